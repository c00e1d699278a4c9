/*
 * Drives the panel edit model with plain key objects and checks what each press does to its
 * position, to the provider's hidden sets and to the requests that reach the sample service. Tests
 * start from signedIn, which fills a provider by hand and empties the request log, and most then
 * wrap it with modelOf, which records scroll calls and closing results. Key handling answers
 * synchronously, while loads and stores finish later, so tests wait with settle or until before
 * checking those effects. The last group skips the model and renders the screen to a string,
 * reading its state from data attributes and text.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppState } from '../../src/models';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { PanelEditModel } from '../../src/screens/panel_edit_model';
import { PanelEditScreen } from '../../src/screens/panel_edit_screen';
import { XtreamService } from '../../src/services/xtream_service';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigationContext } from '../../src/widgets/navigation/navigator_view';
import type { SampleService } from '../../tools/sample-service/server';
import { useSampleService } from '../helpers/sample_service_suite';
import { sampleAccount, setupProvider, until } from '../providers/provider_fixture';

/**
 * Filled in through the callback below, so read it inside a test or a helper that a test calls,
 * not while the module loads.
 */
let sample: SampleService;
const http = new NodeHttpClient();

useSampleService((s) => (sample = s), { device: 'each' });

/**
 * Only type and key are set; a held key's repeat is made by spreading this object and adding
 * repeat: true.
 */
const key = (k: string, type = 'keydown') => ({ type, key: k });

/** A provider on the sample account with its live categories and the full live list loaded. */
async function signedIn(options: { xtream?: boolean } = {}) {
  // The login is written straight into the provider, so no sign-in flow runs; the lists come from
  // a separate service object that is handed to the provider only at the end.
  const { provider } = setupProvider();
  provider.credentials = sampleAccount(sample.url);
  provider.state = AppState.authenticated;
  const service = new XtreamService(sample.url, 'sample', 'sample', { http });
  // Five categories are kept and the channels are cut to ids up to 5 to match, so every channel
  // kept belongs to the range the tests walk through.
  provider.liveCategories = (await service.getLiveCategories()).slice(0, 5);
  provider.allLiveChannels = (await service.getLiveStreams({ categoryId: null })).filter((c) => Number(c.categoryId) <= 5);
  provider.liveChannels = provider.allLiveChannels;
  // With xtream: false the lists are still loaded, but the provider is not given the service that
  // loaded them.
  if (options.xtream !== false) provider.xtream = service;
  // The setup's own requests are dropped here, so a test that counts requests sees only what its
  // own steps caused.
  sample.clearRequests();
  return provider;
}

