/*
 * Checks how PointerActivation turns a pointer press and the click after it into one activation.
 * The first argument of pointerDown picks the mode, and a shared log records focus and activation
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { PointerActivation } from '../../src/widgets/pointer_activation';

function element() {
  const log: string[] = [];
  const p = new PointerActivation(() => log.push('activate'));
  const focus = () => log.push('focus');
  return { p, log, focus };
}

describe('pointer activation', () => {
  it('on a touchless TV a press focuses and activates at once, and its click adds nothing', () => {
    const { p, log, focus } = element();
    p.pointerDown(true, focus);
    p.click(true);
    expect(log).toEqual(['focus', 'activate']);
    // The next press activates again.
    p.pointerDown(true, focus);
    p.click(true);
    expect(log).toEqual(['focus', 'activate', 'focus', 'activate']);
  });

  it('elsewhere the click activates, and only while enabled', () => {
    const { p, log, focus } = element();
    p.pointerDown(false, focus);
    // The ordinary press before it logged no focus, so "activate" stands alone in the log.
    p.click(true);
    p.pointerDown(false, focus);
    p.click(false);
    expect(log).toEqual(['activate']);
  });

  it('a TV press that ended in no click does not swallow a later ordinary click', () => {
    const { p, log, focus } = element();
    p.pointerDown(true, focus);
    // The ordinary press clears what the TV press left behind, a click still to be ignored.
    // Without that, the click below would be lost.
    p.pointerDown(false, focus);
    p.click(true);
    expect(log).toEqual(['focus', 'activate', 'activate']);
  });
});
