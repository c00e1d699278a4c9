// The browser's own Back (a phone's back gesture, the toolbar's arrow) as the app's Back: the app
// keeps one history entry of its own above the page's, so that Back shows up as a popstate instead
// of leaving the page. Each such Back runs the app's back rule (the top sheet, dialog or screen
// closes first; on the last screen the two-press exit) and puts the entry back, unless the app
// has ended, so only the exit's second press lets the page go.

/** The parts of the window the binding uses. */
export interface HistoryWindow {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

export interface HistoryBackActions {
  /** The app's Back that no element kept for itself. */
  back(): void;
  /** The app has ended: the page may be left. */
  ended(): boolean;
}

/** Marks the app's own entry; kept by a reload, so a reloaded page does not add a second one. */
export const APP_HISTORY_STATE = { quovaBackGuard: true } as const;

function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { quovaBackGuard?: unknown }).quovaBackGuard === true;
}

/** Returns the removal. */
export function installHistoryBack(target: HistoryWindow, actions: HistoryBackActions): () => void {
  const guard = () => {
    if (!isAppEntry(target.history.state)) target.history.pushState(APP_HISTORY_STATE, '');
  };
  const onPopState = (event: { readonly state: unknown }) => {
    // Forward onto the app's entry again: nothing was asked of the app.
    if (isAppEntry(event.state)) return;
    actions.back();
    if (!actions.ended()) guard();
  };
  guard();
  target.addEventListener('popstate', onPopState);
  return () => target.removeEventListener('popstate', onPopState);
}
