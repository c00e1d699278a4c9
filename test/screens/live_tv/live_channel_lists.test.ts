/*
 * Checks how the Live TV screen picks, searches and organises its channels and folders. Tests
 * build a rig, in which a real screen model works on a fake app state, view, dialogs and clock;
 * they change the fakes or call the model's lists, search, library and focus parts, then read the
 * model's state and what the fakes recorded. Debounce time passes only when a test advances the
 * fake clock, and work still running after an awaited call is let through with settle(). Where a
 * test switches the view by hand after a channel list was read, it calls invalidate() before
 * reading again.
 */
import { describe, expect, it } from 'vitest';
import { UserFolder } from '../../../src/models';
import { channelLockItem, folderLockItem } from '../../../src/widgets/live_tv/live_tv_view_types';
import { LiveRemotePane } from '../../../src/screens/live_tv/live_tv_screen_state';
import { SEARCH_DEBOUNCE_MS, SEARCH_SLICE } from '../../../src/screens/live_tv/live_channel_search';
import { channel, channels, rig, settle, type Rig } from './live_tv_fakes';

/**
 * Reads through the model each time rather than keeping a list, so every use also exercises the
 * decision whether a cached list still holds.
 */
const ids = (r: Rig) => r.model.lists.visibleChannels().map((c) => c.streamId);

/**
 * The data is built to tell near cases apart. Category a holds 1, 2 and 6, category b holds 3, 4
 * and 5. "news" occurs in three spellings, and 'Ne ws' must not match because of its space. The
 * folder names 4 before 3, the reverse of the pool, so a result of [3, 4] proves that folders
 * follow the pool's order, while the history keeps its own.
 */
function newsRig(): Rig {
  const r = rig();
  r.app.setContent([
    channel(1, 'a', 'World News'), channel(2, 'a', 'Sport'), channel(3, 'b', 'NEWS 24'),
    channel(4, 'b', 'Cartoons'), channel(5, 'b', 'newsroom'), channel(6, 'a', 'Ne ws'),
  ]);
  r.app.folders = [new UserFolder({ id: 'f1', name: 'Fav', channelIds: [4, 3] }), new UserFolder({ id: 'f2', name: 'Kids', channelIds: [] })];
  r.app.history = [5, 2, 1];
  return r;
}

