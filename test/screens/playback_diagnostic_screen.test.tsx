/*
 * Tests the runner that starts and tracks a playback diagnosis, and the screen that draws its
 * state. The controlled helper replaces the real diagnosis with promises that the test resolves,
 * so the moments before, during and after a run can each be inspected. Results reach the screen
 * only through the runner, which is why the result tests finish a run first and render afterwards.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlaybackDiagnostic } from '../../src/services/playback_diagnostic';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { PlaybackDiagnosticRunner } from '../../src/screens/playback_diagnostic_runner';
import { PlaybackDiagnosticScreen, measurementTexts, verdictColor } from '../../src/screens/playback_diagnostic_screen';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigationContext } from '../../src/widgets/navigation/navigator_view';
import { setupProvider } from '../providers/provider_fixture';

/** A diagnosis that completes when the test says so. */
function controlled() {
  // Holds the resolvers of unfinished runs, oldest first, so finish completes them in the order
  // they were started. Calling finish with no run pending throws.
  const pending: Array<(d: PlaybackDiagnostic) => void> = [];
  let runs = 0;
  const runner = new PlaybackDiagnosticRunner(() => {
    runs++;
    return new Promise((resolve) => pending.push(resolve));
  });
  const finish = async (d: PlaybackDiagnostic) => {
    pending.shift()!(d);
    // Resolving only queues the runner's follow-up work; these two turns let it store the result
    // before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { runner, finish, runs: () => runs };
}

/**
 * The arguments are the speed in Mbps or null, whether the server answered, whether the stream
 * played, the device text and the verdict.
 */
const fine = new PlaybackDiagnostic(12.34, true, true, 'Normal', 'ok');
const noSpeed = new PlaybackDiagnostic(null, true, true, 'Normal', 'unknown');
const streamFail = new PlaybackDiagnostic(8, true, false, 'Low RAM', 'server');

function render(runner: PlaybackDiagnosticRunner): string {
  return renderToString(
    <IptvProviderContext.Provider value={setupProvider().provider}>
      <NavigationContext.Provider value={new NavigationStack()}>
        <PlaybackDiagnosticScreen runner={runner} />
      </NavigationContext.Provider>
    </IptvProviderContext.Provider>,
  );
}

describe('playback diagnostic runs', () => {
  it('shows the running view from the first frame, with the refresh button disabled', () => {
    const { runner, runs } = controlled();
    const html = render(runner);
    expect(html).toContain('data-diagnostic="running"');
    expect(html).toContain('Running diagnostics...');
    expect(html).toContain('data-refresh="disabled"');
    // Server rendering runs no effects, so no diagnosis has begun, yet the view already reads as
    // running. Users therefore don't see an empty result first.
    expect(runs()).toBe(0);
  });

  it('refresh starts a run only while none is going on, clearing the last result', async () => {
    const { runner, finish, runs } = controlled();
    // Calling it twice must still start a single run, and refresh is refused until that run is
    // finished.
    runner.startFirst();
    runner.startFirst();
    expect(runner.refresh()).toBe(false);
    expect(runs()).toBe(1);
    await finish(fine);
    expect([runner.running, runner.result]).toEqual([false, fine]);
    expect(runner.refresh()).toBe(true);
    // The old result is cleared as soon as the new run starts, so a stale verdict isn't shown
    // beside a running test.
    expect([runner.running, runner.result, runs()]).toEqual([true, null, 2]);
    await finish(noSpeed);
    expect(runner.result).toBe(noSpeed);
  });

  it('drops a result that arrives after the screen has closed', async () => {
    const { runner, finish } = controlled();
    runner.startFirst();
    runner.close();
    await finish(fine);
    // Closing leaves the state as it was, still running and without a result, and the late answer
    // changes neither.
    expect([runner.running, runner.result]).toEqual([true, null]);
  });
});

describe('playback diagnostic result', () => {
  // Speeds are shown with one decimal, so 12.34 becomes 12.3 and 8 becomes 8.0, while a missing
  // speed is a dash. In the last row the server answered but the stream didn't play, which reads
  // as Stream fail.
  it.each([
    ['a healthy run', fine, 'Everything looks fine', ['12.3 Mbps', 'OK', 'Normal'], 'Speed and server look healthy'],
    ['no speed measured', noSpeed, 'Could not determine the cause', ['—', 'OK', 'Normal'], 'Run the test again'],
    ['a stream that failed', streamFail, 'Likely the playlist server', ['8.0 Mbps', 'Stream fail', 'Low RAM'], 'Server responds but the stream failed'],
  ])('%s shows its verdict, measurements and advice', async (_name, result, verdict, values, detail) => {
    const { runner, finish } = controlled();
    runner.startFirst();
    await finish(result);
    const html = render(runner);
    expect(html).toContain(`data-verdict-card="${result.verdict}"`);
    expect(html).toContain(verdict);
    // Collects the values in page order, so this also fixes the order of speed, server and device.
    expect([...html.matchAll(/data-value=""[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(values);
    expect(html).toContain(detail);
    expect(html).toContain('data-refresh="enabled"');
  });

  it('an account without any server reads as unreachable', () => {
    // The stream is down here too, but an unreachable server takes precedence over the stream
    // failure text.
    expect(measurementTexts(new PlaybackDiagnostic(null, false, false, 'Normal', 'server')).server).toBe('Unreachable');
  });

  // Of these verdicts, ok is drawn in the colour passed in, and the other four have fixed colours
  // that ignore it.
  it.each([
    ['ok', 0xff123456],
    ['network', 0xffffab40],
    ['server', 0xffff5252],
    ['device', 0xffffc107],
    ['unknown', 0x8affffff],
  ] as const)('the %s verdict is drawn in its colour', (verdict, color) => {
    expect(verdictColor(verdict, 0xff123456)).toBe(color);
  });
});
