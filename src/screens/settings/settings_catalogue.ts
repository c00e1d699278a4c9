// The settings screen's tiles as data: their groups, kinds and texts, which setting each toggle and
// segment tile is bound to, and the remote's focus entries derived from the app state.
import type { AppSettings, AppSettingsFields, PipMode } from '../../models/app_settings';

export type SettingsGroupId = 'themes' | 'general' | 'playback' | 'advanced' | 'legal';
/** Theme colour of a group's accent bar and card border. */
export type GroupColor = 'primary' | 'accent' | 'primaryLight' | 'accentOrange' | 'textSecondary';

export interface SettingsGroup {
  readonly id: SettingsGroupId;
  /** Text key of the group's title, which is also its id. */
  readonly titleKey: SettingsGroupId;
  readonly color: GroupColor;
}

export const SETTINGS_GROUPS: readonly SettingsGroup[] = [
  { id: 'themes', titleKey: 'themes', color: 'primary' },
  { id: 'general', titleKey: 'general', color: 'accent' },
  { id: 'playback', titleKey: 'playback', color: 'primaryLight' },
  { id: 'advanced', titleKey: 'advanced', color: 'accentOrange' },
  { id: 'legal', titleKey: 'legal', color: 'textSecondary' },
];

export const SETTINGS_FOOTER = 'QUOVA TV Player · v1.0.0';

export type ToggleTileId = 'resume' | 'hw' | 'healing' | 'lowram' | 'crashreport' | 'betatest' | 'watchsync' | 'merge' | 'autorotate' | 'autostart';
export type SegmentTileId = 'time' | 'stream' | 'engine' | 'pip';
export type LinkTileId =
  | 'themes' | 'login_themes' | 'language' | 'account' | 'edit_panel' | 'parental' | 'parental_schedule'
  | 'speed' | 'diagnostic' | 'report' | 'refresh' | 'terms' | 'privacy';

type BooleanField = { [K in keyof AppSettingsFields]: AppSettingsFields[K] extends boolean ? K : never }[keyof AppSettingsFields];

/** The boolean setting each toggle tile flips. */
export const TOGGLE_FIELDS: Readonly<Record<ToggleTileId, BooleanField>> = {
  resume: 'resumeEnabled',
  hw: 'hardwareDecoding',
  healing: 'selfHealingEnabled',
  lowram: 'lowRamMode',
  crashreport: 'crashReportingEnabled',
  betatest: 'betaTesterOptIn',
  watchsync: 'watchSyncEnabled',
  merge: 'mergePlaylistsEnabled',
  autorotate: 'autoRotate',
  autostart: 'autoStart',
};

interface SegmentBinding {
  /** Text keys of the options, in order. */
  readonly optionKeys: readonly string[];
  readonly selected: (s: AppSettings) => number;
  readonly patch: (index: number) => Partial<AppSettingsFields>;
}

function textSegment(field: 'streamFormat' | 'playbackEngine', values: readonly string[], optionKeys: readonly string[]): SegmentBinding {
  return {
    optionKeys,
    // An unknown stored value shows as the first option.
    selected: (s) => Math.max(0, values.indexOf(s[field])),
    patch: (i) => ({ [field]: values[i] ?? values[0] }),
  };
}

const PIP_VALUES: readonly PipMode[] = ['off', 'manual', 'auto', 'both'];

export const SEGMENTS: Readonly<Record<SegmentTileId, SegmentBinding>> = {
  time: {
    optionKeys: ['clock_24h', 'clock_12h'],
    selected: (s) => (s.use24hClock ? 0 : 1),
    patch: (i) => ({ use24hClock: i === 0 }),
  },
  stream: textSegment('streamFormat', ['auto', 'ts', 'hls'], ['fmt_auto', 'fmt_ts', 'fmt_hls']),
  engine: textSegment('playbackEngine', ['auto', 'libmpv', 'exo'], ['engine_auto', 'engine_libmpv', 'engine_exo']),
  pip: {
    optionKeys: ['pip_off', 'pip_manual', 'pip_auto', 'pip_both'],
    selected: (s) => Math.max(0, PIP_VALUES.indexOf(s.pipMode)),
    patch: (i) => ({ pipMode: PIP_VALUES[i] ?? 'off' }),
  },
};