// Covers which channels are listed for a view, a category and a query, when the list object is
// reused, and which text replaces an empty list.
describe('visible channels', () => {
  it.each([
    { view: null, category: null, query: '', expected: [1, 2, 3, 4, 5, 6] },
    { view: null, category: 'b', query: '', expected: [3, 4, 5] },
    { view: 'history', category: null, query: '', expected: [5, 2, 1] },
    { view: 'f1', category: null, query: '', expected: [3, 4] },
    { view: 'f2', category: null, query: '', expected: [] },
    { view: null, category: null, query: 'news', expected: [1, 3, 5] },
    { view: null, category: 'a', query: 'NeWs', expected: [1] },
    { view: 'history', category: null, query: 'news', expected: [5, 1] },
    { view: 'f1', category: null, query: 'news', expected: [3] },
  ])('view $view, category $category, search "$query"', async ({ view, category, query, expected }) => {
    const r = newsRig();
    // The category is loaded before the view and the query are set, because loading is what
    // narrows the app's list. For category a with 'NeWs' the list is 1, 2, 6 and only 1 remains,
    // as case is ignored.
    await r.app.loadLiveChannels(category);
    r.model.state.specialView = view;
    r.model.state.searchQuery = query;
    expect(ids(r)).toEqual(expected);
  });

  it('hands out the app list itself with no view and no search, else one frozen copy per key', () => {
    const r = newsRig();
    // Identity is checked, not equality: with nothing to filter, no copy of a possibly long list
    // may be made.
    expect(r.model.lists.visibleChannels()).toBe(r.app.liveChannels);
    r.model.state.specialView = 'history';
    r.model.lists.invalidate();
    const first = r.model.lists.visibleChannels();
    expect(Object.isFrozen(first)).toBe(true);
    expect(r.model.lists.visibleChannels()).toBe(first);
    // There is no invalidate() after this, so the changed history alone must lead to a new list.
    // Channel 4 goes to the front of 5, 2, 1.
    r.app.addToHistory(4);
    expect(r.model.lists.visibleChannels().map((c) => c.streamId)).toEqual([4, 5, 2, 1]);
  });

  // The cases fix an order of precedence. Loading hides an earlier error, an error of the first
  // load hides the view's own text, and once a pool exists neither a reload nor an old error
  // changes what an empty folder says.
  it.each<{ case: string; loading?: boolean; refreshing?: boolean; restoring?: boolean; pool?: boolean; error?: string; view: string | null; text: unknown }>([
    { case: 'while loading', loading: true, view: null, text: 'loading' },
    { case: 'all channels, nothing loading', view: null, text: 'no_channels' },
    { case: 'history, nothing loading', view: 'history', text: 'no_history' },
    { case: 'a folder, nothing loading', view: 'f1', text: 'folder_empty' },
    { case: 'history while the whole list loads behind', refreshing: true, view: 'history', text: 'loading' },
    { case: 'all channels while the whole list loads behind', refreshing: true, view: null, text: 'loading' },
    { case: 'history between a start\'s categories and its whole list', restoring: true, view: 'history', text: 'loading' },
    { case: 'an empty folder during a reload of a list already there', refreshing: true, pool: true, view: 'f2', text: 'folder_empty' },
    { case: 'all channels after a failed first load', error: 'Server refused connection.', view: null, text: { error: 'Server refused connection.' } },
    { case: 'history after a failed first load', error: 'Server refused connection.', view: 'history', text: { error: 'Server refused connection.' } },
    { case: 'a failed load being tried again', error: 'Server refused connection.', refreshing: true, view: null, text: 'loading' },
    { case: 'an empty folder after an older failure, with a list there', error: 'An older failure', pool: true, view: 'f2', text: 'folder_empty' },
  ])('empty list text: $case', ({ loading = false, refreshing = false, restoring = false, pool = false, error, view, text }) => {
    // The choice of rig decides whether a pool exists: newsRig() has six channels, rig() has none.
    // The visible list is emptied in both cases, so the pool is what separates a first load from a
    // reload.
    const r = pool ? newsRig() : rig();
    r.app.liveChannels = [];
    r.app.isLoading = loading;
    r.app.isRefreshing = refreshing;
    r.app.restoringSession = restoring;
    r.app.errorMessage = error ?? null;
    r.model.state.specialView = view;
    expect(r.model.lists.emptyListText()).toEqual(text);
  });

  it('follows a folder\'s channels changed in place, and a new pool of the same length', () => {
    const r = newsRig();
    r.model.state.specialView = 'f1';
    expect(ids(r)).toEqual([3, 4]);
    // The set is changed in place, so the folder object and the pool stay the same. A cache that
    // compared only references would still return [3, 4].
    r.app.folders[0]!.channelIds.delete(3);
    expect(ids(r)).toEqual([4]);
    r.app.folders[0]!.channelIds.add(6);
    expect(ids(r)).toEqual([4, 6]);
    r.model.state.specialView = 'history';
    r.model.lists.invalidate();
    expect(ids(r)).toEqual([5, 2, 1]);
    // The new pool has the same length and the same ids, and only the name of channel 2 differs.
    // Neither the length nor the ids can therefore tell that the cached history list is out of
    // date.
    r.app.pool = r.app.pool.map((c) => (c.streamId === 2 ? channel(2, 'a', 'Sport HD') : c));
    expect(r.model.lists.visibleChannels().map((c) => c.name)).toEqual(['newsroom', 'Sport HD', 'World News']);
  });
});

