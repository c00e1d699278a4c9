/*
 * Tables which key event leads to which action on a focusable element. The function under test
 * depends on the event and three flags alone, so no element is rendered. A null result means the
 * key is not taken and stays available to whoever handles it next.
 */
import { describe, expect, it } from 'vitest';
import type { TvKeyEvent } from '../../src/core/keys/tv_keys';
import { type FocusableKeyAction, focusableKeyAction } from '../../src/widgets/tv_focusable_keys';

/**
 * The extra fields are spread last, so they can add to or override the defaults.
 */
const down = (key: string, extra: Partial<TvKeyEvent> = {}): TvKeyEvent => ({ type: 'keydown', key, ...extra });
const BOTH = { enabled: true, hasUp: true, hasDown: true };
const NONE = { enabled: true, hasUp: false, hasDown: false };

describe('keys on a focusable element', () => {
  it.each<[string, TvKeyEvent, typeof BOTH, FocusableKeyAction]>([
    ['Down to its neighbour', down('ArrowDown'), BOTH, 'focusDown'],
    ['Up to its neighbour', down('ArrowUp'), BOTH, 'focusUp'],
    ['Down without a neighbour is left to the traversal', down('ArrowDown'), NONE, null],
    ['Up without a neighbour is left to the traversal', down('ArrowUp'), NONE, null],
    ['Left is never taken', down('ArrowLeft'), BOTH, null],
    ['Right is never taken', down('ArrowRight'), BOTH, null],
    ['OK activates', down('Enter'), NONE, 'activate'],
    ['remote Select activates', down('Select'), NONE, 'activate'],
    ['a held OK does not activate again', down('Enter', { repeat: true }), NONE, null],
    ['an OK release does not activate', { type: 'keyup', key: 'Enter' }, NONE, null],
    ['a disabled element ignores OK', down('Enter'), { ...BOTH, enabled: false }, null],
    ['a disabled element ignores Down', down('ArrowDown'), { ...BOTH, enabled: false }, null],
    ['Back is left to the screen', down('Escape'), BOTH, null],
  ])('%s', (_label, event, state, action) => {
    // Up and Down need a neighbour on their side, activation does not; a disabled element gives
    // null even with both neighbours.
    expect(focusableKeyAction(event, state)).toBe(action);
  });
});
