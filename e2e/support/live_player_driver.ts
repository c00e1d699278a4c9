// Drives the app's player as a remote does, against the real host and the sample service, and
// watches it: status, cover and the picture's time, sampled in the page (the player screen's
// player while it is open, else the Live TV screen's). Shared by the fault-matrix and outage
// tests and the recovery benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { AppSettings, IptvCredentials } from '../../src/models';
import { asRecord } from '../../src/platform/codec/standard_message_codec';
import { MPV_CHANNEL } from '../../src/platform/host_channel_names';
import { StorageService } from '../../src/services/storage_service';
import type { Fault } from '../../tools/sample-service/faults';
import type { SampleService } from '../../tools/sample-service/server';

export type Profile = 'tv' | 'phone';

/** The page a user of each profile has: a 1080p TV driven by keys, a phone's touch screen driven by taps. */
export const PAGE_PROFILES = {
  tv: { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false },
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
} as const;
export type Format = 'HLS' | 'TS';
/** The playback engine setting the app starts with. */
export type Engine = 'native' | 'libmpv';

/** What mpv told the page, as the host passed it on: a property change or a file event. */
export interface MpvReport {
  t: number;
  kind: string;
  name?: string;
  value?: unknown;
  /** Why a file ended ("eof", "stop", "error"). */
  reason?: string;
}

export const LIVE_PATH = '/live/sample/sample/';

/** From the upstream's return to frames advancing: generous for a loaded machine, well short of waiting out a limit. */
export const RECOVERY_MS = 5_000;

/** A sample live channel's stream id from its name ("News 3", "Sports 1"). */
export function sampleChannelId(name: string): number {
  const [group, n] = name.split(' ');
  return 1000 + (group === 'News' ? 0 : 8) + Number(n);
}

/** The sample service's routes of a channel's stream in one format (HLS: its playlist and segments). */
export function streamRoutes(id: number, format: Format | 'both'): string[] {
  const hls = [`${LIVE_PATH}${id}.m3u8`, `${LIVE_PATH}${id}/`];
  const ts = [`${LIVE_PATH}${id}.ts`];
  return format === 'HLS' ? hls : format === 'TS' ? ts : [...hls, ...ts];
}

/**
 * The upstream of `routes` fails with `fault` from now on, and what it was sending breaks off
 * (the middle of a stream); the returned function brings it back.
 */
export function takeDown(sample: SampleService, routes: readonly string[], fault: Fault): () => void {
  for (const r of routes) sample.faults.set(r, fault);
  for (const r of routes) sample.cutStreams(r);
  return () => {
    for (const r of routes) sample.faults.clear(r);
  };
}

export interface PlayerSample {
  t: number;
  status: string | null;
  /** The status text, also where the compact cover does not draw it. */
  text: string | null;
  cover: string | null;
  /** The picture's time; -1 while it is paused or missing. */
  time: number;
}

/** Polls until `check` holds; fails with `what` after `timeoutMs`. */
export async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs: number, intervalMs = 200): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

/** Every report of mpv that `host` sends its pages, from now on. */
function tapMpvReports(host: RunningHost): MpvReport[] {
  const reports: MpvReport[] = [];
  const channels = host.channels;
  const invoke = channels.invokeOnConnection.bind(channels);
  channels.invokeOnConnection = (connection, channel, method, args) => {
    const event = channel === MPV_CHANNEL && method === 'event' ? asRecord(args) : null;
    if (event) {
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      reports.push({ t: Date.now(), kind: String(event.kind), name: text(event.name), value: event.value, reason: text(event.reason) });
    }
    return invoke(connection, channel, method, args);
  };
  return reports;
}

export class LivePlayerDriver {
  /** mpv's reports to the page (libmpv engine only). */
  readonly mpvReports: MpvReport[];

  private constructor(
    readonly page: Page,
    readonly profile: Profile,
    readonly engine: Engine,
    private readonly context: BrowserContext,
    private readonly host: RunningHost,
    private readonly dataDir: string,
  ) {
    this.mpvReports = engine === 'libmpv' ? tapMpvReports(host) : [];
  }

