/*
 * Checks the logic behind the movie and series screens without rendering them: the list snapshot,
 * the search delay and filter, the choice between loading, empty and list, the grid window and the
 * playback requests. The snapshot tests load real lists through a provider signed in to one sample
 * service shared by this module. The rest call plain functions, or a ContentSearch on a fake
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IptvCategory, SeriesEpisode, SeriesItem, VodItem } from '../../src/models';
import { FakeClock } from '../../src/platform/clock';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import {
  type BrowseSnapshot, categoryRows, ContentSearch, contentFace, episodeRequest, filterByName, gridWindow, movieRequest, NotifiedSnapshot, SEARCH_DEBOUNCE_MS,
} from '../../src/screens/content_browse_model';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { setupProvider, signInToSample } from '../providers/provider_fixture';

let sample: SampleService;
beforeAll(async () => {
  // Port 0 takes any free port, so test files can run side by side.
  sample = await startSampleService({ port: 0 });
});
afterAll(() => sample.close());

/**
 * A new provider per test, with no list loaded, so that one test's selection does not reach the
 * next.
 */
function signedIn(): IptvProvider {
  return signInToSample(setupProvider().provider, sample.url);
}

/**
 * Reads the provider's fields at the moment of the call. NotifiedSnapshot decides when to call it,
 * which is why the snapshot can lag behind the provider.
 */
const movies = (p: IptvProvider): BrowseSnapshot<VodItem> => ({ items: p.vodItems, categories: p.vodCategories, selectedCategoryId: p.selectedVodCategoryId, isLoading: p.isLoading });

describe('browse list as of the last notification', () => {
  it('keeps the old list and the old selected row while another category loads, then changes both together', async () => {
    const provider = signedIn();
    const snapshot = new NotifiedSnapshot(provider, () => movies(provider));
    const detach = snapshot.attach();
    const faces: string[] = [];
    // Logs the face on each change the snapshot reports, so `faces` shows how many changes a
    // screen would see as well as their order.
    snapshot.subscribe(() => faces.push(contentFace(snapshot.current.isLoading, snapshot.current.items.length)));

    // Not awaited yet: the loading state is announced before the call returns, and the next line
    // checks that.
    const first = provider.loadVodItems();
    expect(faces).toEqual(['loading']);
    await first;
    expect(faces).toEqual(['loading', 'list']);
    const all = snapshot.current.items;
    expect(all).toHaveLength(30);
    expect(snapshot.current.selectedCategoryId).toBeNull();

    const next = provider.loadVodItems('102');
    // The app state already names the new category; the screen does not show it yet.
    expect(provider.selectedVodCategoryId).toBe('102');
    expect(snapshot.current.selectedCategoryId).toBeNull();
    // The same array as before, not an equal one, so the list on screen has no reason to render
    // again.
    expect(snapshot.current.items).toBe(all);
    await next;
    // The second load adds one 'list' and no 'loading' between, because the old items stayed until
    // the new ones arrived.
    expect(faces).toEqual(['loading', 'list', 'list']);
    expect(snapshot.current.selectedCategoryId).toBe('102');
    expect(snapshot.current.items.length).toBeGreaterThan(0);
    expect(snapshot.current.items.every((m) => m.categoryId === '102')).toBe(true);

    // Once detached, the snapshot stops following: the provider loads the full list again, yet the
    // snapshot still names '102'.
    detach();
    await provider.loadVodItems();
    expect(snapshot.current.selectedCategoryId).toBe('102');
  });

  it('catches up on attach with what changed before it', async () => {
    const provider = signedIn();
    const snapshot = new NotifiedSnapshot(provider, () => movies(provider));
    await provider.loadVodItems();
    // Before attach the snapshot still holds what it read when it was made, even though the
    // provider now has 30 movies.
    expect(snapshot.current.items).toHaveLength(0);
    // Attaching reads the state again. Otherwise a load finished between creation and attach would
    // stay unseen until the next notification.
    snapshot.attach();
    expect(snapshot.current.items).toHaveLength(30);
  });
});

describe('movie search', () => {
  it('takes the text over once, 220 ms after the last of several quick changes', () => {
    const clock = new FakeClock();
    const search = new ContentSearch(clock);
    const queries: string[] = [];
    search.subscribe(() => queries.push(search.query));
    // The texts arrive at 0, 100 and 200 ms and the clock ends at 300. Each change restarts the
    // wait, so the last one is due at 200 + 220 = 420.
    for (const text of ['s', 'sa', 'sam']) {
      search.onTextChanged(text);
      clock.advance(100);
    }
    // Moves 119 ms on, to 419, one short of the due time. The single step after the check reaches
    // 420.
    clock.advance(SEARCH_DEBOUNCE_MS - 101);
    expect(queries).toEqual([]);
    clock.advance(1);
    expect(queries).toEqual(['sam']);
  });

  it('fires nothing after the screen closed', () => {
    const clock = new FakeClock();
    const search = new ContentSearch(clock);
    search.onTextChanged('x');
    // Drops the waiting text, so the query stays as it was although the clock runs far past the
    // delay.
    search.cancelPending();
    clock.advance(1000);
    expect(search.query).toBe('');
  });

  // The last name has two spaces inside. The filter ignores case but takes spaces literally: 'g
  // n' finds that name alone, and 'night ' finds nothing because no name has a space after
  // "night".
  const list = ['The Night', 'NIGHTFALL', 'Day One', 'Long  Night'].map((name, i) => new VodItem({ streamId: i, name, categoryId: '1', containerExtension: 'mp4' }));
  it.each([
    ['', ['The Night', 'NIGHTFALL', 'Day One', 'Long  Night']],
    ['NIGHT', ['The Night', 'NIGHTFALL', 'Long  Night']],
    ['night', ['The Night', 'NIGHTFALL', 'Long  Night']],
    ['g  n', ['Long  Night']],
    ['night ', []],
    [' one', ['Day One']],
  ])('query %j finds %j in the list order', (query, names) => {
    expect(filterByName(list, query).map((m) => m.name)).toEqual(names);
  });
});

