import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../host/server';
import { SoftwareVolume } from '../host/channels/volume_control';
import { launchBrowser } from './support/browser';

describe('page served by the host', () => {
  let browser: Browser;
  let dataDir: string;
  const hosts: RunningHost[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-e2e-'));
  });
  afterAll(async () => {
    await browser?.close();
    for (const h of hosts) await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reaches the host over the channel socket and shows the device answer', async () => {
    const host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv' } });
    hosts.push(host);
    const page = await browser.newPage();
    await page.goto(host.url);
    await expect.poll(() => page.getByTestId('host-status').textContent()).toBe('Connected to the host.');
    expect(await page.locator('dd[data-key="deviceClass"]').textContent()).toBe('tv');
    expect(await page.locator('dd[data-key="isTv"]').textContent()).toBe('true');
    // screen facts come from the page itself
    expect(Number(await page.locator('dd[data-key="screenWidthDp"]').textContent())).toBeGreaterThan(0);
  });

  it('reconnects to a restarted host and its new token', async () => {
    const first = await startHost({ dataDir, port: 0, volume: new SoftwareVolume() });
    const port = first.port;
    const page = await browser.newPage();
    await page.goto(first.url);
    await expect.poll(() => page.getByTestId('host-status').textContent()).toBe('Connected to the host.');
    await first.close();
    const second = await startHost({ dataDir, port, volume: new SoftwareVolume() });
    hosts.push(second);
    expect(second.token).not.toBe(first.token);
    await expect
      .poll(async () => second.channels.connectionCount, { timeout: 20000 })
      .toBeGreaterThan(0);
  });
});
