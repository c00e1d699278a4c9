import type { CoreTextKey } from './partial_keys';

/** Portuguese texts for sign-in, home and the main settings; the rest falls back to English. Worded to read naturally in Brazil as well, which uses this table. */
export const STRINGS_PT = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Entrar',
  login_subtitle: 'Insira as credenciais da sua fonte',
  profile_name: 'Nome do perfil',
  username: 'Nome de usuário',
  password: 'Senha',
  server_url: 'URL do servidor',
  backup_server: 'Servidor de backup (opcional)',
  connect: 'CONECTAR',
  load_options: 'Outras opções de login',
  // Home, navigation and account information
  welcome: 'Bem-vindo',
  live_tv: 'TV ao vivo',
  movies: 'Filmes',
  series: 'Séries',
  account: 'Minha conta',
  open: 'Abrir',
  refresh: 'Atualizar',
  settings: 'Configurações',
  logout: 'Sair',
  // Settings
  settings_title: 'Configurações',
  general: 'Geral',
  language: 'Idioma',
  select_language: 'Selecionar idioma',
  cancel: 'Cancelar',
  save: 'Salvar',
  multiscreen: 'Multitela',
  speed_test: 'Teste de velocidade',
  // Movies, series and resume
  continue_watching: 'Continuar a assistir',
  resume: 'Retomar',
  start_over: 'Começar de novo',
} satisfies Record<CoreTextKey, string>);
