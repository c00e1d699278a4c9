import type { ExtendedTextKey } from './partial_keys';

/** Spanish texts for sign-in, home and the main settings; the rest falls back to English. Also serves Latin American Spanish. */
export const STRINGS_ES = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Iniciar sesión',
  login_subtitle: 'Introduce las credenciales de tu fuente',
  profile_name: 'Nombre del perfil',
  username: 'Usuario',
  password: 'Contraseña',
  server_url: 'URL del servidor',
  backup_server: 'Servidor de respaldo (opcional)',
  connect: 'CONECTAR',
  load_options: 'Otras opciones de inicio de sesión',
  load_options_title: '¿Cómo quieres cargar?',
  opt_xtream: 'Iniciar sesión con Xtream Codes API',
  opt_m3u: 'Carga tu lista o archivo/URL',
  opt_single: 'Reproducir una sola transmisión',
  // Home, navigation and account information
  welcome: 'Bienvenido',
  live_tv: 'TV en vivo',
  movies: 'Películas',
  series: 'Series',
  account: 'Mi cuenta',
  open: 'Abrir',
  refresh: 'Actualizar',
  settings: 'Ajustes',
  logout: 'Cerrar sesión',
  // Settings
  settings_title: 'Ajustes',
  general: 'General',
  language: 'Idioma',
  select_language: 'Seleccionar idioma',
  time_format: 'Formato de hora',
  stream_format: 'Formato de transmisión',
  fmt_auto: 'Automático',
  parental: 'Control parental',
  cancel: 'Cancelar',
  save: 'Guardar',
  multiscreen: 'Multipantalla',
  autostart_title: 'Inicio automático al encender',
  playback: 'Reproducción',
  speed_test: 'Prueba de velocidad',
  // Movies, series and resume
  continue_watching: 'Seguir viendo',
  resume: 'Reanudar',
  start_over: 'Empezar de nuevo',
  resume_question: '¿Reanudar desde donde lo dejaste?',
} satisfies Record<ExtendedTextKey, string>);