export function isToggleTile(id: string): id is ToggleTileId {
  return Object.hasOwn(TOGGLE_FIELDS, id);
}

export function isSegmentTile(id: string): id is SegmentTileId {
  return Object.hasOwn(SEGMENTS, id);
}

/** The option a segment tile's setting selects; 0 for any other id. */
export function segmentSelected(settings: AppSettings, id: string): number {
  return isSegmentTile(id) ? SEGMENTS[id].selected(settings) : 0;
}

/** A complete new record with the toggle tile's setting flipped. */
export function settingsWithToggled(settings: AppSettings, id: ToggleTileId): AppSettings {
  const field = TOGGLE_FIELDS[id];
  return settings.copy({ [field]: !settings[field] });
}

/** A complete new record with the segment tile's setting at that option. */
export function settingsWithSegment(settings: AppSettings, id: SegmentTileId, index: number): AppSettings {
  return settings.copy(SEGMENTS[id].patch(index));
}

export type TileKind = 'link' | 'toggle' | 'segment' | 'folders';

export interface SettingsTile {
  readonly id: string;
  readonly group: SettingsGroupId;
  readonly kind: TileKind;
  readonly titleKey: string;
  readonly hintKey?: string;
  /** Material icon of a link tile or the folders block. */
  readonly icon?: string;
  /** Exists only when the device profile is not a TV. */
  readonly nonTvOnly?: boolean;
}

/** Every tile in screen order. */
export const SETTINGS_TILES: readonly SettingsTile[] = [
  { id: 'themes', group: 'themes', kind: 'link', titleKey: 'themes', icon: 'palette' },
  { id: 'login_themes', group: 'themes', kind: 'link', titleKey: 'login_themes', icon: 'style' },
  { id: 'language', group: 'general', kind: 'link', titleKey: 'language', icon: 'language' },
  { id: 'time', group: 'general', kind: 'segment', titleKey: 'time_format' },
  { id: 'stream', group: 'general', kind: 'segment', titleKey: 'stream_format' },
  { id: 'engine', group: 'general', kind: 'segment', titleKey: 'video_engine' },
  { id: 'resume', group: 'playback', kind: 'toggle', titleKey: 'resume_setting', hintKey: 'resume_setting_desc' },
  { id: 'hw', group: 'playback', kind: 'toggle', titleKey: 'hw_decode' },
  { id: 'healing', group: 'playback', kind: 'toggle', titleKey: 'self_healing', hintKey: 'self_healing_desc' },
  { id: 'lowram', group: 'playback', kind: 'toggle', titleKey: 'low_ram_mode', hintKey: 'low_ram_mode_desc' },
  { id: 'crashreport', group: 'playback', kind: 'toggle', titleKey: 'crash_reporting', hintKey: 'crash_reporting_desc' },
  { id: 'betatest', group: 'playback', kind: 'toggle', titleKey: 'beta_tester', hintKey: 'beta_tester_desc' },
  { id: 'watchsync', group: 'playback', kind: 'toggle', titleKey: 'watch_sync', hintKey: 'watch_sync_desc' },
  { id: 'merge', group: 'playback', kind: 'toggle', titleKey: 'merge_playlists', hintKey: 'merge_playlists_desc' },
  { id: 'account', group: 'advanced', kind: 'link', titleKey: 'switch_account', icon: 'switch_account' },
  { id: 'edit_panel', group: 'advanced', kind: 'link', titleKey: 'edit_panel_title', icon: 'edit' },
  { id: 'parental', group: 'advanced', kind: 'link', titleKey: 'parental', icon: 'lock' },
  { id: 'parental_schedule', group: 'advanced', kind: 'link', titleKey: 'parental_schedule', icon: 'schedule' },
  { id: 'autorotate', group: 'advanced', kind: 'toggle', titleKey: 'auto_rotate_title', hintKey: 'auto_rotate_desc', nonTvOnly: true },
  { id: 'pip', group: 'advanced', kind: 'segment', titleKey: 'pip_title', nonTvOnly: true },
  { id: 'autostart', group: 'advanced', kind: 'toggle', titleKey: 'autostart_title' },
  { id: 'folders', group: 'advanced', kind: 'folders', titleKey: 'folders_title', icon: 'folder' },
  { id: 'speed', group: 'advanced', kind: 'link', titleKey: 'speed_test', icon: 'speed' },
  { id: 'diagnostic', group: 'advanced', kind: 'link', titleKey: 'playback_diagnostic', icon: 'troubleshoot' },
  { id: 'report', group: 'advanced', kind: 'link', titleKey: 'report_problem', icon: 'bug_report' },
  { id: 'refresh', group: 'advanced', kind: 'link', titleKey: 'refresh_all', icon: 'refresh' },
  { id: 'terms', group: 'legal', kind: 'link', titleKey: 'terms_of_service', icon: 'description' },
  { id: 'privacy', group: 'legal', kind: 'link', titleKey: 'privacy_policy', icon: 'privacy_tip' },
];

