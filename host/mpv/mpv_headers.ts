// Request headers of one stream as mpv options. User-Agent and Referer have options of their own;
// the rest go into http-header-fields as a list (one "Name: value" per entry, so a comma inside a
// value splits nothing). ffmpeg joins the entries with CRLF, so a line break in a name or value
// would add headers of its own: such headers are refused, as are names that are not HTTP tokens.
import { CommandRefused, type MpvCommand } from './mpv_commands';

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,64}$/;
const MAX_VALUE_LENGTH = 4096;

function checkValue(name: string, value: unknown): string {
  // Tab is allowed in field values; every other control character (CR, LF, NUL…) is not.
  if (typeof value !== 'string' || value.length > MAX_VALUE_LENGTH || /[\u0000-\u0008\u000a-\u001f\u007f]/.test(value)) {
    throw new CommandRefused(`header ${name}`);
  }
  return value.trim();
}

/** The headers as checked name and value pairs; refuses any that HTTP cannot carry as they are. */
export function checkedHeaders(headers: Readonly<Record<string, unknown>>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => {
    if (!TOKEN.test(name)) throw new CommandRefused('header name');
    return [name, checkValue(name, value)];
  });
}

/** The three set_property commands that give the next file exactly these headers and no others. */
export function headerCommands(headers: Readonly<Record<string, unknown>>): MpvCommand[] {
  let userAgent = '';
  let referrer = '';
  const fields: string[] = [];
  for (const [name, text] of checkedHeaders(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'user-agent') userAgent = text;
    else if (lower === 'referer') referrer = text;
    else fields.push(`${name}: ${text}`);
  }
  return [
    ['set_property', 'user-agent', userAgent],
    ['set_property', 'referrer', referrer],
    ['set_property', 'http-header-fields', fields],
  ];
}
