/*
 * Renders the movies and series screens to an HTML string and checks the markup for category rows,
 * cards and texts. Each test fills a fresh provider through a callback before the render, since a
 * string render runs once and shows no later change. The route under test is pushed over a plain
 * live page, and the provider reaches the screen through the React context.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { IptvCategory, VodItem } from '../../src/models';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { moviesRoute } from '../../src/screens/movies_screen';
import { seriesRoute } from '../../src/screens/series_screen';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';
import { setupProvider } from '../providers/provider_fixture';

function render(route: typeof moviesRoute, fill: (p: ReturnType<typeof setupProvider>['provider']) => void): string {
  const { provider } = setupProvider();
  fill(provider);
  const stack = new NavigationStack({ name: 'liveTv', build: () => <p>live</p> });
  // The promise is dropped, so the push must have put the route on top by the time it returns;
  // otherwise the string would hold the live page.
  void stack.push(route);
  return renderToString(
    <IptvProviderContext.Provider value={provider}>
      <NavigatorView stack={stack} />
    </IptvProviderContext.Provider>,
  );
}

/**
 * Matches only when data-selected directly follows data-name; with the attributes in another order
 * the result would be an empty list.
 */
const selectedRows = (html: string) => [...html.matchAll(/data-name="(category-[^"]+)" data-selected="true"/g)].map((m) => m[1]);

describe('movies and series screens', () => {
  it('marks the category in force, and puts only the cards near the view of a list of thousands in the page', () => {
    const html = render(moviesRoute, (p) => {
      p.vodCategories = ['101', '102'].map((id) => new IptvCategory({ id, name: `Cat ${id}` }));
      p.vodItems = Array.from({ length: 5000 }, (_, i) => new VodItem({ streamId: i + 1, name: `Movie ${i + 1}`, categoryId: '102', containerExtension: 'mp4' }));
      p.selectedVodCategoryId = '102';
    });
    expect(selectedRows(html)).toEqual(['category-102']);
    expect(html).toContain('CATEGORIES');
    const cards = html.match(/data-name="movie-\d+"/g) ?? [];
    // A page without cards would pass the upper bound alone, so the lower one is needed too.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(100);
    expect(html).toContain('data-name="movie-1"');
  });

  it.each([
    [moviesRoute, 'No movies found'],
    [seriesRoute, 'No series found'],
  ])('an account without content shows only "all" and the empty text', (route, empty) => {
    const html = render(route, () => {});
    expect(selectedRows(html)).toEqual(['category-all']);
    expect(html.match(/data-name="category-/g)).toHaveLength(1);
    expect(html).toContain(empty);
  });

  it('shows the indicator while the first load runs with nothing to show', () => {
    const html = render(seriesRoute, (p) => {
      p.isLoading = true;
    });
    expect(html).toContain('data-testid="content-loading"');
    expect(html).not.toContain('No series found');
  });
});