// Covers the path from typed text to the query in the state: the delay, the trimming, the
// cancelling and the filtering in slices.
describe('search', () => {
  it('refilters once, 150 ms after the last letter, and at once when the text is emptied', () => {
    const r = newsRig();
    r.model.state.channelIndex = 4;
    // Letters arrive at 0, 60 and 120 ms, and the loop ends at 180 ms. Each one restarts the wait,
    // so the query is due at 120 + 150 = 270 ms: 89 ms more reach 269 and change nothing, and the
    // last one brings it.
    for (const text of ['n', 'ne', 'new']) {
      r.model.search.onSearchChanged(text);
      r.clock.advance(60);
    }
    expect(r.model.state.searchQuery).toBe('');
    r.clock.advance(89);
    expect(r.model.state.searchQuery).toBe('');
    r.clock.advance(1);
    expect(r.model.state.searchQuery).toBe('new');
    // The index pointed at the fifth row of the old list, and the new one has three rows, so the
    // focus goes back to the top.
    expect(r.model.state.channelIndex).toBe(0);
    expect(ids(r)).toEqual([1, 3, 5]);
    r.model.search.onSearchChanged('   ');
    // No time passes here, so the emptied text must take effect without the 150 ms wait. Three
    // spaces count as empty.
    r.clock.advance(0);
    expect(r.model.state.searchQuery).toBe('');
    expect(ids(r)).toHaveLength(6);
  });

  it('trims the text and leaves the focus alone when the query does not change', () => {
    const r = newsRig();
    r.model.search.onSearchChanged(' news ');
    r.clock.advance(150);
    r.model.state.channelIndex = 2;
    // Both texts trim to 'news', so the second one sets no new query and the row the user had
    // reached stays focused.
    r.model.search.onSearchChanged('news  ');
    r.clock.advance(150);
    expect(r.model.state.searchQuery).toBe('news');
    expect(r.model.state.channelIndex).toBe(2);
  });

  it('is dropped by a clear before its timer fires, and does nothing after the screen ended', () => {
    const r = newsRig();
    r.model.search.onSearchChanged('sport');
    r.view.searchFieldText = 'sport';
    // Clearing has to cancel the waiting timer as well as empty the field. Otherwise 'sport' would
    // become the query 150 ms later, under an empty field.
    r.model.search.clear();
    r.clock.advance(500);
    expect([r.model.state.searchQuery, r.view.searchFieldText]).toEqual(['', '']);
    r.model.search.onSearchChanged('sport');
    // Disposed with a timer still waiting. Advancing well past the delay shows that it no longer
    // writes to the state.
    r.model.dispose();
    r.clock.advance(500);
    expect(r.model.state.searchQuery).toBe('');
  });

  it('filters a long list a slice per task, and a newer letter or a new list wins over a filter under way', () => {
    const r = rig();
    // Two full slices and five channels more, so the filter needs three steps. The query stays ''
    // until the last one is done, which keeps the query and the shown list in step.
    const long = channels(SEARCH_SLICE * 2 + 5);
    r.app.setContent(long);
    // The slices' own timers, run one at a time here.
    const slices: (() => void)[] = [];
    // Bound before the method is replaced on the next line, so that the debounce delay still runs
    // on the fake clock.
    const setTimer = r.clock.setTimeout.bind(r.clock);
    r.clock.setTimeout = (fn, ms) => {
      // Only timers with no delay are held back, as these continue the filter. Holding them lets
      // the test stop between two slices.
      if (ms !== 0) return setTimer(fn, ms);
      slices.push(fn);
      // A timer that already ran is no longer in the list, so indexOf gives -1. The shift turns
      // that into 4294967295, past the end, and splice removes nothing; a plain -1 would remove
      // the last waiting slice.
      return { cancel: () => void slices.splice(slices.indexOf(fn) >>> 0, 1) };
    };
    // Works out the expected ids without the model. A case-sensitive match is enough, since the
    // test types only digits.
    const holding = (text: string) => long.filter((c) => c.name.includes(text)).map((c) => c.streamId);

    r.model.search.onSearchChanged('7');
    r.clock.advance(SEARCH_DEBOUNCE_MS);
    expect([r.model.state.searchQuery, slices.length]).toEqual(['', 1]);
    // A new letter drops the waiting slice at once, before its own delay has passed, so the filter
    // for '7' can never finish and set its query.
    r.model.search.onSearchChanged('77');
    expect(slices).toHaveLength(0);
    r.clock.advance(SEARCH_DEBOUNCE_MS);
    // The first of the two held slices leaves the query empty, and the second completes the filter
    // and publishes '77'.
    slices.shift()!();
    expect(r.model.state.searchQuery).toBe('');
    slices.shift()!();
    expect([r.model.state.searchQuery, slices.length]).toEqual(['77', 0]);
    expect(ids(r)).toEqual(holding('77'));

    r.model.search.onSearchChanged('7');
    r.clock.advance(SEARCH_DEBOUNCE_MS);
    // The list is replaced while a slice over the old one is waiting. The new ids run from 1000 to
    // 1009, so 'Channel 1007' is the only name with a 7; any id of the old list in the result
    // would show that the old filter had won.
    r.app.setContent(channels(10, 'c1', 1000));
    while (slices.length > 0) slices.shift()!();
    expect(r.model.state.searchQuery).toBe('7');
    expect(ids(r)).toEqual([1007]);
    // The query is still '7', and reading the list right after the change must give the full
    // result, without waiting for slices.
    r.app.setContent(long);
    r.model.lists.invalidate();
    expect(ids(r)).toEqual(holding('7'));
  });

  it('survives a change of view and filters the new one', async () => {
    const r = newsRig();
    r.model.search.onSearchChanged('news');
    r.clock.advance(150);
    await r.model.library.selectSpecialView('f1');
    expect(ids(r)).toEqual([3]);
  });
});

