// Renders the navigation stack: every entry stays mounted (its state survives what opens above
// it); entries under the topmost screen are hidden and inert, dialogs and sheets lie over the
// screen below them.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { ErrorBox } from '../error_box';
import type { NavEntry, NavigationStack } from './navigation_stack';

/** Marks the top entry's element, the one the focus may move in. */
export const NAV_TOP_ATTRIBUTE = 'data-nav-top';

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
              data-nav-top={covered ? undefined : ''}
              inert={covered}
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
