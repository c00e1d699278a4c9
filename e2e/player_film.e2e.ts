// A film on the player screen, on a TV (a 1080p page and keys) and a phone (a touch page of
// 390 x 844 and taps), on either engine (libmpv: a real mpv without a window, through the host):
// play/pause follows the player at once, every press reaching it, and a film that played to its
// end stays ended: no "Reconnecting...", no new request for it.
import { describe, it } from 'vitest';
import { FIRST_VOD_STREAM_ID, MOVIE_SECONDS } from '../tools/sample-service/catalogue';
import { type Engine, type LivePlayerDriver, type MpvReport, type Profile, waitUntil } from './support/live_player_driver';
import { playerStage } from './support/player_stage';

const stage = playerStage();

/** Each profile plays a film of its own, so that the requests of one are not the other's. */
const FILM: Record<Profile, number> = { tv: FIRST_VOD_STREAM_ID, phone: FIRST_VOD_STREAM_ID + 1 };
const PAUSED_FILM: Record<Profile, number> = { tv: FIRST_VOD_STREAM_ID + 2, phone: FIRST_VOD_STREAM_ID + 3 };
const MPV_FILM: Record<Profile, number> = { tv: FIRST_VOD_STREAM_ID + 4, phone: FIRST_VOD_STREAM_ID + 5 };
const FILM_OF: Record<Engine, Record<Profile, number>> = { native: FILM, libmpv: MPV_FILM };
/** The film's end as the engine shows it: the video element ended, or mpv reached the end of its file. */
const ENDED: Record<Engine, (d: LivePlayerDriver) => Promise<boolean>> = {
  native: (d) => d.page.evaluate(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.ended ?? false),
  libmpv: async (d) => d.mpvReports.some((r) => r.kind === 'end' && r.reason === 'eof'),
};
const MPV_PRESSED_FILM: Record<Profile, number> = { tv: FIRST_VOD_STREAM_ID + 6, phone: FIRST_VOD_STREAM_ID + 7 };
/** The gaps between presses (ms), as a viewer's come: some quick, some slow. */
const PRESS_GAPS = [250, 1600, 400, 250, 900, 250, 600, 1300, 300, 250, 250, 700];
/** How soon after a change of mpv's pause the icon must show it. */
const ICON_FOLLOWS_MS = 50;

/** From Live TV to a film playing on the player screen, as the profile's user gets there. */
async function playFilm(d: LivePlayerDriver, id: number): Promise<void> {
  await d.openMovies();
  const card = d.page.locator(`[data-name="movie-${id}"]`).first();
  await card.waitFor({ timeout: 20_000 });
  const t0 = await d.now();
  if (d.profile === 'phone') await card.tap();
  else {
    const focused = () => d.page.evaluate(() => document.activeElement?.closest('[data-name]')?.getAttribute('data-name') ?? document.activeElement?.querySelector('[data-name]')?.getAttribute('data-name') ?? null);
    for (let i = 0; i < 10 && (await focused()) !== `movie-${id}`; i++) await d.press('ArrowRight');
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

/** Every text of the play/pause icon from now on, with the page's time of each. */
function logIcon(d: LivePlayerDriver): Promise<void> {
  return d.page.evaluate(() => {
    const w = window as unknown as { iconLog: [number, string][] };
    const button = document.querySelector('[data-name="play-pause"]')!;
    const text = () => button.querySelector('span')?.textContent ?? '';
    w.iconLog = [[Date.now(), text()]];
    new MutationObserver(() => {
      if (w.iconLog.at(-1)![1] !== text()) w.iconLog.push([Date.now(), text()]);
    }).observe(button, { subtree: true, childList: true, characterData: true });
  });
}

async function iconLog(d: LivePlayerDriver): Promise<[number, string][]> {
  return d.page.evaluate(() => (window as unknown as { iconLog: [number, string][] }).iconLog);
}

/** The icon's text at page time `t`. */
function iconAt(log: readonly [number, string][], t: number): string {
  return log.filter(([at]) => at <= t).at(-1)?.[1] ?? '';
}

const mpvPauses = (d: LivePlayerDriver): MpvReport[] => d.mpvReports.filter((r) => r.name === 'pause');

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
});

describe.concurrent('film on the player screen, libmpv engine', () => {
  it.for(['tv', 'phone'] as Profile[])('%s: each press pauses or plays mpv in turn, and the icon follows each change within a frame', { timeout: 120_000 }, async (profile, { expect }) => {
    const d = await stage.openLiveTv(profile, 'libmpv');
    await playFilm(d, MPV_PRESSED_FILM[profile]);
    await logIcon(d);
    const before = mpvPauses(d).length;
    for (const [i, gap] of PRESS_GAPS.entries()) {
      await pressPlayPause(d);
      await waitUntil(`mpv's pause after press ${i + 1}`, async () => mpvPauses(d).length > before + i, 3_000, 10);
      await d.page.waitForTimeout(gap);
    }
    const changes = mpvPauses(d).slice(before);
    expect(changes.map((r) => r.value), 'mpv paused and played once per press, in turn').toEqual(PRESS_GAPS.map((_, i) => i % 2 === 0));
    const log = await iconLog(d);
    expect(changes.map((r) => iconAt(log, r.t + ICON_FOLLOWS_MS)), `the icon ${ICON_FOLLOWS_MS} ms after each change of mpv's pause`)
      .toEqual(changes.map((r) => (r.value === true ? 'play_arrow' : 'pause')));
    expect(log.at(-1)?.[1], 'the icon at the end').toBe('pause');
  });
});

describe.concurrent('film at its end', () => {
  it.for([['tv', 'native'], ['phone', 'native'], ['tv', 'libmpv'], ['phone', 'libmpv']] as [Profile, Engine][])('%s, %s: a film that played to its end stays ended, at its end position', { timeout: 150_000 }, async ([profile, engine], { expect }) => {
    const d = await stage.openLiveTv(profile, engine);
    const film = FILM_OF[engine][profile];
    await playFilm(d, film);
    await waitUntil('the film at its end', () => ENDED[engine](d), (MOVIE_SECONDS + 20) * 1000, 250);
    const endedAt = Date.now();
    const requests = () => stage.sample.requestsTo('/movie/').filter((r) => r.path.includes(`/${film}.`));
    const asked = requests().length;
    await d.page.waitForTimeout(15_000);
    const after = await d.samplesSince(endedAt);
    expect(after.filter((s) => s.text === 'Reconnecting...'), 'no "Reconnecting..." after the end').toEqual([]);
    expect(requests().slice(asked).map((r) => `${r.method} ${r.target}`), 'no request for the film after its end').toEqual([]);
    const shown = await d.page.evaluate(() => ['player-position', 'player-duration', 'play-pause'].map((id) =>
      (document.querySelector(`[data-testid="${id}"]`) ?? document.querySelector(`[data-name="${id}"] span`))?.textContent ?? null));
    // The last position reported may lie a frame short of the duration.
    const clock = (seconds: number) => `00:${String(seconds).padStart(2, '0')}`;
    expect(shown, 'position, duration and icon at the end').toEqual([expect.toBeOneOf([clock(MOVIE_SECONDS - 1), clock(MOVIE_SECONDS)]), clock(MOVIE_SECONDS), 'play_arrow']);
  });
});
