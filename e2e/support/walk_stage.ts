// The stage of a walk through the whole app: the sample service, a host with its own data dir
// (with a movie half watched by an earlier session, for the resume prompt), and one browser page
// on the host's address, for the tests of a file; gone after them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { ResumeEntry } from '../../src/models';
import { StorageService } from '../../src/services/storage_service';
import { FIRST_VOD_STREAM_ID } from '../../tools/sample-service/catalogue';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { launchBrowser } from './browser';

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
  let sample: SampleService | undefined;
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  let dataDir = '';
  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-walk-e2e-'));
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: options.env ?? {}, sampleServiceUrl: sample.url });
    await new StorageService(host.stores).saveResume([new ResumeEntry({ key: `vod_${RESUMED_MOVIE}`, kind: 'vod', streamId: RESUMED_MOVIE, extension: 'mp4', title: 'Sample movie', cover: null, positionSeconds: 42, durationSeconds: 0, updatedAt: Date.now() })]);
    browser = await launchBrowser();
    page = await (await browser.newContext(options.context)).newPage();
    await page.goto(host.openAddress());
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await sample?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the walk is not started');
    return value;
  };
  return {
    get sample() {
      return started(sample);
    },
    get host() {
      return started(host);
    },
    get page() {
      return started(page);
    },
  };
}
