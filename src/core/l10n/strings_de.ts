import type { ExtendedTextKey } from './partial_keys';

/** German texts for sign-in, home and the main settings; the rest falls back to English. */
export const STRINGS_DE = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Anmelden',
  login_subtitle: 'Geben Sie Ihre Zugangsdaten ein',
  profile_name: 'Profilname',
  username: 'Benutzername',
  password: 'Passwort',
  server_url: 'Server-URL',
  backup_server: 'Backup-Server (optional)',
  connect: 'VERBINDEN',
  load_options: 'Weitere Anmeldeoptionen',
  load_options_title: 'Wie möchten Sie laden?',
  opt_xtream: 'Mit Xtream Codes API anmelden',
  opt_m3u: 'Playlist oder Datei/URL laden',
  opt_single: 'Einzelnen Stream abspielen',
  // Home, navigation and account information
  welcome: 'Willkommen',
  live_tv: 'Live-TV',
  movies: 'Filme',
  series: 'Serien',
  account: 'Mein Konto',
  open: 'Öffnen',
  refresh: 'Aktualisieren',
  settings: 'Einstellungen',
  logout: 'Abmelden',
  // Settings
  settings_title: 'Einstellungen',
  general: 'Allgemein',
  language: 'Sprache',
  select_language: 'Sprache auswählen',
  time_format: 'Zeitformat',
  stream_format: 'Stream-Format',
  fmt_auto: 'Automatisch',
  parental: 'Kindersicherung',
  cancel: 'Abbrechen',
  save: 'Speichern',
  multiscreen: 'Multiscreen',
  autostart_title: 'Autostart beim Einschalten',
  playback: 'Wiedergabe',
  speed_test: 'Geschwindigkeitstest',
  // Movies, series and resume
  continue_watching: 'Weiterschauen',
  resume: 'Fortsetzen',
  start_over: 'Von vorn beginnen',
  resume_question: 'Dort fortsetzen, wo Sie aufgehört haben?',
} satisfies Record<ExtendedTextKey, string>);
