/** One selectable interface language. */
export interface Lang {
  /**
   * Matched exactly and case-sensitively. A region follows an underscore, as in "pt_br", because
   * the text lookup cuts there to reach the base language's table; "pt-br" would miss the "pt"
   * table.
   */
  readonly code: string;
  readonly englishName: string;
  readonly nativeName: string;
}

/**
 * Freezes each entry itself, since the `Object.freeze` around the list is shallow and would leave
 * the entries' fields writable at run time.
 */
function lang(code: string, englishName: string, nativeName: string): Lang {
  return Object.freeze({ code, englishName, nativeName });
}

/** The selectable languages, in the order the language picker lists them. */
export const LANGUAGES: readonly Lang[] = Object.freeze([
  lang('en', 'English', 'English'),
  lang('tr', 'Turkish', 'Türkçe'),
  lang('de', 'German', 'Deutsch'),
  lang('fr', 'French', 'Français'),
  lang('es', 'Spanish', 'Español'),
  lang('it', 'Italian', 'Italiano'),
  lang('pt', 'Portuguese', 'Português'),
  lang('ru', 'Russian', 'Русский'),
  lang('ar', 'Arabic', 'العربية'),
  lang('nl', 'Dutch', 'Nederlands'),
  lang('pl', 'Polish', 'Polski'),
  lang('uk', 'Ukrainian', 'Українська'),
  lang('ro', 'Romanian', 'Română'),
  lang('el', 'Greek', 'Ελληνικά'),
  lang('sv', 'Swedish', 'Svenska'),
  lang('no', 'Norwegian', 'Norsk'),
  lang('da', 'Danish', 'Dansk'),
  lang('fi', 'Finnish', 'Suomi'),
  lang('cs', 'Czech', 'Čeština'),
  lang('hu', 'Hungarian', 'Magyar'),
  lang('bg', 'Bulgarian', 'Български'),
  lang('sr', 'Serbian', 'Српски'),
  lang('hr', 'Croatian', 'Hrvatski'),
  lang('sk', 'Slovak', 'Slovenčina'),
  lang('zh', 'Chinese', '中文'),
  lang('ja', 'Japanese', '日本語'),
  lang('ko', 'Korean', '한국어'),
  lang('hi', 'Hindi', 'हिन्दी'),
  lang('bn', 'Bengali', 'বাংলা'),
  lang('ur', 'Urdu', 'اردو'),
  lang('fa', 'Persian', 'فارسی'),
  lang('he', 'Hebrew', 'עברית'),
  lang('id', 'Indonesian', 'Bahasa Indonesia'),
  lang('ms', 'Malay', 'Bahasa Melayu'),
  lang('th', 'Thai', 'ไทย'),
  lang('vi', 'Vietnamese', 'Tiếng Việt'),
  lang('fil', 'Filipino', 'Filipino'),
  lang('sw', 'Swahili', 'Kiswahili'),
  lang('af', 'Afrikaans', 'Afrikaans'),
  lang('az', 'Azerbaijani', 'Azərbaycan'),
  lang('kk', 'Kazakh', 'Қазақ'),
  lang('uz', 'Uzbek', 'Oʻzbek'),
  lang('ta', 'Tamil', 'தமிழ்'),
  lang('te', 'Telugu', 'తెలుగు'),
  lang('ml', 'Malayalam', 'മലയാളം'),
  lang('mr', 'Marathi', 'मराठी'),
  lang('pt_br', 'Portuguese (Brazil)', 'Português (Brasil)'),
  lang('es_mx', 'Spanish (Latam)', 'Español (Latam)'),
  lang('sq', 'Albanian', 'Shqip'),
  lang('hy', 'Armenian', 'Հայերեն'),
  lang('ka', 'Georgian', 'ქართული'),
]);

/**
 * Kept apart from `LANGUAGES`, with nothing tying the two together: a new right-to-left language
 * needs its code in both, or its text direction reads as left to right.
 */
const RTL_CODES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

/** Whether the language is written right to left; only these exact codes are. */
export function isRtl(languageCode: string): boolean {
  // No base-language step as in the text lookup: "ar" gives true, but a regional code such as
  // "ar_eg" would give false unless listed itself.
  return RTL_CODES.has(languageCode);
}

/** The native name of the language with exactly this code; an unknown code reads as English. */
export function nativeName(languageCode: string): string {
  // Takes the first match in list order, so codes must stay unique. "pt_br" gives "Português
  // (Brasil)"; "PT" matches nothing and gives "English".
  return LANGUAGES.find((l) => l.code === languageCode)?.nativeName ?? 'English';
}
