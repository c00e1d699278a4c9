import type { CoreTextKey } from './partial_keys';

/** Italian texts for sign-in, home and the main settings; the rest falls back to English. */
export const STRINGS_IT = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Accedi',
  login_subtitle: 'Inserisci le credenziali della tua sorgente',
  profile_name: 'Nome profilo',
  username: 'Nome utente',
  password: 'Password',
  server_url: 'URL del server',
  backup_server: 'Server di backup (facoltativo)',
  connect: 'CONNETTI',
  load_options: 'Altre opzioni di accesso',
  // Home, navigation and account information
  welcome: 'Benvenuto',
  live_tv: 'TV in diretta',
  movies: 'Film',
  series: 'Serie TV',
  account: 'Il mio account',
  open: 'Apri',
  refresh: 'Aggiorna',
  settings: 'Impostazioni',
  logout: 'Esci',
  // Settings
  settings_title: 'Impostazioni',
  general: 'Generale',
  language: 'Lingua',
  select_language: 'Seleziona lingua',
  cancel: 'Annulla',
  save: 'Salva',
  multiscreen: 'Multischermo',
  speed_test: 'Test di velocità',
  // Movies, series and resume
  continue_watching: 'Continua a guardare',
  resume: 'Riprendi',
  start_over: 'Ricomincia',
} satisfies Record<CoreTextKey, string>);
