// Texts that leave the device in reports must not carry credentials. IPTV addresses hold the
// user name and password in their path (/live/user/pass/1.ts) or query (get.php?password=…),
// so an address is cut to scheme, host and port; secret-looking parameters and the secrets the
// app knows (passwords of the signed-in accounts) are masked wherever else they appear.

export const REDACTED = '***';

// Scheme, authority, then the rest of the address up to white space or a quote/bracket.
const ADDRESS = /\b([a-z][a-z0-9+.-]*):\/\/([^\s/?#'"<>()]*)([^\s'"<>()]*)/gi;
const SECRET_PARAM = /\b(username|user|password|passwd|pass|pwd|token|secret|auth|key)=([^&\s'"<>]*)/gi;
// Xtream stream paths outside a full address ("srv:8080/live/user/pass/1.ts", "live/u/p/1.ts"),
// also with the slashes escaped as JSON may write them.
const XTREAM_PATH = /(^|[^A-Za-z0-9_.-])(live|movie|series|timeshift)(\\?\/)[^/\\\s'"<>]+\\?\/[^/\\\s'"<>?#&]+(?=\\?\/|$|[\s'"<>?#&,;)\]])/gi;
// The short live form after a server and port: "srv:8080/user/pass/123".
const XTREAM_SHORT = /(\b[a-z0-9.-]+:\d{1,5})\/[^/\s'"<>]+\/[^/\s'"<>]+\/(\d+(?:\.[a-z0-9]+)?)(?![^\s'"<>])/gi;
// "password": "…" and the like in JSON text, also inside a JSON text written as a string (\"…\").
const SECRET_JSON =
  /(\\?"(?:username|user|password|passwd|pass|pwd|token|secret|auth|key|authorization)\\?"\s*:\s*)(\\"(?:[^"\\]|\\[^"])*?\\"|"(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
// HTTP credentials: "Authorization: Bearer …", "Basic …", token headers, tokens after "Bearer".
const AUTH_HEADER = /\b((?:proxy-)?authorization|x-[a-z0-9-]*token)(["']?\s*[:=]\s*["']?)(?:(bearer|basic|digest|token)\s+)?[^\s,;'"]+/gi;
const BEARER = /\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
/** Shorter known secrets are not masked: they would mangle ordinary words. */
export const MIN_MASKED_SECRET = 3;

function addressWithoutCredentials(scheme: string, authority: string, rest: string): string {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  return `${scheme}://${hostPort}${rest === '' || rest === '/' ? rest : '/…'}`;
}

/** The text with addresses cut to their server, secret parameters and known secrets masked. */
export function redactReportText(text: string, knownSecrets: readonly string[] = []): string {
  let out = text;
  // Known secrets first: a password holding "/" or "@" would otherwise split the address match.
  const secrets = [...new Set(knownSecrets)].filter((s) => s.length >= MIN_MASKED_SECRET).sort((a, b) => b.length - a.length);
  for (const secret of secrets) {
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  out = out.replace(ADDRESS, (_m, scheme: string, authority: string, rest: string) => addressWithoutCredentials(scheme, authority, rest));
  out = out.replace(XTREAM_PATH, (_m, before: string, kind: string, slash: string) => `${before}${kind}${slash}${REDACTED}${slash}${REDACTED}`);
  out = out.replace(XTREAM_SHORT, (_m, server: string, id: string) => `${server}/${REDACTED}/${REDACTED}/${id}`);
  out = out.replace(SECRET_JSON, (_m, name: string, value: string) => {
    const quote = value.startsWith('\\"') ? '\\"' : value.startsWith('"') ? '"' : '';
    return `${name}${quote}${REDACTED}${quote}`;
  });
  out = out.replace(AUTH_HEADER, (_m, name: string, sep: string, scheme: string | undefined) => `${name}${sep}${scheme ? `${scheme} ` : ''}${REDACTED}`);
  out = out.replace(BEARER, (_m, word: string) => `${word} ${REDACTED}`);
  return out.replace(SECRET_PARAM, (_m, name: string) => `${name}=${REDACTED}`);
}

/** A JSON-like value with every text in it redacted; other values unchanged. */
export function redactReportValue(value: unknown, knownSecrets: readonly string[] = []): unknown {
  if (typeof value === 'string') return redactReportText(value, knownSecrets);
  if (Array.isArray(value)) return value.map((v) => redactReportValue(v, knownSecrets));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = redactReportValue(v, knownSecrets);
    return out;
  }
  return value;
}
