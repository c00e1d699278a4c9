// Drives the app by touch alone and checks after every gesture what a phone user depends on: the
// expected entry is on top, the gesture changed the navigation stack by one entry at most (it
// acted once), and a sheet or dialog on top can be closed by a touch (a tap outside it, or a
// close control it shows). A failed check names the screen and the gesture.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { Finger, type Point } from './touch_gestures';

export interface TouchCheck {
  /** The navigation entry expected on top. */
  readonly top: string;
  /** Waits longer for the entry (a network load). */
  readonly timeoutMs?: number;
  /** Entries the gesture closes by design (a dialog whose answer also closes the screen below); 1 when absent. */
  readonly closes?: number;
}

interface StackView {
  readonly names: string[];
  readonly kind: string | null;
  /** The top entry is a sheet or dialog that no touch can close. */
  readonly stuck: boolean;
}

/** Runs in the page. */
function stackView(): StackView {
  const entries = [...document.querySelectorAll('[data-nav-entry]')];
  const top = document.querySelector('[data-nav-top]');
  const kind = top?.getAttribute('data-nav-kind') ?? null;
  const shown = (el: Element | null | undefined) => !!el && el.getClientRects().length > 0;
  const closer = top?.querySelector('[data-testid="dialog-cancel"]');
  const stuck = kind !== null && kind !== 'screen' && !top!.hasAttribute('data-barrier-dismissible') && !shown(closer);
  return { names: entries.map((e) => e.getAttribute('data-nav-entry') ?? ''), kind, stuck };
}

/** What is wrong after a gesture that began on `before`, or null. */
function problem(before: readonly string[], after: StackView, top: string, closes: number): string | null {
  const got = after.names[after.names.length - 1] ?? null;
  if (got !== top) return `"${got}" is on top instead of "${top}" (stack ${after.names.join(' › ')})`;
  const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((n, i) => n === b[i]);
  const under = after.names.slice(0, -1);
  // One entry opened, closed or put in the top one's place, or none; a sign-in or sign-out leaves one entry.
  const kept = before.slice(0, before.length - closes);
  const acted = same(after.names, before) || same(under, before) || same(after.names, kept) || same(under, kept) || after.names.length === 1;
  if (!acted) return `the stack went from ${before.join(' › ')} to ${after.names.join(' › ')}: more than one entry changed`;
  if (after.stuck) return `the ${after.kind} "${top}" has no way to be closed by touch`;
  return null;
}

export class TouchWalk {
  readonly finger: Finger;
  private at = 'start';

  constructor(readonly page: Finger['page']) {
    this.finger = new Finger(page);
  }

  private stack(): Promise<StackView> {
    return this.page.evaluate(stackView);
  }

  /** Checks the page as it is (after the start, or a wait). */
  async expect(check: TouchCheck, what = `on "${this.at}"`, before?: readonly string[]): Promise<void> {
    const from = before ?? (await this.stack()).names;
    let found: string | null = null;
    try {
      await expect
        .poll(async () => (found = problem(from, await this.stack(), check.top, check.closes ?? 1)), { timeout: check.timeoutMs ?? 5000, interval: 100 })
        .toBeNull();
    } catch {
      throw new Error(`${what}: ${found}`);
    }
    this.at = check.top;
  }

  private async step(gesture: string, act: () => Promise<void>, check: TouchCheck): Promise<void> {
    const from = this.at;
    const before = (await this.stack()).names;
    try {
      await act();
    } catch (e) {
      throw new Error(`${gesture} on "${from}": ${(e as Error).message}`);
    }
    // Past the screens' tap and zap windows.
    await this.page.waitForTimeout(160);
    await this.expect(check, `${gesture} on "${from}"`, before);
  }

  tap(target: Locator, what: string, check: TouchCheck): Promise<void> {
    return this.step(`tap on ${what}`, () => this.finger.tapOn(target), check);
  }

  tapAt(at: Point, what: string, check: TouchCheck): Promise<void> {
    return this.step(`tap on ${what}`, () => this.finger.tap(at), check);
  }

  /** A tap on the dimmed area above a sheet or beside a dialog: near the window's top edge. */
  tapOutside(check: TouchCheck): Promise<void> {
    return this.step('tap outside', () => this.finger.tap({ x: 195, y: 12 }), check);
  }

  longPress(target: Locator, what: string, check: TouchCheck): Promise<void> {
    return this.step(`long press on ${what}`, () => this.finger.longPressOn(target), check);
  }

  drag(from: Point, to: Point, what: string, check: TouchCheck): Promise<void> {
    return this.step(`drag of ${what}`, () => this.finger.drag(from, to), check);
  }

  swipe(at: Point, dy: number, what: string, check: TouchCheck): Promise<void> {
    return this.step(`swipe ${dy < 0 ? 'up' : 'down'} on ${what}`, () => this.finger.swipe(at, dy), check);
  }

  /** The browser's own Back (a phone's back gesture). */
  back(check: TouchCheck): Promise<void> {
    return this.step('browser back', async () => void (await this.page.goBack({ waitUntil: 'commit' })), check);
  }

  /** Text as an on-screen keyboard gives it to the focused field: no key events. */
  async type(text: string): Promise<void> {
    await this.page.keyboard.insertText(text);
  }

  /** The field emptied as an on-screen keyboard's delete does it: an input event, no key. */
  async clear(field: Locator): Promise<void> {
    await field.evaluate((el: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '');
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    });
  }
}
