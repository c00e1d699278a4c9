// In-page timing of one zap: from the key-down event to the first frame the browser presents from
// a new source on any video element. Installed before the page's own scripts.
import type { BrowserContext, Page } from 'playwright-core';

export interface ZapTiming {
  keyAt: number | null;
  frameAt: number | null;
}

// Plain JavaScript: the benchmark's own transpiler must not touch what runs in the page.
const INSTALL = `(() => {
  const state = { armed: false, keyAt: null, frameAt: null, old: new Map() };
  window.addEventListener('keydown', (e) => {
    if (state.armed && state.keyAt === null) state.keyAt = e.timeStamp;
  }, true);
  const onFrame = (video, now) => {
    if (state.armed && state.keyAt !== null && state.frameAt === null && video.currentSrc && video.currentSrc !== state.old.get(video)) {
      state.frameAt = now;
    }
    video.requestVideoFrameCallback((t) => onFrame(video, t));
  };
  const hookAll = () => {
    for (const v of document.querySelectorAll('video')) {
      if (v.__zapHooked || !v.requestVideoFrameCallback) continue;
      v.__zapHooked = true;
      v.requestVideoFrameCallback((t) => onFrame(v, t));
    }
    requestAnimationFrame(hookAll);
  };
  requestAnimationFrame(hookAll);
  window.__zap = {
    arm: () => {
      state.armed = true;
      state.keyAt = null;
      state.frameAt = null;
      state.old = new Map(Array.from(document.querySelectorAll('video')).map((v) => [v, v.currentSrc]));
    },
    read: () => ({ keyAt: state.keyAt, frameAt: state.frameAt }),
  };
})();`;

export async function installFrameProbe(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(INSTALL);
}

/** What a zap needs of the page: evaluating an expression and pressing a key. */
export interface ZapDriver {
  evaluate<T>(expression: string): Promise<T>;
  press(key: string): Promise<void>;
}

const driverOf = (target: Page | ZapDriver): ZapDriver =>
  'keyboard' in target ? { evaluate: (e) => target.evaluate(e), press: (k) => target.keyboard.press(k) } : target;

/** Presses the key and gives key → first new frame in ms, or null when no frame came in time. */
export async function timeZap(target: Page | ZapDriver, key: string, timeoutMs = 15_000): Promise<number | null> {
  const driver = driverOf(target);
  await driver.evaluate('window.__zap.arm()');
  await driver.press(key);
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const t = await driver.evaluate<ZapTiming>('window.__zap.read()');
    if (t.keyAt !== null && t.frameAt !== null) return t.frameAt - t.keyAt;
    await new Promise((r) => setTimeout(r, 20));
  }
  return null;
}
