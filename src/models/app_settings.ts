/*
 * Holds the user's settings as one flat record and converts it to and from stored JSON. Reading
 * goes through a single field-by-field pass that replaces what it cannot use with defaults and
 * notes which on-by-default booleans were unreadable; the strict reader is built on that pass and
 * turns the first such note into an error. Every record is built by the constructor, which lays
 * the given fields over one frozen table of defaults and takes its own copy of the profile list,
 * so records never share it.
 */
import {
  type JsonObject, JsonReadError, intFromTextOf, readArrayOrEmpty, readBool, readText, readTrueOnly, textFormOf, valueAt,
} from '../core/json_readers';

/**
 * Both the PipMode type and the run-time check in pipModeFromJson come from this list, so a mode
 * added here is accepted by both.
 */
export const PIP_MODES = ['off', 'manual', 'auto', 'both'] as const;
export type PipMode = (typeof PIP_MODES)[number];

/** The fields a stored record can hold in a form that does not read: the booleans on by default. */
export const CHECKED_SETTINGS = [
  'use24hClock', 'autoStart', 'resumeEnabled', 'hardwareDecoding', 'selfHealingEnabled', 'watchSyncEnabled', 'autoRotate',
  'crashReportingEnabled',
] as const;
/**
 * Limits onByDefault and `unreadable` to these names. Each of them is also true in DEFAULTS, which
 * has to stay so, because onByDefault falls back to a literal true.
 */
export type CheckedSetting = (typeof CHECKED_SETTINGS)[number];

export interface AppSettingsFields {
  languageCode: string;
  use24hClock: boolean;
  /** "auto", "ts" or "hls" (not validated). */
  streamFormat: string;
  /** "auto", "libmpv" or "exo" (not validated). */
  playbackEngine: string;
  autoStart: boolean;
  resumeEnabled: boolean;
  hardwareDecoding: boolean;
  themeId: string;
  loginThemeId: string;
  /** 0 = terms not accepted. */
  termsAcceptedVersion: number;
  selfHealingEnabled: boolean;
  mergePlaylistsEnabled: boolean;
  /** Empty = every saved profile. */
  mergeProfileIds: string[];
  lowRamMode: boolean;
  watchSyncEnabled: boolean;
  parentalScheduleEnabled: boolean;
  /** Minutes after midnight. */
  parentalStartMinutes: number;
  /**
   * Same unit as the start. The defaults 1080 and 1200 are 18 * 60 and 20 * 60, that is 18:00 to
   * 20:00.
   */
  parentalEndMinutes: number;
  autoRotate: boolean;
  pipMode: PipMode;
  crashReportingEnabled: boolean;
  betaTesterOptIn: boolean;
}

/**
 * The freeze is shallow: the mergeProfileIds array inside can still be changed, which is why the
 * constructor must not hand it out as it is.
 */
const DEFAULTS: Readonly<AppSettingsFields> = Object.freeze({
  languageCode: 'en',
  use24hClock: true,
  streamFormat: 'auto',
  playbackEngine: 'auto',
  autoStart: true,
  resumeEnabled: true,
  hardwareDecoding: true,
  themeId: 'ocean',
  loginThemeId: 'classic',
  termsAcceptedVersion: 0,
  selfHealingEnabled: true,
  mergePlaylistsEnabled: false,
  mergeProfileIds: [] as string[],
  lowRamMode: false,
  watchSyncEnabled: true,
  parentalScheduleEnabled: false,
  parentalStartMinutes: 1080,
  parentalEndMinutes: 1200,
  autoRotate: true,
  pipMode: 'both' as PipMode,
  crashReportingEnabled: true,
  betaTesterOptIn: false,
});

/** Every user setting as one mutable record; screens change a copy and hand it back. */
export class AppSettings implements AppSettingsFields {
  /**
   * The "!" on these fields is needed because Object.assign fills them in the constructor, which
   * the compiler does not follow.
   */
  languageCode!: string;
  use24hClock!: boolean;
  streamFormat!: string;
  playbackEngine!: string;
  autoStart!: boolean;
  resumeEnabled!: boolean;
  hardwareDecoding!: boolean;
  themeId!: string;
  loginThemeId!: string;
  termsAcceptedVersion!: number;
  selfHealingEnabled!: boolean;
  mergePlaylistsEnabled!: boolean;
  mergeProfileIds!: string[];
  lowRamMode!: boolean;
  watchSyncEnabled!: boolean;
  parentalScheduleEnabled!: boolean;
  parentalStartMinutes!: number;
  parentalEndMinutes!: number;
  autoRotate!: boolean;
  pipMode!: PipMode;
  crashReportingEnabled!: boolean;
  betaTesterOptIn!: boolean;

  constructor(f: Partial<AppSettingsFields> = {}) {
    // Later sources win, so `f` overrides the defaults. A key present in `f` with the value
    // undefined overrides too; leave a key out to get its default.
    Object.assign(this, DEFAULTS, f);
    // Without this copy, a push on one record's list would also show in the caller's array, or in
    // DEFAULTS and so in every later record.
    this.mergeProfileIds = [...this.mergeProfileIds];
  }

  copy(patch: Partial<AppSettingsFields> = {}): AppSettings {
    // The spread takes the fields, not the methods, and `patch` wins over them. Editing the copy,
    // its profile list included, leaves this record as it was.
    return new AppSettings({ ...this, ...patch });
  }