/** What the tile list and the focus entries depend on. */
export interface SettingsFacts {
  readonly isTv: boolean;
  readonly savedProfileCount: number;
  readonly folderCount: number;
  readonly speedTestRunning: boolean;
  readonly isRefreshing: boolean;
}

export function visibleTiles(facts: Pick<SettingsFacts, 'isTv'>): SettingsTile[] {
  return SETTINGS_TILES.filter((t) => !(t.nonTvOnly && facts.isTv));
}

/** The merge tile needs two saved accounts to merge. */
export function mergeAvailable(savedProfileCount: number): boolean {
  return savedProfileCount >= 2;
}

/** Whether a tile's row reacts (link and toggle tiles can be dimmed). */
export function tileEnabled(id: string, facts: SettingsFacts): boolean {
  switch (id) {
    case 'merge': return mergeAvailable(facts.savedProfileCount);
    case 'speed': return !facts.speedTestRunning;
    case 'refresh': return !facts.isRefreshing;
    default: return true;
  }
}

export type FocusKind = 'back' | 'link' | 'segment' | 'toggle' | 'folderNew' | 'folderDelete';

export interface FocusEntry {
  readonly id: string;
  readonly kind: FocusKind;
  /** Number of options of a segment entry; 0 otherwise. */
  readonly segments: number;
  /** Position in the folder list of a folder row; -1 otherwise. */
  readonly folderIndex: number;
  readonly enabled: boolean;
}

function entry(id: string, kind: FocusKind, enabled = true, segments = 0, folderIndex = -1): FocusEntry {
  return { id, kind, segments, folderIndex, enabled };
}

/** The remote's focus entries, in screen order: the back button, then every focusable tile. */
export function focusEntries(facts: SettingsFacts): FocusEntry[] {
  const list: FocusEntry[] = [entry('back', 'back')];
  for (const tile of visibleTiles(facts)) {
    if (tile.kind === 'folders') {
      list.push(entry('folder_new', 'folderNew'));
      for (let i = 0; i < facts.folderCount; i++) list.push(entry(`folder_${i}`, 'folderDelete', true, 0, i));
    } else if (tile.kind === 'segment') {
      list.push(entry(tile.id, 'segment', true, SEGMENTS[tile.id as SegmentTileId].optionKeys.length));
    } else {
      list.push(entry(tile.id, tile.kind, tileEnabled(tile.id, facts)));
    }
  }
  return list;
}
