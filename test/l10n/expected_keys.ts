// The complete key set of the app's texts, grouped by where the texts appear. Kept apart from
// the tables on purpose: the tables are checked against it.
export const ALL_KEY_GROUPS: Readonly<Record<string, readonly string[]>> = {
  'Sign-in screen, sign-in options and on-screen keyboard': [
    'tagline', 'feature_secure', 'feature_update', 'feature_content', 'login_title',
    'login_subtitle', 'profile_name', 'username', 'password', 'server_url', 'backup_server',
    'server_hint', 'backup_hint', 'connect', 'load_options', 'load_options_title', 'opt_xtream',
    'opt_xtream_sub', 'opt_sorvik', 'opt_sorvik_sub', 'sorvik_profile', 'sorvik_invalid',
    'sorvik_panel_down', 'opt_m3u', 'opt_m3u_sub', 'opt_single', 'opt_single_sub', 'opt_device',
    'opt_device_sub', 'm3u_url', 'single_url', 'name_label', 'load', 'play', 'required',
    'invalid_url', 'main_profile', 'visit_website', 'website_url', 'device_mac', 'device_id',
    'device_mac_hint', 'press_enter', 'space_key', 'tv_nav_hint', 'clear_key', 'done_key',
    'delete_key',
  ],
  'Terms and legal': [
    'legal', 'terms_of_service', 'privacy_policy', 'terms_welcome_title', 'terms_summary',
    'terms_accept_label', 'terms_accept_ok', 'terms_ok_hint', 'terms_read_terms',
    'terms_read_privacy', 'terms_continue', 'terms_must_accept',
  ],
  'Home, navigation and account information': [
    'welcome', 'welcome_back', 'welcome_subtitle', 'account_short', 'live_tv', 'movies', 'series',
    'account', 'watch_thousands', 'open', 'refresh', 'settings', 'logout', 'edit_channel',
    'content_refreshed', 'last_updated', 'updated_secs', 'updated_mins', 'updated_hours',
    'never_updated', 'refresh_all', 'press_back_again', 'channels_loaded', 'expiry_date',
    'connection_label', 'status_label', 'server_label', 'backup_server_label', 'profile',
    'stream_label', 'other', 'demo',
  ],
  'Themes': [
    'themes', 'themes_desc', 'login_themes', 'login_themes_desc', 'login_theme_classic',
    'login_theme_cinema', 'login_theme_neon', 'login_theme_minimal', 'login_theme_luxury',
    'login_theme_wave', 'login_theme_frost', 'login_theme_ember', 'login_theme_orbit',
    'login_theme_retro', 'login_theme_aurora', 'login_theme_hologram', 'items_count', 'theme_ocean',
    'theme_nature', 'theme_movie', 'theme_sun', 'theme_night', 'theme_neon', 'theme_royal',
    'theme_arctic', 'theme_lava', 'theme_slate', 'theme_cherry', 'theme_emerald', 'season_winter',
    'season_early_spring', 'season_spring', 'season_early_summer', 'season_summer',
    'season_early_autumn', 'season_autumn', 'season_early_winter',
  ],
  'Channel editing (hidden content)': [
    'edit_panel_title', 'edit_panel_error', 'edit_panel_hint', 'edit_panel_groups',
    'edit_panel_items', 'edit_panel_empty', 'edit_panel_loading', 'edit_panel_hidden',
    'edit_panel_visible', 'edit_panel_ok_hint',
  ],
  'Settings': [
    'settings_title', 'advanced', 'general', 'language', 'select_language', 'time_format',
    'clock_24h', 'clock_12h', 'stream_format', 'fmt_auto', 'fmt_ts', 'fmt_hls', 'video_engine',
    'engine_auto', 'engine_libmpv', 'engine_exo', 'server_section', 'server_section_desc',
    'main_server', 'save_refresh', 'server_updated', 'parental', 'parental_desc', 'set_pin',
    'change_pin', 'remove_pin', 'active', 'folders_title', 'folders_desc', 'no_folders',
    'new_folder', 'create', 'cancel', 'save', 'on', 'off', 'multiscreen', 'multiscreen_desc',
    'open_multiscreen', 'autostart_title', 'autostart_desc', 'auto_rotate_title',
    'auto_rotate_desc', 'pip_title', 'pip_desc', 'pip_off', 'pip_manual', 'pip_auto', 'pip_both',
    'playback', 'resume_setting', 'resume_setting_desc', 'hw_decode', 'speed_test',
    'speed_test_desc', 'run_test', 'testing', 'self_healing', 'self_healing_desc',
    'merge_playlists', 'merge_playlists_desc', 'merge_need_accounts', 'low_ram_mode',
    'low_ram_mode_desc', 'crash_reporting', 'crash_reporting_desc', 'beta_tester',
    'beta_tester_desc', 'report_problem', 'report_problem_desc', 'report_sent', 'watch_sync',
    'watch_sync_desc', 'parental_schedule', 'parental_schedule_desc', 'parental_window', 'about',
    'm3u_link', 'copy', 'copied',
  ],
  'Auto-start prompt': [
    'autostart_permission_title', 'autostart_permission_body', 'autostart_allow',
    'autostart_not_now', 'autostart_setup_done',
  ],
  'Playback diagnostic': [
    'playback_diagnostic', 'playback_diagnostic_desc', 'diag_running', 'diag_network',
    'diag_server', 'diag_device', 'diag_verdict_ok', 'diag_verdict_network', 'diag_verdict_server',
    'diag_verdict_device', 'diag_verdict_unknown', 'diag_detail_ok', 'diag_detail_network',
    'diag_detail_server', 'diag_detail_device', 'diag_detail_unknown',
  ],
  'Saved accounts': [
    'saved_accounts', 'add_account', 'switch_account', 'switch_account_desc', 'delete_account',
    'delete_account_confirm', 'no_saved_accounts',
  ],
  'Stored data set aside and failed saves': [
    'set_aside_notice', 'set_aside_notice_one', 'set_aside_accounts', 'set_aside_pin', 'set_aside_settings',
    'set_aside_folders', 'set_aside_history', 'set_aside_locks', 'set_aside_resume',
    'set_aside_last_channel', 'set_aside_hidden', 'set_aside_session', 'set_aside_sign_in',
    'set_aside_new_pin', 'set_aside_setting_fields', 'set_aside_locks_shut', 'settings_save_failed',
  ],
  'Live TV screen': [
    'all', 'categories', 'channels', 'channels_title', 'channel_count', 'history',
    'channel_history', 'no_history', 'last_channel', 'search_channels', 'no_channels',
    'select_channel', 'select_channel_title', 'all_channels', 'fullscreen', 'create_folder_btn',
    'create_folder_satellite', 'new_folder_title', 'folder_name_hint', 'folder_examples_hint',
    'folder_empty', 'no_folders_create', 'add_to_folder', 'rename_folder', 'rename_folder_title',
    'delete_folder', 'lock_channel', 'unlock_channel', 'lock_folder', 'unlock_folder',
    'lock_need_pin', 'lock_child_safety', 'status_live_hint', 'status_ok_fullscreen',
    'status_press_ok_preview', 'status_testing', 'status_offline_msg', 'status_error_msg',
    'status_on_air', 'status_checking', 'status_off', 'status_err', 'watching_this_channel',
    'live_badge', 'offline_badge', 'error_badge', 'previous_channel', 'next_channel', 'channels_ok',
    'tap_for_audio', 'screens_label', 'empty_slot', 'parental_schedule_blocked', 'pip_enter',
    'pip_unavailable',
  ],
  'Parental PIN': [
    'enter_pin', 'set_new_pin', 'wrong_pin',
  ],
  'Player status': [
    'no_stream_url', 'starting', 'loading', 'loading_status', 'connecting', 'on_air',
    'reconnecting', 'channel_failed', 'channel_unavailable', 'connection_lost', 'no_signal',
    'no_broadcast', 'max_connections', 'healing_stream', 'healing_gave_up', 'retry',
  ],
  'Movies, series and resume': [
    'no_movies', 'no_series', 'season', 'episode', 'continue_watching', 'resume', 'start_over',
    'resume_question', 'remove',
  ],
};

