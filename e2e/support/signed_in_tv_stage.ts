// One TV (a 1920 × 1080 page driven by keys) on a host with its own data dir, signed in to the
// stage's sample account from the sign-in form, for the tests of a file.
import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { type HostPage, hostPageStage } from './host_stage';
import { signInOnRemote } from './remote_typing';

/** `beforeStart` runs on the page before the app is opened (an init script of the test). */
export function signedInTvStage(dataDirPrefix: string, beforeStart: (page: Page) => Promise<void> = async () => {}): HostPage {
  const stage = hostPageStage({
    dataDirPrefix,
    env: { QUOVA_DEVICE_CLASS: 'tv' },
    context: { viewport: { width: 1920, height: 1080 } },
    beforeStart: (_host, page) => beforeStart(page),
  });
  beforeAll(() => signInOnRemote(stage.page, stage.sample.url));
  return stage;
}
