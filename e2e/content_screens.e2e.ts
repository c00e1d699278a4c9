/*
 * Builds a test page with Vite and drives its movies and series screens by keyboard, with a host
 * in front of the sample service. The build, the browser and the sample service are shared by the
 * tests, while each test gets a host with its own data folder. A test starts through openScreen,
 * which seeds that host, waits for the page to settle and opens the screen through
 * window.contentPage. From there it presses keys and reads back the navigation entries and the
 * focused card. Hosts and folders are noted in module arrays as they are made, so the teardown can
 * find them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { type RunningHost, startHost } from '../host/server';
import { IptvCredentials, ResumeEntry } from '../src/models';
import { StorageService } from '../src/services/storage_service';
import { FIRST_SERIES_ID, FIRST_VOD_STREAM_ID } from '../tools/sample-service/catalogue';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';

let browser: Browser;
let sample: SampleService;
let distDir = '';
const hosts: RunningHost[] = [];
const temp: string[] = [];
/**
 * Notes each folder in temp as it is made, so the teardown removes it even when a later step
 * fails.
 */
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  temp.push(dir);
  return dir;
};

// A movie saved at 42 s by an earlier session (the sample's movies are too short to save one here).
const FIRST_MOVIE = FIRST_VOD_STREAM_ID;
/**
 * The movie after the first one, so it sits in the grid's second column: focusMovie with column 1
 * lands on it, while column 0 gives a movie with nothing saved.
 */
const RESUMED_MOVIE = FIRST_MOVIE + 1;

