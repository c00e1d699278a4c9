// Whether another screen lies over the Live TV screen: its player then stops, so that the screen
// on top (a movie, a series, the player screen) is the only one heard.
import type { NavEntry } from '../../widgets/navigation/navigation_stack';
import { firstShownIndex } from '../../widgets/navigation/navigator_view';

export function coveredByScreen(entries: readonly NavEntry[], own: NavEntry | null): boolean {
  if (!own) return false;
  const index = entries.findIndex((e) => e.id === own.id);
  return index >= 0 && index < firstShownIndex(entries);
}

/** A picture-in-picture window keeps playing whatever lies over the screen. */
export function inPictureInPicture(doc: Pick<Document, 'pictureInPictureElement'> | null = typeof document === 'undefined' ? null : document): boolean {
  return !!doc?.pictureInPictureElement;
}
