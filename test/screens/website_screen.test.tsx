import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { PageLoadProgress } from '../../src/screens/page_load_progress';
import { QuovaWebsiteScreen, WEBSITE_SANDBOX } from '../../src/screens/website_screen';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigationContext } from '../../src/widgets/navigation/navigator_view';

afterEach(() => resetConfig());

describe('page loading bar', () => {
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
    expect(WEBSITE_SANDBOX).not.toContain('allow-top-navigation');
    expect(html).toContain('Visit our website');
    expect(html).toMatch(/data-website-url=""[^>]*>maker.example</);
    expect(html).toContain('data-progress="indeterminate"');
    expect(html).toContain('data-open-external=""');
  });
});
