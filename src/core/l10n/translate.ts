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

/**
 * The text of a key in the given tables: the language's own text, else that of its base
 * language ("pt_br" → "pt"), else English, else the key itself. A present text wins even
 * when it is empty.
 */
export function lookupText(tables: TextTables, languageCode: string, key: string): string {
  return (
    regionalText(tables, languageCode, key) ?? ownText(tables, FALLBACK_LANGUAGE, key) ?? key
  );
}

/** The text of a key for an interface language, from the built-in tables. */
export function translate(languageCode: string, key: string): string {
  return lookupText(TEXT_TABLES, languageCode, key);
}
