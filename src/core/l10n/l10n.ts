import { isRtl, LANGUAGES, nativeName } from './languages';
import { translate } from './translate';

export type { Lang } from './languages';
export type { TextKey } from './strings_en';

/** Interface texts, text direction and the selectable languages. */
export const L10n = Object.freeze({
  /** The text of a key in a language, falling back to the base language, English, the key. */
  t: translate,
  isRtl,
  nativeName,
  languages: LANGUAGES,
});
