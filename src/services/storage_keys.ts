/** Keys of the preferences store. */
export const PrefKeys = {
  settings: 'quova_settings',
  autoStart: 'quova_autostart',
  folders: 'quova_folders',
  resume: 'quova_resume',
  locked: 'quova_locked',
  lockedFolders: 'quova_locked_folders',
  history: 'quova_history',
  lastLive: 'quova_last_live',
  lastLiveCategory: 'quova_last_live_category',
  lastLiveSpecial: 'quova_last_live_special',
  /** When the live place last changed on this device, in milliseconds (watch sync compares it). */
  lastLiveAt: 'quova_last_live_at',
  sessionLoggedOut: 'quova_session_logged_out',
  /** The parental PIN was lost to an unreadable store and no new one is set yet. */
  pinLost: 'quova_pin_lost',
  /** A lock list could not be read while a PIN was set, and the locks have not been saved since. */
  locksLost: 'quova_locks_lost',
  autostartPromptDone: 'quova_autostart_prompt_done',
  /** The user switched Auto-Start on in Settings on this machine. */
  autostartChosen: 'quova_autostart_chosen',
  hiddenPrefix: 'quova_hidden_',
  hiddenDefault: 'quova_hidden_default',
  loginDraftUser: 'quova_login_draft_user',
  loginDraftServer: 'quova_login_draft_server',
  panelDraftUser: 'quova_sorvik_draft_user',
  /** Legacy plain copies, only ever moved or removed. */
  legacyCredentials: 'quova_credentials',
  legacyPin: 'quova_pin',
} as const;

/** Keys of the encrypted store. */
export const SecureKeys = {
  credentials: 'quova_credentials',
  profiles: 'quova_profiles_v1',
  activeProfile: 'quova_active_profile',
  pin: 'quova_pin',
  pinSalt: 'quova_pin_salt',
  loginDraftPass: 'quova_login_draft_pass',
  panelDraftPass: 'quova_sorvik_draft_pass',
} as const;
