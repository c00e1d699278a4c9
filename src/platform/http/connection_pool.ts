// Kept-alive upstream connections for the host's media relay: a stream's playlist and segments go
// to one server one after another, and a fresh connection for each costs a round trip (two with
// TLS). Bounded per origin and in all; idle connections close after a while.
import http from 'node:http';
import https from 'node:https';

export interface ConnectionPoolLimits {
  /** Connections open at once to one origin; more requests wait for one to come free. */
  perOrigin: number;
  /** Connections open at once in all. */
  total: number;
  /** Idle connections kept per origin. */
  idlePerOrigin: number;
  /** An idle connection closes after this long. */
  idleMs: number;
}

export const MEDIA_POOL_LIMITS: ConnectionPoolLimits = { perOrigin: 16, total: 64, idlePerOrigin: 4, idleMs: 15_000 };

export class ConnectionPool {
  readonly http: http.Agent;
  readonly https: https.Agent;

  constructor(limits: ConnectionPoolLimits = MEDIA_POOL_LIMITS) {
    const options = {
      keepAlive: true,
      maxSockets: limits.perOrigin,
      maxTotalSockets: limits.total,
      maxFreeSockets: limits.idlePerOrigin,
      // Node closes only idle connections on this time-out; a quiet stream stays open.
      timeout: limits.idleMs,
      scheduling: 'lifo' as const,
    };
    this.http = new http.Agent(options);
    this.https = new https.Agent(options);
  }

  agentFor(secure: boolean): http.Agent {
    return secure ? this.https : this.http;
  }

  /** Connections currently open, idle ones included. */
  get openCount(): number {
    let n = 0;
    for (const agent of [this.http, this.https]) {
      for (const list of Object.values(agent.sockets)) n += list?.length ?? 0;
      for (const list of Object.values(agent.freeSockets)) n += list?.length ?? 0;
    }
    return n;
  }

  close(): void {
    this.http.destroy();
    this.https.destroy();
  }
}