/**
 * Flattens the groups in the order they are written. Duplicates are kept, so a key entered in two
 * groups would appear twice here and count twice in the length; enter a key in one group only.
 */
export const ALL_KEYS: readonly string[] = Object.values(ALL_KEY_GROUPS).flat();

// What German, French and Spanish translate.
export const EXTENDED_KEYS: readonly string[] = [
  'login_title', 'login_subtitle', 'profile_name', 'username', 'password', 'server_url',
  'backup_server', 'connect', 'load_options', 'load_options_title', 'opt_xtream', 'opt_m3u',
  'opt_single', 'welcome', 'live_tv', 'movies', 'series', 'account', 'open', 'refresh', 'settings',
  'logout', 'continue_watching', 'resume', 'start_over', 'resume_question', 'settings_title',
  'general', 'language', 'time_format', 'stream_format', 'fmt_auto', 'parental', 'multiscreen',
  'autostart_title', 'playback', 'speed_test', 'select_language', 'save', 'cancel',
];

/**
 * Subtracted from EXTENDED_KEYS to get the smaller set below: 40 keys less these 11 leaves 29. A
 * key added to EXTENDED_KEYS therefore also becomes a core key, expected of the five core
 * languages, unless it is named here as well. The entries are plain strings, so a misspelt one
 * raises no type error; it matches nothing, and the key it was meant for stays in the core set.
 */
const NOT_IN_CORE = new Set([
  'load_options_title', 'opt_xtream', 'opt_m3u', 'opt_single', 'resume_question', 'time_format',
  'stream_format', 'fmt_auto', 'parental', 'autostart_title', 'playback',
]);

// What Italian, Portuguese, Russian, Arabic and Dutch translate.
export const CORE_KEYS: readonly string[] = EXTENDED_KEYS.filter((k) => !NOT_IN_CORE.has(k));
