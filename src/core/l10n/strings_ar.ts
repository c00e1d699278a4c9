import type { CoreTextKey } from './partial_keys';

/** Arabic texts for sign-in, home and the main settings; the rest falls back to English. */
export const STRINGS_AR = Object.freeze({
  // Sign-in screen, sign-in options, on-screen keyboard
  login_title: 'تسجيل الدخول',
  login_subtitle: 'أدخل بيانات اعتماد المصدر',
  profile_name: 'اسم الملف الشخصي',
  username: 'اسم المستخدم',
  password: 'كلمة المرور',
  server_url: 'عنوان الخادم',
  backup_server: 'الخادم الاحتياطي (اختياري)',
  connect: 'اتصال',
  load_options: 'خيارات تسجيل دخول أخرى',
  // Home, navigation and account information
  welcome: 'مرحبًا',
  live_tv: 'البث المباشر',
  movies: 'الأفلام',
  series: 'المسلسلات',
  account: 'حسابي',
  open: 'فتح',
  refresh: 'تحديث',
  settings: 'الإعدادات',
  logout: 'تسجيل الخروج',
  // Settings
  settings_title: 'الإعدادات',
  general: 'عام',
  language: 'اللغة',
  select_language: 'اختر اللغة',
  cancel: 'إلغاء',
  save: 'حفظ',
  multiscreen: 'شاشات متعددة',
  speed_test: 'اختبار السرعة',
  // Movies, series and resume
  continue_watching: 'متابعة المشاهدة',
  resume: 'استئناف',
  start_over: 'البدء من جديد',
} satisfies Record<CoreTextKey, string>);
