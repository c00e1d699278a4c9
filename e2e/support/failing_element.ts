// A part of the app that fails to build, as a throwing element would: before the page's scripts
// run, setting the marker attribute of that part throws, so React's build of it fails there and
// the nearest error box takes its place.
import type { Page } from 'playwright-core';

export interface FailingElement {
  readonly attribute: string;
  /** Only the element whose attribute has this value; any value when not given. */
  readonly value?: string;
}

export async function failElement(page: Page, failing: FailingElement): Promise<void> {
  await page.addInitScript(({ attribute, value }) => {
    const set = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name: string, v: string) {
      if (name === attribute && (value === undefined || v === value)) throw new Error(`the part marked ${attribute} failed to build`);
      set.call(this, name, v);
    };
  }, { attribute: failing.attribute, value: failing.value });
}
