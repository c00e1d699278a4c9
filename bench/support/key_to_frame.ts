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
  // Plain JavaScript for the page, so that the benchmark's transpiler adds nothing to it.
  const armed = page.evaluate(`new Promise((resolve) => {
    let keyAt = null;
    window.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, { capture: true, once: true });
    const end = performance.now() + ${timeoutMs};
    const frame = (t) => {
      // A frame that began before the key was handled but shows its result counts as no wait.
      if (keyAt !== null && (${done})) resolve({ keyAt, ms: Math.max(0, t - keyAt) });
      else if (t > end) resolve(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<KeyTiming | null>;
  await page.waitForTimeout(50);
  await page.keyboard.press(key);
  return armed;
}
