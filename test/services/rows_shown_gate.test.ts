/*
 * Drives the gate with a fake clock to pin down when waiting work runs: at once if the gate is not
 * armed, otherwise when rows are shown or when the limit has passed. Each wait runs its work once,
 * whichever of the two comes first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { ROWS_SHOWN_LIMIT_MS, RowsShownGate } from '../../src/services/rows_shown_gate';

/** A flag that the gate's action sets. */
function waitOn(gate: RowsShownGate): { ran: boolean } {
  const wait = { ran: false };
  gate.whenShown(() => { wait.ran = true; });
  return wait;
}

describe('work that waits for the rows of a list', () => {
  it.each([
    ['no screen reports rows', false, () => undefined, true],
    ['a screen reports rows, none shown yet', true, () => undefined, false],
    ['the rows are shown', true, (g: RowsShownGate) => g.shown(), true],
    ['the rows never show, and the limit passes', true, (_g: RowsShownGate, c: FakeClock) => c.advance(ROWS_SHOWN_LIMIT_MS), true],
    ['the rows never show, just before the limit', true, (_g: RowsShownGate, c: FakeClock) => c.advance(ROWS_SHOWN_LIMIT_MS - 1), false],
  ])('when %s', (_name, armed, then, ran) => {
    const clock = new FakeClock();
    const gate = new RowsShownGate(clock);
    if (armed) gate.arm();
    const wait = waitOn(gate);
    then(gate, clock);
    expect(wait.ran).toBe(ran);
  });

  it('counts only rows shown after the wait began, runs the work once, and leaves no timer behind', () => {
    const clock = new FakeClock();
    const gate = new RowsShownGate(clock);
    gate.arm();
    // This call comes before the wait, so it must not release it; runs is still 0 below.
    gate.shown();
    let runs = 0;
    gate.whenShown(() => runs++);
    expect(runs).toBe(0);
    gate.shown();
    gate.shown();
    clock.advance(ROWS_SHOWN_LIMIT_MS);
    expect(runs).toBe(1);
    expect(clock.pending).toBe(0);

    // A second wait on the same gate adds exactly one run, although the limit passes and rows are
    // shown too.
    gate.whenShown(() => runs++);
    clock.advance(ROWS_SHOWN_LIMIT_MS);
    gate.shown();
    expect(runs).toBe(2);
  });
});
