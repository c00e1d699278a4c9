/*
 * Plays one outage against a PlayedAddressCheck and compares the callbacks it fires, wake or
 * reopen, with a table. afterReturn drives it: the first tick probes the address then in use, the
 * address and the server state change, and the second tick probes again. Whether the two addresses
 * share a host and port decides between an action and nothing; a waiting recovery turns reopen
 * into wake.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock';
import { PlayedAddressCheck } from '../../../src/widgets/quova_player/played_address_check';
import { RECOVERY_PROBE_MS } from '../../../src/widgets/quova_player/recovery_policy';

const HTTP_TS = 'http://iptv.example:8080/live/u/p/7.ts';
const HTTPS_M3U8 = 'https://iptv.example:8080/live/u/p/7.m3u8';
const HTTP_M3U8 = 'http://iptv.example:8080/live/u/p/7.m3u8';
const OTHER_HOST_TS = 'http://backup.example:8080/live/u/p/7.ts';
const OTHER_PORT_TS = 'http://iptv.example:8081/live/u/p/7.ts';

/**
 * A check that sees `down` not answering, then the attempt in force (on `checked`, sent before the
 * answer) answering; what the check does with the answer.
 */
async function afterReturn(down: string | null, checked: string, waiting: boolean): Promise<string[]> {
  const clock = new FakeClock(1_000);
  const did: string[] = [];
  let address = down ?? checked;
  // With no address down the server answers from the first tick, so the check never sees it away
  // and must stay silent.
  let up = down === null;
  const check = new PlayedAddressCheck(clock, {
    address: () => address,
    recovering: () => true,
    answers: (url) => Promise.resolve(up && url === address),
    serial: () => 1,
    // Sent at 500, before the clock's 1,000, so the attempt counts as older than the answer of
    // either tick.
    open: () => ({ url: address, sentAtMs: 500, waiting }),
    wake: () => did.push('wake'),
    reopen: () => did.push('reopen'),
  });
  check.arm();
  const tick = async () => {
    clock.advance(RECOVERY_PROBE_MS);
    // Advancing the clock only fires the probe; its promise needs a few microtask turns before the
    // check can act on it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  await tick();
  // The attempt has moved on to `checked` meanwhile, and the server is back.
  address = checked;
  up = true;
  await tick();
  return did;
}

describe('the check of the address in use', () => {
  it.each<[string, string | null, string, boolean, string[]]>([
    ['its own address came back: a new attempt', HTTP_TS, HTTP_TS, false, ['reopen']],
    ['the server came back, last seen away on its https twin: a new attempt', HTTPS_M3U8, HTTP_TS, false, ['reopen']],
    ['the server came back, last seen away on another address of it', HTTP_M3U8, HTTP_TS, false, ['reopen']],
    ['the server came back while a recovery waits, last seen away on its twin: it goes now', HTTPS_M3U8, HTTP_TS, true, ['wake']],
    ['another host was away: nothing', OTHER_HOST_TS, HTTP_TS, false, []],
    ['another port of the host was away: nothing', OTHER_PORT_TS, HTTP_TS, false, []],
    ['never seen away (its streams fail, it answers all along): nothing', null, HTTP_TS, false, []],
    ['never seen away while a recovery waits: nothing', null, HTTP_TS, true, []],
  ])('%s', async (_name, down, checked, waiting, expected) => {
    expect(await afterReturn(down, checked, waiting)).toEqual(expected);
  });
});