  /**
   * A host of its own with the sample account stored: the app signs in at start and opens Live TV,
   * whose channel list then has the focus. With libmpv the host runs mpv without a window.
   */
  static async open(browser: Browser, sample: SampleService, profile: Profile, engine: Engine = 'native'): Promise<LivePlayerDriver> {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-player-'));
    const env = { QUOVA_DEVICE_CLASS: profile, ...(engine === 'libmpv' ? { QUOVA_MPV_HEADLESS: '1' } : {}) };
    const host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env, sampleServiceUrl: sample.url });
    const storage = new StorageService(host.stores);
    await storage.saveCredentials(
      new IptvCredentials({ profileName: 'Sample', username: 'sample', password: 'sample', serverUrl: sample.url, mode: 'xtream' }),
    );
    // The drivers of a file share one sample account and its maker service, so their devices would
    // follow each other's channel choices at every start: each plays on its own.
    await storage.saveSettings(new AppSettings({ watchSyncEnabled: false, ...(engine === 'libmpv' ? { playbackEngine: 'libmpv' } : {}) }));
    const context = await browser.newContext(PAGE_PROFILES[profile]);
    const page = await context.newPage();
    const driver = new LivePlayerDriver(page, profile, engine, context, host, dataDir);
    await page.goto(host.openAddress());
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 30_000 });
    await waitUntil('the channel list', async () => (await page.locator('[data-channel-row]').count()) > 3, 30_000);
    await page.evaluate(() => {
      const w = window as unknown as { playerSamples: PlayerSample[] };
      w.playerSamples = [];
      setInterval(() => {
        const scope = document.querySelector('[data-testid="player-screen"]') ?? document.querySelector('[data-testid="live-player"]');
        const root = scope?.querySelector('[data-quova-player]');
        const video = scope?.querySelector('video');
        w.playerSamples.push({
          t: Date.now(),
          status: root?.getAttribute('data-quova-player') ?? null,
          text: root?.getAttribute('data-status-text') ?? null,
          cover: root?.querySelector('[data-player-cover]')?.getAttribute('data-player-cover') ?? null,
          time: video && !video.paused ? video.currentTime : -1,
        });
      }, 200);
    });
    if (profile === 'tv') {
      await page.locator('[data-testid="live-tv-screen"] [tabindex="-1"]').first().focus();
      await driver.press('ArrowRight');
      await waitUntil('the channel focus', async () => (await driver.focusedRow()) !== null, 10_000);
    }
    return driver;
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.host.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    // Past the screen's 90 ms key window.
    await this.page.waitForTimeout(140);
  }

  focusedRow(): Promise<number | null> {
    return this.page.evaluate(() => {
      const row = document.querySelector('[data-channel-row][data-focused]')?.getAttribute('data-channel-row');
      return row === undefined || row === null ? null : Number(row);
    });
  }

  status(): Promise<string | null> {
    return this.page.evaluate(() => document.querySelector('[data-testid="live-player"] [data-quova-player]')?.getAttribute('data-quova-player') ?? null);
  }

  now(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  /**
   * The page's samples since `t`. mpv's picture is its own window, not a video element: on
   * libmpv a sample's time is mpv's last reported time while it plays a file, unpaused.
   */
  async samplesSince(t: number): Promise<PlayerSample[]> {
    const samples = await this.page.evaluate((since) => (window as unknown as { playerSamples: PlayerSample[] }).playerSamples.filter((s) => s.t >= since), t);
    return this.engine === 'libmpv' ? samples.map((s) => ({ ...s, time: this.mpvTimeAt(s.t) })) : samples;
  }

  private mpvTimeAt(t: number): number {
    let time = -1;
    let paused = false;
    for (const r of this.mpvReports) {
      if (r.t > t) break;
      if (r.kind === 'start' || r.kind === 'end') time = -1;
      else if (r.name === 'pause') paused = r.value === true;
      else if (r.name === 'time-pos') time = typeof r.value === 'number' ? r.value : -1;
    }
    return paused ? -1 : time;
  }

  private rowOf(name: string): Promise<number | null> {
    return this.page.evaluate((n) => {
      const row = [...document.querySelectorAll('[data-channel-row]')].find((r) => r.querySelector('[data-channel-name]')?.textContent === n);
      return row ? Number(row.getAttribute('data-channel-row')) : null;
    }, name);
  }

  /**
   * Moves the channel focus to the row of `name` and presses OK on it; fails when the choice does
   * not hold (a category load that the start began must not pick its own channel over it).
   */
  async choose(name: string): Promise<void> {
    const row = this.profile === 'phone' ? await this.tapRow(name) : await this.focusAndPress(name);
    await this.zapped(row);
    const held = await waitUntil('the choice undone', async () => !(await this.isSelected(row)), 1_500, 100).then(() => false, () => true);
    if (!held) throw new Error(`the choice of "${name}" did not hold`);
  }

  /** A phone's choice: the row of `name` scrolled into view and tapped; its index. */
  async tapRow(name: string): Promise<number> {
    const row = this.page.locator('[data-channel-row]').filter({ has: this.page.locator('[data-channel-name]', { hasText: new RegExp(`^${name}$`) }) }).first();
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    return Number(await row.getAttribute('data-channel-row'));
  }

  private async focusAndPress(name: string): Promise<number> {
    for (let i = 0; i < 60; i++) {
      const target = await this.rowOf(name);
      const at = await this.focusedRow();
      if (target !== null && target === at) {
        await this.press('Enter');
        return target;
      }
      await this.press(target !== null && at !== null && target < at ? 'ArrowUp' : 'ArrowDown');
    }
    throw new Error(`no row "${name}" in the channel list`);
  }

  private isSelected(row: number): Promise<boolean> {
    return this.page.evaluate((r) => document.querySelector(`[data-channel-row="${r}"]`)?.hasAttribute('data-selected') ?? false, row);
  }

  /** The name of the channel Live TV plays. */
  selectedName(): Promise<string | null> {
    return this.page.evaluate(() => document.querySelector('[data-channel-row][data-selected] [data-channel-name]')?.textContent ?? null);
  }

  /**
   * Once the row is the selected channel, until the player leaves the previous channel's "online"
   * (briefly: a zap that is on air again at once may not be seen doing so), so that no sample of
   * the previous channel counts for the new one.
   */
  private async zapped(row: number): Promise<void> {
    await waitUntil('the channel selected', () => this.isSelected(row), 5_000, 20);
    await waitUntil('the player off the previous channel', async () => (await this.status()) !== 'online', 1_500, 20).catch(() => undefined);
  }

  /**
   * The Movies screen over Live TV: on a TV from the channel list up to the top navigation, over
   * to Movies, OK; on a phone a tap on Movies in the top navigation.
   */
  async openMovies(): Promise<void> {
    if (this.profile === 'phone') {
      const movies = this.page.locator('[data-section="movies"]');
      await movies.scrollIntoViewIfNeeded();
      await movies.tap();
      await waitUntil('the Movies screen over Live TV', async () => !(await this.liveOnTop()), 10_000);
      return;
    }
    for (let i = 0; i < 40 && (await this.focusedRow()) !== null; i++) await this.press('ArrowUp');
    await this.press('ArrowUp');
    await this.press('ArrowRight');
    await this.press('Enter');
    await waitUntil('the Movies screen over Live TV', async () => !(await this.liveOnTop()), 10_000);
  }

  liveOnTop(): Promise<boolean> {
    return this.page.evaluate(() => !!document.querySelector('[data-nav-top] [data-testid="live-tv-screen"]'));
  }

  /** The time at which the picture was seen advancing on air (after `since`), once it is. */
  async framesAdvance(timeoutMs: number, since = 0): Promise<number> {
    let at = 0;
    await waitUntil('frames advancing on air', async () => {
      const s = (await this.samplesSince(since)).slice(-8);
      const times = s.filter((x) => x.status === 'online' && x.time >= 0);
      if (s.length < 6 || times.length !== s.length || times.at(-1)!.time <= times[0]!.time + 0.4) return false;
      at = times.find((x) => x.time > times[0]!.time)!.t;
      return true;
    }, timeoutMs);
    return at;
  }
}

/** Requests per second at `times` (ms) within `from`..`to`: on average, and in its worst 10 s (the whole span when shorter). */
export function requestRate(times: readonly number[], from: number, to: number): { mean: number; worst10s: number } {
  const inside = times.filter((t) => t >= from && t < to);
  const window = Math.min(10_000, to - from);
  let worst = 0;
  for (let t = from; t + window <= to; t += 250) worst = Math.max(worst, inside.filter((x) => x >= t && x < t + window).length);
  return { mean: to > from ? inside.length / ((to - from) / 1000) : 0, worst10s: window > 0 ? worst / (window / 1000) : 0 };
}

/** No stretch of `gapMs` or more without the picture advancing went by uncovered. */
export function everyStallCovered(samples: readonly PlayerSample[], gapMs = 6000): boolean {
  let lastMove = samples[0]?.t ?? 0;
  let lastTime = -2;
  let covered = false;
  for (const s of samples) {
    if (s.time >= 0 && s.time !== lastTime) {
      lastMove = s.t;
      lastTime = s.time;
      covered = false;
    }
    if (s.cover) covered = true;
    if (s.t - lastMove >= gapMs && !covered) return false;
  }
  return true;
}
