// One classification of the keys that TV remotes, keyboards and gamepads send, by the page's
// `KeyboardEvent.key` (layout-independent for named keys), with `code` where the key value is
// shared or layout-bound:
//   Escape → key "Escape"            Back (go back) → key "GoBack"       Browser back → key "BrowserBack"
//   Enter → key "Enter"              Numeric-pad Enter → code "NumpadEnter" (its key is "Enter")
//   Select (remote OK) → key "Select"  Space → key " " or code "Space"
//   Gamepad A / Select → key "GamepadA" / "GamepadSelect" (names a gamepad bridge dispatches;
//     the page's key events have no gamepad values of their own)
//   Arrows → key "ArrowLeft" "ArrowRight" "ArrowUp" "ArrowDown"
//   Page up/down → key "PageUp" / "PageDown"   Channel up/down → key "ChannelUp" / "ChannelDown"
//   Media previous/next track → key "MediaTrackPrevious" / "MediaTrackNext"
//   Media play, pause, play/pause → key "MediaPlay", "MediaPause", "MediaPlayPause"
//   Menu (the remote's options key, the keyboard's context-menu key) → key "ContextMenu"
//   Volume up/down/mute → key "AudioVolumeUp" / "AudioVolumeDown" / "AudioVolumeMute" (older
//     browsers: "VolumeUp" / "VolumeDown" / "VolumeMute")

/** A key as the page names it. */
export interface TvLogicalKey {
  readonly key: string;
  readonly code?: string;
}

/** The parts of a `KeyboardEvent` the classification reads. */
export interface TvKeyEvent extends TvLogicalKey {
  /** "keydown" or "keyup". */
  readonly type: string;
  /** Set on the automatic repeats of a held key. */
  readonly repeat?: boolean;
}

type KeySet = { readonly keys: ReadonlySet<string>; readonly codes: ReadonlySet<string> };

function keySet(keys: string[], codes: string[] = []): KeySet {
  return { keys: new Set(keys), codes: new Set(codes) };
}

const BACK = keySet(['Escape', 'GoBack', 'BrowserBack'], ['BrowserBack']);
const ACTIVATE = keySet(['Enter', 'Select', ' ', 'GamepadA', 'GamepadSelect'], ['NumpadEnter', 'Space']);
const LEFT = keySet(['ArrowLeft']);
const RIGHT = keySet(['ArrowRight']);
const UP = keySet(['ArrowUp']);
const DOWN = keySet(['ArrowDown']);
const CHANNEL_UP = keySet(['PageUp', 'ChannelUp', 'MediaTrackPrevious']);
const CHANNEL_DOWN = keySet(['PageDown', 'ChannelDown', 'MediaTrackNext']);
const PLAY_PAUSE = keySet(['MediaPlay', 'MediaPause', 'MediaPlayPause']);
const MENU = keySet(['ContextMenu'], ['ContextMenu']);
const VOLUME_UP = keySet(['AudioVolumeUp', 'VolumeUp']);
const VOLUME_DOWN = keySet(['AudioVolumeDown', 'VolumeDown']);
const VOLUME_MUTE = keySet(['AudioVolumeMute', 'VolumeMute']);

function isIn(set: KeySet, k: TvLogicalKey): boolean {
  return set.keys.has(k.key) || (k.code !== undefined && set.codes.has(k.code));
}

/** The first press only: neither a held key's repeats nor its release. */
export function isFirstKeyDown(e: TvKeyEvent): boolean {
  return e.type === 'keydown' && e.repeat !== true;
}

function downOf(set: KeySet, e: TvKeyEvent): boolean {
  return isFirstKeyDown(e) && isIn(set, e);
}

export const TvKeys = {
  isBack: (e: TvKeyEvent): boolean => downOf(BACK, e),
  isBackKey: (k: TvLogicalKey): boolean => isIn(BACK, k),
  isActivate: (e: TvKeyEvent): boolean => downOf(ACTIVATE, e),
  isActivateKey: (k: TvLogicalKey): boolean => isIn(ACTIVATE, k),
  isLeft: (e: TvKeyEvent): boolean => downOf(LEFT, e),
  isRight: (e: TvKeyEvent): boolean => downOf(RIGHT, e),
  isUp: (e: TvKeyEvent): boolean => downOf(UP, e),
  /** Any event kind (read on key-up). */
  isArrowUpKey: (e: TvLogicalKey): boolean => isIn(UP, e),
  isDown: (e: TvKeyEvent): boolean => downOf(DOWN, e),
  /** Any event kind (read on key-up). */
  isArrowDownKey: (e: TvLogicalKey): boolean => isIn(DOWN, e),
  isChannelUp: (e: TvKeyEvent): boolean => downOf(CHANNEL_UP, e),
  isChannelDown: (e: TvKeyEvent): boolean => downOf(CHANNEL_DOWN, e),
  isPlayPause: (e: TvKeyEvent): boolean => downOf(PLAY_PAUSE, e),
  isMenu: (e: TvKeyEvent): boolean => downOf(MENU, e),
  /** Held volume keys repeat, each repeat one more step. */
  isVolumeUp: (e: TvKeyEvent): boolean => e.type === 'keydown' && isIn(VOLUME_UP, e),
  isVolumeDown: (e: TvKeyEvent): boolean => e.type === 'keydown' && isIn(VOLUME_DOWN, e),
  isVolumeMute: (e: TvKeyEvent): boolean => downOf(VOLUME_MUTE, e),
} as const;

export type TvKeyPredicate = keyof typeof TvKeys;
