// The panel edit screen's focus model: which section, column and rows are current, what the remote
// keys do to them, and the hide/show calls into the app state. Plain state with change
// notification; the screen renders it and scrolls the columns it asks for.
import { isFirstKeyDown, TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import type { KeyResult } from '../core/keys/remote_key_routing';
import type { IptvCategory } from '../models/iptv_category';
import { ChangeNotifier } from '../platform/change_notifier';
import type { IptvProvider } from '../providers/iptv_provider';

/**
 * Holds the cursor state of a three-pane editor and turns key presses and taps into moves, item
 * loads and hide/show toggles. A key goes through handleKey to one move method or to activate,
 * which change the fields, ask the screen to scroll and leave the notification to handleKey. Rows
 * are not stored: they are computed from the content for the current section and category on each
 * request. Work that finishes after an await checks whether the screen is still shown before it
 * notifies or scrolls. The array order is the left-to-right order that sectionCursor indexes.
 */
export const EDIT_SECTIONS = ['live', 'vod', 'series'] as const;
export type EditSection = (typeof EDIT_SECTIONS)[number];
export type EditPane = 'sections' | 'categories' | 'items';
/** One row of the item column: a live or movie stream id, or a series id. */
export interface EditItem {
  readonly id: number;
  readonly name: string;
}

export const EDIT_SECTION_KEYS: Readonly<Record<EditSection, string>> = { live: 'live_tv', vod: 'movies', series: 'series' };

/**
 * Narrows the provider to the members this model uses, so any object with these members can stand
 * behind it. The two selected category ids are needed because hiding the selected category calls
 * for a reload.
 */
export type PanelEditContent = Pick<
  IptvProvider,
  | 'liveCategories' | 'vodCategories' | 'seriesCategories' | 'vodItems' | 'seriesItems'
  | 'selectedVodCategoryId' | 'selectedSeriesCategoryId'
  | 'allChannelsInCategory' | 'channelsForLiveCategory'
  | 'loadLiveChannels' | 'loadVodItems' | 'loadSeriesItems'
  | 'toggleHiddenLiveCategory' | 'toggleHiddenVodCategory' | 'toggleHiddenSeriesCategory'
  | 'toggleHiddenLiveStream' | 'toggleHiddenVodStream' | 'toggleHiddenSeriesItem'
  | 'isLiveCategoryHidden' | 'isVodCategoryHidden' | 'isSeriesCategoryHidden'
  | 'isLiveStreamHidden' | 'isVodStreamHidden' | 'isSeriesItemHidden'
>;

export interface PanelEditHooks {
  /** Brings a column's current row into view. */
  scrollTo(column: 'categories' | 'items', index: number): void;
  /** Closes the screen with the changed flag. */
  close(changed: boolean): void;
}

/**
 * An empty list gives max = -1, and the outer Math.max turns that into 0: clamp(2, -1) is 0, while
 * clamp(7, 4) is 4. The result is therefore no proof that a row exists, and callers check the
 * length before indexing.
 */
const clamp = (v: number, max: number) => Math.max(0, Math.min(v, max));

export class PanelEditModel extends ChangeNotifier {
  section: EditSection = 'live';
  pane: EditPane = 'categories';
  /**
   * The highlighted section, which may differ from the open one. Right pressed twice from 0 puts
   * it on 2, 'series', while section stays 'live' until OK calls selectSection.
   */
  sectionCursor = 0;
  categoryIndex = 0;
  itemIndex = 0;
  /**
   * Goes one way: nothing here sets it back to false, so hiding a row and showing it again still
   * closes the screen with changed = true.
   */
  changed = false;
  private gone = false;

  constructor(
    private readonly content: PanelEditContent,
    private readonly hooks: PanelEditHooks,
  ) {
    super();
  }

  /** While shown; late loads after that change nothing on screen. */
  setShown(shown: boolean): void {
    this.gone = !shown;
  }

  categories(): readonly IptvCategory[] {
    const c = this.content;
    return this.section === 'live' ? c.liveCategories : this.section === 'vod' ? c.vodCategories : c.seriesCategories;
  }

  currentCategory(): IptvCategory | null {
    const list = this.categories();
    // The index is clamped on reading because the list belongs to the content and may have become
    // shorter since the index was set.
    return list.length === 0 ? null : list[clamp(this.categoryIndex, list.length - 1)]!;
  }

  /**
   * Brings three item shapes down to id and name. Movies and series are filtered from the lists
   * loaded so far, so a category whose items have not arrived yields an empty array, just like one
   * that has none.
   */
  items(category: IptvCategory | null): EditItem[] {
    if (!category) return [];
    const c = this.content;
    switch (this.section) {
      case 'live':
        return c.allChannelsInCategory(category.id).map((ch) => ({ id: ch.streamId, name: ch.name }));
      case 'vod':
        return c.vodItems.filter((v) => v.categoryId === category.id).map((v) => ({ id: v.streamId, name: v.name }));
      case 'series':
        return c.seriesItems.filter((s) => s.categoryId === category.id).map((s) => ({ id: s.seriesId, name: s.name }));
    }
  }

  /**
   * Counts by way of items(), so the number follows both loads and toggles: 12 rows with 3 hidden
   * give 9.
   */
  visibleCount(category: IptvCategory): number {
    return this.items(category).filter((i) => !this.isItemHidden(i.id)).length;
  }

  isCatHidden(id: string): boolean {
    const c = this.content;
    return this.section === 'live' ? c.isLiveCategoryHidden(id) : this.section === 'vod' ? c.isVodCategoryHidden(id) : c.isSeriesCategoryHidden(id);
  }

  /**
   * An id has meaning only together with the current section, since the number may be a stream id
   * in one and a series id in another.
   */
  isItemHidden(id: number): boolean {
    const c = this.content;
    return this.section === 'live' ? c.isLiveStreamHidden(id) : this.section === 'vod' ? c.isVodStreamHidden(id) : c.isSeriesItemHidden(id);
  }

  async selectSection(index: number): Promise<void> {
    const i = clamp(index, EDIT_SECTIONS.length - 1);
    const next = EDIT_SECTIONS[i]!;
    // Choosing the section that is already open must leave the category and item positions alone,
    // so this comes before the resets.
    if (next === this.section) return;
    this.section = next;
    this.sectionCursor = i;
    this.pane = 'categories';
    this.categoryIndex = 0;
    this.itemIndex = 0;
    // Notifies before loading, so the new section shows at once with its first category current
    // instead of waiting for the load.
    this.notifyListeners();
    if (next === 'vod' && this.content.vodItems.length === 0) await this.content.loadVodItems();
    if (next === 'series' && this.content.seriesItems.length === 0) await this.content.loadSeriesItems();
    // The index is read after the await, so moves made during the load are respected and the
    // column is not pulled back to the top.
    if (!this.gone) this.hooks.scrollTo('categories', this.categoryIndex);
  }

  /**
   * Movies and series are requested on each call; live channels only when both channel lists for
   * the category are empty.
   */
  async ensureItems(category: IptvCategory): Promise<void> {
    const c = this.content;
    if (this.section === 'vod') await c.loadVodItems(category.id);
    else if (this.section === 'series') await c.loadSeriesItems(category.id);
    else if (c.channelsForLiveCategory(category.id).length === 0 && c.allChannelsInCategory(category.id).length === 0) await c.loadLiveChannels(category.id);
  }

  async toggleCategory(id: string): Promise<void> {
    const c = this.content;
    // Marked as soon as the flip is asked for, so a Back right after it still reports the change.
    if (this.section === 'live') {
      const done = c.toggleHiddenLiveCategory(id);
      this.markDirty();
      await done;
    } else if (this.section === 'vod') {
      const done = c.toggleHiddenVodCategory(id);
      this.markDirty();
      await done;
      // The selected id is compared after the toggle has completed, and only a match reloads the
      // movies, because hiding another category does not touch the selected one.
      if (id === c.selectedVodCategoryId) await c.loadVodItems();
    } else {
      const done = c.toggleHiddenSeriesCategory(id);
      this.markDirty();
      await done;
      if (id === c.selectedSeriesCategoryId) await c.loadSeriesItems();
    }
  }

  async toggleItem(id: number): Promise<void> {
    const c = this.content;
    const done = this.section === 'live' ? c.toggleHiddenLiveStream(id) : this.section === 'vod' ? c.toggleHiddenVodStream(id) : c.toggleHiddenSeriesItem(id);
    this.markDirty();
    await done;
  }

  close(): void {
    this.hooks.close(this.changed);
  }

  /** A tap on a category row's body. */
  tapCategory(index: number): void {
    // An index past the end of the list finds no category and the tap is dropped before any field
    // changes.
    const category = this.categories()[index];
    if (!category) return;
    this.pane = 'categories';
    this.categoryIndex = index;
    this.itemIndex = 0;
    this.notifyListeners();
    void this.ensureItems(category);
  }

  /** A tap on an item row's body. */
  tapItem(index: number): void {
    this.pane = 'items';
    this.itemIndex = index;
    this.notifyListeners();
  }

  /**
   * First key-downs only: a held key's repeats and its release are ignored, so a held Down moves
   * one row and a held OK toggles once. Every key it acts on is consumed even when nothing moves.
   */
  handleKey(k: TvKeyEvent): KeyResult {
    if (!isFirstKeyDown(k)) return 'ignored';
    if (TvKeys.isBack(k)) {
      this.close();
      return 'handled';
    }
    const categories = this.categories();
    // Without categories there is nothing to move through or toggle, so the key is passed on. The
    // sections pane is exempt: Left, Right and OK must still be able to reach another section.
    if (categories.length === 0 && this.pane !== 'sections') return 'ignored';
    if (TvKeys.isLeft(k)) this.left();
    else if (TvKeys.isRight(k)) this.right();
    else if (TvKeys.isUp(k)) this.up();
    else if (TvKeys.isDown(k)) this.down();
    else if (TvKeys.isActivate(k)) this.activate();
    else return 'ignored';
    // One notification covers whichever branch ran, which is why the move methods do not notify
    // themselves.
    this.notifyListeners();
    return 'handled';
  }

  private currentItems(): EditItem[] {
    return this.items(this.currentCategory());
  }

  private left(): void {
    // itemIndex is kept when leaving the items, so Left from row 5 followed by Right lands on row
    // 5 again, or on the last row if the list has become shorter.
    if (this.pane === 'items') {
      this.pane = 'categories';
      this.hooks.scrollTo('categories', this.categoryIndex);
    } else if (this.pane === 'sections' && this.sectionCursor > 0) this.sectionCursor--;
  }

  private right(): void {
    if (this.pane === 'sections') {
      if (this.sectionCursor < EDIT_SECTIONS.length - 1) this.sectionCursor++;
    } else if (this.pane === 'categories') {
      const items = this.currentItems();
      if (items.length === 0) return;
      this.pane = 'items';
      this.itemIndex = clamp(this.itemIndex, items.length - 1);
      this.hooks.scrollTo('items', this.itemIndex);
    }
  }

  private up(): void {
    if (this.pane === 'categories') {
      // Clamped before stepping, so an outdated index counts from the last real row: 9 with four
      // categories becomes 3, and Up then moves to 2.
      const index = clamp(this.categoryIndex, this.categories().length - 1);
      if (index === 0) {
        this.pane = 'sections';
        return;
      }
      this.moveCategory(index - 1);
    } else if (this.pane === 'items' && this.itemIndex > 0) {
      this.itemIndex--;
      this.hooks.scrollTo('items', this.itemIndex);
    }
  }

  private down(): void {
    const categories = this.categories();
    if (this.pane === 'sections') {
      if (categories.length === 0) return;
      this.pane = 'categories';
      this.hooks.scrollTo('categories', this.categoryIndex);
    } else if (this.pane === 'categories') {
      const index = clamp(this.categoryIndex, categories.length - 1);
      // Down on the last category carries on into its items, starting at the first row; with no
      // items the cursor stays where it is.
      if (index < categories.length - 1) this.moveCategory(index + 1);
      else if (this.currentItems().length > 0) {
        this.pane = 'items';
        this.itemIndex = 0;
        this.hooks.scrollTo('items', 0);
      }
    } else if (this.pane === 'items' && this.itemIndex < this.currentItems().length - 1) {
      this.itemIndex++;
      this.hooks.scrollTo('items', this.itemIndex);
    }
  }

  private moveCategory(index: number): void {
    this.categoryIndex = index;
    this.itemIndex = 0;
    const category = this.currentCategory();
    // handleKey notifies before the load can finish, so a second notification is needed for the
    // rows that arrive later.
    if (category) void this.ensureItems(category).then(() => this.notifyIfShown());
    this.hooks.scrollTo('categories', index);
  }

  private activate(): void {
    if (this.pane === 'sections') {
      void this.selectSection(this.sectionCursor);
      return;
    }
    const items = this.currentItems();
    if (this.pane === 'items' && items.length > 0) {
      void this.toggleItem(items[clamp(this.itemIndex, items.length - 1)]!.id);
      return;
    }
    const category = this.currentCategory();
    if (category) void this.toggleCategory(category.id);
  }

  private markDirty(): void {
    // Only the first toggle notifies from here; a later one made by key is still announced by
    // handleKey.
    if (this.changed) return;
    this.changed = true;
    this.notifyIfShown();
  }

  private notifyIfShown(): void {
    if (!this.gone) this.notifyListeners();
  }
}
