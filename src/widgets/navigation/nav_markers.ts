// The attributes the navigator puts on the page, for code that finds entries by the page alone.

/** Marks the top entry's layer, the one the focus may move in. */
export const NAV_TOP_ATTRIBUTE = 'data-nav-top';
/** Marks each entry's layer with the entry's id. */
export const NAV_ID_ATTRIBUTE = 'data-nav-id';
/** Marks a node that receives a screen's keys itself (a focus index screen, a dialog's key root). */
export const KEY_ROOT_ATTRIBUTE = 'data-key-root';
