// Drives the app with remote keys only and checks after every key what a remote user depends
// on: the expected entry is on top, the focus lies inside it (never on the page itself), and the
// focused element shows a frame. A failed check names the screen and the key.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface StepCheck {
  /** The navigation entry expected on top. */
  readonly top: string;
  /** False where the focused element draws no frame by design (a fullscreen picture). */
  readonly frame?: boolean;
  /** Waits longer for the entry (a network load). */
  readonly timeoutMs?: number;
}

/** What is wrong with the page after a key, or null; runs in the page. */
function pageProblem({ top, frame }: { top: string; frame: boolean }): string | null {
  const layer = document.querySelector('[data-nav-top]');
  const name = layer?.getAttribute('data-nav-entry') ?? null;
  if (name !== top) return `"${name}" is on top instead of "${top}"`;
  const active = document.activeElement;
  if (!active || active === document.body) return 'the focus is on <body>';
  if (!layer!.contains(active)) return `the focus is outside "${top}" (on ${active.outerHTML.slice(0, 80)})`;
  if (!frame) return null;
  const drawn = (el: Element) => {
    const s = getComputedStyle(el);
    const opaque = (c: string) => !/^rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent';
    const border = parseFloat(s.borderTopWidth) > 0 && opaque(s.borderTopColor);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 && opaque(s.outlineColor);
    const ring = s.boxShadow !== 'none';
    // Rows of the Live TV lists show the remote's place by their fill.
    const fill = opaque(s.backgroundColor);
    return el.getClientRects().length > 0 && (border || outline || ring || fill);
  };
  // A frame drawn over its element in the colour of that element's fill, with no ring, cannot be seen.
  const rgb = (c: string) => c.match(/[\d.]+/g)?.slice(0, 3).join(',') ?? c;
  const blends = (el: Element) => {
    const s = getComputedStyle(el);
    const fill = el.previousElementSibling;
    return s.boxShadow === 'none' && fill !== null && rgb(s.borderTopColor) === rgb(getComputedStyle(fill).backgroundColor);
  };
  // A frame on the focused element, inside it (the frame of a screen's focus index), or around it (a text field).
  const frames = [...layer!.querySelectorAll('[data-focus-frame="focused"]')].filter((f) => active.contains(f) || f.contains(active) || f.parentElement?.contains(active));
  if (!frames.some(drawn)) return `the focused element shows no frame (${active.outerHTML.slice(0, 120)})`;
  if (frames.every(blends)) return `the focus frame has the colour of the element's fill (${active.outerHTML.slice(0, 120)})`;
  return null;
}

export class RemoteWalk {
  /** Where the walk is, for the failure text. */
  private at = 'start';

  constructor(readonly page: Page) {}

  /** Checks the page as it is (after the start, or a wait). */
  async expect(check: StepCheck, what = this.at): Promise<void> {
    const args = { top: check.top, frame: check.frame ?? true };
    let problem: string | null = null;
    try {
      await expect.poll(async () => (problem = await this.page.evaluate(pageProblem, args)), { timeout: check.timeoutMs ?? 5000, interval: 100 }).toBeNull();
    } catch {
      throw new Error(`${what}: ${problem}`);
    }
    this.at = check.top;
  }

  /** Presses a key like a hand on the remote, then checks. */
  async press(key: string, check: StepCheck, times = 1): Promise<void> {
    const from = this.at;
    for (let i = 0; i < times; i++) {
      await this.page.keyboard.press(key);
      // Past the screens' key and zap windows.
      await this.page.waitForTimeout(140);
    }
    await this.expect(check, `${key}${times > 1 ? ` ×${times}` : ''} on "${from}"`);
  }

  /** Holds a key down for `ms` (the key repeats as a held remote key does), then releases it. */
  async hold(key: string, ms: number, check: StepCheck): Promise<void> {
    const from = this.at;
    await this.page.keyboard.down(key);
    const until = Date.now() + ms;
    while (Date.now() < until) {
      await this.page.waitForTimeout(50);
      await this.page.keyboard.down(key);
    }
    await this.page.keyboard.up(key);
    await this.page.waitForTimeout(140);
    await this.expect(check, `held ${key} on "${from}"`);
  }

  /** Types text into the focused field: OK opens it, Enter (the keyboard's done) closes it. */
  async typeIntoField(text: string, check: StepCheck): Promise<void> {
    await this.press('Enter', check);
    await this.page.keyboard.type(text);
    await this.press('Enter', check);
  }

  /** The focused element's marker (`data-testid`, a field's label, or the given attribute). */
  focusedMark(attribute = 'data-testid'): Promise<string | null> {
    return this.page.evaluate((attr) => {
      const el = document.activeElement as HTMLInputElement | null;
      return el?.labels?.[0]?.textContent ?? el?.getAttribute(attr) ?? el?.querySelector(`[${attr}]`)?.getAttribute(attr) ?? null;
    }, attribute);
  }
}
