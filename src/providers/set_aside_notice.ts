// The one message about stored data that could not be read at start: what was set aside, and
// what the user has to do about it, in the current language.
import type { CheckedSetting } from '../models/app_settings';
import type { SetAsideKind } from '../services/storage_service';

const ITEM_KEYS: Readonly<Record<SetAsideKind, string>> = {
  accounts: 'set_aside_accounts',
  pin: 'set_aside_pin',
  settings: 'set_aside_settings',
  folders: 'set_aside_folders',
  history: 'set_aside_history',
  locks: 'set_aside_locks',
  resume: 'set_aside_resume',
  lastChannel: 'set_aside_last_channel',
  hidden: 'set_aside_hidden',
  session: 'set_aside_session',
};

/** A setting as the settings screen names it. */
const SETTING_KEYS: Readonly<Record<CheckedSetting, string>> = {
  use24hClock: 'time_format',
  autoStart: 'autostart_title',
  resumeEnabled: 'resume_setting',
  hardwareDecoding: 'hw_decode',
  selfHealingEnabled: 'self_healing',
  watchSyncEnabled: 'watch_sync',
  autoRotate: 'auto_rotate_title',
  crashReportingEnabled: 'crash_reporting',
};

/** What reads as one thing ("was set aside"), named alone. */
const SINGULAR: ReadonlySet<SetAsideKind> = new Set(['pin', 'history', 'lastChannel', 'session']);

export interface SetAsideNoticeFacts {
  readonly kinds: readonly SetAsideKind[];
  /** Settings that could not be read and took their defaults, the others kept. */
  readonly settingFields: readonly CheckedSetting[];
  /** No account is signed in after the start. */
  readonly signedOut: boolean;
  /** The parental PIN is gone and a new one must be set. */
  readonly pinLost: boolean;
  /** Every channel and folder asks for the PIN until locks are saved again. */
  readonly locksShut: boolean;
}

/** Null when nothing was set aside. `locale` is the language code, for the sentence's capital. */
export function setAsideNotice(
  { kinds, settingFields, signedOut, pinLost, locksShut }: SetAsideNoticeFacts, tr: (key: string) => string, locale: string,
): string | null {
  if (kinds.length === 0 && settingFields.length === 0) return null;
  const parts: string[] = [];
  if (kinds.length > 0) {
    const items = kinds.map((k) => tr(ITEM_KEYS[k])).join(', ');
    const sentence = tr(kinds.length === 1 && SINGULAR.has(kinds[0]!) ? 'set_aside_notice_one' : 'set_aside_notice').replace('{items}', items);
    parts.push(capitalised(sentence, locale));
  }
  if (settingFields.length > 0) parts.push(tr('set_aside_setting_fields').replace('{fields}', settingFields.map((f) => tr(SETTING_KEYS[f])).join(', ')));
  if (kinds.includes('accounts') && signedOut) parts.push(tr('set_aside_sign_in'));
  if (pinLost) parts.push(tr('set_aside_new_pin'));
  if (locksShut) parts.push(tr('set_aside_locks_shut'));
  return parts.join(' ');
}

function capitalised(text: string, locale: string): string {
  let first: string;
  try {
    first = text.charAt(0).toLocaleUpperCase(locale.replace('_', '-'));
  } catch {
    first = text.charAt(0).toUpperCase();
  }
  return first + text.slice(1);
}
