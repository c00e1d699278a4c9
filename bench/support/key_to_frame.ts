// From a key press to the first frame that shows its result, both read in the page: the key's
// own event time, not the moment a driver's call returned, which comes late on a busy main thread.
import type { Page } from 'playwright-core';

export interface KeyTiming {
  /** The key's event time on the page's clock (performance.now()). */
  readonly keyAt: number;
  /** From the key to the start of the first frame where the condition held. */
  readonly ms: number;
}

export const CHANNEL_ROWS_SHOWN = `document.querySelector('[data-channel-row]') !== null`;

/** Presses `key` and waits for the first frame where `done` (a page expression) holds; null past the limit. */
export async function keyToFrame(page: Page, key: string, done: string, timeoutMs = 60_000): Promise<KeyTiming | null> {
  // Armed, and known to be, before the key goes out: on a slow page a script still on its way
  // would miss the key. The frame loop runs from here on, so a frame that shows the result
  // before the caller asks is still the one counted. Plain JavaScript for the page, so that the
  // benchmark's transpiler adds nothing to it.
  await page.evaluate(`(() => {
    const s = window.__keyFrame = { keyAt: null, doneAt: null };
    window.addEventListener('keydown', (e) => { s.keyAt = e.timeStamp; }, { capture: true, once: true });
    const end = performance.now() + ${timeoutMs};
    const frame = (t) => {
      if (s.keyAt !== null && (${done})) s.doneAt = t;
      else if (t > end) s.doneAt = -1;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await page.keyboard.press(key);
  await page.waitForFunction('window.__keyFrame.doneAt !== null', null, { timeout: timeoutMs + 5_000, polling: 100 });
  const { keyAt, doneAt } = (await page.evaluate('window.__keyFrame')) as { keyAt: number; doneAt: number };
  // A frame that began before the key was handled but shows its result counts as no wait.
  return doneAt < 0 ? null : { keyAt, ms: Math.max(0, doneAt - keyAt) };
}

/**
 * Waits until the page's main thread has nothing queued: idle time in every frame for a while.
 * Keys a benchmark types go in faster than any remote sends them; on a weak box the page is
 * still working them off when the driver's call returns, and a key timed then would count that
 * backlog as its own.
 */
export async function untilPageIdle(page: Page, timeoutMs = 60_000): Promise<void> {
  // A page with nothing to draw has no frames and so no idle periods: a frame loop keeps them coming.
  await page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${timeoutMs};
    let running = true;
    const frame = () => { if (running) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    let calm = 0;
    let last = performance.now();
    const step = (deadline) => {
      const now = performance.now();
      calm = deadline.timeRemaining() >= 5 && now - last < 50 ? calm + 1 : 0;
      last = now;
      if (calm < 20 && now < end) return void requestIdleCallback(step);
      running = false;
      if (calm >= 20) resolve(true);
      else reject(new Error('the page never went idle'));
    };
    requestIdleCallback(step);
  })`);
}
