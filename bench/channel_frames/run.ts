// How long one page connection waits for its host calls while another connection sends the
// heaviest frame the channel socket takes, and one it refuses, and the host's memory after each.
// The host runs in a process of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { fileURLToPath } from 'node:url';
import { MAX_CHANNEL_MESSAGE_BYTES } from '../../host/server';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { encodeFrame } from '../../src/platform/messenger/frame';
import { MethodChannel } from '../../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../../src/platform/messenger/socket_messenger';

const dir = mkdtempSync(join(tmpdir(), 'frames-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./host_process.ts', import.meta.url)), dir], { stdio: ['ignore', 'pipe', 'inherit'] });
let hostRssMb = 0;
let hostStallMs = 0;
const started = new Promise<{ port: number; token: string }>((resolve) => {
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop()!;
    for (const line of lines) {
      const report = JSON.parse(line) as { port?: number; token?: string; rssMb?: number; stallMs?: number };
      if (report.rssMb !== undefined) {
        hostRssMb = Math.max(hostRssMb, report.rssMb);
        hostStallMs = Math.max(hostStallMs, report.stallMs ?? 0);
      }
      else resolve(report as { port: number; token: string });
    }
  });
});
const { port, token } = await started;
const url = `ws://127.0.0.1:${port}/channels?token=${token}`;
const origin = `http://127.0.0.1:${port}`;

const messenger = new SocketMessenger(() => new WebSocket(url, { origin }) as unknown as SocketLike);
const device = new MethodChannel('com.zuriruz.quova_tv/device', undefined, messenger);
await device.invokeMethod('getDeviceIdentity');

/** A prefs call whose value is a list of as many one-character texts as the limit allows. */
function heaviestCall(): Uint8Array {
  const items = Math.floor((MAX_CHANNEL_MESSAGE_BYTES - 64) / 3) - 16;
  const payload = standardMethodCodec.encodeMethodCall({ method: 'setStringList', args: { key: 'bench', value: Array.from({ length: items }, () => 'x') } });
  return encodeFrame({ kind: 'call', id: 1, channel: 'quova.host/prefs', payload });
}

/** Sends while the page connection keeps calling; every call must still be answered. */
async function sendAmidCalls(send: () => void, rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    const call = device.invokeMethod('getDeviceIdentity');
    if (i === 1) send();
    await call;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 300));
/** The host's longest event-loop hold and peak memory since the last row. */
const peaks = async (): Promise<string[]> => {
  await settle();
  const row = [hostStallMs.toFixed(0), String(hostRssMb)];
  hostRssMb = hostStallMs = 0;
  return row;
};
const rows: string[][] = [['other connection sends', 'frame MB', 'host longest stall ms', 'host peak RSS MB']];
const other = new WebSocket(url, { origin });
await new Promise((r) => other.once('open', r));
await peaks();
rows.push(['nothing', '0', ...(await sendAmidCalls(() => {}), await peaks())]);
const heavy = heaviestCall();
rows.push(['a call at the limit', (heavy.length / 2 ** 20).toFixed(1), ...(await sendAmidCalls(() => other.send(heavy)), await peaks())]);
const oversized = new Uint8Array(60 * 2 ** 20);
rows.push(['60 MiB (refused)', '60.0', ...(await sendAmidCalls(() => other.send(oversized)), await peaks())]);

const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
messenger.close();
other.terminate();
child.kill();
rmSync(dir, { recursive: true, force: true });