// The sidebar is one flat list: the folders, the create-folder entry, All, then the categories.
// With two folders, All is entry 3 and the first category is entry 4.
describe('sidebar entries', () => {
  it('lists folders, create-folder, All and the categories, marking the shown one', async () => {
    const r = newsRig();
    r.app.lockedFolders.add('f2');
    await r.app.loadLiveChannels('b');
    // Turns each entry into a short text, with '*' for the shown one, so that order, counts, locks
    // and the mark are compared in one go.
    const summary = () => r.model.lists.sidebarEntries().map((e) => {
      switch (e.kind) {
        case 'folder': return `${e.folder.id}:${e.channelCount}${e.locked ? ':locked' : ''}${e.shown ? '*' : ''}`;
        case 'createFolder': return '+';
        case 'all': return `all${e.shown ? '*' : ''}`;
        case 'category': return `${e.category.id}${e.shown ? '*' : ''}`;
      }
    });
    expect(summary()).toEqual(['f1:2', 'f2:0:locked', '+', 'all', 'a', 'b*']);
    // Category b is still selected in the app, but a special view takes the mark away from it, so
    // only one entry is marked.
    r.model.state.specialView = 'f1';
    expect(summary()).toEqual(['f1:2*', 'f2:0:locked', '+', 'all', 'a', 'b']);
    expect(r.model.lists.sidebarItemCount()).toBe(6);
  });

  // Folders, create-folder and All belong to no category and give null. So does index 6, one past
  // the last entry, rather than failing.
  it.each([
    { index: 0, category: null }, { index: 2, category: null }, { index: 3, category: null },
    { index: 4, category: 'a' }, { index: 5, category: 'b' }, { index: 6, category: null },
  ])('entry $index belongs to category $category', ({ index, category }) => {
    expect(newsRig().model.lists.categoryIdAtSidebarIndex(index)).toBe(category);
  });

  // The history has no entry of its own and falls to All, as does a category that the sidebar does
  // not list. A view whose folder no longer exists is ignored, and the selected category decides.
  it.each([
    { view: 'f2', category: null, index: 1 },
    { view: null, category: null, index: 3 },
    { view: 'history', category: null, index: 3 },
    { view: null, category: 'b', index: 5 },
    { view: null, category: 'hidden', index: 3 },
    { view: 'gone', category: 'a', index: 4 },
  ])('the selection (view $view, category $category) is entry $index', ({ view, category, index }) => {
    const r = newsRig();
    r.app.selectedLiveCategoryId = category;
    r.model.state.specialView = view;
    r.model.focus.syncSidebarFocusToSelection();
    expect(r.model.state.sidebarIndex).toBe(index);
  });
});

