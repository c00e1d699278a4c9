/*
 * Pins the exact numbers behind the focus highlight. Two pure functions turn focus, selection and
 * a pulse value into border, glow and inner ring, and PulseAnimation derives that pulse value from
 * the clock. The pulse runs between 0 and 1, so the glow table samples both ends and the middle.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from '../../src/core/easing';
import { FakeClock } from '../../src/platform/clock';
import { PulseAnimation } from '../../src/widgets/pulse_animation';
import { focusableFrame, highlightFrame } from '../../src/widgets/tv_focus_frame';

/**
 * Colours are packed as alpha, red, green, blue: ff is opaque, c8 is 200.
 */
const CYAN = 0xff00c8ff;

describe('focusable frame', () => {
  it('replaces a translucent focus colour\'s alpha rather than thinning it further', () => {
    // The input alpha 0x40 is about 0.251. Multiplying would give roughly 0.226, whereas replacing
    // it gives the same 0.902 as an opaque colour.
    expect(focusableFrame(true, false, 0x4000c8ff).borderColor).toBe('rgba(0, 200, 255, 0.902)');
  });

  // The light inner ring marks the focus only: it shows on a fill of the focus colour, and a
  // merely selected element lacks it.
  it.each([
    [true, false, 2.5, 'rgba(0, 200, 255, 0.902)', 'rgba(255, 255, 255, 0.9)'],
    [true, true, 2.5, 'rgba(0, 200, 255, 0.902)', 'rgba(255, 255, 255, 0.9)'],
    [false, true, 2.5, 'rgba(0, 200, 255, 0.749)', null],
    [false, false, 0, 'rgba(0, 0, 0, 0)', null],
  ])('focused %s, selected %s: width %s in %s, inner ring %s', (focused, selected, width, color, innerRing) => {
    expect(focusableFrame(focused, selected, CYAN)).toEqual({ borderWidth: width, borderColor: color, glow: null, innerRing });
  });
});

describe('highlight frame', () => {
  it('without glow is a fixed 2.5 frame whatever the pulse value', () => {
    expect(highlightFrame(true, false, 0.7, CYAN)).toEqual({ borderWidth: 2.5, borderColor: 'rgba(0, 200, 255, 0.922)', glow: null, innerRing: 'rgba(255, 255, 255, 0.9)' });
  });

  it.each([
    [0, 2.5, '0 0 10px 0.5px rgba(0, 200, 255, 0.22)'],
    [0.5, 3.3, '0 0 18px 1.5px rgba(0, 200, 255, 0.412)'],
    [1, 4.1, '0 0 26px 2.5px rgba(0, 200, 255, 0.6)'],
  ])('with glow at pulse %s: width %s, shadow %s', (v, width, shadow) => {
    // Every part grows linearly with the pulse: at 0.5 the width is 2.5 + 0.5 × 1.6 = 3.3 and the
    // blur 10 + 0.5 × 16 = 18.
    const look = highlightFrame(true, true, v, CYAN);
    expect(look.borderWidth).toBeCloseTo(width, 9);
    expect(look.glow).toBe(shadow);
  });

  it('draws nothing without focus, glow or not', () => {
    expect(highlightFrame(false, true, 1, CYAN)).toEqual(highlightFrame(false, false, 0, CYAN));
    expect(highlightFrame(false, true, 1, CYAN).borderWidth).toBe(0);
  });
});

describe('pulse', () => {
  it('runs forwards over 950 ms and back over the next, eased, and stops at 0', () => {
    const clock = new FakeClock();
    const pulse = new PulseAnimation(clock);
    expect(pulse.value).toBe(0);
    pulse.start();
    const at = (ms: number) => {
      // Steps are relative to the previous call, so the times below add up: 0, 237.5, 475, 950,
      // 1187.5 and 2850 ms.
      clock.advance(ms);
      return pulse.value;
    };
    expect(at(0)).toBe(0);
    expect(at(237.5)).toBeCloseTo(easeInOut(0.25), 9);
    expect(at(237.5)).toBeCloseTo(0.5, 9);
    expect(at(475)).toBeCloseTo(1, 9);
    // At 1187.5 ms the way back is a quarter done, which leaves 0.75 of the curve.
    expect(at(237.5)).toBeCloseTo(easeInOut(0.75), 9);
    expect(at(1662.5)).toBeCloseTo(1, 9); // the next peak, two periods after the first
    pulse.start(); // already running: carries on
    expect(pulse.value).toBeCloseTo(1, 9);
    pulse.stop();
    expect([pulse.running, pulse.value]).toEqual([false, 0]);
  });

  it.each([
    [0.25, 0.129],
    [0.5, 0.5],
    [0.75, 0.871],
  ])('the ease-in-out curve at %s is about %s', (t, expected) => {
    // Two digits allow a difference below 0.005, enough for the rounded values in the table.
    expect(easeInOut(t)).toBeCloseTo(expected, 2);
  });
});
