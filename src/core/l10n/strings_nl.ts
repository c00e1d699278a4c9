import type { CoreTextKey } from './partial_keys';

/** Dutch texts for sign-in, home and the main settings; the rest falls back to English. */
export const STRINGS_NL = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Inloggen',
  login_subtitle: 'Voer de inloggegevens van je bron in',
  profile_name: 'Profielnaam',
  username: 'Gebruikersnaam',
  password: 'Wachtwoord',
  server_url: 'Server-URL',
  backup_server: 'Back-upserver (optioneel)',
  connect: 'VERBINDEN',
  load_options: 'Andere inlogopties',
  // Home, navigation and account information
  welcome: 'Welkom',
  live_tv: 'Live-tv',
  movies: 'Films',
  series: 'Series',
  account: 'Mijn account',
  open: 'Openen',
  refresh: 'Vernieuwen',
  settings: 'Instellingen',
  logout: 'Uitloggen',
  // Settings
  settings_title: 'Instellingen',
  general: 'Algemeen',
  language: 'Taal',
  select_language: 'Taal kiezen',
  cancel: 'Annuleren',
  save: 'Opslaan',
  multiscreen: 'Multiscreen',
  speed_test: 'Snelheidstest',
  // Movies, series and resume
  continue_watching: 'Verder kijken',
  resume: 'Hervatten',
  start_over: 'Opnieuw beginnen',
} satisfies Record<CoreTextKey, string>);
