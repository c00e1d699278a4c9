// The one-time auto-start step of a TV's first sign-in. Despite the name it shows nothing: it
// turns auto-start on and asks the host for the boot permissions, once per installation.
import type { AppSettings } from '../models/app_settings';

export interface AutostartStepDeps {
  readonly isTelevisionDevice: () => boolean;
  readonly isShown: () => boolean;
  readonly storage: {
    wasAutostartPromptShown(): Promise<boolean>;
    setAutostartPromptShown(): Promise<void>;
  };
  readonly app: {
    readonly settings: AppSettings;
    updateSettings(next: AppSettings): Promise<void>;
  };
  readonly boot: {
    setAutoStartNative(enabled: boolean): Promise<void>;
    requestAll(): Promise<unknown>;
  };
}

export const AutostartPermissionDialog = {
  async maybeShowFirstLaunch(deps: AutostartStepDeps): Promise<void> {
    if (!deps.isTelevisionDevice()) return;
    if ((await deps.storage.wasAutostartPromptShown()) || !deps.isShown()) return;
    // Set first, so that a failure below can never make the step run a second time.
    await deps.storage.setAutostartPromptShown();
    await deps.app.updateSettings(deps.app.settings.copy({ autoStart: true }));
    await deps.boot.setAutoStartNative(true);
    if (deps.isShown()) await deps.boot.requestAll();
  },
} as const;
