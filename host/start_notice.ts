// What a start tells its terminal, and the page it opens for the autostart entry. Under
// --open-page the output often lands in a session log others may read, so it names the opened
// app, never the one-time address: the browser gets that through its forwarder file alone.
import { openPage, removeForwarders } from './page_opener';
import type { RunningHost } from './server';

export interface StartNotice {
  /** Open the page full-screen (the autostart entry's start) instead of printing its address. */
  openPage: boolean;
  /** The data directory: where the forwarder file goes. */
  dir: string;
  log(line: string): void;
  error(line: string): void;
  env?: NodeJS.ProcessEnv;
}

const ANOTHER_BROWSER = '  (`npm run address` prints an address for another browser)';

/** Resolves with the forwarder's removal (nothing to remove without one). */
export async function announceStart(host: Pick<RunningHost, 'openAddress' | 'onRedeemed'>, notice: StartNotice): Promise<() => Promise<void>> {
  await removeForwarders(notice.dir);
  if (!notice.openPage) {
    notice.log(`Quova TV is running. Open ${host.openAddress()}`);
    notice.log('  (the address works once and lets that browser in for good; `npm run address` prints a new one)');
    return async () => {};
  }
  try {
    const remove = await openPage({ address: host.openAddress(), dir: notice.dir, onRedeemed: host.onRedeemed, env: notice.env });
    notice.log('Quova TV is running; its page was opened in the browser.');
    notice.log(ANOTHER_BROWSER);
    return remove;
  } catch (e) {
    notice.error(`Quova TV is running, but its page could not be opened: ${e instanceof Error ? e.message : String(e)}`);
    notice.log(ANOTHER_BROWSER);
    return async () => {};
  }
}