beforeAll(async () => {
  sample = await startSampleService({ port: 0 });
  distDir = tempDir('content-page-');
  // With configFile off, no project Vite config is picked up, so the React plugin has to be named
  // here. The output folder lies outside the page's root, where Vite empties a folder only when
  // told to.
  await build({ configFile: false, logLevel: 'warn', root: path.resolve(import.meta.dirname, 'pages/content_screens'), plugins: [react()], build: { outDir: distDir, emptyOutDir: true } });
  browser = await launchBrowser();
});
// Clients go before what they talk to: the browser, then the hosts, then the sample service. The
// folders go last, when no host is using them any more.
afterAll(async () => {
  await browser?.close();
  for (const h of hosts) await h.close();
  await sample?.close();
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

const entries = (page: Page) => page.evaluate(() => window.contentPage.entries());
/**
 * The name is read from an element inside the focused one, not from the focused element itself.
 * Null means that the focus is on something the remote can't reach, or on an element without a
 * named child.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.hasAttribute('data-tv-focusable') ? (el.querySelector('[data-name]')?.getAttribute('data-name') ?? null) : null;
  });

/** A host of its own per test: each starts as a first start with the stored account and resume entry. */
async function freshHost(): Promise<RunningHost> {
  const host = await startHost({ dataDir: tempDir('content-data-'), port: 0, distDir, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv' }, sampleServiceUrl: sample.url });
  hosts.push(host);
  const storage = new StorageService(host.stores);
  // Account and resume entry are written through the host's own stores before any page is opened,
  // so the page finds both at its first start.
  await storage.saveCredentials(new IptvCredentials({ profileName: 'Sample', username: 'sample', password: 'sample', serverUrl: sample.url, mode: 'xtream' }));
  // The key is vod_ followed by the stream id, the same form the player's own saves have in the
  // first test. The 42 seconds come back as 00:42 in the resume question.
  await storage.saveResume([new ResumeEntry({ key: `vod_${RESUMED_MOVIE}`, kind: 'vod', streamId: RESUMED_MOVIE, extension: 'mp4', title: 'Sample movie', cover: null, positionSeconds: 42, durationSeconds: 0, updatedAt: Date.now() })]);
  return host;
}

async function openScreen(open: 'openMovies' | 'openSeries', firstCard: string): Promise<Page> {
  const host = await freshHost();
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(host.openAddress());
  // The screen opens once the refresh that follows the start is over: a list load that overlaps
  // the background connection can be voided by it (reported, not this screen's doing).
  const settled = () => page.evaluate(() => window.contentPage?.settled() ?? false);
  // Until the page's script has set window.contentPage the answer is false, so this poll also
  // covers the loading of the page.
  await expect.poll(settled, { timeout: 20_000 }).toBe(true);
  // The function runs in the browser and can't see this scope, so the method's name is passed in
  // as an argument.
  await page.evaluate((name) => window.contentPage[name](), open);
  await page.locator(`[data-name="${firstCard}"]`).waitFor({ timeout: 20_000 });
  await expect.poll(settled).toBe(true);
  return page;
}

const moviesScreen = () => openScreen('openMovies', `movie-${FIRST_MOVIE}`);

/** From the category in force, which holds the focus at start, right into the grid and along its first row. */
async function focusMovie(page: Page, column: number): Promise<void> {
  await expect.poll(() => focusedName(page)).toBe('category-all');
  // One press more than the column number, since the first goes from the category into the grid:
  // column 0 takes one press, column 1 takes two and ends on FIRST_MOVIE + 1. The check after the
  // loop reads the focus once, so it must have moved by the time the last press returns.
  for (let i = 0; i <= column; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`movie-${FIRST_MOVIE + column}`);
}

describe('movies screen against the sample service', () => {
  it('plays a movie chosen with the keyboard; Back closes the player and saves the position', async () => {
    const page = await moviesScreen();
    expect(await page.locator('[data-name^="movie-"]').count()).toBeGreaterThan(0);
    await focusMovie(page, 0);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    // This movie has no saved position, so the player opens straight away.
    expect(await page.getByTestId('resume-prompt').count()).toBe(0);
    expect(await entries(page)).toEqual(['liveTv', 'movies', 'player']);
    const position = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] video')?.currentTime ?? 0);
    // Playing past two seconds before leaving gives Back a position above zero to save.
    await expect.poll(position, { timeout: 20_000 }).toBeGreaterThan(2);
    await expect.poll(() => page.getByTestId('player-position').textContent(), { timeout: 10_000 }).not.toBe('00:00');

    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toEqual(['liveTv', 'movies']);
    // The remote carries on from the chosen card.
    await expect.poll(() => focusedName(page)).toBe(`movie-${FIRST_MOVIE}`);
    const saves = await page.evaluate(() => window.contentPage.saves);
    // Earlier saves may be in the list too; the last one is what Back left behind.
    expect(saves.at(-1)).toMatchObject({ key: `vod_${FIRST_MOVIE}`, kind: 'vod', streamId: FIRST_MOVIE, extension: 'mp4' });
    expect(saves.at(-1)!.positionSeconds).toBeGreaterThan(0);
    await page.close();
  });

  it('a movie whose address fails: OK on the offline panel tries again, Back still closes the player', async () => {
    const page = await moviesScreen();
    const route = `/movie/sample/sample/${FIRST_MOVIE}`;
    // The sample service is shared and other tests play this same movie, so the fault is cleared
    // in the finally block even when a check fails.
    sample.faults.set(route, { status: 404 });
    try {
      await focusMovie(page, 0);
      await page.keyboard.press('Enter');
      const panel = page.locator('[data-testid="player-screen"] [data-player-cover="offline"]');
      await panel.waitFor({ timeout: 30_000 });
      const tries = () => sample.requestsTo(route).length;
      // Counted just before OK is pressed, and compared with greater than, because one retry may
      // send more than one request.
      const before = tries();
      await page.keyboard.press('Enter');
      await expect.poll(tries, { timeout: 10_000 }).toBeGreaterThan(before);
      // The retry fails the same way: the panel again, and Back leaves from there.
      await panel.waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      await expect.poll(() => entries(page)).toEqual(['liveTv', 'movies']);
    } finally {
      sample.faults.clear(route);
      await page.close();
    }
  });

  it('offers to resume a saved position; Back on the prompt opens nothing, and Resume opens the player', async () => {
    const page = await moviesScreen();
    await focusMovie(page, 1);
    await page.keyboard.press('Enter');
    await page.getByTestId('resume-prompt').waitFor();
    expect(await page.getByTestId('resume-question').textContent()).toBe('Resume from where you left off?  (00:42)');
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toEqual(['liveTv', 'movies']);
    await expect.poll(() => focusedName(page)).toBe(`movie-${RESUMED_MOVIE}`);

    await page.keyboard.press('Enter');
    // Asked a second time, the prompt is there again: leaving it with Back did not use up the
    // saved position.
    await page.getByTestId('resume-prompt').waitFor();
    // The Resume button holds the focus; OK answers.
    expect(await focusedName(page)).toBe('resume');
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    expect(await entries(page)).toEqual(['liveTv', 'movies', 'player']);
    await page.close();
  });

  it('series: a chosen series shows its episodes by season in a sheet; an episode plays, and Back returns to the series row', async () => {
    const page = await openScreen('openSeries', `series-${FIRST_SERIES_ID}`);
    await expect.poll(() => focusedName(page)).toBe('category-all');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(`series-${FIRST_SERIES_ID}`);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('episode-sheet');
    await sheet.waitFor();
    expect(await entries(page)).toEqual(['liveTv', 'series', 'episodes']);
    // Both selectors go into one query, so headings and episodes come back in document order and
    // the first three rows show that the episodes stand under their season.
    const rows = await sheet.locator('[data-season], [data-name^="episode-"]').allTextContents();
    expect(rows.slice(0, 3)).toEqual(['Season 1', 'B1: Drama Series 1 S1E1', 'B2: Drama Series 1 S1E2']);
    expect(rows.filter((r) => r.startsWith('Season'))).toEqual(['Season 1', 'Season 2']);
    // The first episode holds the focus; OK plays it.
    await expect.poll(() => focusedName(page)).toMatch(/^episode-/);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    // The player has taken the place of the episode sheet in the stack, which is why a single Back
    // leads to the series row and not to the sheet.
    expect(await entries(page)).toEqual(['liveTv', 'series', 'player']);
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toEqual(['liveTv', 'series']);
    await expect.poll(() => focusedName(page)).toBe(`series-${FIRST_SERIES_ID}`);
    await page.close();
  });
});
