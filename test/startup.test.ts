/*
 * Runs runStartup against a recorder whose steps write their names into one shared list instead of
 * touching a device. A test starts the run, settles the device profile through releaseDevice,
 * awaits the end and compares the recorded calls or crash messages. Steps handed to schedule land
 * on a fake clock, so they run only once a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock';
import { type StartupSteps, runStartup } from '../src/startup';

type Fault = 'device' | 'clock' | 'volume' | 'tier' | 'orientation' | 'libmpv' | 'tree';

function recorder(isTv: boolean, faults: readonly Fault[] = []) {
  const calls: string[] = [];
  const crashes: string[] = [];
  const clock = new FakeClock();
  // Assigned inside ensureDeviceLoaded, so a test may release the device only after runStartup has
  // reached that step.
  let releaseDevice!: () => void;
  const fail = (name: Fault) => {
    if (faults.includes(name)) throw new Error(`${name} failed`);
  };
  const pending = (name: string, fault: Fault) => () => {
    calls.push(name);
    // Without a fault the promise stays pending for good, so a start-up that awaited this step
    // would hang and the test would time out.
    return faults.includes(fault) ? Promise.reject(new Error(`${fault} failed`)) : new Promise<void>(() => {});
  };
  const steps: StartupSteps = {
    initBindings: () => calls.push('bindings'),
    installTelemetryHandlers: () => calls.push('telemetry'),
    ensureDeviceLoaded: () => {
      calls.push('device');
      return new Promise<void>((resolve, reject) => {
        releaseDevice = () => (faults.includes('device') ? reject(new Error('device failed')) : resolve());
      });
    },
    isTv: () => (calls.push('isTv'), isTv),
    syncServiceClock: pending('clock', 'clock'),
    applyStartupTuning: () => calls.push('tuning'),
    // The call is recorded before the throw, so a failing step still shows up in the list.
    initLibmpv: () => (calls.push('libmpv'), fail('libmpv')),
    schedule: (fn, ms) => (calls.push(`schedule ${ms}`), clock.setTimeout(fn, ms)),
    initVolume: pending('volume', 'volume'),
    bootstrapTier: pending('tier', 'tier'),
    applyOrientation: (autoRotate) => (calls.push(`orientation ${autoRotate}`), fail('orientation')),
    startScreenTree: (report) => {
      calls.push('tree');
      if (faults.includes('tree')) report(new Error('tree failed'));
    },
    reportCrash: (error) => crashes.push((error as Error).message),
  };
  // The wrapper reads the variable when it is called; returning releaseDevice itself would hand
  // out undefined, as no step has run yet.
  return { steps, calls, crashes, clock, releaseDevice: () => releaseDevice() };
}

/**
 * A zero timeout fires after the queued promise callbacks, so whatever could go on without the
 * device has done so.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('start-up order', () => {
  it.each([
    ['a TV', true, ['bindings', 'telemetry', 'device', 'isTv', 'clock', 'tuning', 'volume', 'tier', 'orientation false', 'tree']],
    ['a phone', false, ['bindings', 'telemetry', 'device', 'isTv', 'clock', 'tuning', 'schedule 0', 'volume', 'tier', 'orientation true', 'tree']],
  ])('on %s waits for the device profile only, then starts the rest in order', async (_label, isTv, order) => {
    const r = recorder(isTv);
    const done = runStartup(r.steps);
    await flush();
    expect(r.calls).toEqual(['bindings', 'telemetry', 'device']);
    r.releaseDevice();
    // the clock, volume and tier never complete here, yet the screen tree starts
    await done;
    expect(r.calls).toEqual(order);
  });

  it('runs the libmpv set-up on the next turn after start-up returned, not on a TV', async () => {
    for (const isTv of [false, true]) {
      const r = recorder(isTv);
      const done = runStartup(r.steps);
      r.releaseDevice();
      await done;
      expect(r.calls).not.toContain('libmpv');
      // Advancing by 0 ms is enough to run a timer scheduled with delay 0.
      r.clock.advance(0);
      expect(r.calls.includes('libmpv')).toBe(!isTv);
    }
  });

  it('turns failures of the steps not waited for into crash reports and still starts the screen tree', async () => {
    const r = recorder(false, ['device', 'clock', 'volume', 'tier', 'orientation', 'libmpv', 'tree']);
    const done = runStartup(r.steps);
    r.releaseDevice();
    await done;
    r.clock.advance(0);
    await flush();
    expect(r.calls).toContain('tree');
    // Sorted because the order in which the failures arrive is not part of the rule.
    expect(r.crashes.sort()).toEqual(
      ['clock failed', 'device failed', 'libmpv failed', 'orientation failed', 'tier failed', 'tree failed', 'volume failed'],
    );
  });
});