describe('content faces and category rows', () => {
  // Items win over loading: with 3 shown the face is 'list' even during a load, so a reload does
  // not blank the screen. The loading flag matters just when there is nothing to show.
  it.each([
    [true, 0, 'loading'],
    [false, 0, 'empty'],
    [true, 3, 'list'],
    [false, 3, 'list'],
  ] as const)('loading %s with %d shown: %s', (loading, shown, face) => {
    expect(contentFace(loading, shown)).toBe(face);
  });

  it('starts with "all" without a category id', () => {
    // The first row has a null id, the same value the selection has when the full list is loaded.
    // It is present even without categories.
    expect(categoryRows('All', [new IptvCategory({ id: '7', name: 'Drama' })])).toEqual([{ id: null, name: 'All' }, { id: '7', name: 'Drama' }]);
    expect(categoryRows('All', [])).toEqual([{ id: null, name: 'All' }]);
  });
});

describe('grid window', () => {
  const base = { gap: 12, maxCellWidth: 160, cellHeight: (w: number) => w / 0.62, overscan: 320 };
  it('fills the width with cells of at most 160 and renders only the rows near the view', () => {
    // Five columns with four gaps would be (1000 − 48) / 5 = 190.4 wide, over the limit of 160.
    // Six give (1000 − 60) / 6, about 156.7, and a cell height of about 253.
    const g = gridWindow({ ...base, count: 5000, width: 1000, viewHeight: 600, scrollTop: 10_000 });
    expect(g.columns).toBe(6);
    expect(g.cellWidth).toBeLessThanOrEqual(160);
    expect(g.rowCount).toBe(Math.ceil(5000 / 6));
    // The rendered rows must cover the view plus 320 on either side, from 9680 to 10920. That is
    // 1240 in height, about five rows, so fewer than ten are enough out of 834.
    expect(g.firstRow * g.rowHeight).toBeLessThanOrEqual(10_000 - 320);
    expect(g.endRow * g.rowHeight).toBeGreaterThanOrEqual(10_600 + 320);
    expect(g.endRow - g.firstRow).toBeLessThan(10);
  });

  it('stops at the list end and holds one column for a list of rows', () => {
    // 7 items in 6 columns need 2 rows. endRow lies one past the last row and is held to the row
    // count, although the view and its margin reach further down.
    expect(gridWindow({ ...base, count: 7, width: 1000, viewHeight: 600, scrollTop: 0 })).toMatchObject({ columns: 6, rowCount: 2, firstRow: 0, endRow: 2 });
    // A huge maximum width leaves one column, which takes the full 800. A view height of 0 has to
    // give a usable result too.
    expect(gridWindow({ ...base, maxCellWidth: Number.MAX_SAFE_INTEGER, cellHeight: () => 100, count: 3, width: 800, viewHeight: 0, scrollTop: 0 })).toMatchObject({ columns: 1, cellWidth: 800 });
  });
});

describe('playback requests', () => {
  it('hands a movie and an episode over with their keys, kinds and titles', () => {
    const movie = new VodItem({ streamId: 7, name: 'Film', streamIcon: 'p.png', categoryId: '1', containerExtension: 'mp4' });
    // The resume key joins the kind and the stream id, 'vod_7', the form under which resume
    // positions are looked up.
    expect(movieRequest(movie, 'u')).toEqual({ cover: 'p.png', extension: 'mp4', resumeKey: 'vod_7', kind: 'vod', streamId: 7, title: 'Film', url: 'u' });
    const series = new SeriesItem({ seriesId: 3, name: 'Show', cover: 'c.jpg', categoryId: '1' });
    const episode = new SeriesEpisode({ id: 41, title: 'Pilot', episodeNum: 1, containerExtension: 'mkv' });
    // The series gives the cover and the first half of the title, the episode everything else. The
    // key and stream id use the episode's 41, not the series' 3, so each episode resumes on its
    // own.
    expect(episodeRequest(series, episode, 'e')).toEqual({ cover: 'c.jpg', extension: 'mkv', resumeKey: 'series_41', kind: 'series', streamId: 41, title: 'Show - Pilot', url: 'e' });
  });
});
