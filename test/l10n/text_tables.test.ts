/*
 * Checks the built-in translation tables against the key lists in expected_keys.ts and against
 * each other. English is the reference: its placeholders must reappear in the translations, and a
 * table too similar to it counts as untranslated. The last block covers keys that are assembled
 * from ids at run time, which the scan of the sources for literal keys cannot see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { loginThemeNameKey, themeNameKey, verdictDetailKey, verdictKey } from '../../src/core/l10n/dynamic_keys';
import { TEXT_TABLES } from '../../src/core/l10n/tables';
import { translate } from '../../src/core/l10n/translate';
import { APP_THEME_IDS, DIAGNOSTIC_VERDICTS, LOGIN_THEME_IDS } from '../../src/core/named_ids';
import { ALL_KEYS, CORE_KEYS, EXTENDED_KEYS } from './expected_keys';

/**
 * Sorts a copy, since sort() works in place and the key lists are shared.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();
/**
 * Duplicates stay in the result, so a translation may move its placeholders around but must use
 * them equally often.
 */
const placeholders = (text: string) => sorted(text.match(/\{[a-z]+\}/g) ?? []);

describe('translation tables', () => {
  afterEach(() => resetConfig());

  it('has tables for exactly the ten translated languages', () => {
    expect(sorted(Object.keys(TEXT_TABLES))).toEqual(
      sorted(['en', 'tr', 'de', 'fr', 'es', 'it', 'pt', 'ru', 'ar', 'nl']),
    );
  });

  it.each([
    ['en', ALL_KEYS],
    ['tr', ALL_KEYS],
    ['de', EXTENDED_KEYS],
    ['fr', EXTENDED_KEYS],
    ['es', EXTENDED_KEYS],
    ['it', CORE_KEYS],
    ['pt', CORE_KEYS],
    ['ru', CORE_KEYS],
    ['ar', CORE_KEYS],
    ['nl', CORE_KEYS],
  ])('%s holds exactly its key set, every text filled', (code, expected) => {
    // Sorted lists must be equal, so a surplus key fails as well as a missing one. Texts made only
    // of spaces count as empty.
    const table = TEXT_TABLES[code]!;
    expect(sorted(Object.keys(table))).toEqual(sorted(expected));
    const empty = Object.entries(table).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('keeps the placeholders of the English text in every translation', () => {
    const english = TEXT_TABLES.en!;
    const mismatched = Object.entries(TEXT_TABLES).flatMap(([code, table]) =>
      Object.entries(table)
        .filter(([key, text]) => placeholders(text).join() !== placeholders(english[key]!).join())
        .map(([key]) => `${code}.${key}`),
    );
    expect(mismatched).toEqual([]);
    // Shows that the pattern really finds placeholders; if it matched nothing, the comparison
    // above would pass for any text.
    expect(placeholders(english.updated_mins!)).toEqual(['{n}']);
    expect(english.delete_account_confirm).toBe(
      'Remove "{name}" from saved accounts? This cannot be undone.',
    );
  });

  it('differs from English in the translated tables, apart from names that stay the same', () => {
    // A table that merely copied English would pass every other check.
    const english = TEXT_TABLES.en!;
    for (const [code, table] of Object.entries(TEXT_TABLES)) {
      if (code === 'en') continue;
      const same = Object.keys(table).filter((key) => table[key] === english[key]);
      // With 40 keys, 9 equal texts pass (0.225) and 10 fail, because 0.25 is not less than 0.25.
      // With 29 keys the limit is 7.
      expect(same.length / Object.keys(table).length, code).toBeLessThan(0.25);
    }
  });

  it('shows the maker\'s address from the build values in both complete tables', () => {
    // The address comes from the configuration, so both languages must show the value set here and
    // not a fixed text.
    setConfig({ websiteUrlText: 'quova.example/tv' });
    expect(translate('en', 'website_url')).toBe('quova.example/tv');
    expect(translate('tr', 'website_url')).toBe('quova.example/tv');
  });

  it('keeps the two lines of the tagline', () => {
    expect(translate('en', 'tagline')).toBe('Your media playlist player.\nFast, personal, yours.');
    expect(translate('tr', 'tagline').split('\n')).toHaveLength(2);
  });
});

describe('keys built from ids', () => {
  // Built while the tests are being collected, because it.each needs its rows then. The four lists
  // give 12 + 12 + 5 + 5 = 34 rows, and the last column spells the key out independently of the
  // function.
  const built = [
    ...APP_THEME_IDS.map((id) => ['theme', id, themeNameKey(id), `theme_${id}`]),
    ...LOGIN_THEME_IDS.map((id) => ['login theme', id, loginThemeNameKey(id), `login_theme_${id}`]),
    ...DIAGNOSTIC_VERDICTS.map((v) => ['verdict', v, verdictKey(v), `diag_verdict_${v}`]),
    ...DIAGNOSTIC_VERDICTS.map((v) => ['verdict detail', v, verdictDetailKey(v), `diag_detail_${v}`]),
  ];

  it.each(built)('%s %s resolves in English and Turkish', (_kind, _id, key, expectedKey) => {
    // Without this comparison, a function that returned some other existing key would still pass
    // the two checks below.
    expect(key).toBe(expectedKey);
    expect(Object.hasOwn(TEXT_TABLES.en!, key!)).toBe(true);
    expect(Object.hasOwn(TEXT_TABLES.tr!, key!)).toBe(true);
  });

  it('names the ids in their picker order, first being the fallback', () => {
    // Position carries meaning in these lists, so inserting or reordering ids fails here on
    // purpose.
    expect(APP_THEME_IDS).toHaveLength(12);
    expect(APP_THEME_IDS[0]).toBe('ocean');
    expect(APP_THEME_IDS[8]).toBe('lava');
    expect(LOGIN_THEME_IDS).toHaveLength(12);
    expect(LOGIN_THEME_IDS[0]).toBe('classic');
    expect(DIAGNOSTIC_VERDICTS).toEqual(['ok', 'network', 'server', 'device', 'unknown']);
  });
});
