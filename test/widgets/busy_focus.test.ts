/*
 * Checks a rule that follows one control's focus through disabling, enabling and removal, against
 * a small fake page instead of a DOM. The rule reaches the page only through callbacks that share
 * one state object and one log, so a test can compare both which calls were made and where the
 * focus ended.
 */
import { describe, expect, it } from 'vitest';
import { BusyFocus } from '../../src/widgets/busy_focus';

/** A page with one control; `focus` is where the focus is. */
function page(focus: 'control' | 'other' | 'page') {
  const log: string[] = [];
  const state = { focus };
  const rule = new BusyFocus({
    holdsFocus: () => state.focus === 'control',
    focusIsFree: () => state.focus === 'page',
    focusSelf: () => {
      log.push('focusSelf');
      state.focus = 'control';
    },
    handToNeighbour: () => log.push('handToNeighbour'),
  });
  return { rule, state, log };
}

describe('the focus of a control disabled while it works', () => {
  it.each([
    ['kept it throughout', 'control', 'control', [], 'control'],
    ['lost it to the page meanwhile', 'control', 'page', ['focusSelf'], 'control'],
    ['saw the user move elsewhere meanwhile', 'control', 'other', [], 'other'],
    ['did not have it when disabled', 'other', 'page', [], 'page'],
  ] as const)('enabled again after it %s: the focus ends on %j', (_case, atDisable, meanwhile, calls, end) => {
    const { rule, state, log } = page(atDisable);
    rule.enabledChanged(true);
    // The disabling has to be reported before the focus moves: in the second row the state is
    // still 'control' here and turns to 'page' afterwards, so the enabling brings it back.
    rule.enabledChanged(false);
    state.focus = meanwhile;
    rule.enabledChanged(true);
    expect(log).toEqual(calls);
    expect(state.focus).toBe(end);
  });

  it('owes the focus once: a second enabling after the user moved away takes nothing back', () => {
    const { rule, state, log } = page('control');
    rule.enabledChanged(false);
    state.focus = 'page';
    rule.enabledChanged(true);
    state.focus = 'page';
    // The focus is already on the page at this disabling, so nothing is owed; a claim left from
    // the first round would log focusSelf twice.
    rule.enabledChanged(false);
    rule.enabledChanged(true);
    expect(log).toEqual(['focusSelf']);
  });

  it('hands the focus to a neighbour only when it leaves the page holding it', () => {
    const holding = page('control');
    holding.rule.removed();
    expect(holding.log).toEqual(['handToNeighbour']);
    const elsewhere = page('other');
    elsewhere.rule.removed();
    expect(elsewhere.log).toEqual([]);
  });
});
