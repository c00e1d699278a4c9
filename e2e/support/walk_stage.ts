// The stage of a walk through the whole app: the sample service, a host with its own data dir
// (with a movie half watched by an earlier session, for the resume prompt), and one browser page
// on the host's address, for the tests of a file; gone after them.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import type { RunningHost } from '../../host/server';
import { ResumeEntry } from '../../src/models';
import { StorageService } from '../../src/services/storage_service';
import { FIRST_VOD_STREAM_ID } from '../../tools/sample-service/catalogue';
import type { SampleService } from '../../tools/sample-service/server';
import { hostStage } from './host_stage';

/** The movie the earlier session left at 42 s: the sample's movies are too short to save one in a walk. */
export const RESUMED_MOVIE = FIRST_VOD_STREAM_ID + 1;

export interface WalkStage {
  readonly sample: SampleService;
  readonly host: RunningHost;
  readonly page: Page;
}

export interface WalkStageOptions {
  /** The host's environment (its device class). */
  readonly env?: NodeJS.ProcessEnv;
  /** The page's screen: a TV's viewport, or a phone's with touch. */
  readonly context: BrowserContextOptions;
}

export function walkStage(options: WalkStageOptions): WalkStage {
  const stage = hostStage();
  let host: RunningHost | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    host = await stage.host(stage.dataDir('quova-walk-e2e-'), { env: options.env ?? {} });
    await new StorageService(host.stores).saveResume([new ResumeEntry({ key: `vod_${RESUMED_MOVIE}`, kind: 'vod', streamId: RESUMED_MOVIE, extension: 'mp4', title: 'Sample movie', cover: null, positionSeconds: 42, durationSeconds: 0, updatedAt: Date.now() })]);
    page = await (await stage.browser.newContext(options.context)).newPage();
    await page.goto(host.openAddress());
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the walk is not started');
    return value;
  };
  return {
    get sample() {
      return stage.sample;
    },
    get host() {
      return started(host);
    },
    get page() {
      return started(page);
    },
  };
}
