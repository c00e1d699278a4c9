/*
 * Guards against lookups of texts that do not exist. The first part proves on small snippets which
 * calls the scanner recognises; the second runs it over the whole src folder and compares the keys
 * found with the English table.
 */
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEXT_TABLES } from '../../src/core/l10n/tables';
import { literalTextKeys, readSource, sourceFiles } from './text_key_scan';

describe('literalTextKeys', () => {
  // Rows with an empty result mark the limits of the scan. Keys in variables or templates with ${}
  // cannot be read from the source, "tr('a', 'b')" fits neither call form, and names that merely
  // end in t or tr, such as 'emit', must not match.
  it.each([
    ["tr('live_tv')", ['live_tv']],
    ['provider.tr("movies")', ['movies']],
    ['_t( `settings` )', ['settings']],
    ["t('open') + t('refresh')", ['open', 'refresh']],
    ["L10n.t(code, 'series')", ['series']],
    ["L10n.t('en', 'save')", ['save']],
    ["translate(settings.languageCode, 'cancel')", ['cancel']],
    ["L10n.t(\n  provider.settings.languageCode,\n  'language',\n)", ['language']],
    ["tr(\n  'general',\n)", ['general']],
    ['_t(`theme_${id}`)', []],
    ['tr(key)', []],
    ["tr('a', 'b')", []],
    ["str('x'); getter('y'); emit('z'); parse('w')", []],
    ["obj.translate(code, 'x')", []],
  ])('%s → %j', (source, keys) => {
    expect(literalTextKeys(source)).toEqual(keys);
  });
});

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

describe('the sources', () => {
  it('look up only keys that the English table holds', () => {
    const english = TEXT_TABLES.en!;
    // Keeps the file beside the key, so a failure against the empty list shows directly where the
    // unknown key is used. Object.hasOwn stops a key like 'toString' from passing as inherited.
    const unknown = sourceFiles(SRC).flatMap((file) =>
      literalTextKeys(readSource(file))
        .filter((key) => !Object.hasOwn(english, key))
        .map((key) => `${relative(SRC, file)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