function modelOf(provider: IptvProvider) {
  // Each close call appends its changed flag, so comparing with a one-element array checks both
  // the value and that the screen closed exactly once.
  const closed: boolean[] = [];
  const scrolls: string[] = [];
  const model = new PanelEditModel(provider, { scrollTo: (c, i) => scrolls.push(`${c}:${i}`), close: (changed) => closed.push(changed) });
  // The model is marked as shown before any key is sent, as each test here expects of a screen in
  // use.
  model.setShown(true);
  // Sends the keys one after another without waiting between them and returns one answer per key,
  // so press('Enter', 'Enter') starts the second toggle before the first one's asynchronous work
  // has had a turn.
  const press = (...keys: string[]) => keys.map((k) => model.handleKey(key(k)));
  // Packs the whole position into one string: section, pane, chip cursor, category index, item
  // index. 'live/items/2/1/0' means the live section, focus in the items, cursor on the third
  // chip, second category, first item.
  const spot = () => `${model.section}/${model.pane}/${model.sectionCursor}/${model.categoryIndex}/${model.itemIndex}`;
  return { model, closed, scrolls, press, spot };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a toggle started by
 * a key press time to go on. It does not wait for network answers; those tests use until.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('panel edit closing result', () => {
  // The result says whether anything was toggled, not whether the end state differs: Enter twice
  // leaves the category visible again, yet the screen still closes with true.
  it.each([
    ['no toggle', [] as string[], false],
    ['one toggle', ['Enter'], true],
    ['a toggle and its undoing', ['Enter', 'Enter'], true],
  ])('after %s the screen closes with %s', async (_name, keys, result) => {
    const provider = await signedIn();
    const { model, closed, press } = modelOf(provider);
    press(...keys);
    await settle();
    expect(press('Escape')).toEqual(['handled']);
    expect(closed).toEqual([result]);
    // An odd number of Enter presses leaves the first category hidden, an even number leaves it
    // visible: 0 and 2 give false, 1 gives true.
    expect(provider.isLiveCategoryHidden(provider.liveCategories[0]!.id)).toBe(keys.length % 2 === 1);
    expect(model.changed).toBe(result);
  });
});

describe('panel edit remote keys', () => {
  it('moves between chips, categories and items by the arrows, consuming them even where nothing moves', async () => {
    const provider = await signedIn();
    const { press, spot, scrolls } = modelOf(provider);
    // Each row is a key and the position expected after it, and the rows build on one another, so
    // inserting or removing one shifts all that follow. Moving the chip cursor to 2 leaves the
    // section at live: the arrows move only the cursor. Down from the chips returns to the
    // category index held before.
    const steps: Array<[string, string]> = [
      ['ArrowLeft', 'live/categories/0/0/0'], // nothing to the left of the categories
      ['ArrowUp', 'live/sections/0/0/0'],
      ['ArrowUp', 'live/sections/0/0/0'],
      ['ArrowRight', 'live/sections/1/0/0'],
      ['ArrowRight', 'live/sections/2/0/0'],
      ['ArrowRight', 'live/sections/2/0/0'],
      ['ArrowDown', 'live/categories/2/0/0'],
      ['ArrowDown', 'live/categories/2/1/0'],
      ['ArrowRight', 'live/items/2/1/0'],
      ['ArrowDown', 'live/items/2/1/1'],
      ['ArrowUp', 'live/items/2/1/0'],
      ['ArrowUp', 'live/items/2/1/0'],
      ['ArrowLeft', 'live/categories/2/1/0'],
      ['ArrowDown', 'live/categories/2/2/0'],
      ['ArrowDown', 'live/categories/2/3/0'],
      ['ArrowDown', 'live/categories/2/4/0'],
      ['ArrowDown', 'live/items/2/4/0'], // the last category leads into its items
    ];
    for (const [k, expected] of steps) {
      expect(press(k)).toEqual(['handled']);
      // The key is compared along with the position so that a failure shows which step went wrong.
      expect([k, spot()]).toEqual([k, expected]);
    }
    // The category has eight channels, so seven presses go from item 0 to item 7; one more is
    // still consumed but leaves the index there.
    for (let i = 0; i < 7; i++) press('ArrowDown');
    expect(spot()).toBe('live/items/2/4/7');
    expect(press('ArrowDown')).toEqual(['handled']);
    expect(spot()).toBe('live/items/2/4/7');
    expect(scrolls).toContain('items:7');
    expect(scrolls).toContain('categories:4');
    // Key-up events and other keys pass on; the full live list was known, so nothing was fetched.
    expect(press('a')).toEqual(['ignored']);
    expect(press('MediaPlayPause')).toEqual(['ignored']);
  });

  it('acts on the first key-down only: key-ups and a held key\'s repeats do nothing', async () => {
    const provider = await signedIn();
    const { model, spot } = modelOf(provider);
    expect(model.handleKey(key('ArrowUp', 'keyup'))).toBe('ignored');
    expect(model.handleKey(key('Enter', 'keyup'))).toBe('ignored');
    expect(spot()).toBe('live/categories/0/0/0');
    // A held Down: one press, then the platform's repeats.
    expect(model.handleKey(key('ArrowDown'))).toBe('handled');
    // Six repeats follow one real press, and the category index stays at 1 instead of running on
    // to the last row.
    for (let i = 0; i < 6; i++) expect(model.handleKey({ ...key('ArrowDown'), repeat: true })).toBe('ignored');
    expect(spot()).toBe('live/categories/0/1/0');
    // A held OK toggles the category once, not back and forth.
    const second = provider.liveCategories[1]!.id;
    expect(model.handleKey(key('Enter'))).toBe('handled');
    for (let i = 0; i < 3; i++) model.handleKey({ ...key('Enter'), repeat: true });
    await settle();
    expect(provider.isLiveCategoryHidden(second)).toBe(true);
    expect(model.changed).toBe(true);
  });

  // Nothing is awaited between the presses and the checks, so the hidden mark and the count must
  // change within the key handling itself. With eight channels in the category, hiding one gives 7
  // and showing it again gives 8, while the category's own hidden state is untouched.
  it('hiding a channel marks its row and lowers its category count at once; showing it restores both', async () => {
    const provider = await signedIn();
    const { model, press } = modelOf(provider);
    const news = provider.liveCategories[0]!;
    const first = model.items(news)[0]!;
    expect(model.visibleCount(news)).toBe(8);
    press('ArrowRight', 'Enter');
    expect(provider.isLiveStreamHidden(first.id)).toBe(true);
    expect(model.isItemHidden(first.id)).toBe(true);
    expect(model.visibleCount(news)).toBe(7);
    expect(provider.isLiveCategoryHidden(news.id)).toBe(false);
    press('Enter');
    expect(model.isItemHidden(first.id)).toBe(false);
    expect(model.visibleCount(news)).toBe(8);
  });

  it('OK on a category toggles it also while its item column is empty', async () => {
    const provider = await signedIn();
    // Both lists have to be emptied, because the current list is used when the full one is empty.
    provider.allLiveChannels = [];
    provider.liveChannels = [];
    const { model, press } = modelOf(provider);
    expect(model.items(model.currentCategory())).toEqual([]);
    // With no items to enter, Right leaves the focus on the categories, so the Enter that follows
    // still acts on the category.
    press('ArrowRight');
    expect(model.pane).toBe('categories');
    press('Enter');
    expect(provider.isLiveCategoryHidden(provider.liveCategories[0]!.id)).toBe(true);
    expect(model.changed).toBe(true);
  });

  it('moving onto a live category without known channels loads that category', async () => {
    const provider = await signedIn();
    // Without a full pool the current list stands in for it.
    provider.liveChannels = provider.allLiveChannels.filter((c) => c.categoryId === '1');
    provider.allLiveChannels = [];
    const { model, press } = modelOf(provider);
    // Lists the category ids of all live stream requests since the setup, in order. It is
    // cumulative, so after the second move it holds '2' and '3'; the first category never appears,
    // because its channels were already known.
    const asked = () => sample.requests.filter((r) => r.rawQuery.includes('action=get_live_streams')).map((r) => new URLSearchParams(r.rawQuery).get('category_id'));
    press('ArrowDown');
    await until(provider, () => model.items(model.currentCategory()).length > 0);
    expect(asked()).toEqual(['2']);
    expect(model.items(model.currentCategory()).map((i) => i.name)[0]).toBe('Sports 1');
    press('ArrowDown');
    await until(provider, () => model.items(model.currentCategory()).length > 0);
    expect(asked()).toEqual(['2', '3']);
  });
});

describe('panel edit sections', () => {
  it('the movies section with nothing loaded loads every movie and the movie categories', async () => {
    const provider = await signedIn();
    const { model } = modelOf(provider);
    await model.selectSection(1);
    expect(model.section).toBe('vod');
    expect(provider.vodCategories.map((c) => c.name)).toEqual(['Action', 'Comedy', 'Documentary']);
    expect(model.items(model.currentCategory())).toHaveLength(10);
    // Selecting the section again finds the movies loaded, so the count of movie requests stays at
    // one.
    await model.selectSection(1);
    expect(sample.requests.filter((r) => r.rawQuery.includes('action=get_vod_streams'))).toHaveLength(1);
  });

  it('with movies of one category loaded, others wait for a move onto them, which replaces the loaded ones', async () => {
    const provider = await signedIn();
    await provider.loadVodItems('101');
    // Cleared after the preload, so the zero below shows that opening the section sends nothing
    // when some movies are already there.
    sample.clearRequests();
    const { model, press } = modelOf(provider);
    await model.selectSection(1);
    expect(sample.requests).toHaveLength(0);
    const [action, comedy] = provider.vodCategories;
    expect(model.visibleCount(action!)).toBe(10);
    expect(model.items(comedy!)).toEqual([]);
    press('ArrowDown');
    await until(provider, () => model.items(comedy!).length > 0);
    expect(model.visibleCount(comedy!)).toBe(10);
    // The provider holds one movie list, so loading Comedy drops the Action movies and the count
    // for Action falls from 10 to 0.
    expect(model.visibleCount(action!)).toBe(0);
  });

  it('hiding the movie category shown in the movies screen reloads the movies', async () => {
    const provider = await signedIn();
    const { model, press } = modelOf(provider);
    await model.selectSection(1);
    // Loading 101 on its own makes it the category shown in the movies screen; hiding it must then
    // clear that selection and load again.
    await provider.loadVodItems('101');
    sample.clearRequests();
    press('Enter');
    // Both conditions are needed: right after the key press no request may have gone out yet, and
    // isLoading alone could already read false before the reload starts.
    await until(provider, () => sample.requests.length > 0 && !provider.isLoading);
    expect(provider.isVodCategoryHidden('101')).toBe(true);
    expect(provider.selectedVodCategoryId).toBeNull();
  });

  it('a section without categories handles only Back; the other keys pass on', async () => {
    const provider = await signedIn({ xtream: false });
    const { model, press, closed } = modelOf(provider);
    await model.selectSection(2);
    expect(model.section).toBe('series');
    // Even Enter and the arrows are answered with ignored here, unlike in a filled section, where
    // an arrow that moves nothing is still consumed.
    expect(press('ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter')).toEqual(Array(5).fill('ignored'));
    expect(model.pane).toBe('categories');
    expect(press('Escape')).toEqual(['handled']);
    expect(closed).toEqual([false]);
  });
});

describe('panel edit screen', () => {
  function render(provider: IptvProvider) {
    // renderToString runs no effects, so the markup shows the first render from the provider's
    // present state; loads or key listeners started in an effect play no part.
    return renderToString(
      <IptvProviderContext.Provider value={provider}>
        <NavigationContext.Provider value={new NavigationStack()}>
          <PanelEditScreen />
        </NavigationContext.Provider>
      </IptvProviderContext.Provider>,
    );
  }

  it('shows categories with their visible counts and the items of the current one with their state', async () => {
    const provider = await signedIn();
    await provider.toggleHiddenLiveStream(provider.allLiveChannels[0]!.streamId);
    const html = render(provider);
    expect(html).toContain('Edit Panel');
    expect(html.match(/data-row="category"/g)).toHaveLength(5);
    // The hidden channel keeps its row, so all eight are listed while the category count reads 7.
    // One row carries the hidden mark and the other seven say Visible.
    expect(html.match(/data-row="item"/g)).toHaveLength(8);
    expect(html).toContain('>7 items<');
    expect(html.match(/data-row-hidden=""/g)).toHaveLength(1);
    expect(html.match(/>Hidden</g)).toHaveLength(1);
    expect(html.match(/>Visible</g)).toHaveLength(7);
    expect(html).toContain('data-section-chip="live" data-current=""');
  });

  it('without categories shows the empty line', async () => {
    const provider = await signedIn();
    provider.liveCategories = [];
    expect(render(provider)).toContain('No content loaded yet.');
  });
});
