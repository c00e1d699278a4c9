// The autostart entry as a session runs it after a reboot: `npm start` on a TV writes it (through
// the boot channel, as the app does at its start), and its command alone brings back the same host
// and asks the browser to open the page.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { autostartFile } from '../host/channels/autostart';
import { asRecord } from '../src/platform/codec/standard_message_codec';
import { installMessenger } from '../src/platform/messenger/binary_messenger';
import { MethodChannel } from '../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../src/platform/messenger/socket_messenger';
import { hostStores } from '../src/platform/stores/store_channels';
import { entryKey, execArgv } from '../test/helpers/desktop_entry';
import { letIn, redeemAddress } from '../test/helpers/host_door';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'quova-autostart-'));
const children: ChildProcess[] = [];
let messenger: SocketMessenger | null = null;

afterAll(() => {
  messenger?.close();
  installMessenger(null);
  for (const child of children) stop(child);
  rmSync(work, { recursive: true, force: true });
});

function stop(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs a command in its own process group and resolves once its output says `running` (the match
 * and everything it printed by then).
 */
function startAndRead(file: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }, running: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray; out: string }> {
  const child = spawn(file, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const grab = (chunk: Buffer) => {
      out += chunk.toString();
      const m = running.exec(out);
      if (m) resolve({ child, match: m, out });
    };
    child.stdout!.on('data', grab);
    child.stderr!.on('data', grab);
    child.once('exit', (code) => reject(new Error(`exited with ${code} before answering:\n${out}`)));
  });
}

/** The page's host token and a channel connection, as the served page gets them with the printed address. */
async function connectPage(url: string): Promise<void> {
  const { token } = await letIn(url);
  messenger?.close();
  const { host } = new URL(url);
  messenger = new SocketMessenger(() => new WebSocket(`ws://${host}/channels?token=${token}`, { origin: `http://${host}` }) as unknown as SocketLike);
  installMessenger(messenger);
}

describe('autostart entry', () => {
  it('starts the same host again and opens its page in the browser', async () => {
    const dataDir = path.join(work, 'data');
    const port = await freePort();
    const env = { ...process.env, QUOVA_DATA_DIR: dataDir, QUOVA_PORT: String(port), QUOVA_DEVICE_CLASS: 'tv' };
    const first = await startAndRead('npm', ['start', '--', '--no-samples'], { cwd: root, env }, /Quova TV is running\. Open (\S+)/);
    await connectPage(first.match[1]!);
    await hostStores().prefs.setString('quova_probe', 'first run');
    await new MethodChannel('com.zuriruz.quova_tv/boot').invokeMethod('setAutoStartEnabled', { enabled: true });
    const entry = readFileSync(autostartFile(), 'utf8');
    messenger?.close();
    stop(first.child);
    await new Promise((resolve) => first.child.once('exit', resolve));

    // The session's launcher: only the entry's command and folder, and a stand-in browser.
    const record = path.join(work, 'browser-args.txt');
    const standIn = path.join(work, 'chromium');
    writeFileSync(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`);
    chmodSync(standIn, 0o755);
    const session = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, PATH: `${work}:/usr/bin:/bin` };
    const [program, ...args] = execArgv(entry);
    const again = await startAndRead(program!, args, { cwd: entryKey(entry, 'Path')!, env: session }, /Quova TV is running; its page was opened in the browser\.\n/);
    // Its output may land in the session's log: it names no address to open.
    expect(again.out).not.toContain('open=');
    await expect.poll(() => existsSync(record), { timeout: 20000 }).toBe(true);
    // What any user reads in /proc/<browser>/cmdline: a file of this user's, no secret to redeem.
    const browserArgs = readFileSync(record, 'utf8').split('\n').filter(Boolean);
    expect(browserArgs).toEqual(expect.arrayContaining(['--start-fullscreen']));
    const forwarder = browserArgs.find((a) => a.startsWith('--app=file://'))?.slice('--app='.length) ?? '';
    expect(forwarder).not.toBe('');
    for (const arg of browserArgs) {
      for (const word of [arg, arg.replace(/^--app=/, '')]) {
        expect(word).not.toContain('open=');
        const guess = `http://127.0.0.1:${port}/?open=${encodeURIComponent(word)}`;
        expect((await redeemAddress(guess)).status).toBe(403);
      }
    }
    const forwarderFile = fileURLToPath(forwarder);
    expect(statSync(forwarderFile).mode & 0o777).toBe(0o600);
    // the page it forwards to: the same host, at the same port
    const opened = /url=([^"]+)"/.exec(readFileSync(forwarderFile, 'utf8'))![1]!.replace(/&amp;/g, '&');
    expect(new URL(opened).origin).toBe(`http://127.0.0.1:${port}`);
    await connectPage(opened);
    // once the page is let in, the file that forwarded to it is gone
    await expect.poll(() => existsSync(forwarderFile)).toBe(false);
    expect(await hostStores().prefs.getString('quova_probe')).toBe('first run');
    const identity = await new MethodChannel('com.zuriruz.quova_tv/device').invokeMethod('getDeviceIdentity');
    expect(asRecord(identity)).toMatchObject({ deviceClass: 'tv' });
    // Started without the sample service, it comes back without it.
    expect(args).toContain('--no-samples');
  });
});
