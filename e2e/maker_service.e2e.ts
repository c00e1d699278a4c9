// The maker service's calls of the app, against the test's own sample service: the clock request
// whose time the signed calls then carry, a watch-sync push from one TV and its pull on another,
// the newer of two TVs' live places winning at a restart, and a playback report.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PrefKeys } from '../src/services/storage_keys';
import type { RunningHost } from '../host/server';
import type { SampleService } from '../tools/sample-service/server';
import { hostStage } from './support/host_stage';
import { LIVE_PATH } from './support/live_player_driver';
import { signInOnRemote } from './support/remote_typing';

const attr = (page: Page, selector: string, name: string) =>
  page.evaluate(([sel, n]) => document.querySelector(sel!)?.getAttribute(n!) ?? null, [selector, name]);
const focusedRow = (page: Page) => attr(page, '[data-channel-row][data-focused]', 'data-channel-row');
const rowName = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(`${sel} [data-channel-name]`)?.textContent ?? null, selector);
const playerStatus = (page: Page) => attr(page, '[data-quova-player]', 'data-quova-player');
/** The channel the screen shows: the selected row, or fullscreen's name when the list is hidden. */
const shownChannel = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="live-fs-name"]')?.textContent ?? document.querySelector('[data-channel-row][data-selected] [data-channel-name]')?.textContent ?? null);

describe('the maker service calls, against the sample service of the test', () => {
  const stage = hostStage();
  let sample: SampleService;

  beforeAll(() => {
    sample = stage.sample;
    // An hour ahead of this machine: signed calls pass only when they carry the service's clock.
    sample.maker.offsetMs = 3_600_000;
  });

  /** A TV of its own (host and data), signed in with the sample account on the remote. */
  async function signedInTv(): Promise<{ page: Page; host: RunningHost }> {
    const host = await stage.tvHost(stage.dataDir('quova-maker-e2e-'));
    const page = await stage.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.openAddress());
    await signInOnRemote(page, sample.url);
    return { page, host };
  }

  async function press(page: Page, key: string): Promise<void> {
    await page.keyboard.press(key);
    // Paced like a hand on the remote: past the key and zap windows.
    await page.waitForTimeout(450);
  }

  async function playRow(page: Page, row: number): Promise<string | null> {
    while (Number(await focusedRow(page)) < row) await press(page, 'ArrowDown');
    expect(await focusedRow(page)).toBe(String(row));
    const name = await rowName(page, `[data-channel-row="${row}"]`);
    await press(page, 'Enter');
    return name;
  }

  it('syncs the clock, reports a channel that fails, and hands the live place of one TV to the next one signed in', async () => {
    const { page: first } = await signedInTv();
    await expect.poll(() => sample.maker.received.time.length, { timeout: 20000 }).toBeGreaterThan(0);
    await expect.poll(() => first.locator('[data-channel-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
    await press(first, 'ArrowRight');
    await expect.poll(() => focusedRow(first)).not.toBeNull();

    // The second row's stream answers 404: the player reports it before it moves on.
    const failing = await playRow(first, 1);
    await expect.poll(() => sample.maker.received.telemetry.map((c) => (c.json as { type?: string } | undefined)?.type), { timeout: 30000 }).toContain('playbackError');
    const report = sample.maker.received.telemetry.find((c) => (c.json as { type?: string }).type === 'playbackError')!;
    expect(report.rejected).toBeNull();
    expect(JSON.stringify(report.json)).toContain(failing!);

    const watched = await playRow(first, 2);
    await expect.poll(() => playerStatus(first), { timeout: 30000 }).toBe('online');
    // The push follows the last change by 10 s, signed with the service's time.
    await expect.poll(() => sample.maker.watchStates.get('sample')?.['last_live_name'], { timeout: 40000 }).toBe(watched);
    const pushes = sample.maker.received.watchSync.filter((c) => c.method === 'POST');
    expect(pushes.map((c) => c.rejected)).toEqual(pushes.map(() => null));
    const stamp = Number(pushes.at(-1)!.headers.find(([k]) => k === 'x-quova-ts')![1]);
    expect(Math.abs(stamp * 1000 - sample.maker.nowMs())).toBeLessThan(120_000);

    // Another TV of the same account pulls that place at its sign-in; its next start shows the channel.
    const pulls = () => sample.maker.received.watchSync.filter((c) => c.method === 'GET' && c.rejected === null).length;
    const pullsBefore = pulls();
    const { page: second, host: secondHost } = await signedInTv();
    await expect.poll(pulls, { timeout: 20000 }).toBeGreaterThan(pullsBefore);
    // Adopted: the pulled channel is this TV's saved one.
    const pushedId = sample.maker.watchStates.get('sample')?.['last_live_id'];
    await expect.poll(() => secondHost.stores.prefs.getInt(PrefKeys.lastLive)).toBe(pushedId);
    await second.reload();
    await second.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await expect.poll(() => shownChannel(second), { timeout: 30000 }).toBe(watched);
  });

  it('a TV restarted after another TV of the account changed channel shows that channel and pushes nothing older back', async () => {
    // An account with no state on the service yet: each TV starts on its own default pick.
    sample.maker.watchStates.delete('sample');
    const { page: first, host: firstHost } = await signedInTv();
    const { page: second } = await signedInTv();
    const pushedName = () => sample.maker.watchStates.get('sample')?.['last_live_name'];
    for (const tv of [first, second]) {
      await expect.poll(() => tv.locator('[data-channel-row]').count(), { timeout: 20000 }).toBeGreaterThan(6);
      await press(tv, 'ArrowRight');
      await expect.poll(() => focusedRow(tv)).not.toBeNull();
    }
    const older = await playRow(first, 3);
    await expect.poll(pushedName, { timeout: 40000 }).toBe(older);
    const newer = await playRow(second, 5);
    expect(newer).not.toBe(older);
    await expect.poll(pushedName, { timeout: 40000 }).toBe(newer);
    const newerId = sample.maker.watchStates.get('sample')?.['last_live_id'];
    // The second TV is switched off: from now on every stream asked for is the first one's.
    await second.close();

    const postsBefore = sample.maker.received.watchSync.filter((c) => c.method === 'POST').length;
    const streamsBefore = sample.requestsTo(LIVE_PATH).length;
    await first.reload();
    await first.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    // The picture is the newer channel's: its stream is the one the player asks for (the overlay with
    // the name hides after a while in fullscreen).
    const streamAsked = () => sample.requestsTo(LIVE_PATH).slice(streamsBefore).at(-1)?.path.slice(LIVE_PATH.length).split(/[./]/)[0];
    await expect.poll(streamAsked, { timeout: 20000 }).toBe(String(newerId));
    await expect.poll(() => firstHost.stores.prefs.getInt(PrefKeys.lastLive)).toBe(newerId);
    // Past the push that a choice would make 10 s after it: the restart made none.
    await first.waitForTimeout(12_000);
    expect(sample.maker.received.watchSync.filter((c) => c.method === 'POST').slice(postsBefore)).toEqual([]);
    expect(pushedName()).toBe(newer);
    expect(streamAsked()).toBe(String(newerId));
  });
});
