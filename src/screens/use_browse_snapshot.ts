// The app state's list as of its last notification, for the movies and series screens.
import { useEffect, useState } from 'react';
import type { IptvProvider } from '../providers/iptv_provider';
import { useIptvProviderInstance, useNotifierSelection } from '../providers/use_provider';
import { type BrowseSnapshot, NotifiedSnapshot } from './content_browse_model';

export function useBrowseSnapshot<T>(read: (p: IptvProvider) => BrowseSnapshot<T>): BrowseSnapshot<T> {
  const provider = useIptvProviderInstance();
  const [snapshot] = useState(() => new NotifiedSnapshot(provider, () => read(provider)));
  useEffect(() => snapshot.attach(), [snapshot]);
  return useNotifierSelection(snapshot, (s) => s.current);
}
