// One small test page and a browser for the tests of a file: built and started before them, gone
// after them.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { type BuiltPage, serveBuiltPage } from './built_page';

export interface PageStage {
  readonly browser: Browser;
  /** The page's address, ending in a slash. */
  readonly url: string;
}

/** `name` is a folder under e2e/pages; `define` as Vite's. */
export function pageStage(name: string, define?: Record<string, string>): PageStage {
  let browser: Browser | undefined;
  let served: BuiltPage | undefined;
  beforeAll(async () => {
    served = await serveBuiltPage(path.resolve(import.meta.dirname, '../pages', name), define);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test page is not started');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get url() {
      return started(served).url;
    },
  };
}
