// The sample service, a browser, and real hosts on data directories of their own, for the tests of
// a file: started before them, gone after them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type HostOptions, type RunningHost, startHost } from '../../host/server';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { launchBrowser } from './browser';

export interface HostStage {
  readonly browser: Browser;
  readonly sample: SampleService;
  /** A fresh data directory, removed after the file's tests. */
  dataDir(prefix: string): string;
  /** A host on `dataDir` whose page talks to the stage's sample service; closed after the file's tests. */
  host(dataDir: string, options?: Omit<HostOptions, 'dataDir'>): Promise<RunningHost>;
  /** A host on `dataDir` that counts as a TV. */
  tvHost(dataDir: string): Promise<RunningHost>;
}

export function hostStage(): HostStage {
  let browser: Browser | undefined;
  let sample: SampleService | undefined;
  const hosts: RunningHost[] = [];
  const dataDirs: string[] = [];
  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const h of hosts) await h.close();
    await sample?.close();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stage is not started');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get sample() {
      return started(sample);
    },
    dataDir(prefix) {
      const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
      dataDirs.push(dir);
      return dir;
    },
    async host(dataDir, options = {}) {
      const host = await startHost({ port: 0, volume: new SoftwareVolume(), sampleServiceUrl: started(sample).url, ...options, dataDir });
      hosts.push(host);
      return host;
    },
    tvHost(dataDir) {
      return this.host(dataDir, { env: { QUOVA_DEVICE_CLASS: 'tv' } });
    },
  };
}

export interface HostPageOptions {
  readonly dataDirPrefix: string;
  /** The host's environment (its device class). */
  readonly env?: NodeJS.ProcessEnv;
  /** The page's screen: a TV's viewport, or a phone's with touch. */
  readonly context: BrowserContextOptions;
  /** Runs before the page opens the app: data an earlier session left, the page's init scripts. */
  readonly beforeStart?: (host: RunningHost, page: Page) => Promise<void>;
}

export interface HostPage {
  readonly sample: SampleService;
  readonly host: RunningHost;
  readonly page: Page;
}

/** One host on a data dir of its own and one page open at its address, for the tests of a file. */
export function hostPageStage(options: HostPageOptions): HostPage {
  const stage = hostStage();
  let host: RunningHost | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    host = await stage.host(stage.dataDir(options.dataDirPrefix), { env: options.env ?? {} });
    page = await (await stage.browser.newContext(options.context)).newPage();
    await options.beforeStart?.(host, page);
    await page.goto(host.openAddress());
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the host and page are not started');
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
