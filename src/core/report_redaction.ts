// Texts that leave the device in reports must not carry credentials. IPTV addresses hold the
// user name and password in their path (/live/user/pass/1.ts) or query (get.php?password=…),
// so an address is cut to scheme, host and port; values under secret-looking names and the
// secrets the app knows (passwords of the signed-in accounts) are masked wherever else they
// appear. Percent-encoded text is read decoded, so an address nested in a query is no way round.

export const REDACTED = '***';

// Scheme, authority, then the rest of the address up to white space or a quote/bracket.
const ADDRESS = /\b([a-z][a-z0-9+.-]*):\/\/([^\s/?#'"<>()]*)([^\s'"<>()]*)/gi;
// A stack frame's script with line and column: the path of a script is no secret and is what
// makes a crash report readable.
const SCRIPT_FRAME = /^\/[^?#;]*\.(?:[cm]?js|jsx|[cm]?ts|tsx)(?::\d+){1,2}$/i;
// Xtream stream paths outside a full address ("srv:8080/live/user/pass/1.ts", "live/u/p/1.ts"),
// also with the slashes escaped as JSON may write them.
const XTREAM_PATH = /(^|[^A-Za-z0-9_.-])(live|movie|series|timeshift)(\\?\/)[^/\\\s'"<>]+\\?\/[^/\\\s'"<>?#&]+(?=\\?\/|$|[\s'"<>?#&,;)\]])/gi;
// The short live form after a server and port: "srv:8080/user/pass/123".
const XTREAM_SHORT = /(\b[a-z0-9.-]+:\d{1,5})\/[^/\s'"<>]+\/[^/\s'"<>]+\/(\d+(?:\.[a-z0-9]+)?)(?![^\s'"<>])/gi;

// A name whose value is a secret: any name holding one of these words (access_token, apiKey,
// X-Api-Key, client_secret, sessionId, Set-Cookie, …) and the plain credential names.
// Bounded, so a long run of name characters costs little to pass over.
const SECRET_NAME = String.raw`(?:[a-z0-9_.-]{0,40}?(?:token|secret|passw(?:or)?d|api[ _.-]?key|auth|session|cookie)[a-z0-9_.-]{0,40}|username|user|pass|pwd|key)`;
const VALUE = [
  String.raw`\\"(?:[^"\\]|\\[^"])*?\\"`, // a string inside JSON written as a string: \"…\"
  String.raw`"(?:[^"\\]|\\.)*"`,
  String.raw`'(?:[^'\\]|\\.)*'`,
  String.raw`(?:(?:bearer|basic|digest|token)\s+)?[^\s&,;'"<>{}()\[\]]+`,
].join('|');
// name=value, name: value, "name": "value", {'name': 'value'}, header lines; the name may be
// quoted with ' " or \".
const SECRET_KEYED = new RegExp(String.raw`(?<![a-z0-9_.-])(\\?["']?)(${SECRET_NAME})(\\?["']?)(\s*[:=]\s*)(${VALUE})`, 'gi');
// A cookie header's value holds every cookie up to the end of its line.
const COOKIE_HEADER = /(?<![a-z0-9_.-])((?:set-)?cookie)(\s*:[ \t]*)(?!["'\\\s])[^\r\n]+/gi;
const BEARER = /\b(bearer)\s+(?!\*\*\*)[A-Za-z0-9._~+/=-]+/gi;
const AUTH_SCHEME = /^(bearer|basic|digest|token)\s+/i;
// A run of text; one holding percent escapes is read decoded to find what is nested in it.
const RUN = /[^\s'"<>()]+/g;
const ESCAPE = /%[0-9a-f]{2}/i;
const ESCAPES = /(?:%[0-9a-f]{2})+/gi;
const MAX_DECODE_LEVELS = 4;
/** Shorter known secrets are not masked: they would mangle ordinary words. */
export const MIN_MASKED_SECRET = 3;

function addressWithoutCredentials(scheme: string, authority: string, rest: string): string {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (SCRIPT_FRAME.test(rest)) return `${scheme}://${hostPort}${rest}`;
  return `${scheme}://${hostPort}${rest === '' || rest === '/' ? rest : '/…'}`;
}

/** The value masked; its quotes and an authorisation scheme word ("Bearer …") stay. */
function maskedValue(value: string): string {
  const quote = value.startsWith('\\"') ? '\\"' : value.startsWith('"') || value.startsWith("'") ? value[0]! : '';
  const scheme = AUTH_SCHEME.exec(value.slice(quote.length));
  return `${quote}${scheme ? `${scheme[1]} ` : ''}${REDACTED}${quote}`;
}

/** Percent escapes decoded level by level; escapes that do not decode stay as they are. */
function decodeEscapes(text: string): string {
  let out = text;
  for (let level = 0; level < MAX_DECODE_LEVELS; level++) {
    const next = out.replace(ESCAPES, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
    if (next === out) break;
    out = next;
  }
  return out;
}

function redactPlain(text: string, secrets: readonly string[]): string {
  let out = text;
  // Known secrets first: a password holding "/" or "@" would otherwise split the address match.
  for (const secret of secrets) {
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  out = out.replace(ADDRESS, (_m, scheme: string, authority: string, rest: string) => addressWithoutCredentials(scheme, authority, rest));
  out = out.replace(XTREAM_PATH, (_m, before: string, kind: string, slash: string) => `${before}${kind}${slash}${REDACTED}${slash}${REDACTED}`);
  out = out.replace(XTREAM_SHORT, (_m, server: string, id: string) => `${server}/${REDACTED}/${REDACTED}/${id}`);
  out = out.replace(COOKIE_HEADER, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`);
  out = out.replace(SECRET_KEYED, (_m, open: string, name: string, close: string, sep: string, value: string) => `${open}${name}${close}${sep}${maskedValue(value)}`);
  return out.replace(BEARER, (_m, word: string) => `${word} ${REDACTED}`);
}

/** The text with addresses cut to their server, secret values and known secrets masked. */
export function redactReportText(text: string, knownSecrets: readonly string[] = []): string {
  const secrets = [...new Set(knownSecrets)].filter((s) => s.length >= MIN_MASKED_SECRET).sort((a, b) => b.length - a.length);
  return redactPlain(text, secrets).replace(RUN, (run) => {
    if (!ESCAPE.test(run)) return run;
    const decoded = decodeEscapes(run);
    if (decoded === run) return run;
    const redacted = redactPlain(decoded, secrets);
    // Text that held nothing to mask keeps its encoded form.
    return redacted === decoded ? run : redacted;
  });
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
