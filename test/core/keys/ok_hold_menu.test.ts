/*
 * Runs the hold rule on a fake clock and logs which target acted or opened its menu. A press
 * starts the wait, and then release, cancel or a newer press decides what becomes of it. Each case
 * builds its own rule and log through `setUp`.
 */
import { describe, expect, it } from 'vitest';
import { MENU_HOLD_MS, OkHoldToMenu } from '../../../src/core/keys/ok_hold_menu';
import { FakeClock } from '../../../src/platform/clock';

function setUp() {
  const clock = new FakeClock();
  const rule = new OkHoldToMenu(clock);
  const log: string[] = [];
  const target = (name: string) => ({ act: () => log.push(`act ${name}`), openMenu: () => log.push(`menu ${name}`) });
  return { clock, rule, log, target };
}

describe('OK held for a menu', () => {
  it.each([
    ['a short press acts on release', MENU_HOLD_MS - 1, ['act row'], true],
    ['a hold opens the menu at 600 ms and its release does nothing', MENU_HOLD_MS, ['menu row'], false],
    ['a long hold opens the menu once', 5 * MENU_HOLD_MS, ['menu row'], false],
  ])('%s', (_, heldMs, expected, releaseUsed) => {
    const { clock, rule, log, target } = setUp();
    rule.press(target('row'));
    clock.advance(heldMs);
    expect(rule.release()).toBe(releaseUsed);
    // Another full hold time passes after the release, so a timer left running would show up as an
    // extra menu entry.
    clock.advance(MENU_HOLD_MS);
    expect(log).toEqual(expected);
    expect(rule.holding).toBe(false);
  });

  it('a cancelled press neither acts nor opens; a new press replaces the one before', () => {
    const { clock, rule, log, target } = setUp();
    rule.press(target('a'));
    rule.cancel();
    clock.advance(MENU_HOLD_MS);
    expect(rule.release()).toBe(false);
    rule.press(target('b'));
    // With a 600 ms hold, b is replaced at 300. At 600 the log is still empty, as b is dropped and
    // c has been held for only 300; c opens at 900.
    clock.advance(MENU_HOLD_MS / 2);
    rule.press(target('c'));
    clock.advance(MENU_HOLD_MS / 2);
    expect(log).toEqual([]);
    clock.advance(MENU_HOLD_MS / 2);
    expect(log).toEqual(['menu c']);
  });
});
