// A live channel on the libmpv engine as mpv reports it, through the player view: mpv's duration
// of a live HLS stream grows with its cache many times a second between the host's position
// reports, and none of that is a frozen picture or a stall.
import { describe, expect, it } from 'vitest';
import { MediaKitEngine } from '../../../src/widgets/quova_player/media_kit_engine';
import { StreamStatus } from '../../../src/widgets/quova_player/stream_status';
import { FakeMpvPlayer, FakeMpvVideo } from '../../helpers/fake_mpv_player';
import { type Harness, harness } from '../../helpers/player_harness';

const FIRST = 'http://srv.example/live/u/p/1.m3u8';
const SECOND = 'http://srv.example/live/u/p/4.m3u8';

function liveOnLibmpv(isTv: boolean): { h: Harness; players: FakeMpvPlayer[] } {
  // Collects the players in the order the engine makes them, so a test can drive the first one
  // once the harness has started.
  const players: FakeMpvPlayer[] = [];
  const h = harness({ urls: [FIRST] }, { preference: 'libmpv', isTv }, undefined, (flags, clock) => new MediaKitEngine(flags, {
    clock,
    createPlayer: (configuration) => {
      const player = new FakeMpvPlayer(configuration);
      players.push(player);
      return { player, video: new FakeMpvVideo() };
    },
    ensureLibrary: () => {},
    isEmulator: () => false,
  }));
  return { h, players };
}

/** mpv playing the file it opened last for `ms`: time every 250 ms, its cached duration every 50 ms. */
async function plays(h: Harness, player: FakeMpvPlayer, ms: number): Promise<void> {
  // Clears the buffering the tests may have reported before, then gives the signs of a running
  // picture. It can be called again on the same player after a channel change.
  player.report('buffering', false);
  player.report('playing', true);
  player.report('width', 320);
  player.report('height', 180);
  for (let t = 0; t < ms; t += 50) {
    // The duration starts at 3640 ms and grows by 50 with each step, while time moves only on
    // every fifth step. Over 6000 ms that makes 120 duration events against 24 time reports.
    player.state.durationMs = 3640 + t;
    player.stream.duration.add(player.state.durationMs);
    if (t % 250 === 0) {
      player.state.positionMs += 250;
      player.stream.position.add(player.state.positionMs);
    }
    await h.run(50);
  }
}

/**
 * The space after the address keeps a longer address with the same beginning from being counted;
 * the headers follow it in the recorded call.
 */
const opensOf = (player: FakeMpvPlayer, url: string) => player.calls.filter((c) => c.startsWith(`open ${url} `)).length;

describe('a live channel on the libmpv engine', () => {
  it.each([['tv', true], ['phone', false]] as const)('%s: plays on without a frozen picture or a stall, opened once', async (_, isTv) => {
    const { h, players } = liveOnLibmpv(isTv);
    await h.start();
    await plays(h, players[0]!, 6000);
    expect(h.state.status).toBe(StreamStatus.online);
    // Checked together with the status, because a picture wrongly taken for frozen could be
    // reported and still end up online.
    expect([h.adaptive.choppy, h.adaptive.buffering], 'choppy and buffering reports').toEqual([0, 0]);
    expect(opensOf(players[0]!, FIRST)).toBe(1);
  });

  it.each([['tv', true], ['phone', false]] as const)('%s: a channel chosen while the first still starts is opened once, without "Reconnecting..."', async (_, isTv) => {
    const { h, players } = liveOnLibmpv(isTv);
    await h.start();
    const player = players[0]!;
    player.report('buffering', true);
    // Just 300 ms of play, so the channel changes while the first is barely running.
    await plays(h, player, 300);
    const texts: (string | null)[] = [];
    // Records the text at every change, since a brief "Reconnecting..." would be gone again by the
    // end of the test.
    h.state.addListener(() => texts.push(h.state.statusText));
    h.state.update({ ...paramsOf(h), urls: [SECOND] });
    await h.run(100);
    player.report('buffering', true);
    await plays(h, player, 6000);
    // A needless reconnect would open the same address a second time on this player.
    expect(opensOf(player, SECOND), 'opens of the channel chosen').toBe(1);
    expect(texts).not.toContain('Reconnecting...');
    expect([h.adaptive.choppy, h.adaptive.buffering], 'choppy and buffering reports').toEqual([0, 0]);
    expect(h.state.status).toBe(StreamStatus.online);
  });
});

function paramsOf(h: Harness) {
  // Copies the list, so the parameters do not share the array held by the state. The caller then
  // puts the second channel in its place and keeps the other values.
  return { urls: h.state.orderedUrls.slice(), title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true };
}
