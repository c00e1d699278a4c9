// Sign-in with a Sorvik panel line: the panel's API tells which stream server carries the line,
// or the panel's stream domains are tried with the account check, one at a time. The result is
// ordinary Xtream credentials. Errors are thrown with their code as the whole message.
import { config } from '../core/config';
import { panelApiHeaders } from '../core/http_identity';
import { type JsonObject, decodeJson, isJsonObject, parseDecimalInt, readArrayOrEmpty, textFormOf, valueAt } from '../core/json_readers';
import { SecurityUtils } from '../core/security_utils';
import { UrlUtils } from '../core/url_utils';
import { IptvCredentials } from '../models/iptv_credentials';
import { type Clock, systemClock } from '../platform/clock';
import { abortableClient } from '../platform/http/abortable_client';
import { type HttpClient, httpClient } from '../platform/http/http_client';
import { withTimeLimit } from '../platform/time_limit';
import { XtreamService, type XtreamServiceDeps } from './xtream_service';

export const LINES_LIMIT_MS = 14_000;
export const LINE_LIMIT_MS = 12_000;
export const DOMAINS_LIMIT_MS = 10_000;
export const DOMAIN_CHECK_LIMIT_MS = 8_000;

export type SorvikErrorCode = 'required' | 'invalid_credentials' | 'panel_unreachable' | 'panel_bad_response';

export class SorvikLoginError extends Error {
  constructor(readonly code: SorvikErrorCode) {
    super(code);
    this.name = 'SorvikLoginError';
  }
}

/** Raised for a panel reply that is not JSON; its text never carries the body. */
export class PanelReplyNotJson extends Error {
  constructor() {
    super('Panel reply is not JSON');
    this.name = 'PanelReplyNotJson';
  }
}

export interface SorvikOttLoginDeps {
  http?: () => HttpClient;
  clock?: Clock;
  /** Passed to the account checks of the stream domains. */
  xtream?: XtreamServiceDeps;
}

interface PanelReply {
  status: number;
  json: unknown;
}

/** The server base of a link, or null for one that is not an http or https address. */
function streamBase(link: string): string | null {
  const base = UrlUtils.normalizeServerUrl(link);
  return base !== '' && SecurityUtils.isAllowedRemoteUrl(base) ? base : null;
}

/** A line id: an integer, a number cut to one, or decimal text. */
function lineIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textFormOf(value);
  return text === null ? null : parseDecimalInt(text.trim());
}

export class SorvikOttLoginService {
  private static shared: SorvikOttLoginService | null = null;

  static get instance(): SorvikOttLoginService {
    return (SorvikOttLoginService.shared ??= new SorvikOttLoginService());
  }

  static resetInstance(service: SorvikOttLoginService | null = null): void {
    SorvikOttLoginService.shared = service;
  }

  /** The sign-in screen's entry point. */
  static buildCredentials(username: string, password: string, profileName: string): Promise<IptvCredentials> {
    return SorvikOttLoginService.instance.buildCredentials(username, password, profileName);
  }

  private readonly http: () => HttpClient;
  private readonly clock: Clock;
  private readonly xtream: XtreamServiceDeps;

  constructor(deps: SorvikOttLoginDeps = {}) {
    this.http = deps.http ?? httpClient;
    this.clock = deps.clock ?? systemClock;
    this.xtream = { clock: this.clock, ...deps.xtream };
  }

  async buildCredentials(username: string, password: string, profileName: string): Promise<IptvCredentials> {
    const user = username.trim();
    const pass = password.trim();
    if (user === '' || pass === '') throw new SorvikLoginError('required');
    const stream = await this.resolveStreamDns(user, pass);
    if (stream === null) throw new SorvikLoginError('invalid_credentials');
    return new IptvCredentials({
      profileName,
      username: user,
      password: pass,
      serverUrl: config().panelBase,
      backupServerUrl: null,
      activeServerUrl: stream,
      mode: 'xtream',
    });
  }

  private async resolveStreamDns(user: string, pass: string): Promise<string | null> {
    return (await this.streamFromLineApi(user, pass)) ?? (await this.streamFromXtreamProbe(user, pass));
  }

