/*
 * Drives `BackExitHandler` with a fake clock and a counted screen stack, and records exits and
 * messages instead of performing them. Each test gets a new handler and empty records from
 * `beforeEach`, so no half-finished pair of presses carries over. The first group calls that
 * handler directly; the second goes through the static entry point, whose installed handler
 * outlives a test and must be cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackExitHandler, type BackNavigator } from '../../../src/core/keys/back_exit_handler';
import { translate } from '../../../src/core/l10n/translate';
import { type Clock, FakeClock } from '../../../src/platform/clock';

/**
 * `pop` does not check the count itself, so the caller has to ask `canPop` first; the last screen
 * cannot be popped.
 */
class Stack implements BackNavigator {
  constructor(public screens: number) {}
  canPop(): boolean { return this.screens > 1; }
  pop(): void { this.screens--; }
}

let clock: FakeClock;
// Device time as the handler sees it: the fake clock plus a shift for a clock set back.
let shiftMs: number;
let exits: number;
let messages: Array<[string, number]>;
let handler: BackExitHandler;

beforeEach(() => {
  clock = new FakeClock(50_000);
  shiftMs = 0;
  // Only the time reading is shifted; timers stay on the fake clock. `shiftMs` is read on each
  // call, so a test can set the clock back after the handler was built.
  const deviceTime: Clock = {
    nowMs: () => clock.nowMs() + shiftMs,
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
  };
  exits = 0;
  messages = [];
  handler = new BackExitHandler(
    { exit: () => exits++, showMessage: (text, ms) => messages.push([text, ms]), tr: (k) => translate('en', k) },
    deviceTime,
  );
});

describe('back handling', () => {
  it('closes the top screen while more than one is open, without counting a press', () => {
    const stack = new Stack(2);
    handler.handle(stack);
    expect([stack.screens, exits, messages.length]).toEqual([1, 0, 0]);
    // The closing press did not start a pair: the next one on the last screen only warns.
    handler.handle(stack);
    expect([stack.screens, exits, messages]).toEqual([1, 0, [['Press back again to exit', 2000]]]);
  });

  // The window excludes its end: 1999.999 ms still exits, 2000 ms only warns again. With the clock
  // set back, the second press reads -10,000 after 50,000, and that negative gap still counts as a
  // pair.
  it.each([
    ['at once', 0, true],
    ['1.5 s later', 1500, true],
    ['just under 2 s later', 1999.999, true],
    ['2 s later', 2000, false],
    ['2.5 s later', 2500, false],
    ['after the clock was set back', -60_000, true],
  ])('on the last screen a second Back %s ends the application: %s', (_label, gapMs, exitsNow) => {
    const stack = new Stack(1);
    handler.handle(stack);
    if (gapMs >= 0) clock.advance(gapMs);
    else shiftMs = gapMs;
    handler.handle(stack);
    expect(exits).toBe(exitsNow ? 1 : 0);
    expect(messages.length).toBe(exitsNow ? 1 : 2);
  });

  // The presses fall at 50,000, 52,500 and 53,500. The second is 2500 ms late and warns again; the
  // third is 1000 ms after the second and exits, though it is 3500 ms after the first.
  it('a late second press starts a new window, and presses on different paths count together', () => {
    handler.handle(null);
    clock.advance(2500);
    handler.handle(new Stack(1));
    clock.advance(1000);
    handler.handle(undefined);
    expect([exits, messages.length]).toEqual([1, 2]);
    // The pair ended with the exit: the next press warns again.
    clock.advance(100);
    handler.handle(null);
    expect([exits, messages.length]).toEqual([1, 3]);
  });
});

describe('the process handler', () => {
  // Without this the next test would find the handler installed here.
  afterEach(() => BackExitHandler.install(null));

  it('is shared by every caller once installed', () => {
    BackExitHandler.install(handler);
    BackExitHandler.handle(new Stack(1));
    clock.advance(500);
    BackExitHandler.handle(null);
    expect([exits, messages.length]).toEqual([1, 1]);
  });

  // The first call pops from two screens to one. The other two come at the same instant and would
  // exit if a handler were installed.
  it('before installation still closes the top screen and never ends the application', () => {
    const stack = new Stack(2);
    BackExitHandler.handle(stack);
    BackExitHandler.handle(stack);
    BackExitHandler.handle(stack);
    expect([stack.screens, exits, messages.length]).toEqual([1, 0, 0]);
  });
});