describe('categories and views', () => {
  it('shows a category, leaving any special view, and plays its default pick from the channel list', async () => {
    const r = newsRig();
    r.model.state.specialView = 'history';
    r.model.state.revealOnBack = true;
    // Not awaited yet: the view and the reveal flag must be reset before the load finishes, so the
    // old view is not shown meanwhile.
    const shown = r.model.library.selectServerCategory('b');
    const s = r.model.state;
    expect([s.specialView, s.revealOnBack]).toEqual([null, false]);
    await shown;
    await settle();
    expect(s.currentPane).toBe(LiveRemotePane.channels);
    expect(s.selected?.streamId).toBe(3);
    expect(r.view.remoteFocus).toBe(1);
    await r.model.library.selectServerCategory('b');
    // Choosing the category already shown loads it again instead of being skipped.
    expect(r.app.loads).toEqual(['b', 'b']);
  });

  it('keeps the sidebar current when asked not to switch to the channels', async () => {
    const r = newsRig();
    r.model.state.currentPane = LiveRemotePane.toolbar;
    await r.model.library.selectServerCategory('a', { switchToChannels: false });
    expect(r.model.state.currentPane).toBe(LiveRemotePane.sidebar);
  });

  it('opens the history over all channels, with the saved last channel when the history is empty', async () => {
    const r = newsRig();
    r.app.history = [];
    r.app.lastLiveStreamId = 4;
    await r.app.loadLiveChannels('a');
    await r.model.library.selectSpecialView('history');
    await settle();
    // The first load is the test's own. Opening the history adds the null load, since its channels
    // may lie outside category a, as channel 4 does.
    expect(r.app.loads).toEqual(['a', null]);
    expect(ids(r)).toEqual([4]);
    expect(r.app.saved[0]).toEqual({ specialView: 'history' });
    expect(r.model.state.selected?.streamId).toBe(4);
  });

  it('asks the PIN on every opening of a locked folder; a dismissed dialog leaves the view', async () => {
    const r = newsRig();
    r.app.lockedFolders.add('f1');
    // The first answer opens the folder. Going to All in between leaves it, and the second opening
    // has to ask again; null is a dismissed dialog, and the view stays at All.
    r.dialogs.pinAnswers = [true, null];
    const folder = r.app.folders[0]!;
    await r.model.library.openFolderView(folder);
    expect(r.model.state.specialView).toBe('f1');
    await r.model.library.selectServerCategory(null);
    await r.model.library.openFolderView(folder);
    expect(r.model.state.specialView).toBeNull();
    expect(r.dialogs.pinAsked).toBe(2);
  });
});

