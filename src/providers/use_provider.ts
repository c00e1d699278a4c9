// Screens read the one app state object through React: the root provides it by context, and a
// screen watches selected fields so it rebuilds only when those change.
import { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';
import type { IptvProvider } from './iptv_provider';

export type Equality<T> = (a: T, b: T) => boolean;

export const IptvProviderContext = createContext<IptvProvider | null>(null);

/**
 * A snapshot reader that hands back the previous selection while the new one is equal, so a
 * selector that builds a fresh array or object does not rebuild the screen on every notification.
 */
export function selectionReader<S, T>(source: () => S, selector: (state: S) => T, equals: Equality<T> = Object.is): () => T {
  let has = false;
  let last: T;
  return () => {
    const next = selector(source());
    if (!has || !equals(last, next)) {
      last = next;
      has = true;
    }
    return last;
  };
}

/** Element-wise identity of two lists, for selectors that return lists. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** The app state without subscribing: for operations and for reading once. */
export function useIptvProviderInstance(): IptvProvider {
  const provider = useContext(IptvProviderContext);
  if (!provider) throw new Error('IptvProvider is not provided above this screen');
  return provider;
}

/** A selected part of a change notifier's state; rebuilds when the selection changes. */
export function useNotifierSelection<N extends ChangeNotifier, T>(notifier: N, selector: (n: N) => T, equals: Equality<T> = Object.is): T {
  // The selector is usually a new inline function on every render; the reader outlives it.
  const latest = useRef(selector);
  latest.current = selector;
  const read = useMemo(() => selectionReader(() => notifier, (n) => latest.current(n), equals), [notifier, equals]);
  const subscribe = useMemo(() => (onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}

/** A selected part of the app state; the screen rebuilds only when it changes. */
export function useIptvProvider<T>(selector: (provider: IptvProvider) => T, equals: Equality<T> = Object.is): T {
  return useNotifierSelection(useIptvProviderInstance(), selector, equals);
}
