/*
 * Plays the sample service's endless live stream in a real browser through mpegts.js: a local HTTP
 * server supplies the page and the library, and the test polls the video element until it shows a
 * moving picture.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';

const MPEGTS = readFileSync(path.resolve(import.meta.dirname, '../node_modules/mpegts.js/dist/mpegts.js'));
/**
 * The video is muted because Chromium blocks autoplay with sound until the user interacts with the
 * page.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><video id="v" muted autoplay></video>
<script src="/mpegts.js"></script>
<script>
  window.startStream = (url) => {
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
    player.attachMediaElement(document.getElementById('v'));
    player.load();
    player.play();
  };
</script>`;

let browser: Browser;
let sample: SampleService;
let pages: http.Server;
let pagesUrl = '';

beforeAll(async () => {
  sample = await startSampleService();
  pages = http.createServer((req, res) => {
    const js = req.url === '/mpegts.js';
    res.writeHead(200, { 'Content-Type': js ? 'text/javascript' : 'text/html; charset=utf-8' });
    res.end(js ? MPEGTS : PAGE);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening
  // starts.
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', () => r()));
  pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first, since the server's close waits for open connections to end. The guards
  // cover a setup that failed halfway.
  await browser?.close();
  await new Promise<void>((r) => (pages ? pages.close(() => r()) : r()));
  await sample?.close();
});

it('the endless MPEG-TS stream of the sample service plays in Chromium through mpegts.js', async () => {
  const page = await browser.newPage();
  await page.goto(pagesUrl);
  // The function runs inside the page and cannot see `sample`, so the address is passed as an
  // argument.
  await page.evaluate((url) => (window as unknown as { startStream(u: string): void }).startStream(url), `${sample.url}/live/sample/sample/1001.ts`);
  const state = () => page.evaluate(() => {
    const v = document.getElementById('v') as HTMLVideoElement;
    // A clock at 0.4 s gives false and 0.6 s true, which keeps the polled object exactly
    // comparable.
    return { width: v.videoWidth, height: v.videoHeight, advanced: v.currentTime > 0.5, error: v.error?.code ?? null };
  });
  await expect.poll(state, { timeout: 20_000 }).toEqual({ width: 320, height: 180, advanced: true, error: null });
});
