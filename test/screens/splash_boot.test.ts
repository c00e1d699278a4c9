/*
 * Runs the splash hand-over against a scripted restore and a fake clock, and collects each
 * navigation target in a list. Two paths compete to navigate: the end of the restore and a
 * fallback timer. The tests let either one win, let both end together, or close the screen first,
 * and check that at most one target comes out.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../src/models/app_state';
import { FakeClock } from '../../src/platform/clock';
import { SplashBoot, type SplashTarget } from '../../src/screens/splash_boot';

type Restore = 'signedIn' | 'signedOut' | 'fails' | 'hangs';

function setUp(restore: Restore, light = false) {
  const clock = new FakeClock();
  const targets: SplashTarget[] = [];
  let finish!: () => void;
  const provider = {
    state: AppState.initial,
    initialize(): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        // Kept outside the promise so that a hanging restore can still be ended by the test. The
        // arrow function keeps the provider as its this, so the state changes before the promise
        // settles and the waiting boot sees the new one.
        finish = () => {
          if (restore === 'signedIn') this.state = AppState.authenticated;
          if (restore === 'fails') reject(new Error('storage failed'));
          else resolve();
        };
        if (restore !== 'hangs') queueMicrotask(finish);
      });
    },
  };
  const boot = new SplashBoot({ provider, light, clock, goNext: (t) => targets.push(t) });
  // Wrapped because the inner finish is assigned only when boot calls initialize; passing the
  // variable itself would hand out undefined.
  return { clock, targets, boot, provider, finish: () => finish() };
}

describe('splash hand-over', () => {
  it.each<[Restore, SplashTarget]>([
    ['signedIn', 'liveTv'],
    ['signedOut', 'login'],
    ['fails', 'login'],
  ])('after a restore that is %s it goes to %s once, and the fallback timer no longer fires', async (restore, target) => {
    const s = setUp(restore);
    await s.boot.boot();
    s.clock.advance(60_000);
    expect(s.targets).toEqual([target]);
    expect(s.clock.pending).toBe(0);
  });

  it.each([
    ['on a TV (light mode)', true, 20_000],
    ['elsewhere', false, 12_000],
  ])('with a hanging restore, %s the fallback routes by the state of that moment after %i ms', async (_label, light, ms) => {
    const s = setUp('hangs', light);
    void s.boot.boot();
    s.clock.advance(ms - 1);
    expect(s.targets).toEqual([]);
    // Changed one millisecond before the deadline: the target liveTv shows that the state is read
    // when the timer fires, not when boot starts.
    s.provider.state = AppState.authenticated;
    s.clock.advance(1);
    expect(s.targets).toEqual(['liveTv']);
    // a restore that completes later does nothing
    s.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.targets).toEqual(['liveTv']);
  });

  it('hands over once when the timer and the restore end in the same turn', async () => {
    const s = setUp('hangs');
    const done = s.boot.boot();
    s.finish();
    // The restore has resolved, but its continuation waits for a microtask, while advance fires
    // the timer synchronously. The timer therefore navigates first and the restore must find the
    // hand-over done.
    s.clock.advance(12_000);
    await done;
    expect(s.targets).toEqual(['login']);
  });

  it('navigates nowhere once the screen was closed before the restore ended', async () => {
    for (const fire of ['restore', 'timer'] as const) {
      const s = setUp('hangs');
      const done = s.boot.boot();
      s.boot.close();
      if (fire === 'restore') {
        s.finish();
        await done;
      } else s.clock.advance(20_000);
      expect(s.targets).toEqual([]);
      expect(s.clock.pending).toBe(0);
    }
  });
});
