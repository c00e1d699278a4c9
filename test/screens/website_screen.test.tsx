/*
 * Covers three parts of the website screen: the value of the loading bar, the rendered frame with
 * its address line, and the keys that scroll the framed page on a TV. The bar and the key handling
 * are tested as plain logic without rendering. The screen itself is rendered to a string after the
 * configuration is set, and that configuration is reset after each test.
 */
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { PageLoadProgress } from '../../src/screens/page_load_progress';
import { QuovaWebsiteScreen, WEBSITE_SANDBOX } from '../../src/screens/website_screen';
import { websitePageKey } from '../../src/screens/website_page_keys';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigationContext } from '../../src/widgets/navigation/navigator_view';

afterEach(() => resetConfig());

describe('page loading bar', () => {
  // A number is the filled share, so 40 becomes 0.4, and null means no bar. A report of 0 counts
  // as no progress known yet, and a report of 100 removes the bar without waiting for the finished
  // call.
  it.each<[string, (p: PageLoadProgress) => void, number | 'indeterminate' | null]>([
    ['before any report', () => {}, 'indeterminate'],
    ['a page that never reports progress, until it finishes', (p) => p.report(0), 'indeterminate'],
    ['a progress report', (p) => p.report(40), 0.4],
    ['a report of 100, before the page-finished report', (p) => { p.report(40); p.report(100); }, null],
    ['the page finished', (p) => { p.report(40); p.finished(); }, null],
  ])('%s', (_name, steps, bar) => {
    const p = new PageLoadProgress();
    steps(p);
    expect(p.bar).toBe(bar);
  });
});

describe('website screen', () => {
  it("frames the maker's home page in a sandbox that cannot navigate the application, under its address", () => {
    setConfig({ makerHomePage: 'https://maker.example/home', websiteUrlText: 'maker.example' });
    const html = renderToString(
      <NavigationContext.Provider value={new NavigationStack()}>
        <QuovaWebsiteScreen open={async () => true} />
      </NavigationContext.Provider>,
    );
    expect(html).toMatch(/<iframe[^>]*src="https:\/\/maker.example\/home"/);
    expect(html).toContain(`sandbox="${WEBSITE_SANDBOX}"`);
    // Without this token a browser keeps the framed page from replacing the top window, which
    // holds the application. The substring check also rules out the longer tokens that begin with
    // the same words.
    expect(WEBSITE_SANDBOX).not.toContain('allow-top-navigation');
    expect(html).toContain('Visit our website');
    expect(html).toMatch(/data-website-url=""[^>]*>maker.example</);
    expect(html).toContain('data-progress="indeterminate"');
    expect(html).toContain('data-open-external=""');
  });
});

describe('the framed page on a TV', () => {
  const page = (top: number) => ({ top, viewHeight: 500, maxTop: 2000 });
  const down = (key: string) => ({ key, type: 'keydown' });
  // Arrow keys move by 100 and page keys by 450, which is 90 % of the view height of 500. Results
  // stay within 0 and 2000: 1900 + 450 = 2350 ends at 2000. Only ArrowUp at the very top gives
  // leave; PageUp there stays at 0. Null marks a key that isn't handled.
  it.each<[string, number, number | 'leave' | null]>([
    ['ArrowDown', 0, 100],
    ['ArrowUp', 300, 200],
    ['ArrowUp', 50, 0],
    ['ArrowUp', 0, 'leave'],
    ['PageDown', 0, 450],
    ['PageDown', 1900, 2000],
    ['PageUp', 0, 0],
    ['ArrowLeft', 300, null],
    ['Escape', 300, null],
  ])('%s at %d scrolls to %s', (key, top, to) => {
    expect(websitePageKey(down(key), page(top))).toBe(to);
  });
});
