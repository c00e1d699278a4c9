import { expect, it } from 'vitest';
import { StreamPosition } from '../../../src/platform/mpv/stream_position';

it('goes on across a discontinuity, follows a seek, and starts over with a new file', () => {
  const p = new StreamPosition();
  // Time stamps that start again (below zero, as mpv reports them) after 7.5 s.
  expect([0, 250, 7500, -3300, -3050, -100, 160].map((ms) => p.next(ms))).toEqual([0, 250, 7500, 7500, 7750, 10700, 10960]);
  // A seek to a shown position asks for the stream's own time, and its report is taken as it comes.
  expect(p.seekTarget(12_000)).toBe(1200);
  expect(p.next(1200)).toBe(12_000);
  expect(p.next(1450)).toBe(12_250);
  p.reset();
  expect(p.next(-400)).toBe(0);
  expect(p.next(600)).toBe(600);
});
