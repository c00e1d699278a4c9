// The start-up order: only the device profile is awaited, since the typeface, the orientation
// and the performance flags follow from it; the other services finish whenever they do.

/** The steps of start-up, each given by its owner; injected so the order can be checked. */
export interface StartupSteps {
  /** The page's platform layer (in place of the toolkit's bindings). */
  initBindings(): void;
  installTelemetryHandlers(): void;
  ensureDeviceLoaded(): Promise<void>;
  /** Read after the device profile is loaded. */
  isTv(): boolean;
  syncServiceClock(): Promise<void>;
  applyStartupTuning(): void;
  /** One-time libmpv set-up; on devices that are not TVs only, on the next turn of the event loop. */
  initLibmpv(): void;
  schedule(fn: () => void, delayMs: number): void;
  initVolume(): Promise<void>;
  bootstrapTier(): Promise<void>;
  applyOrientation(autoRotate: boolean): void | Promise<void>;
  /** Starts the screen tree; errors caught in it go to `reportCrash`. */
  startScreenTree(reportCrash: (error: unknown) => void): void;
  reportCrash(error: unknown): void;
}

/** Runs once per process; returns when the screen tree has been started. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  // Work not waited for still ends as a crash report when it fails, never as a stopped start.
  const detached = (work: () => void | Promise<void>): void => {
    try {
      void Promise.resolve(work()).catch((error: unknown) => steps.reportCrash(error));
    } catch (error) {
      steps.reportCrash(error);
    }
  };

  steps.initBindings();
  steps.installTelemetryHandlers();
  // It falls back to a profile of its own; should it fail all the same, the start goes on with that.
  await steps.ensureDeviceLoaded().catch((error: unknown) => steps.reportCrash(error));
  const isTv = steps.isTv();
  detached(() => steps.syncServiceClock());
  steps.applyStartupTuning();
  // Fonts come from the bundle's own files (imported by the page), never from a font service.
  if (!isTv) steps.schedule(() => detached(() => steps.initLibmpv()), 0);
  detached(() => steps.initVolume());
  detached(() => steps.bootstrapTier());
  detached(() => steps.applyOrientation(!isTv));
  steps.startScreenTree((error) => steps.reportCrash(error));
}
