/*
 * Sends single key events through `routeRemoteKey` and checks both the returned result and the
 * callbacks that ran. The screen's answer is fixed per row, which shows when the router passes it
 * on and when it overrides it. Comparing the whole call list also proves that no other callback
 * ran.
 */
import { describe, expect, it } from 'vitest';
import { type KeyResult, routeRemoteKey } from '../../../src/core/keys/remote_key_routing';
import type { TvKeyEvent } from '../../../src/core/keys/tv_keys';

function route(event: TvKeyEvent, screenAnswer: KeyResult) {
  const calls: string[] = [];
  const result = routeRemoteKey(event, {
    onKey: (e) => { calls.push('key:' + e.key); return screenAnswer; },
    onActivate: () => calls.push('activate'),
    maybeCloseTop: () => calls.push('close'),
  });
  return { result, calls };
}

describe('screen-wide remote key routing', () => {
  // The columns are label, event, the screen's answer, the expected result and the expected calls
  // in order. The answer and the result differ only for the Back key-down the screen ignores:
  // closing the top screen turns 'ignored' into 'handled'.
  it.each<[string, TvKeyEvent, KeyResult, KeyResult, string[]]>([
    ['OK goes to activate even when the screen would take it', { type: 'keydown', key: 'Enter' }, 'handled', 'handled', ['activate']],
    ['a held OK reaches the screen as a plain key', { type: 'keydown', key: 'Enter', repeat: true }, 'ignored', 'ignored', ['key:Enter']],
    ['a key the screen takes', { type: 'keydown', key: 'ArrowDown' }, 'handled', 'handled', ['key:ArrowDown']],
    ['Back the screen leaves closes the top screen', { type: 'keydown', key: 'Escape' }, 'ignored', 'handled', ['key:Escape', 'close']],
    ['Back the screen takes', { type: 'keydown', key: 'GoBack' }, 'handled', 'handled', ['key:GoBack']],
    ['a key nobody takes travels on', { type: 'keydown', key: 'ArrowLeft' }, 'ignored', 'ignored', ['key:ArrowLeft']],
    ['a Back release travels on', { type: 'keyup', key: 'Escape' }, 'ignored', 'ignored', ['key:Escape']],
  ])('%s', (_label, event, screenAnswer, result, calls) => {
    expect(route(event, screenAnswer)).toEqual({ result, calls });
  });
});
