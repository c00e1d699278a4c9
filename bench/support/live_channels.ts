// A playlist of the sample service's live channels, and the app signed in with it and playing
// the first channel in fullscreen, where channel down/up zap: the starting point of the zap and
// soak benchmarks.
import type { BrowserContext, Page } from 'playwright-core';
import type { SampleService } from '../../tools/sample-service/server';
import { focusM3uConnect, openApp, until } from './app_stack';

/** Live channels of the sample account that play (1002 is its offline one). */
export const CHANNELS = [1001, 1003, 1004, 1005, 1006, 1007];

export type StreamKind = 'hls' | 'ts';

export function channelAddresses(base: string, kinds: readonly StreamKind[]): string[] {
  return kinds.flatMap((kind) => CHANNELS.map((id) => `${base}/live/sample/sample/${id}.${kind === 'hls' ? 'm3u8' : 'ts'}`));
}

/** Serves an M3U playlist of the addresses from the sample service; gives its address. */
export function mountPlaylist(sample: SampleService, urls: readonly string[]): string {
  const path = `/bench/${Math.random().toString(36).slice(2)}.m3u`;
  const text = ['#EXTM3U', ...urls.flatMap((u, i) => [`#EXTINF:-1 group-title="Bench",Bench ${i + 1}`, u])].join('\n') + '\n';
  sample.mount(async (req, res) => {
    if (req.path !== path) return false;
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end(text);
    return true;
  });
  return `${sample.url}${path}`;
}

/** Down through a list of `count` channels and back up, so every zap lands on a channel. */
export function zapKey(i: number, count: number): string {
  return Math.floor(i / (count - 1)) % 2 === 0 ? 'PageDown' : 'PageUp';
}

export const playerStatus = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('[data-quova-player]')?.getAttribute('data-quova-player') ?? null);

/** Signs in with the playlist on the remote, waits for the first channel on air and opens fullscreen. */
export async function openLiveFullscreen(context: BrowserContext, hostUrl: string, playlistUrl: string): Promise<Page> {
  const page = await openApp(context, hostUrl);
  await focusM3uConnect(page, playlistUrl);
  await page.keyboard.press('Enter');
  await page.getByTestId('live-tv-screen').waitFor({ timeout: 30_000 });
  await until(async () => (await playerStatus(page)) === 'online', 'the first channel on air');
  // OK on the playing channel opens fullscreen.
  await page.keyboard.press('Enter');
  await page.getByTestId('live-fs-name').waitFor({ timeout: 10_000 });
  return page;
}
