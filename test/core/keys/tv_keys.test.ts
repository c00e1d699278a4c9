/*
 * Checks each key in a table against all the predicates of `TvKeys`, so a predicate that matches
 * too much fails just like one that misses its key. Every row is tried as a first key-down, as a
 * held repeat and as a release. The table lists only the first key-down matches; the two lists of
 * exceptions above it tell which of those remain for the other kinds. A last test makes sure that
 * the table leaves no predicate out.
 */
import { describe, expect, it } from 'vitest';
import { TvKeys, type TvKeyEvent, type TvKeyPredicate } from '../../../src/core/keys/tv_keys';

// Predicates that read a key of any event kind; the rest accept only a first key-down.
const ANY_KIND: readonly TvKeyPredicate[] = ['isBackKey', 'isActivateKey', 'isArrowUpKey', 'isArrowDownKey'];
// Predicates that also take a held key's repeats (each repeat one more volume step), not its release.
const REPEATING: readonly TvKeyPredicate[] = ['isVolumeUp', 'isVolumeDown'];
/**
 * Taken from the object at run time, so a predicate added to `TvKeys` is tested without being
 * listed here; the last test then fails until a row names it.
 */
const PREDICATES = Object.keys(TvKeys) as TvKeyPredicate[];

/**
 * Each row holds a label, the key and the predicates that accept its first key-down. An empty list
 * means that no predicate may match: Backspace, for one, must not count as Back.
 */
const KEY_TABLE: ReadonlyArray<[string, { key: string; code?: string }, TvKeyPredicate[]]> = [
  ['Escape', { key: 'Escape', code: 'Escape' }, ['isBack', 'isBackKey']],
  ['Back (go back)', { key: 'GoBack' }, ['isBack', 'isBackKey']],
  ['Browser back', { key: 'BrowserBack', code: 'BrowserBack' }, ['isBack', 'isBackKey']],
  ['Enter', { key: 'Enter', code: 'Enter' }, ['isActivate', 'isActivateKey']],
  ['Numeric-pad Enter', { key: 'Enter', code: 'NumpadEnter' }, ['isActivate', 'isActivateKey']],
  ['Select (remote OK)', { key: 'Select' }, ['isActivate', 'isActivateKey']],
  ['Space', { key: ' ', code: 'Space' }, ['isActivate', 'isActivateKey']],
  ['Gamepad A', { key: 'GamepadA' }, ['isActivate', 'isActivateKey']],
  ['Gamepad Select', { key: 'GamepadSelect' }, ['isActivate', 'isActivateKey']],
  ['Arrow left', { key: 'ArrowLeft', code: 'ArrowLeft' }, ['isLeft']],
  ['Arrow right', { key: 'ArrowRight', code: 'ArrowRight' }, ['isRight']],
  ['Arrow up', { key: 'ArrowUp', code: 'ArrowUp' }, ['isUp', 'isArrowUpKey']],
  ['Arrow down', { key: 'ArrowDown', code: 'ArrowDown' }, ['isDown', 'isArrowDownKey']],
  ['Page up', { key: 'PageUp', code: 'PageUp' }, ['isChannelUp']],
  ['Channel up', { key: 'ChannelUp' }, ['isChannelUp']],
  ['Media previous track', { key: 'MediaTrackPrevious', code: 'MediaTrackPrevious' }, ['isChannelUp']],
  ['Page down', { key: 'PageDown', code: 'PageDown' }, ['isChannelDown']],
  ['Channel down', { key: 'ChannelDown' }, ['isChannelDown']],
  ['Media next track', { key: 'MediaTrackNext', code: 'MediaTrackNext' }, ['isChannelDown']],
  ['Media play', { key: 'MediaPlay' }, ['isPlayPause']],
  ['Media pause', { key: 'MediaPause' }, ['isPlayPause']],
  ['Media play/pause', { key: 'MediaPlayPause', code: 'MediaPlayPause' }, ['isPlayPause']],
  ['Menu (context menu)', { key: 'ContextMenu', code: 'ContextMenu' }, ['isMenu']],
  ['Volume up', { key: 'AudioVolumeUp', code: 'AudioVolumeUp' }, ['isVolumeUp']],
  ['Volume up (older name)', { key: 'VolumeUp' }, ['isVolumeUp']],
  ['Volume down', { key: 'AudioVolumeDown', code: 'AudioVolumeDown' }, ['isVolumeDown']],
  ['Volume down (older name)', { key: 'VolumeDown' }, ['isVolumeDown']],
  ['Volume mute', { key: 'AudioVolumeMute', code: 'AudioVolumeMute' }, ['isVolumeMute']],
  ['Volume mute (older name)', { key: 'VolumeMute' }, ['isVolumeMute']],
  ['Tab', { key: 'Tab', code: 'Tab' }, []],
  ['letter a', { key: 'a', code: 'KeyA' }, []],
  ['Backspace', { key: 'Backspace', code: 'Backspace' }, []],
];

function matching(event: TvKeyEvent): TvKeyPredicate[] {
  return PREDICATES.filter((p) => TvKeys[p](event));
}

describe('key table', () => {
  it.each(KEY_TABLE)('%s', (_label, key, expected) => {
    // Both sides are sorted because the table order need not follow the order of `TvKeys`. The
    // expected list is copied first, as `sort` would reorder the shared table row in place.
    expect(matching({ type: 'keydown', ...key }).sort()).toEqual([...expected].sort());
    // A held key's repeats and its release match only the predicates of any event kind (and the
    // repeats those of the volume steps).
    const anyKind = expected.filter((p) => ANY_KIND.includes(p)).sort();
    // For Escape the repeat and the release both keep only `isBackKey`. For AudioVolumeUp the
    // repeat keeps `isVolumeUp` and the release matches nothing.
    const repeats = expected.filter((p) => ANY_KIND.includes(p) || REPEATING.includes(p)).sort();
    expect(matching({ type: 'keydown', repeat: true, ...key }).sort()).toEqual(repeats);
    expect(matching({ type: 'keyup', ...key }).sort()).toEqual(anyKind);
  });

  // The rows alone would not notice a predicate that matches none of the listed keys, because it
  // would be missing from both sides of the comparison.
  it('names every predicate in the table', () => {
    const named = new Set(KEY_TABLE.flatMap(([, , p]) => p));
    expect(PREDICATES.filter((p) => !named.has(p))).toEqual([]);
  });
});
