// Texts that leave the device in reports must not carry credentials. IPTV addresses hold the
// user name and password in their path (/live/user/pass/1.ts) or query (get.php?password=…),
// so an address is cut to scheme, host and port; values under secret-looking names and the
// secrets the app knows (passwords of the signed-in accounts) are masked wherever else they
// appear. Percent-encoded text is read decoded, so an address nested in a query is no way round.
//
// Every pattern here runs in time linear in the text: a report may quote a channel name or a
// server answer of any size, and building it runs on the page's main thread. So each pattern
// starts only where its run of characters starts (a look-behind for the same class), never
// inside the run, and whatever may repeat without a delimiter is bounded.

export const REDACTED = '***';

// Scheme and everything up to white space, a double quote or an angle bracket; trailing
// punctuation is given back afterwards (trailingPunctuation).
const ADDRESS = /(?<![a-z0-9+.-])([a-z][a-z0-9+.-]{0,31}):\/\/([^\s"<>]*)/gi;
const TRAILING_PUNCTUATION = /[)\]}'.,;!?]+$/;
// A stack frame's script with line and column: the path of a script is no secret and is what
// makes a crash report readable.
const SCRIPT_FRAME = /^\/[^?#;]*\.(?:[cm]?js|jsx|[cm]?ts|tsx)(?::\d+){1,2}$/i;
// Xtream stream paths outside a full address ("srv:8080/live/user/pass/1.ts", "live/u/p/1.ts"),
// also with the slashes escaped as JSON may write them.
const XTREAM_PATH = /(^|[^A-Za-z0-9_.-])(live|movie|series|timeshift)(\\?\/)[^/\\\s'"<>]+\\?\/[^/\\\s'"<>?#&]+(?=\\?\/|$|[\s'"<>?#&,;)\]])/gi;
// The short live form after a server ("srv:8080/user/pass/123", "srv.tv/user/pass/123.ts").
const XTREAM_SHORT = /(?<![a-z0-9.:-])((?:[a-z0-9.-]+:\d{1,5}|[a-z0-9-]+(?:\.[a-z0-9-]+)+))\/[^/\s'"<>]+\/[^/\s'"<>]+\/(\d+(?:\.[a-z0-9]+)?)(?![^\s'"<>])/gi;
// User info without a scheme in front ("//bob:pw@srv.tv/…", "bob:pw@srv.tv:8080").
const USER_INFO = /(?<![a-z0-9._~%+:-])[a-z0-9._~%+-]+:[^\s@/'"<>]+@(?=[a-z0-9[])/gi;

// A name whose value is a secret: any name holding one of these words (access_token, apiKey,
// X-Api-Key, client_secret, sessionId, Set-Cookie, …) and the plain credential names. A name
// such as "key" alone is no secret: it names too much else.
const SECRET_WORD = String.raw`(?:token|secret|passw(?:or)?d|api[ _.-]?key|auth|session|cookie)`;
const NAME_CHAR = '[a-z0-9_.-]';
// The name is taken whole (a look-ahead and its back-reference cannot be backtracked into), so
// a long run of name characters is read once.
const SECRET_NAME = String.raw`(?=(?<name>api key|${NAME_CHAR}+))(?:(?=${NAME_CHAR}*?${SECRET_WORD})|(?=(?:username|user|pass|pwd)(?!${NAME_CHAR})))\k<name>`;
// A quote as JSON nested in JSON writes it: ", \", \\\", …
const QUOTE = String.raw`\\{0,8}["']?`;
const VALUE = [
  String.raw`"(?:[^"\\]|\\.)*"`,
  String.raw`'(?:[^'\\]|\\.)*'`,
  // A quoted string inside JSON written as a string, at any depth: it ends at a quote behind as
  // many backslashes as opened it; a quote behind more belongs to a deeper level.
  String.raw`(?<bs>\\{1,8})"(?:[^"]|(?<=\\\k<bs>)"){0,4096}?(?<!\\)\k<bs>"`,
  // A digest's parameters run to the end of the header.
  String.raw`digest\s+[^\r\n;]+`,
  String.raw`(?:(?:bearer|basic|token)\s+)?[^\s&,;"<>{}\[\]]+`,
].join('|');
// name=value, name: value, "name": "value", {'name': 'value'}, header lines.
const SECRET_KEYED = new RegExp(
  String.raw`(?<!${NAME_CHAR})(?<open>${QUOTE})${SECRET_NAME}(?<close>${QUOTE})(?<sep>\s*[:=]\s*)(?<value>${VALUE})`,
  'gi',
);
// A cookie header's value holds every cookie up to the end of its line.
const COOKIE_HEADER = /(?<![a-z0-9_.-])((?:set-)?cookie)([ \t]*:[ \t]*)(?!["'\\\s])[^\r\n]+/gi;
const BEARER = /(?<![a-z0-9_-])(bearer)\s+(?!\*\*\*)[A-Za-z0-9._~+/=-]+/gi;
const AUTH_SCHEME = /^(bearer|basic|digest|token)\s+/i;
const OPENING_QUOTE = /^\\*["']/;
// A run of text; one holding percent escapes is read decoded to find what is nested in it.
const RUN = /[^\s"<>]+/g;
const ESCAPE = /%[0-9a-f]{2}/i;
const ESCAPES = /(?:%[0-9a-f]{2})+/gi;
const MAX_DECODE_LEVELS = 4;
/** Shorter known secrets are not masked: they would mangle ordinary words. */
export const MIN_MASKED_SECRET = 3;

/** Closing punctuation at the end of a match that the text around it opened, kept as it is. */
function trailingPunctuation(text: string): [string, string] {
  const tail = TRAILING_PUNCTUATION.exec(text)?.[0] ?? '';
  return [text.slice(0, text.length - tail.length), tail];
}

function addressWithoutCredentials(scheme: string, tail: string): string {
  const [address, after] = trailingPunctuation(tail);
  const end = address.search(/[/?#]/);
  const authority = end < 0 ? address : address.slice(0, end);
  const rest = end < 0 ? '' : address.slice(end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (SCRIPT_FRAME.test(rest)) return `${scheme}://${hostPort}${rest}${after}`;
  return `${scheme}://${hostPort}${rest === '' || rest === '/' ? rest : '/…'}${after}`;
}

/** The value masked; its quotes and an authorisation scheme word ("Bearer …") stay. */
function maskedValue(value: string): string {
  const quote = OPENING_QUOTE.exec(value)?.[0] ?? '';
  const scheme = AUTH_SCHEME.exec(value.slice(quote.length));
  const end = quote !== '' ? quote : unbalancedClose(value);
  return `${quote}${scheme ? `${scheme[1]} ` : ''}${REDACTED}${end}`;
}

/** "(password=x)": the bracket closes the text around the value, not the value. */
function unbalancedClose(value: string): string {
  const last = value[value.length - 1];
  if (last === ')' && !value.includes('(')) return ')';
  return '';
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

interface KeyedGroups {
  open: string;
  name: string;
  close: string;
  sep: string;
  value: string;
}

function redactPlain(text: string, secrets: readonly string[]): string {
  let out = text;
  // Known secrets first: a password holding "/" or "@" would otherwise split the address match.
  for (const secret of secrets) {
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  out = out.replace(ADDRESS, (_m, scheme: string, tail: string) => addressWithoutCredentials(scheme, tail));
  out = out.replace(XTREAM_PATH, (_m, before: string, kind: string, slash: string) => `${before}${kind}${slash}${REDACTED}${slash}${REDACTED}`);
  out = out.replace(XTREAM_SHORT, (_m, server: string, id: string) => `${server}/${REDACTED}/${REDACTED}/${id}`);
  out = out.replace(USER_INFO, `${REDACTED}@`);
  out = out.replace(COOKIE_HEADER, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`);
  out = out.replace(SECRET_KEYED, (...args: unknown[]) => {
    const g = args[args.length - 1] as KeyedGroups;
    return `${g.open}${g.name}${g.close}${g.sep}${maskedValue(g.value)}`;
  });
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