  /** Throws JsonReadError when a true-default boolean holds another type. */
  static fromJson(j: JsonObject): AppSettings {
    // The whole record is read before anything is thrown. If use24hClock and autoRotate are both
    // unreadable, the message names use24hClock, the first in table order.
    const { settings, unreadable } = AppSettings.readFields(j);
    if (unreadable.length > 0) throw new JsonReadError(`"${unreadable[0]}" is not a boolean`);
    return settings;
  }

  /**
   * The record field by field: a field that does not read takes its default and is named in
   * `unreadable` (table order), and every other field keeps what was stored.
   */
  static readFields(j: JsonObject): { settings: AppSettings; unreadable: CheckedSetting[] } {
    const unreadable: CheckedSetting[] = [];
    // The cast is unchecked: `key` may be any field name, so call this only for fields whose
    // default is a string. The same goes for `int` and numbers.
    const text = (key: keyof AppSettingsFields) => readText(j, key, DEFAULTS[key] as string);
    const onByDefault = (key: CheckedSetting) => {
      try {
        return readBool(j, key, true);
      } catch (e) {
        // Only a read failure counts as an unreadable field; any other error is passed on.
        if (!(e instanceof JsonReadError)) throw e;
        unreadable.push(key);
        return true;
      }
    };
    const int = (key: keyof AppSettingsFields) => intFromTextOf(valueAt(j, key), DEFAULTS[key] as number);
    // Properties are evaluated from top to bottom, and that is what puts `unreadable` in the order
    // of CHECKED_SETTINGS. Moving an onByDefault line changes that order and the field fromJson
    // names.
    const settings = new AppSettings({
      languageCode: text('languageCode'),
      use24hClock: onByDefault('use24hClock'),
      streamFormat: text('streamFormat'),
      playbackEngine: text('playbackEngine'),
      autoStart: onByDefault('autoStart'),
      resumeEnabled: onByDefault('resumeEnabled'),
      hardwareDecoding: onByDefault('hardwareDecoding'),
      themeId: text('themeId'),
      loginThemeId: text('loginThemeId'),
      termsAcceptedVersion: int('termsAcceptedVersion'),
      selfHealingEnabled: onByDefault('selfHealingEnabled'),
      mergePlaylistsEnabled: readTrueOnly(j, 'mergePlaylistsEnabled'),
      mergeProfileIds: strList(j, 'mergeProfileIds'),
      lowRamMode: readTrueOnly(j, 'lowRamMode'),
      watchSyncEnabled: onByDefault('watchSyncEnabled'),
      parentalScheduleEnabled: readTrueOnly(j, 'parentalScheduleEnabled'),
      parentalStartMinutes: int('parentalStartMinutes'),
      parentalEndMinutes: int('parentalEndMinutes'),
      autoRotate: onByDefault('autoRotate'),
      pipMode: pipModeFromJson(valueAt(j, 'pipMode')),
      crashReportingEnabled: onByDefault('crashReportingEnabled'),
      betaTesterOptIn: readTrueOnly(j, 'betaTesterOptIn'),
    });
    return { settings, unreadable };
  }

  toJson(): JsonObject {
    // A new setting needs a line both here and in readFields under the same key. The compiler asks
    // for neither, since the constructor takes a partial record, and a setting left out of one
    // would return to its default after a save and load.
    return {
      languageCode: this.languageCode,
      use24hClock: this.use24hClock,
      streamFormat: this.streamFormat,
      playbackEngine: this.playbackEngine,
      autoStart: this.autoStart,
      resumeEnabled: this.resumeEnabled,
      hardwareDecoding: this.hardwareDecoding,
      themeId: this.themeId,
      loginThemeId: this.loginThemeId,
      termsAcceptedVersion: this.termsAcceptedVersion,
      selfHealingEnabled: this.selfHealingEnabled,
      mergePlaylistsEnabled: this.mergePlaylistsEnabled,
      mergeProfileIds: [...this.mergeProfileIds],
      lowRamMode: this.lowRamMode,
      watchSyncEnabled: this.watchSyncEnabled,
      parentalScheduleEnabled: this.parentalScheduleEnabled,
      parentalStartMinutes: this.parentalStartMinutes,
      parentalEndMinutes: this.parentalEndMinutes,
      autoRotate: this.autoRotate,
      pipMode: this.pipMode,
      crashReportingEnabled: this.crashReportingEnabled,
      betaTesterOptIn: this.betaTesterOptIn,
    };
  }
}

/**
 * Order and duplicates are kept, while entries with no text form or an empty one are dropped. If
 * nothing remains the list is empty, which for mergeProfileIds means every saved profile.
 */
function strList(j: JsonObject, key: string): string[] {
  const out: string[] = [];
  for (const v of readArrayOrEmpty(j, key)) {
    const text = textFormOf(v);
    if (text) out.push(text);
  }
  return out;
}

function pipModeFromJson(value: unknown): PipMode {
  // A value without a text form becomes "both", and so does text that is not in PIP_MODES. The
  // match is exact, so "Manual" gives "both" while "manual" stays. This fallback is not reported
  // in `unreadable`.
  const text = textFormOf(value) ?? 'both';
  return (PIP_MODES as readonly string[]).includes(text) ? (text as PipMode) : 'both';
}
