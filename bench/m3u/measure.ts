// One measurement in a fresh process: parse a playlist file with one parser, report the time of
// the best of three runs and the memory of the first (RSS sampled from a helper thread, since
// the parse itself blocks this one).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import legacy from 'iptv-playlist-parser';
import { parseM3UText } from '../../src/services/m3u_text_parser';

const SAMPLER = `
const { workerData } = require('node:worker_threads');
const peak = new Float64Array(workerData);
setInterval(() => { const r = process.memoryUsage.rss(); if (r > peak[0]) peak[0] = r; }, 1);
`;

const parsers: Record<string, (text: string) => { length: number }> = {
  quova: (text) => parseM3UText(text),
  'iptv-playlist-parser': (text) => legacy.parse(text).items,
};

const gc = (globalThis as { gc?: () => void }).gc;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const [name, file] = process.argv.slice(2);
  const parse = parsers[name!];
  if (!parse || !file || !gc) throw new Error('usage: node --expose-gc --import tsx measure.ts <parser> <file>');
  const text = readFileSync(file, 'utf8');
  const peak = new Float64Array(new SharedArrayBuffer(8));
  const sampler = new Worker(SAMPLER, { eval: true, workerData: peak.buffer });
  await pause(50);
  gc();
  await pause(20);
  const baseRss = process.memoryUsage.rss();
  const baseHeap = process.memoryUsage().heapUsed;
  peak[0] = baseRss;

  let t0 = performance.now();
  let result: { length: number } | null = parse(text);
  let best = performance.now() - t0;
  await pause(10);
  const peakRss = peak[0]!;
  gc();
  const retainedHeap = process.memoryUsage().heapUsed - baseHeap;
  const entries = result.length;
  result = null;
  for (let i = 0; i < 2; i++) {
    gc();
    t0 = performance.now();
    parse(text);
    best = Math.min(best, performance.now() - t0);
  }
  await sampler.terminate();
  process.stdout.write(
    JSON.stringify({ entries, ms: best, peakExtraRssMb: (peakRss - baseRss) / 2 ** 20, retainedHeapMb: retainedHeap / 2 ** 20 }) + '\n',
  );
}

void main();
