// The maker's web service as a test peer: the clock, watch sync and telemetry endpoints. Signed
// requests are checked with node:crypto, apart from the app's own signing code, so a fault there
// cannot hide itself. Everything received is recorded. Its fault switches act after the
// signature check (the service-wide ones act before it), so a test can fail signed requests only.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { config } from '../../src/core/config';
import { type Clock, systemClock } from '../../src/platform/clock';
import { FaultSwitches } from './faults';
import type { PeerHandler, SampleRequest } from './peer';
import { sendBody } from './respond';

export const MAKER_PACKAGE_ID = 'com.zuriruz.quova_tv';
export const MAKER_PATHS = {
  time: '/app/subscription/time.php',
  watchSync: '/app/subscription/watch-sync.php',
  telemetry: '/app/subscription/telemetry-report.php',
} as const;
export type MakerEndpoint = keyof typeof MAKER_PATHS;

export interface ReceivedCall {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header pairs as received (names lower-cased). */
  headers: [string, string][];
  body: string;
  /** The parsed body, when it was JSON. */
  json: unknown;
  /** Service time in milliseconds when it arrived. */
  atMs: number;
  /** Why it was refused; null when accepted. */
  rejected: string | null;
}

export class MakerState {
  signingKey: string = config().signingKey;
  packageId = MAKER_PACKAGE_ID;
  /** Largest accepted distance between a signed time stamp and the service clock. */
  maxSkewSeconds = 300;
  /** A fixed service time in milliseconds, or null to follow the real clock plus `offsetMs`. */
  fixedNowMs: number | null = null;
  offsetMs = 0;
  /** Routes are the endpoint paths (MAKER_PATHS). */
  readonly faults: FaultSwitches;
  readonly received: Record<MakerEndpoint, ReceivedCall[]> = { time: [], watchSync: [], telemetry: [] };
  /** Watch state by IPTV user name: what the last push stored, or what a test put there. */
  readonly watchStates = new Map<string, Record<string, unknown>>();

  constructor(clock: Clock = systemClock) {
    this.faults = new FaultSwitches(clock);
  }

  nowMs(): number {
    return this.fixedNowMs ?? Date.now() + this.offsetMs;
  }

  /** Clears records, stored states and switches; keeps key and clock. */
  clear(): void {
    for (const k of Object.keys(MAKER_PATHS) as MakerEndpoint[]) this.received[k].length = 0;
    this.faults.clear();
    this.watchStates.clear();
  }
}

function header(req: SampleRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  return req.headers.find(([k]) => k.toLowerCase() === lower)?.[1];
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, 'application/json', JSON.stringify(value));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a signed request is refused, or null when its signature and time stamp hold. */
export function signatureProblem(req: SampleRequest, state: MakerState): string | null {
  const ts = header(req, 'X-Quova-TS');
  const pkg = header(req, 'X-Quova-Pkg');
  const sign = header(req, 'X-Quova-Sign');
  if (ts === undefined || pkg === undefined || sign === undefined) return 'missing signature headers';
  if (pkg !== state.packageId) return 'unknown package';
  if (!/^\d+$/.test(ts)) return 'bad time stamp';
  const skew = Math.abs(Number(ts) - Math.floor(state.nowMs() / 1000));
  if (skew > state.maxSkewSeconds) return 'stale time stamp';
  const expected = createHmac('sha256', state.signingKey).update(`${ts}.${pkg}`, 'utf8').digest();
  const given = Buffer.from(sign, 'base64');
  // Buffer.from drops bad characters silently, so the text must also round-trip exactly.
  if (given.length !== expected.length || given.toString('base64') !== sign || !timingSafeEqual(given, expected)) {
    return 'bad signature';
  }
  return null;
}

async function applyFault(state: MakerState, req: SampleRequest, res: ServerResponse): Promise<boolean> {
  const fault = state.faults.take(req);
  return fault !== null && (await state.faults.applyBefore(fault, res));
}

function endpointOf(path: string): MakerEndpoint | null {
  for (const k of Object.keys(MAKER_PATHS) as MakerEndpoint[]) if (MAKER_PATHS[k] === path) return k;
  return null;
}

export function createMakerPeer(state: MakerState = new MakerState()): { handler: PeerHandler; state: MakerState } {
  const handler: PeerHandler = async (req, res) => {
    const endpoint = endpointOf(req.path);
    if (!endpoint) return false;
    const body = req.body.toString('utf8');
    const call: ReceivedCall = {
      method: req.method,
      path: req.path,
      query: Object.fromEntries(new URLSearchParams(req.rawQuery)),
      headers: req.headers.map(([k, v]) => [k.toLowerCase(), v]),
      body,
      json: body === '' ? undefined : parseJson(body),
      atMs: state.nowMs(),
      rejected: null,
    };
    state.received[endpoint].push(call);
    const refuse = (status: number, reason: string) => {
      call.rejected = reason;
      sendJson(res, status, { error: reason });
      return true;
    };

    if (endpoint === 'time') {
      if (req.method !== 'GET') return refuse(405, 'method not allowed');
      if (await applyFault(state, req, res)) return true;
      sendJson(res, 200, { unix: Math.floor(state.nowMs() / 1000) });
      return true;
    }

    const problem = signatureProblem(req, state);
    if (problem) return refuse(401, problem);
    if (await applyFault(state, req, res)) return true;

    if (endpoint === 'watchSync' && req.method === 'GET') {
      const username = call.query['iptv_username'] ?? '';
      if (username === '') return refuse(400, 'missing iptv_username');
      const stored = state.watchStates.get(username);
      if (!stored) return refuse(404, 'no state');
      sendJson(res, 200, stored);
      return true;
    }
    if (req.method !== 'POST') return refuse(405, 'method not allowed');
    if (!isObject(call.json)) return refuse(400, 'body is not a JSON object');

    if (endpoint === 'watchSync') {
      const username = call.json['iptv_username'];
      if (typeof username !== 'string' || username === '') return refuse(400, 'missing iptv_username');
      state.watchStates.set(username, call.json);
    }
    sendJson(res, 200, { ok: true });
    return true;
  };
  return { handler, state };
}
