/*
 * Pins the pure rules behind the live TV view: clock text, row windowing, sizes, row colours and
 * picture-in-picture options. Each is called with plain values and compared with exact results, so
 * neither rendering nor shared state is involved and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { liveClockText } from '../../../src/widgets/live_tv/live_clock_text';
import { channelRowBackground, SELECTED_ROW, STATUS_AMBER, STATUS_GREEN, STATUS_RED, statusDotColor } from '../../../src/widgets/live_tv/live_channel_row_look';
import { livePipConfig, livePipManualEnabled } from '../../../src/widgets/live_tv/live_pip_options';
import { liveTvSizes } from '../../../src/widgets/live_tv/live_tv_sizes';
import { rowWindow } from '../../../src/widgets/live_tv/row_window';
import { STREAM_STATUSES } from '../../../src/widgets/quova_player/stream_status';

describe('header clock', () => {
  it.each([
    [new Date(2025, 2, 5, 21, 7), '05/03/2025  21:07'],
    [new Date(2024, 11, 31, 0, 0), '31/12/2024  00:00'],
    [new Date(999, 0, 1, 9, 5), '01/01/0999  09:05'],
  ])('%s reads %s', (at, text) => {
    // Date counts months from 0, so month 2 prints as 03; the year is padded to four digits, 999
    // as 0999.
    expect(liveClockText(at)).toBe(text);
  });
});

describe('channel row windowing', () => {
  it.each([
    // scrollTop, viewport, row, count, cache → first, end
    [0, 580, 58, 50_000, 10, 0, 20],
    [58 * 1000, 580, 58, 50_000, 10, 990, 1020],
    [58 * 1000 + 29, 580, 58, 50_000, 10, 990, 1021],
    [58 * 49_995, 580, 58, 50_000, 10, 49_985, 50_000],
    [0, 580, 58, 3, 10, 0, 3],
    [-40, 580, 58, 100, 6, 0, 16],
    [0, 580, 58, 0, 10, 0, 0],
    [10_000, 580, 58, 5, 10, 5, 5],
  ])('scrolled %i in %i with rows of %i, %i rows, cache %i → rows %i to %i', (top, h, row, count, cache, first, end) => {
    // The end is exclusive and a partly visible row counts. At 58029 the top row is 1000, less 10
    // cached rows gives 990; the bottom edge is at 58609 / 58 = 1010.5, rounded up to 1011, plus
    // 10 gives 1021. Both ends stay within 0 and the row count, so a scroll position left beyond a
    // shortened list gives the empty window 5 to 5.
    expect(rowWindow(top, h, row, count, cache)).toEqual({ first, end });
  });
});

describe('form-factor sizes', () => {
  const pick = (s: ReturnType<typeof liveTvSizes>) => [s.sidebarWidth, s.sidebarRowHeight, s.channelListWidth, s.channelRowHeight, s.header.showClock, s.header.margin];
  it.each([
    ['phone in portrait', { tvDevice: false, compact: true }, [148, 36, 228, 40, false, { left: 10, top: 3, right: 10, bottom: 6 }]],
    ['phone in landscape', { tvDevice: false, compact: false }, [176, 40, 268, 44, true, { left: 16, top: 4, right: 16, bottom: 7 }]],
    ['TV device', { tvDevice: true, compact: false }, [220, 44, 360, 58, true, { left: 16, top: 4, right: 16, bottom: 7 }]],
    ['TV device in a compact layout', { tvDevice: true, compact: true }, [148, 44, 300, 58, false, { left: 10, top: 3, right: 10, bottom: 6 }]],
  ])('%s', (_name, kind, expected) => {
    // The two flags act separately: a compact TV keeps the TV row heights 44 and 58 but takes the
    // compact sidebar width 148, while its channel list width of 300 belongs to that combination
    // alone.
    expect(pick(liveTvSizes(kind))).toEqual(expected);
  });

  it('a TV in a compact layout takes the compact margins and otherwise the TV column', () => {
    const s = liveTvSizes({ tvDevice: true, compact: true });
    expect([s.sidebarMargin, s.channelListMarginLeft, s.channelListMarginBottom, s.dotSize, s.nameText]).toEqual([10, 8, 10, 8, 13]);
  });
});

describe('channel row colours', () => {
  it('status dots: green on air, amber while loading or not yet played, red offline or failed', () => {
    // The map is built from the full status list, so a status added there fails this comparison
    // until its colour is stated here.
    const colours = Object.fromEntries(STREAM_STATUSES.map((s) => [s, statusDotColor(s)]));
    expect(colours).toEqual({ idle: STATUS_AMBER, loading: STATUS_AMBER, online: STATUS_GREEN, offline: STATUS_RED, error: STATUS_RED });
  });

  it.each([
    [{ focused: true, selected: true }, 0x66112233],
    [{ focused: true, selected: false }, 0x66112233],
    [{ focused: false, selected: true }, SELECTED_ROW],
    [{ focused: false, selected: false }, null],
  ])('%o → %s', (o, colour) => {
    // Focus wins over selection. The accent's alpha byte ff is replaced by 66, which is 102 / 255
    // = 0.4, and its colour bytes 112233 stay.
    expect(channelRowBackground(o, 0xff112233)).toBe(colour);
  });
});

describe('picture-in-picture options by the pipMode setting', () => {
  it.each([
    ['off', false, null, false],
    ['manual', false, { autoEnter: false, secondary: false }, true],
    ['auto', false, { autoEnter: true, secondary: false }, false],
    ['both', false, { autoEnter: true, secondary: false }, true],
    ['both', true, null, true],
  ] as const)('%s on a TV device %s: options %o, overlay button %s', (mode, tv, config, manual) => {
    // A TV device gets no options in any mode listed for it, yet the button rule looks at the mode
    // alone, so "both" still gives true there.
    expect(livePipConfig(mode, tv)).toEqual(config);
    expect(livePipManualEnabled(mode)).toBe(manual);
  });
});
