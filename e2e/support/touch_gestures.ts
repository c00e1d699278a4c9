// A finger on a touch page: taps through Playwright's touchscreen, and long presses, drags and
// swipes as touch events sent through the browser's input layer (CDP), so the page's gesture
// handling sees them as a phone's. No key and no mouse event is sent.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How long a held finger stays down: past the app's 500 ms, and short enough that the browser still sends the press's click. */
export const HOLD_MS = 700;

export class Finger {
  private session: CDPSession | null = null;

  constructor(readonly page: Page) {}

  private async cdp(): Promise<CDPSession> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    return this.session;
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
    await (await this.cdp()).send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [] });
  }

  /** The centre of an element's box, once it is on the page. */
  async centre(target: Locator): Promise<Point> {
    await target.waitFor({ state: 'visible' });
    const box = await target.boundingBox();
    if (!box) throw new Error('the element has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async tap(at: Point): Promise<void> {
    await this.page.touchscreen.tap(at.x, at.y);
  }

  async tapOn(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    await this.tap(await this.centre(target));
  }

  /** Down, held still for `ms`, up. */
  async longPress(at: Point, ms = HOLD_MS): Promise<void> {
    await this.touch('touchStart', at);
    await this.page.waitForTimeout(ms);
    await this.touch('touchEnd');
  }

  async longPressOn(target: Locator, ms = HOLD_MS): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    await this.longPress(await this.centre(target), ms);
  }

  /** Down at `from`, moved in `steps` even steps to `to`, up there. */
  async drag(from: Point, to: Point, steps = 10): Promise<void> {
    await this.touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await this.page.waitForTimeout(16);
      await this.touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
    // Still before it lifts: a finger that lifts while moving flings, and the next tap only stops the fling.
    await this.page.waitForTimeout(120);
    await this.touch('touchMove', to);
    await this.touch('touchEnd');
  }

  /** A vertical swipe of `dy` (negative is up) at `at`. */
  swipe(at: Point, dy: number): Promise<void> {
    return this.drag(at, { x: at.x, y: at.y + dy });
  }
}
