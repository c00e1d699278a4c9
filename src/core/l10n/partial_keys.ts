import type { TextKey } from './strings_en';

// Languages without a complete table translate only the texts of sign-in, home and the main
// settings; these are the two key sets those tables hold exactly.
type Of<K extends TextKey> = K;

/** Held by the Italian, Portuguese, Russian, Arabic and Dutch tables. */
export type CoreTextKey = Of<
  | 'login_title'
  | 'login_subtitle'
  | 'profile_name'
  | 'username'
  | 'password'
  | 'server_url'
  | 'backup_server'
  | 'connect'
  | 'load_options'
  | 'welcome'
  | 'live_tv'
  | 'movies'
  | 'series'
  | 'account'
  | 'open'
  | 'refresh'
  | 'settings'
  | 'logout'
  | 'continue_watching'
  | 'resume'
  | 'start_over'
  | 'settings_title'
  | 'general'
  | 'language'
  | 'multiscreen'
  | 'speed_test'
  | 'select_language'
  | 'save'
  | 'cancel'
>;

/** Held by the German, French and Spanish tables. */
export type ExtendedTextKey =
  | CoreTextKey
  | Of<
      | 'load_options_title'
      | 'opt_xtream'
      | 'opt_m3u'
      | 'opt_single'
      | 'resume_question'
      | 'time_format'
      | 'stream_format'
      | 'fmt_auto'
      | 'parental'
      | 'autostart_title'
      | 'playback'
    >;
