// Where the page's video elements live: the native half registers each player's element under
// its texture id (or player id for platform views); a view borrows it into its own box and gives
// it back to a small parking holder, where it keeps decoding (and drawing) while no view shows it.

export type SurfaceKey = string;

export const textureSurfaceKey = (textureId: number): SurfaceKey => `texture:${textureId}`;
export const platformViewSurfaceKey = (playerId: number): SurfaceKey => `view:${playerId}`;

const elements = new Map<SurfaceKey, HTMLVideoElement>();
const watchers = new Map<SurfaceKey, Set<() => void>>();
let holder: HTMLElement | null = null;

function parking(): HTMLElement {
  if (holder?.isConnected) return holder;
  holder = document.createElement('div');
  holder.dataset.role = 'video-parking';
  // Tiny but laid out and visible to the compositor, so frames keep being presented.
  holder.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;overflow:hidden;opacity:0.01;pointer-events:none;z-index:-1';
  document.body.appendChild(holder);
  return holder;
}

function notify(key: SurfaceKey): void {
  for (const fn of watchers.get(key) ?? []) fn();
}

export function registerSurface(key: SurfaceKey, video: HTMLVideoElement): void {
  elements.set(key, video);
  parking().appendChild(video);
  notify(key);
}

export function unregisterSurface(key: SurfaceKey): void {
  const video = elements.get(key);
  elements.delete(key);
  video?.remove();
  notify(key);
}

export function surfaceElement(key: SurfaceKey): HTMLVideoElement | null {
  return elements.get(key) ?? null;
}

export function watchSurface(key: SurfaceKey, fn: () => void): () => void {
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0) watchers.delete(key);
  };
}

/** Shows the element in `box` until the returned function gives it back. */
export function borrowSurface(key: SurfaceKey, box: HTMLElement): () => void {
  const video = elements.get(key);
  if (!video) return () => {};
  box.appendChild(video);
  return () => {
    if (elements.get(key) === video && video.parentElement === box) parking().appendChild(video);
  };
}
