/*
 * Checks how a text is found for a language and what the language list promises. Small tables made
 * for the purpose drive lookupText through each fallback step, and the built-in tables then
 * confirm the same behaviour through L10n.t. The last group covers the picker's list, the native
 * names and the writing direction.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../src/core/l10n/l10n';
import type { TextTables } from '../../src/core/l10n/tables';
import { lookupText, translate } from '../../src/core/l10n/translate';

/**
 * The gaps are deliberate. Portuguese has an empty "blank", which must count as present, its
 * regional table holds only "bye", and Persian has no table at all although the cases below ask
 * for it.
 */
const STRINGS = {
  en: { hello: 'Hello', bye: 'Bye', blank: 'Blank', lines: 'One.\n\nTwo?' },
  pt: { hello: 'Olá', blank: '' },
  ar: { hello: 'مرحبًا' },
  pt_br: { bye: 'Tchau' },
} satisfies TextTables;

// The order is the code's own table, then the table of the part before the first "_", then
// English, then the key itself. For "pt_br" and "hello" the regional table has no entry, so "pt"
// supplies "Olá". The codes "constructor" and "toString" exist on every plain object, so a lookup
// that did not check for own properties would return a function.
describe('lookupText', () => {
  it.each([
    ['the language\'s own text', 'pt', 'hello', 'Olá'],
    ['English when the language lacks the key', 'pt', 'bye', 'Bye'],
    ['the regional table before its base', 'pt_br', 'bye', 'Tchau'],
    ['the base language when the regional table lacks the key', 'pt_br', 'hello', 'Olá'],
    ['the base language for a region without a table', 'pt_pt', 'hello', 'Olá'],
    ['the part before the first "_" only', 'pt_br_x', 'hello', 'Olá'],
    ['an empty text that is present', 'pt', 'blank', ''],
    ['an empty text of the base language', 'pt_br', 'blank', ''],
    ['English for a language without a table', 'xx', 'hello', 'Hello'],
    ['the key itself when English lacks it', 'pt', 'missing', 'missing'],
    ['no inherited property for a code', 'constructor', 'hello', 'Hello'],
    ['no inherited property for a key', 'en', 'toString', 'toString'],
    // Isolated left to right, so that a right-to-left page keeps its punctuation and numbers in place.
    ['English isolated left to right for a right-to-left language', 'ar', 'bye', '\u2066Bye\u2069'],
    ['each English line opening its own isolate, all closed at the end', 'fa', 'lines', '\u2066One.\n\u2066\n\u2066Two?\u2069\u2069\u2069'],
    ['a right-to-left language\'s own text as it stands', 'ar', 'hello', 'مرحبًا'],
    ['English as it stands for a left-to-right language', 'pt', 'lines', 'One.\n\nTwo?'],
  ])('gives %s', (_what, code, key, expected) => {
    // In the Persian case the three English lines, the middle one empty, each get an opening
    // U+2066, and three U+2069 follow at the end. The wrapping depends on the language asked for,
    // not on whether it has a table.
    expect(lookupText(STRINGS, code, key)).toBe(expected);
  });
});

// These rows rely on gaps in the real tables. "resume_question" is English for "pt_br" but Spanish
// for "es_mx", because the Portuguese base lacks the key and the Spanish one has it. Translating
// such a key means changing its row here.
describe('L10n.t with the built-in tables', () => {
  it.each([
    ['de', 'login_title', 'Anmelden'],
    ['de', 'no_stream_url', 'No stream URL'],
    ['pt_br', 'movies', 'Filmes'],
    ['pt_br', 'resume_question', 'Resume from where you left off?'],
    ['es_mx', 'resume_question', '¿Reanudar desde donde lo dejaste?'],
    ['fa', 'login_title', '\u2066Sign In\u2069'],
    ['ar', 'clock_24h', '\u206624-hour\u2069'],
    ['ar', 'login_title', 'تسجيل الدخول'],
    ['fa', 'retry', '\u2066Try Again\u2069'],
    ['tr', 'press_back_again', 'Çıkmak için geri tuşuna tekrar basın'],
    ['en', 'no_such_text', 'no_such_text'],
    ['de', 'no_such_text', 'no_such_text'],
  ])('%s, %s → %s', (code, key, expected) => {
    expect(L10n.t(code, key)).toBe(expected);
  });

  it('is the same lookup as translate', () => {
    // Compares the function itself, so even a wrapper that gives equal results would fail.
    expect(L10n.t).toBe(translate);
  });
});

describe('languages', () => {
  it('lists 51 languages with distinct codes, in picker order', () => {
    const codes = L10n.languages.map((l) => l.code);
    expect(codes).toHaveLength(51);
    // A set drops repeats, so a size of 51 proves that no code is listed twice.
    expect(new Set(codes).size).toBe(51);
    expect(codes.slice(0, 10)).toEqual(['en', 'tr', 'de', 'fr', 'es', 'it', 'pt', 'ru', 'ar', 'nl']);
    expect(codes.slice(-5)).toEqual(['pt_br', 'es_mx', 'sq', 'hy', 'ka']);
    // Index 47 is the second of the last five codes checked above, so adding or moving a language
    // before it shifts this entry too.
    expect(L10n.languages[47]).toEqual({
      code: 'es_mx',
      englishName: 'Spanish (Latam)',
      nativeName: 'Español (Latam)',
    });
  });

  // Codes must match exactly here, including case. "pt_BR" gives "English" and does not fall back
  // to Portuguese, unlike a text lookup, which tries the base language.
  it.each([
    ['de', 'Deutsch'],
    ['pt_br', 'Português (Brasil)'],
    ['ar', 'العربية'],
    ['fil', 'Filipino'],
    ['xx', 'English'],
    ['', 'English'],
    ['DE', 'English'],
    ['pt_BR', 'English'],
  ])('nativeName(%j) is %s', (code, name) => {
    expect(L10n.nativeName(code)).toBe(name);
  });

  it('writes exactly Arabic, Persian, Hebrew and Urdu right to left', () => {
    // Asks about every listed language, so a newly added one that is written right to left has to
    // be entered in the expectation below.
    const rtl = L10n.languages.filter((l) => L10n.isRtl(l.code)).map((l) => l.code);
    expect(rtl.sort()).toEqual(['ar', 'fa', 'he', 'ur']);
    expect(L10n.isRtl('xx')).toBe(false);
  });
});
