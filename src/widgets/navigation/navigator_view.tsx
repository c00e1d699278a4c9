// Renders the navigation stack: every entry stays mounted (its state survives what opens above
// it); entries under the topmost screen are hidden and inert, dialogs and sheets lie over the
// screen below them. The focus follows the stack: see `FocusOwnership`.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ErrorBox } from '../error_box';
import { FocusOwnership } from './focus_ownership';
import { NAV_ID_ATTRIBUTE, NAV_TOP_ATTRIBUTE } from './nav_markers';
import { type NavEntry, NavigationStack } from './navigation_stack';
import { canHoldFocus, pageFocusPort } from './page_focus_port';

export const NavigationContext = createContext<NavigationStack | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

/** The application's navigation stack, from any screen, dialog or sheet. */
export function useNavigator(): NavigationStack {
  const stack = useContext(NavigationContext);
  if (!stack) throw new Error('No navigation stack above this element');
  return stack;
}

/** The entry this element was built in (a dialog closes itself with it). */
export function useNavEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** Index of the lowest entry that is shown: the topmost screen. */
export function firstShownIndex(entries: readonly NavEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.kind === 'screen') return i;
  return 0;
}

const LAYER_STYLE = { position: 'absolute', inset: 0 } as const;

function overlayStyle(kind: NavEntry['kind']) {
  return {
    ...LAYER_STYLE,
    display: 'flex',
    justifyContent: 'center',
    alignItems: kind === 'sheet' ? 'flex-end' : 'center',
    background: 'rgba(0, 0, 0, 0.54)',
  } as const;
}

export function NavigatorView({ stack }: { stack: NavigationStack }) {
  const subscribe = (listener: () => void) => stack.subscribe(listener);
  const entries = useSyncExternalStore(subscribe, () => stack.entries, () => stack.entries);
  const shownFrom = firstShownIndex(entries);
  // Made with the view, before any change of the stack it has to see.
  const [focus] = useState(() => new FocusOwnership(stack, pageFocusPort()));
  useEffect(() => () => focus.dispose(), [focus]);
  // After the entries' own effects, so an entry that focuses itself when shown keeps its choice.
  useEffect(() => void focus.settle(), [focus, entries]);
  useEffect(() => keepFocusOnTheEntries(focus), [focus]);
  return (
    <NavigationContext.Provider value={stack}>
      <div style={{ ...LAYER_STYLE, overflow: 'hidden' }}>
        {entries.map((entry, i) => {
          const hidden = i < shownFrom;
          const covered = i < entries.length - 1;
          return (
            <div
              key={entry.id}
              data-nav-entry={entry.name}
              data-nav-kind={entry.kind}
              {...{ [NAV_ID_ATTRIBUTE]: entry.id, [NAV_TOP_ATTRIBUTE]: covered ? undefined : '' }}
              inert={covered}
              data-barrier-dismissible={NavigationStack.closesOnBarrier(entry) ? '' : undefined}
              // Only a tap on the dimmed area itself, not one that lands on the dialog or sheet.
              onClick={entry.kind === 'screen' ? undefined : (e) => e.target === e.currentTarget && stack.barrierTap(entry.id)}
              style={{ ...(entry.kind === 'screen' ? LAYER_STYLE : overlayStyle(entry.kind)), display: hidden ? 'none' : entry.kind === 'screen' ? 'block' : 'flex' }}
            >
              <EntryContext.Provider value={entry}>
                <ErrorBox>{entry.route.build()}</ErrorBox>
              </EntryContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}

/**
 * A focused element that leaves the page, or turns hidden or disabled, drops the focus to the page
 * itself, where no key reaches a screen: the top entry takes it back. A focus the user moved away
 * (a click on a bare spot) stays where it went.
 */
function keepFocusOnTheEntries(focus: FocusOwnership<HTMLElement>): () => void {
  const onFocusOut = (e: FocusEvent) => {
    if (e.relatedTarget !== null || !(e.target instanceof HTMLElement)) return;
    const lost = e.target;
    setTimeout(() => {
      if (document.hasFocus() && !canHoldFocus(lost)) focus.settle();
    }, 0);
  };
  // A key that finds the focus on the page itself only brings it back: it does not act as well,
  // since the user could not see where it would have gone.
  const onKeyDown = (e: KeyboardEvent) => {
    if (MODIFIER_KEYS.has(e.key) || !focus.settle()) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  document.addEventListener('focusout', onFocusOut);
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('focusout', onFocusOut);
    window.removeEventListener('keydown', onKeyDown, true);
  };
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);
