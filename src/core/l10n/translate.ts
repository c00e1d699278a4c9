import { isRtl } from './languages';
import { TEXT_TABLES, type TextTables } from './tables';

const FALLBACK_LANGUAGE = 'en';

// Own properties only, so codes or keys such as "constructor" never reach Object.prototype.
function ownText(tables: TextTables, languageCode: string, key: string): string | undefined {
  if (!Object.hasOwn(tables, languageCode)) return undefined;
  const table = tables[languageCode]!;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function regionalText(tables: TextTables, languageCode: string, key: string): string | undefined {
  const own = ownText(tables, languageCode, key);
  if (own !== undefined) return own;
  const cut = languageCode.indexOf('_');
  return cut < 0 ? undefined : regionalText(tables, languageCode.slice(0, cut), key);
}

// Left-to-right isolate and its end. Without them a right-to-left page reorders the English
// text's numbers and punctuation ("24-hour" reads "hour-24"). Every line opens one of its own,
// since a kept line break ends an isolate, and all close at the end, so that lines a collapsed
// break joins stay nested and in their order.
const LRI = '\u2066';
const PDI = '\u2069';
const leftToRight = (text: string) => {
  const lines = text.split('\n');
  return lines.map((line) => `${LRI}${line}`).join('\n') + PDI.repeat(lines.length);
};

/**
 * The text of a key in the given tables: the language's own text, else that of its base
 * language ("pt_br" → "pt"), else English, else the key itself. A present text wins even
 * when it is empty. English standing in for a right-to-left language keeps its own direction.
 */
export function lookupText(tables: TextTables, languageCode: string, key: string): string {
  const own = regionalText(tables, languageCode, key);
  if (own !== undefined) return own;
  const english = ownText(tables, FALLBACK_LANGUAGE, key);
  if (english === undefined) return key;
  return isRtl(languageCode) ? leftToRight(english) : english;
}

/** The text of a key for an interface language, from the built-in tables. */
export function translate(languageCode: string, key: string): string {
  return lookupText(TEXT_TABLES, languageCode, key);
}
