// Drives the app with remote keys only and checks after every key what a remote user depends
// on: the expected entry is on top, the focus lies inside it (never on the page itself), exactly
// one element of it draws the focus frame, that frame is on the focused element, and it is the
// element the step expects. A failed check names the screen and the key.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface StepCheck {
  /** The navigation entry expected on top. */
  readonly top: string;
  /**
   * The element expected to draw the one focus frame: a CSS selector it matches, holds or lies
   * in (`testId`, `field`; " | " between choices, `anyOf`), or null where nothing draws a frame
   * by design (a fullscreen picture).
   */
  readonly focus: string | null;
  /** Waits longer for the entry (a network load). */
  readonly timeoutMs?: number;
}

/** The element with this test id. */
export const testId = (id: string) => `[data-testid="${id}"]`;
/** The text field with this label. */
export const field = (label: string) => `label=${label}`;
/** Any of these elements (a step of a walk toward one of them). */
export const anyOf = (...choices: string[]) => choices.join(' | ');

/** What is wrong with the page after a key, or null; runs in the page. */
function pageProblem({ top, focus }: { top: string; focus: string | null }): string | null {
  const layer = document.querySelector('[data-nav-top]');
  const name = layer?.getAttribute('data-nav-entry') ?? null;
  if (name !== top) return `"${name}" is on top instead of "${top}"`;
  const active = document.activeElement;
  if (!active || active === document.body) return 'the focus is on <body>';
  if (!layer!.contains(active)) return `the focus is outside "${top}" (on ${active.outerHTML.slice(0, 80)})`;
  const opaque = (c: string) => !/^rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent';
  const drawn = (el: Element) => {
    const s = getComputedStyle(el);
    const border = parseFloat(s.borderTopWidth) > 0 && opaque(s.borderTopColor);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 && opaque(s.outlineColor);
    const ring = s.boxShadow !== 'none';
    // Rows of the Live TV lists show the remote's place by their fill.
    const fill = opaque(s.backgroundColor);
    return el.getClientRects().length > 0 && (border || outline || ring || fill);
  };
  // The framed element: the overlay's element, or the element that marks itself (a row, a field's frame).
  const owner = (f: Element) => (f.getAttribute('aria-hidden') === 'true' && f.parentElement ? f.parentElement : f);
  const describe = (el: Element) => {
    const marked = el.closest('[data-testid], [data-settings-tile], [data-sidebar-row], [data-channel-row], [data-lang], [data-name]');
    return `${el.outerHTML.slice(0, 100)}${marked && marked !== el ? ` in ${marked.outerHTML.slice(0, 80)}` : ''}`;
  };
  const frames = [...layer!.querySelectorAll('[data-focus-frame="focused"]')].filter(drawn).map(owner);
  if (focus === null) return frames.length === 0 ? null : `a focus frame is drawn where none should be: ${describe(frames[0]!)}`;
  if (frames.length === 0) return `no element draws a focus frame (the focus is on ${active.outerHTML.slice(0, 120)})`;
  if (frames.length > 1) return `${frames.length} elements draw a focus frame: ${frames.map(describe).join(' | ')}`;
  const framed = frames[0]!;
  // On the focused element, inside it (the frame of a screen's focus index), or around it (a text field).
  if (!(framed === active || framed.contains(active) || active.contains(framed))) return `the frame is on ${describe(framed)}, the focus on ${describe(active)}`;
  // A frame drawn over its element in the colour of that element's fill, with no ring, cannot be seen.
  const rgb = (c: string) => c.match(/[\d.]+/g)?.slice(0, 3).join(',') ?? c;
  const frame = [...framed.children].find((c) => c.getAttribute('data-focus-frame') === 'focused') ?? framed;
  const fill = frame.previousElementSibling;
  const fs = getComputedStyle(frame);
  if (frame !== framed && fs.boxShadow === 'none' && fill !== null && rgb(fs.borderTopColor) === rgb(getComputedStyle(fill).backgroundColor)) {
    return `the focus frame has the colour of the element's fill (${describe(framed)})`;
  }
  const matches = (one: string) => {
    if (!one.startsWith('label=')) return framed.matches(one) || framed.querySelector(one) !== null || framed.closest(one) !== null;
    return [...framed.querySelectorAll('input')].some((i) => i.labels?.[0]?.textContent === one.slice('label='.length));
  };
  return focus.split(' | ').some(matches) ? null : `the frame is on ${describe(framed)} instead of ${focus}`;
}

export class RemoteWalk {
  /** Where the walk is, for the failure text. */
  private at = 'start';

  constructor(readonly page: Page) {}

  /** Checks the page as it is (after the start, or a wait). */
  async expect(check: StepCheck, what = this.at): Promise<void> {
    const args = { top: check.top, focus: check.focus };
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
