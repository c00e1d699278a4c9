// The platform's picture-in-picture interface over the browser's Picture-in-Picture API. The
// browser sizes the window from the video itself, so the requested aspect ratio is kept as the
// requested policy only; automatic entry uses `autopictureinpicture` and the Media Session
// "enterpictureinpicture" action where the browser has them.

export interface PipAspectRatio {
  readonly numerator: number;
  readonly denominator: number;
}

export interface PipOptions {
  readonly autoEnter: boolean;
  readonly aspectRatio: PipAspectRatio;
}

/** Supported or not, set up with options, start, stop. */
export interface PipPlatform {
  isSupported(): Promise<boolean>;
  setup(options: PipOptions): Promise<void>;
  /** True when the window was entered. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  /** The video that picture-in-picture shows (the native engine's element), or none. */
  attachVideo(video: PipVideo | null): void;
}

export interface PipVideo {
  requestPictureInPicture?(): Promise<unknown>;
  autoPictureInPicture?: boolean;
}

export interface PipDocument {
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: unknown;
  exitPictureInPicture?(): Promise<void>;
}

export interface PipMediaSession {
  setActionHandler(action: string, handler: (() => void) | null): void;
}

export class BrowserPipPlatform implements PipPlatform {
  private video: PipVideo | null = null;
  private options: PipOptions | null = null;

  constructor(
    private readonly doc: PipDocument | null,
    private readonly mediaSession: PipMediaSession | null,
  ) {}

  static fromPage(): BrowserPipPlatform {
    const g = globalThis as { document?: PipDocument; navigator?: { mediaSession?: PipMediaSession } };
    return new BrowserPipPlatform(g.document ?? null, g.navigator?.mediaSession ?? null);
  }

  async isSupported(): Promise<boolean> {
    return this.doc?.pictureInPictureEnabled === true;
  }

  async setup(options: PipOptions): Promise<void> {
    this.options = options;
    this.applyAutoEnter();
  }

  async start(): Promise<boolean> {
    const video = this.video;
    if (!video?.requestPictureInPicture) return false;
    await video.requestPictureInPicture();
    return true;
  }

  async stop(): Promise<void> {
    this.options = null;
    this.applyAutoEnter();
    if (this.doc?.pictureInPictureElement && this.doc.exitPictureInPicture) await this.doc.exitPictureInPicture();
  }

  attachVideo(video: PipVideo | null): void {
    if (this.video && this.video !== video) this.video.autoPictureInPicture = false;
    this.video = video;
    this.applyAutoEnter();
  }

  private applyAutoEnter(): void {
    const auto = this.options?.autoEnter === true;
    if (this.video && 'autoPictureInPicture' in this.video) this.video.autoPictureInPicture = auto;
    try {
      this.mediaSession?.setActionHandler('enterpictureinpicture', auto ? () => void this.start().catch(() => {}) : null);
    } catch {
      // Browsers without the action reject its name.
    }
  }
}
