/*
 * Gathers the per-language texts into one frozen map, which `translate` searches by language code
 * and then by key. Regional codes such as "pt_br" need no entry, because the lookup falls back to
 * "pt".
 */
import { STRINGS_AR } from './strings_ar';
import { STRINGS_DE } from './strings_de';
import { STRINGS_EN } from './strings_en';
import { STRINGS_ES } from './strings_es';
import { STRINGS_FR } from './strings_fr';
import { STRINGS_IT } from './strings_it';
import { STRINGS_NL } from './strings_nl';
import { STRINGS_PT } from './strings_pt';
import { STRINGS_RU } from './strings_ru';
import { STRINGS_TR } from './strings_tr';

/**
 * Plain string keys let partial tables fit too, so the compiler won't flag a missing text.
 */
export type TextTable = Readonly<Record<string, string>>;
export type TextTables = Readonly<Record<string, TextTable>>;

/** The built-in tables by language code; a language not listed here shows English. */
export const TEXT_TABLES: TextTables = Object.freeze({
  en: STRINGS_EN,
  tr: STRINGS_TR,
  de: STRINGS_DE,
  fr: STRINGS_FR,
  es: STRINGS_ES,
  it: STRINGS_IT,
  pt: STRINGS_PT,
  ru: STRINGS_RU,
  ar: STRINGS_AR,
  nl: STRINGS_NL,
});
