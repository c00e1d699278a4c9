// A film on the player screen, on a TV (a 1080p page and keys) and a phone (a touch page of
// 390 x 844 and taps): play/pause follows the player at once, and a film that played to its end
// stays ended: no "Reconnecting...", no new request for it.
import { describe, it } from 'vitest';
import { FIRST_VOD_STREAM_ID, MOVIE_SECONDS } from '../tools/sample-service/catalogue';
import { type LivePlayerDriver, type Profile, waitUntil } from './support/live_player_driver';
import { playerStage } from './support/player_stage';

const stage = playerStage();

/** Each profile plays a film of its own, so that the requests of one are not the other's. */
const FILM: Record<Profile, number> = { tv: FIRST_VOD_STREAM_ID, phone: FIRST_VOD_STREAM_ID + 1 };
const PAUSED_FILM: Record<Profile, number> = { tv: FIRST_VOD_STREAM_ID + 2, phone: FIRST_VOD_STREAM_ID + 3 };

/** From Live TV to a film playing on the player screen, as the profile's user gets there. */
async function playFilm(d: LivePlayerDriver, id: number): Promise<void> {
  await d.openMovies();
  const card = d.page.locator(`[data-name="movie-${id}"]`).first();
  await card.waitFor({ timeout: 20_000 });
  const t0 = await d.now();
  if (d.profile === 'phone') await card.tap();
  else {
    const focused = () => d.page.evaluate(() => document.activeElement?.closest('[data-name]')?.getAttribute('data-name') ?? document.activeElement?.querySelector('[data-name]')?.getAttribute('data-name') ?? null);
    for (let i = 0; i < 6 && (await focused()) !== `movie-${id}`; i++) await d.press('ArrowRight');
    await d.press('Enter');
  }
  await d.page.getByTestId('player-screen').waitFor();
  await d.framesAdvance(30_000, t0);
}

/** The play/pause icon one frame after each pause and play of the film's video, in the page. */
function watchIcon(d: LivePlayerDriver): Promise<void> {
  return d.page.evaluate(() => {
    const w = window as unknown as { iconAfter: [string, string][] };
    w.iconAfter = [];
    const video = document.querySelector('[data-testid="player-screen"] video')!;
    for (const event of ['pause', 'play']) {
      video.addEventListener(event, () => requestAnimationFrame(() => requestAnimationFrame(() => {
        w.iconAfter.push([event, document.querySelector('[data-name="play-pause"] span')?.textContent ?? '']);
      })));
    }
  });
}

async function pressPlayPause(d: LivePlayerDriver): Promise<void> {
  if (d.profile === 'tv') return d.press('Enter');
  const button = d.page.locator('[data-name="play-pause"]');
  // A tap on the picture shows the bar when it is hidden.
  if ((await d.page.locator('[data-player-bar="bottom"]').getAttribute('data-shown')) !== 'true') await d.page.getByTestId('player-screen').tap({ position: { x: 195, y: 300 } });
  await button.tap();
  await d.page.waitForTimeout(140);
}

describe.concurrent('film on the player screen', () => {
  it.for(['tv', 'phone'] as Profile[])('%s: play/pause follows the player within a frame of each change', { timeout: 90_000 }, async (profile, { expect }) => {
    const d = await stage.openLiveTv(profile);
    await playFilm(d, PAUSED_FILM[profile]);
    await watchIcon(d);
    const paused = () => d.page.evaluate(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement).paused);
    await pressPlayPause(d);
    await waitUntil('the film paused', paused, 5_000);
    await pressPlayPause(d);
    await waitUntil('the film playing again', async () => !(await paused()), 5_000);
    const icons = await d.page.evaluate(() => (window as unknown as { iconAfter: [string, string][] }).iconAfter);
    expect(icons, 'the icon one frame after the pause and after the resume').toEqual([['pause', 'play_arrow'], ['play', 'pause']]);
  });

  it.for(['tv', 'phone'] as Profile[])('%s: a film that played to its end stays ended', { timeout: 150_000 }, async (profile, { expect }) => {
    const d = await stage.openLiveTv(profile);
    await playFilm(d, FILM[profile]);
    await waitUntil('the film at its end', () => d.page.evaluate(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.ended ?? false), (MOVIE_SECONDS + 20) * 1000, 250);
    const endedAt = Date.now();
    const requests = () => stage.sample.requestsTo('/movie/').filter((r) => r.path.includes(`/${FILM[profile]}.`));
    const asked = requests().length;
    await d.page.waitForTimeout(15_000);
    const after = await d.samplesSince(endedAt);
    expect(after.filter((s) => s.text === 'Reconnecting...'), 'no "Reconnecting..." after the end').toEqual([]);
    expect(requests().slice(asked).map((r) => `${r.method} ${r.target}`), 'no request for the film after its end').toEqual([]);
  });
});
