/*
 * Checks the language search and the sheet's drag arithmetic as plain functions, without
 * rendering. Search results are reduced to language codes, so an expected list pins their order
 * too.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../src/core/l10n/l10n';
import { draggedSheetHeight, filterLanguages, SHEET_MAX, SHEET_START } from '../../src/widgets/language_picker';

const codes = (search: string) => filterLanguages(L10n.languages, search).map((l) => l.code);

describe('language picker search', () => {
  it.each([
    ['Deu', ['de']],
    ['ARAB', ['ar']],
    ['ru', ['ru']],
    ['pt', []],
    ['zzz', []],
  ])('%j lists %j (English or native name, any letter case, never the code)', (search, expected) => {
    expect(codes(search)).toEqual(expected);
  });

  it('lists all 51 in the list order with an empty search, and keeps that order when filtering', () => {
    expect(codes('')).toHaveLength(51);
    expect(codes('').slice(0, 3)).toEqual(['en', 'tr', 'de']);
    const matches = codes('an');
    // The expected order is rebuilt from the full list; one match alone would prove nothing about
    // order.
    expect(matches).toEqual(L10n.languages.map((l) => l.code).filter((c) => matches.includes(c)));
    expect(matches.length).toBeGreaterThan(1);
  });
});

describe('language picker sheet drag', () => {
  it.each([
    [0, 0.7],
    [-1000, SHEET_MAX],
    [216, 0.5],
    [2000, 0],
  ])('a drag of %i px on a 1080 px screen leaves a sheet %s of the screen high', (dy, expected) => {
    // Positive is downwards: 216 / 1080 = 0.2, so 0.7 − 0.2 = 0.5. The result stays between 0 and
    // SHEET_MAX.
    expect(draggedSheetHeight(SHEET_START, dy, 1080)).toBeCloseTo(expected, 5);
  });
});