describe('locks and folders', () => {
  it('unlocks a channel only with the PIN, which also ends its unlocked-for-playing state', async () => {
    const r = newsRig();
    const c = r.app.pool[1]!;
    r.app.locked.add(2);
    r.model.state.unlocked.add(2);
    // The dismissed dialog must leave both the lock and the unlocked-for-playing mark as they
    // were. The right PIN then removes both, so no stale mark is left for a later lock.
    r.dialogs.pinAnswers = [null, true];
    await r.model.library.toggleChannelLock(c);
    expect([r.app.isLocked(2), r.model.state.unlocked.has(2)]).toEqual([true, true]);
    await r.model.library.toggleChannelLock(c);
    expect([r.app.isLocked(2), r.model.state.unlocked.has(2)]).toEqual([false, false]);
  });

  // Locking never asks for the PIN, but one has to exist. Without one the set-up is shown, and the
  // channel is locked only if a PIN is there afterwards.
  it.each([
    { pinSet: true, setupSetsPin: false, locked: true, setups: 0 },
    { pinSet: false, setupSetsPin: false, locked: false, setups: 1 },
    { pinSet: false, setupSetsPin: true, locked: true, setups: 1 },
  ])('locks a channel (PIN set $pinSet, set-up gives a PIN $setupSetsPin)', async ({ pinSet, setupSetsPin, locked, setups }) => {
    const r = newsRig();
    r.app.pinSet = pinSet;
    r.dialogs.onSetup = () => { r.app.pinSet = setupSetsPin; };
    await r.model.library.toggleChannelLock(r.app.pool[0]!);
    expect(r.app.isLocked(1)).toBe(locked);
    expect([r.dialogs.setupShown, r.dialogs.pinAsked]).toEqual([setups, 0]);
  });

  // Folders follow the same rule as channels: unlocking needs a right answer, while locking
  // ignores the answer and depends on a PIN being set. In the third case the answer is null and
  // the folder is still locked.
  it.each([
    { locked: true, pinSet: true, pin: true, setupSetsPin: false, after: false },
    { locked: true, pinSet: true, pin: null, setupSetsPin: false, after: true },
    { locked: false, pinSet: true, pin: null, setupSetsPin: false, after: true },
    { locked: false, pinSet: false, pin: null, setupSetsPin: false, after: false },
    { locked: false, pinSet: false, pin: null, setupSetsPin: true, after: true },
  ])('folder lock $locked, PIN set $pinSet, answer $pin → locked $after', async ({ locked, pinSet, pin, setupSetsPin, after }) => {
    const r = newsRig();
    if (locked) r.app.lockedFolders.add('f1');
    r.app.pinSet = pinSet;
    r.dialogs.pinAnswers = [pin];
    r.dialogs.onSetup = () => { r.app.pinSet = setupSetsPin; };
    await r.model.library.toggleFolderLock(r.app.folders[0]!);
    expect(r.app.isFolderLocked('f1')).toBe(after);
  });

  it('names the lock items by the lock state', () => {
    // The argument is the present state, so a locked item offers to unlock.
    expect([channelLockItem(true).title, channelLockItem(false).subtitle]).toEqual(['unlock_channel', 'lock_child_safety']);
    expect([folderLockItem(true).title, folderLockItem(false).title]).toEqual(['unlock_folder', 'lock_folder']);
  });

  it('creates a folder from the add-to-folder sheet with the channel already in it; a blank name creates none', async () => {
    const r = rig();
    const c = channel(7);
    r.app.setContent([c]);
    expect(r.model.library.addToFolderRows(c)).toEqual([]);
    r.dialogs.folderName = '   ';
    expect(await r.model.library.addToNewFolder(c)).toBeNull();
    r.dialogs.folderName = ' Films ';
    const folder = await r.model.library.addToNewFolder(c);
    expect(folder?.name).toBe('Films');
    // The rig starts without folders, so the first one gets the id f1. It already counts one
    // channel, which shows that the channel was added on creation.
    expect(r.model.library.addToFolderRows(c).map((row) => [row.folder.id, row.contains, row.channelCount])).toEqual([['f1', true, 1]]);
    await r.model.library.toggleChannelInFolder(folder!, c);
    expect(r.model.library.addToFolderRows(c)[0]!.contains).toBe(false);
  });

  it.each([
    { answer: null, name: 'Fav' }, { answer: '  ', name: 'Fav' }, { answer: 'Best', name: 'Best' },
  ])('renames a folder only with a non-blank text ($answer)', async ({ answer, name }) => {
    const r = newsRig();
    r.dialogs.renameTo = answer;
    await r.model.library.renameFolderDialog(r.app.folders[0]!);
    expect(r.app.folders[0]!.name).toBe(name);
  });

  it('deleting the shown folder returns to the channel list of the selected category', async () => {
    const r = newsRig();
    await r.model.library.openFolderView(r.app.folders[0]!);
    // Folder f2 is not the shown one, so deleting it must leave the view alone. Deleting f1 then
    // falls back to the selected category, here none, and all six channels return.
    await r.model.library.deleteFolder(r.app.folders[1]!);
    expect(r.model.state.specialView).toBe('f1');
    await r.model.library.deleteFolder(r.app.folders[0]!);
    expect(r.model.state.specialView).toBeNull();
    expect(ids(r)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('logs out and replaces the screens with the sign-in screen while shown', async () => {
    const r = rig();
    await r.model.library.performLogout();
    r.model.dispose();
    // After the screen has ended, a logout still reaches the app but must not replace the screens,
    // hence two logouts and one sign-in screen.
    await r.model.library.performLogout();
    expect([r.app.loggedOut, r.view.loginShown]).toEqual([2, 1]);
  });
});
