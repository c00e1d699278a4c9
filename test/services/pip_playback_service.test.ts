/*
 * Checks how the picture-in-picture service turns a mode and the kind of device into platform
 * calls. The usual path is a support query, a set-up carrying the auto-enter choice, and then a
 * start on request; a TV or the mode "off" leads to a stop instead. A fake platform records the
 * calls in order and can be told to refuse or throw. The fake and the log are renewed before each
 * test, and the last test overlaps two settings changes to show that they are queued.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PipMode } from '../../src/models/app_settings';
import type { PipOptions, PipPlatform, PipVideo } from '../../src/platform/browser_pip';
import { PipPlaybackService } from '../../src/services/pip_playback_service';

/** Records what the service asks of the platform; answers and failures are settable. */
class FakePip implements PipPlatform {
  calls: string[] = [];
  /**
   * A boolean is returned and an Error is thrown, so one field covers both answers and failures.
   * `startAnswer` works the same way.
   */
  supported: boolean | Error = true;
  setupFails: Error | null = null;
  startAnswer: boolean | Error = true;
  async isSupported() {
    this.calls.push('isSupported');
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }
  async setup(options: PipOptions) {
    this.calls.push(`setup auto=${options.autoEnter} ${options.aspectRatio.numerator}:${options.aspectRatio.denominator}`);
    // Thrown after the call is recorded, so a failed set-up still shows in `calls`.
    if (this.setupFails) throw this.setupFails;
  }
  async start() {
    this.calls.push('start');
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    return this.startAnswer;
  }
  async stop() {
    this.calls.push('stop');
  }
  /**
   * Not recorded, so attaching a video never disturbs the call lists that the tests compare in
   * full.
   */
  attachVideo(_video: PipVideo | null) {}
}

let platform: FakePip;
let logs: string[];
function pip(isTv: boolean): PipPlaybackService {
  return new PipPlaybackService({ platform, device: () => ({ isTv }), log: (l) => logs.push(l) });
}
const settings = (pipMode: PipMode) => ({ pipMode });

beforeEach(() => {
  platform = new FakePip();
  logs = [];
});

describe('picture-in-picture policy', () => {
  // The last column is what start() answers. Mode 'auto' is set up like the others, yet an
  // explicit start is refused without asking the platform.
  it.each<[PipMode, string, boolean]>([
    ['auto', 'setup auto=true 16:9', false],
    ['manual', 'setup auto=false 16:9', true],
    ['both', 'setup auto=true 16:9', true],
  ])('mode %s on a phone sets up with "%s"; start enters: %s', async (mode, setup, enters) => {
    const service = pip(false);
    await service.applySettings(settings(mode));
    expect([service.isSetUp, service.autoEnterRequested]).toEqual([true, mode !== 'manual']);
    expect(await service.start()).toBe(enters);
    // 'isSupported' appears once: a service that is already set up goes straight to 'start'.
    expect(platform.calls).toEqual(['isSupported', setup, ...(enters ? ['start'] : [])]);
  });

  it('stops the platform on a TV whatever the mode, and then neither supports nor starts', async () => {
    const service = pip(true);
    await service.applySettings(settings('both'));
    expect([service.isSetUp, await service.isSupported(), await service.start()]).toEqual([false, false, false]);
    // The support query and the start above left no trace here, so on a TV both are answered
    // without the platform.
    expect(platform.calls).toEqual(['stop']);
  });

  it('stops the platform when the mode goes from "both" to "off", and tells its listeners', async () => {
    const service = pip(false);
    let notified = 0;
    service.addListener(() => notified++);
    await service.applySettings(settings('both'));
    await service.applySettings(settings('off'));
    // Two notifications, one for each applySettings call.
    expect([service.isSetUp, service.enabled, service.autoEnterRequested, notified]).toEqual([false, false, false, 2]);
    expect(platform.calls.at(-1)).toBe('stop');
    expect(await service.isSupported()).toBe(false);
  });

  it('keeps the set-up flag when the platform reports no support; start sets up again, then asks to start', async () => {
    const service = pip(false);
    await service.applySettings(settings('both'));
    // Support disappears after a successful set-up; the flag from the first call survives the
    // second.
    platform.supported = false;
    await service.applySettings(settings('manual'));
    expect(service.isSetUp).toBe(true);

    // The same platform still reports no support, so this service never reaches the set-up state.
    const fresh = pip(false);
    await fresh.applySettings(settings('both'));
    expect(fresh.isSetUp).toBe(false);
    platform.calls = [];
    expect(await fresh.start()).toBe(true);
    // The retry ends at the support query, with no 'setup' entry, but the start is sent anyway and
    // its answer is passed on.
    expect(platform.calls).toEqual(['isSupported', 'start']);
  });

  it('logs the two failure lines and reports not set up or false', async () => {
    const service = pip(false);
    platform.setupFails = new Error('no activity');
    await service.applySettings(settings('both'));
    expect(service.isSetUp).toBe(false);
    platform.setupFails = null;
    platform.startAnswer = new Error('NotAllowedError');
    expect(await service.start()).toBe(false);
    platform.supported = new Error('gone');
    // A failing support query becomes false without a log line, which is why `logs` holds only two
    // entries.
    expect(await service.isSupported()).toBe(false);
    expect(logs).toEqual(['[QUOVA-PIP] setup failed: Exception: no activity', '[QUOVA-PIP] start failed: Exception: NotAllowedError']);
  });

  it('applies settings in order, so a slow set-up cannot outlive a newer "off"', async () => {
    let answer: (v: boolean) => void = () => {};
    // The executor runs at once, so `answer` is already the real resolver when it is called below.
    const slow = new Promise<boolean>((resolve) => (answer = resolve));
    // Replaces the recording method, so no 'isSupported' entry is expected in this test.
    platform.isSupported = () => slow;
    const service = pip(false);
    const first = service.applySettings(settings('both'));
    // Issued while the first change still waits on `slow`. If it ran straight away, 'stop' would
    // come before 'setup' and the older mode would win.
    const second = service.applySettings(settings('off'));
    answer(true);
    await Promise.all([first, second]);
    expect([service.mode, service.isSetUp]).toEqual(['off', false]);
    expect(platform.calls).toEqual(['setup auto=true 16:9', 'stop']);
  });
});
