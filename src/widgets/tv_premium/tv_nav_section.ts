// The sections of the TV home navigation bar, in button order.

export const TV_NAV_SECTIONS = ['settings', 'themes', 'liveTv', 'movies', 'series', 'editChannel'] as const;
/**
 * Derived from the array, so a section added there widens this type, and a `Record` keyed by it
 * then needs an entry for the new section.
 */
export type TvNavSection = (typeof TV_NAV_SECTIONS)[number];

export interface TvNavButton {
  readonly section: TvNavSection;
  /** Material icon name. */
  readonly icon: string;
  /**
   * The key handed to `translate`, which can differ from the section name: `liveTv` uses
   * `live_tv`.
   */
  readonly labelKey: string;
}

/**
 * A button's position here is its focus index in the top bar, so index 2 is `liveTv`; reordering
 * changes what an index means.
 */
export const TV_NAV_BUTTONS: readonly TvNavButton[] = [
  { section: 'settings', icon: 'settings_rounded', labelKey: 'settings' },
  { section: 'themes', icon: 'palette_rounded', labelKey: 'themes' },
  { section: 'liveTv', icon: 'live_tv_rounded', labelKey: 'live_tv' },
  { section: 'movies', icon: 'movie_filter_rounded', labelKey: 'movies' },
  { section: 'series', icon: 'video_collection_rounded', labelKey: 'series' },
  { section: 'editChannel', icon: 'edit_note_rounded', labelKey: 'edit_channel' },
];
