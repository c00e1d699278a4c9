// Server addresses: every address is reduced to its server base before it is compared or used,
// and an account's servers are tried in a fixed order.

const SCHEME_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*)?:\/\/([^/?#]*)/;
const MAX_CANDIDATES = 6;

interface ParsedBase {
  scheme: string;
  host: string;
  port: number | null;
}

/** Scheme, host and port of an absolute address; null when it names no host or a bad port. */
function parseBase(text: string): ParsedBase | null {
  const m = SCHEME_AUTHORITY.exec(text);
  if (!m) return null;
  let authority = m[2]!;
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  let portText: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    host = authority.slice(0, close + 1);
    const rest = authority.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    portText = rest.slice(1);
  } else {
    const colon = authority.lastIndexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    portText = colon < 0 ? '' : authority.slice(colon + 1);
  }
  if (host === '') return null;
  if (portText !== '' && !/^\d+$/.test(portText)) return null;
  return { scheme: (m[1] ?? '').toLowerCase() || 'http', host: host.toLowerCase(), port: portText === '' ? null : Number(portText) };
}

/** A blank between two characters of one name or number ("not a url"); one beside a separator is a slip ("10.0.0.5 :8080"). */
const BLANK_INSIDE_NAME = /[^\s:/.@[\]]\s+[^\s:/.@[\]]/;
const HOST_NAME = /^[\p{L}\p{N}_-]+(\.[\p{L}\p{N}_-]+)*\.?$/u;

function isHost(host: string): boolean {
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/.test(host);
  return HOST_NAME.test(host);
}

export class UrlUtils {
  private constructor() {}

  /**
   * Whether a typed or stored address names an http or https server: a host, and after a colon a
   * port from 1 to 65535. Normalising alone would make "htp:/foo" the server "htp".
   */
  static isServerAddress(text: string): boolean {
    const trimmed = text.trim();
    const withScheme = trimmed.includes('://') ? trimmed : 'http://' + trimmed;
    const typedAuthority = withScheme.slice(withScheme.indexOf('://') + 3).split(/[/?#]/, 1)[0]!;
    if (BLANK_INSIDE_NAME.test(typedAuthority)) return false;
    const compact = withScheme.replace(/\s+/g, '');
    const m = SCHEME_AUTHORITY.exec(compact);
    if (!m || !['http', 'https'].includes((m[1] ?? '').toLowerCase()) || m[2]!.endsWith(':')) return false;
    const parsed = parseBase(compact);
    return parsed !== null && isHost(parsed.host) && (parsed.port === null || (parsed.port >= 1 && parsed.port <= 65535));
  }

  /** Scheme, "://", host and a port only when it is not the scheme's default; no path, no "/". */
  static normalizeServerUrl(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    const withScheme = trimmed.includes('://') ? trimmed : 'http://' + trimmed;
    const compact = withScheme.replace(/\s+/g, '');
    const parsed = parseBase(compact) ?? parseBase(compact.split(/[?#]/, 1)[0]!);
    if (!parsed) return compact.endsWith('/') ? compact.slice(0, -1) : compact;
    const defaultPort = parsed.scheme === 'https' ? 443 : 80;
    const port = parsed.port !== null && parsed.port !== defaultPort ? ':' + parsed.port : '';
    return `${parsed.scheme}://${parsed.host}${port}`;
  }

  /**
   * The servers of an account to try, in the order active, primary, backup, then the same with
   * http and https swapped; distinct, at most six.
   */
  static serverCandidates(active: string | null | undefined, backup: string | null | undefined, primary: string | null | undefined): string[] {
    const out: string[] = [];
    for (const raw of [active, primary, backup]) {
      if (raw == null || raw.trim() === '') continue;
      const base = UrlUtils.normalizeServerUrl(raw);
      if (base !== '' && !out.includes(base)) out.push(base);
    }
    for (const base of out.slice()) {
      const flipped = base.startsWith('http://') ? 'https://' + base.slice(7) : base.startsWith('https://') ? 'http://' + base.slice(8) : null;
      if (flipped !== null && !out.includes(flipped)) out.push(flipped);
    }
    return out.slice(0, MAX_CANDIDATES);
  }

  /** A value percent-encoded as a URI query component: only A–Z a–z 0–9 - . _ ~ stay, a space is "+". */
  static encodeQueryComponent(value: string): string {
    return encodeURIComponent(value)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  }
}
