// One sample service and one Chromium for a test file of the player, and the Live TV drivers its
// tests open (each on a host of its own), all closed when the file is done.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { launchBrowser } from './browser';
import { type Engine, LivePlayerDriver, type Profile } from './live_player_driver';

export interface PlayerStage {
  readonly sample: SampleService;
  openLiveTv(profile: Profile, engine?: Engine): Promise<LivePlayerDriver>;
}

/** `setUp` sets the service's lasting switches before the browser starts. */
export function playerStage(setUp: (sample: SampleService) => void = () => {}): PlayerStage {
  let browser: Browser | undefined;
  let sample: SampleService | undefined;
  const drivers: LivePlayerDriver[] = [];
  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
    setUp(sample);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const d of drivers) await d.close().catch(() => undefined);
    await browser?.close();
    await sample?.close();
  });
  return {
    get sample() {
      if (!sample) throw new Error('the sample service starts before the tests');
      return sample;
    },
    async openLiveTv(profile, engine = 'native') {
      if (!browser || !sample) throw new Error('the browser starts before the tests');
      const driver = await LivePlayerDriver.open(browser, sample, profile, engine);
      drivers.push(driver);
      return driver;
    },
  };
}
