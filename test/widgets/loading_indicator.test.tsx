/*
 * Tests the loading percentage on a fake clock, then the indicator and overlay as static markup.
 * The counter moves only when the clock is advanced, which makes each step exact. Light mode is
 * reached by loading a TV device into the shared DeviceService, so that load has to finish before
 * rendering.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { DeviceService } from '../../src/services/device_service';
import { LoadingPercentCounter, loadingMarkSize } from '../../src/widgets/loading_percent_counter';
import { QuovaLoadingIndicator } from '../../src/widgets/quova_loading_indicator';
import { QuovaLoadingOverlay } from '../../src/widgets/quova_loading_overlay';
import { loadDevice } from '../helpers/fake_device';

// The device instance is shared; without the reset a loaded TV would leave later tests in light
// mode.
afterEach(() => DeviceService.resetInstance());

describe('loading percentage', () => {
  it.each([
    ['normally', false, 20],
    ['in light mode', true, 120],
  ])('%s (light %s) counts 0, 5, … 95 and 97 after 20 steps of %s ms, and stays there', (_name, light, step) => {
    const clock = new FakeClock();
    const counter = new LoadingPercentCounter(light, clock);
    const seen: number[] = [];
    counter.start((p) => seen.push(p));
    // One millisecond before the first step nothing is reported. The next advance reaches exactly
    // 19 steps: with a step of 20, 19 + 361 = 380 ms, and 19 × 5 = 95.
    clock.advance(step - 1);
    expect(seen).toEqual([]);
    clock.advance(18 * step + 1);
    expect(seen.at(-1)).toBe(95);
    clock.advance(step);
    expect(clock.nowMs()).toBe(20 * step);
    // The starting 0 is not reported, so there are 19 values from 5 to 95 and then 97, 20 calls in
    // all.
    expect(seen).toEqual([...Array.from({ length: 19 }, (_, i) => 5 * (i + 1)), 97]);
    expect(counter.running).toBe(false);
    clock.advance(100 * step);
    // No timer may be left pending once 97 is reached, or the clock would keep waking a finished
    // counter.
    expect([counter.percent, seen.length, clock.pending]).toEqual([97, 20, 0]);
  });

  it('stops counting when the indicator is removed', () => {
    const clock = new FakeClock();
    const counter = new LoadingPercentCounter(false, clock);
    counter.start(() => {});
    clock.advance(100);
    counter.stop();
    clock.advance(1000);
    // 100 ms are 5 steps of 20 ms, hence 25; the later 1000 ms add nothing after the stop.
    expect([counter.percent, clock.pending]).toEqual([25, 0]);
  });

  it.each([
    [56, true, 40.32],
    [28, true, 28],
    [100, true, 44],
    [28, false, 28],
    [120, false, 120],
  ])('size %s, compact %s: a mark of %s', (size, compact, mark) => {
    // A compact mark is 0.72 of the size, kept between 28 and 44: 56 gives 40.32, 28 would give
    // 20.16 and is raised to 28, 100 would give 72 and is cut to 44. Otherwise the size is used as
    // it is.
    expect(loadingMarkSize(size, compact)).toBeCloseTo(mark, 9);
  });
});

describe('loading indicator', () => {
  it('spins its mark away from light mode and shows 0 % with the message', () => {
    const html = renderToStaticMarkup(<QuovaLoadingIndicator size={64} compact={false} message="Loading..." />);
    expect(html).toContain('animation:quova-spin 200ms linear infinite');
    expect(html).toContain('>0%<');
    expect(html).toContain('Loading...');
  });

  it('in light mode keeps the mark still; an empty message shows nothing', async () => {
    await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
    const html = renderToStaticMarkup(<QuovaLoadingIndicator size={56} compact message="" />);
    expect(html).not.toContain('quova-spin');
    expect(html).toContain('width="40.32"');
    // A single span in the whole markup means that the empty message leaves no second one behind.
    expect(html.match(/<span/g)).toHaveLength(1);
  });

  it('the overlay dims the whole area and centres an indicator of 64', () => {
    const html = renderToStaticMarkup(<QuovaLoadingOverlay message="Wait" />);
    expect(html).toMatch(/inset:0;background:rgba\(0, 0, 0, 0.72\)/);
    expect(html).toContain('width="64"');
    expect(html).toContain('Wait');
  });
});
