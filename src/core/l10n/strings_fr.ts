import type { ExtendedTextKey } from './partial_keys';

/** French texts for sign-in, home and the main settings; the rest falls back to English. */
export const STRINGS_FR = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Connexion',
  login_subtitle: 'Saisissez les identifiants de votre source',
  profile_name: 'Nom du profil',
  username: "Nom d'utilisateur",
  password: 'Mot de passe',
  server_url: 'URL du serveur',
  backup_server: 'Serveur de secours (facultatif)',
  connect: 'SE CONNECTER',
  load_options: 'Autres options de connexion',
  load_options_title: 'Comment souhaitez-vous charger ?',
  opt_xtream: "Connexion avec l'API Xtream Codes",
  opt_m3u: 'Charger votre playlist ou fichier/URL',
  opt_single: 'Lire un flux unique',
  // Home, navigation and account information
  welcome: 'Bienvenue',
  live_tv: 'TV en direct',
  movies: 'Films',
  series: 'Séries',
  account: 'Mon compte',
  open: 'Ouvrir',
  refresh: 'Actualiser',
  settings: 'Paramètres',
  logout: 'Se déconnecter',
  // Settings
  settings_title: 'Paramètres',
  general: 'Général',
  language: 'Langue',
  select_language: 'Choisir la langue',
  time_format: "Format de l'heure",
  stream_format: 'Format du flux',
  fmt_auto: 'Automatique',
  parental: 'Contrôle parental',
  cancel: 'Annuler',
  save: 'Enregistrer',
  multiscreen: 'Multi-écran',
  autostart_title: 'Démarrage automatique',
  playback: 'Lecture',
  speed_test: 'Test de débit',
  // Movies, series and resume
  continue_watching: 'Continuer à regarder',
  resume: 'Reprendre',
  start_over: 'Recommencer',
  resume_question: 'Reprendre là où vous vous étiez arrêté ?',
} satisfies Record<ExtendedTextKey, string>);
