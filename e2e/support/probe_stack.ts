// The probe pages run against the real host and media relay, so each suite needs the sample service,
// a host over a throwaway data folder, and Chromium parked on the probe's route until the probe is up.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { launchBrowser } from './browser';

export interface ProbeStack {
  readonly page: Page;
  readonly sample: SampleService;
}

/** Registers the suite's set-up and tear-down; the fields are filled once beforeAll has run. */
export function useProbeStack(route: string, dataDirPrefix: string, probeGlobal: string): ProbeStack {
  const stack = {} as { page: Page; sample: SampleService };
  let browser: Browser;
  let host: RunningHost;
  let dataDir: string;

  beforeAll(async () => {
    stack.sample = await startSampleService();
    dataDir = mkdtempSync(path.join(os.tmpdir(), dataDirPrefix));
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), sampleServiceUrl: stack.sample.url });
    browser = await launchBrowser();
    stack.page = await browser.newPage();
    await stack.page.goto(`${host.openAddress()}#${route}`);
    await stack.page.waitForFunction((name) => Boolean((window as unknown as Record<string, unknown>)[name]), probeGlobal);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await stack.sample?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return stack;
}
