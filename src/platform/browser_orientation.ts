// Preferred orientations and the system UI mode over the browser: `screen.orientation.lock`
// and the Fullscreen API. Browsers grant an orientation lock mostly in fullscreen, so a lock
// that is refused is tried again when fullscreen begins; refusals are otherwise ignored, since
// these requests have no failure path.

export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  portraitDown: 'portraitDown',
  landscapeLeft: 'landscapeLeft',
  landscapeRight: 'landscapeRight',
} as const;
export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

export const SystemUiMode = { immersiveSticky: 'immersiveSticky', edgeToEdge: 'edgeToEdge' } as const;
export type SystemUiMode = (typeof SystemUiMode)[keyof typeof SystemUiMode];

export interface OrientationPlatform {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void;
  setSystemUiMode(mode: SystemUiMode): void;
}

export interface ScreenOrientationLike {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

export interface FullscreenDocument {
  readonly fullscreenElement?: unknown;
  readonly documentElement?: { requestFullscreen?(): Promise<void> };
  exitFullscreen?(): Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
}

/** The lock type for a set of orientations; null means no lock (free rotation). */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): string | null {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait && landscape) return null;
  if (landscape) return has('landscapeLeft') && has('landscapeRight') ? 'landscape' : has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  if (portrait) return has('portraitUp') && has('portraitDown') ? 'portrait' : has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  return null;
}

export class BrowserOrientationPlatform implements OrientationPlatform {
  private wantedLock: string | null = null;

  constructor(
    private readonly orientation: ScreenOrientationLike | null,
    private readonly doc: FullscreenDocument | null,
  ) {
    doc?.addEventListener('fullscreenchange', () => {
      if (this.wantedLock !== null && doc.fullscreenElement) this.lock(this.wantedLock);
    });
  }

  static fromPage(): BrowserOrientationPlatform {
    const g = globalThis as { screen?: { orientation?: ScreenOrientationLike }; document?: FullscreenDocument };
    return new BrowserOrientationPlatform(g.screen?.orientation ?? null, g.document ?? null);
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.wantedLock = lockTypeFor(orientations);
    if (this.wantedLock === null) {
      try {
        this.orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    } else {
      this.lock(this.wantedLock);
    }
  }

  setSystemUiMode(mode: SystemUiMode): void {
    const doc = this.doc;
    if (!doc) return;
    if (mode === SystemUiMode.immersiveSticky) {
      if (!doc.fullscreenElement) doc.documentElement?.requestFullscreen?.().catch(() => {});
    } else if (doc.fullscreenElement) {
      doc.exitFullscreen?.().catch(() => {});
    }
  }

  private lock(type: string): void {
    try {
      this.orientation?.lock?.(type).catch(() => {});
    } catch {
      // No lock in this browser.
    }
  }
}