  /** GET of a panel address with the panel headers; the body is read only from a 200 answer. */
  private panelGet(path: string, limitMs: number): Promise<PanelReply> {
    return withTimeLimit(this.clock, limitMs, async (signal) => {
      const res = await this.http().send({ method: 'GET', url: config().panelBase + path, headers: panelApiHeaders(), timeouts: { totalMs: limitMs }, signal });
      if (res.status !== 200) {
        res.cancel();
        return { status: res.status, json: undefined };
      }
      const text = await res.text();
      let json: unknown;
      try {
        json = decodeJson(text);
      } catch {
        throw new PanelReplyNotJson();
      }
      return { status: 200, json };
    });
  }

  private async streamFromLineApi(user: string, pass: string): Promise<string | null> {
    try {
      const id = await this.findMatchingLineId(user, pass);
      return id === null ? null : await this.fetchLineDns(id);
    } catch (e) {
      if (e instanceof Error && e.message.includes('invalid_credentials')) return null;
      throw e;
    }
  }

  private async findMatchingLineId(user: string, pass: string): Promise<number | null> {
    const query = `search=${encodeURIComponent(user)}&selected_item=username&per_page=15`;
    const reply = await this.panelGet('/api/v1/lines?' + query, LINES_LIMIT_MS);
    if (reply.status !== 200) throw new SorvikLoginError('panel_unreachable');
    if (!isJsonObject(reply.json)) throw new SorvikLoginError('panel_bad_response');
    const line = readArrayOrEmpty(reply.json, 'data').find(
      (item): item is JsonObject => isJsonObject(item) && textFormOf(valueAt(item, 'username')) === user && textFormOf(valueAt(item, 'password')) === pass,
    );
    return line === undefined ? null : lineIdOf(valueAt(line, 'id'));
  }

  private async fetchLineDns(id: number): Promise<string | null> {
    const reply = await this.panelGet('/api/v1/lines/' + encodeURIComponent(String(id)), LINE_LIMIT_MS);
    if (reply.status !== 200 || !isJsonObject(reply.json)) return null;
    const data = valueAt(reply.json, 'data');
    const link = isJsonObject(data) ? (textFormOf(valueAt(data, 'dns_link')) ?? '').trim() : '';
    return link === '' ? null : streamBase(link);
  }

  private async streamFromXtreamProbe(user: string, pass: string): Promise<string | null> {
    for (const candidate of await this.fetchStreamDomainCandidates()) {
      let check: Promise<{ playbackBase: string | null }> | null = null;
      try {
        const { playbackBase } = await withTimeLimit(this.clock, DOMAIN_CHECK_LIMIT_MS, (signal) => {
          const http = abortableClient(this.xtream.http ?? this.http(), signal);
          check = new XtreamService(candidate, user, pass, { ...this.xtream, http }).authenticateWithPlaybackBase();
          return check;
        });
        return (playbackBase !== null ? streamBase(playbackBase) : null) ?? candidate;
      } catch {
        // A check cut off at its limit is aborted; it has ended before the next domain is tried.
        await (check as Promise<unknown> | null)?.catch(() => undefined);
      }
    }
    return null;
  }

  /** Each listed domain plain and under the two prefixes, distinct and in order; failures end the list. */
  async fetchStreamDomainCandidates(): Promise<string[]> {
    const out: string[] = [];
    try {
      const reply = await this.panelGet('/api/v1/account/domains', DOMAINS_LIMIT_MS);
      if (reply.status !== 200 || !isJsonObject(reply.json)) return out;
      const [first, second] = config().panelDomainPrefixes;
      for (const item of readArrayOrEmpty(reply.json, 'data')) {
        if (!isJsonObject(item)) continue;
        const domain = splitDomain(textFormOf(valueAt(item, 'domain')) ?? '');
        if (domain === null) continue;
        for (const host of [domain.host, `${first}.${domain.host}`, `${second}.${domain.host}`]) {
          const base = streamBase(domain.scheme + host);
          if (base !== null && !out.includes(base)) out.push(base);
        }
      }
    } catch {
      // What was collected so far.
    }
    return out;
  }
}

/**
 * A listed domain as scheme and host: plain http unless it names its own, and never a path, so
 * that the prefixes go in front of the host rather than in front of a scheme.
 */
function splitDomain(domain: string): { scheme: string; host: string } | null {
  let text = domain.trim();
  let scheme = 'http://';
  const at = text.indexOf('://');
  if (at >= 0) {
    scheme = text.slice(0, at + 3).toLowerCase();
    text = text.slice(at + 3);
  }
  const host = text.split(/[/?#]/, 1)[0]!.trim();
  return host === '' ? null : { scheme, host };
}
