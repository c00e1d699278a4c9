import type { CoreTextKey } from './partial_keys';

/** Russian texts for sign-in, home and the main settings; the rest falls back to English. */
export const STRINGS_RU = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'Вход',
  login_subtitle: 'Введите данные для доступа к источнику',
  profile_name: 'Имя профиля',
  username: 'Имя пользователя',
  password: 'Пароль',
  server_url: 'Адрес сервера',
  backup_server: 'Резервный сервер (необязательно)',
  connect: 'ПОДКЛЮЧИТЬСЯ',
  load_options: 'Другие способы входа',
  // Home, navigation and account information
  welcome: 'Добро пожаловать',
  live_tv: 'Прямой эфир',
  movies: 'Фильмы',
  series: 'Сериалы',
  account: 'Мой аккаунт',
  open: 'Открыть',
  refresh: 'Обновить',
  settings: 'Настройки',
  logout: 'Выйти',
  // Settings
  settings_title: 'Настройки',
  general: 'Общие',
  language: 'Язык',
  select_language: 'Выбор языка',
  cancel: 'Отмена',
  save: 'Сохранить',
  multiscreen: 'Мультиэкран',
  speed_test: 'Тест скорости',
  // Movies, series and resume
  continue_watching: 'Продолжить просмотр',
  resume: 'Продолжить',
  start_over: 'Начать сначала',
} satisfies Record<CoreTextKey, string>);
