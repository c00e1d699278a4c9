// Member order of a JSON object as written. JSON.parse moves integer-like names ahead of the
// others, which loses the order a server gave, so the wanted member is walked in the text itself.

const WS = new Set([' ', '\t', '\n', '\r']);

function skipWs(t: string, i: number): number {
  while (i < t.length && WS.has(t[i]!)) i++;
  return i;
}

/** Index just past the string that starts at `i`. */
function skipString(t: string, i: number): number {
  for (i++; i < t.length; i++) {
    if (t[i] === '\\') i++;
    else if (t[i] === '"') return i + 1;
  }
  throw new SyntaxError('Unterminated string in JSON');
}

/** Index just past the value that starts at `i`. */
function skipValue(t: string, i: number): number {
  const c = t[i];
  if (c === '"') return skipString(t, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < t.length) {
      const d = t[i]!;
      if (d === '"') {
        i = skipString(t, i);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    throw new SyntaxError('Unterminated value in JSON');
  }
  while (i < t.length && !WS.has(t[i]!) && t[i] !== ',' && t[i] !== '}' && t[i] !== ']') i++;
  return i;
}

/** Name and raw text span of each member of the object starting at `i`, in written order. */
function memberSpans(t: string, i: number): [string, number, number][] {
  if (t[i] !== '{') throw new SyntaxError('Not a JSON object');
  const out: [string, number, number][] = [];
  i = skipWs(t, i + 1);
  while (t[i] !== '}') {
    const keyEnd = skipString(t, i);
    const name = JSON.parse(t.slice(i, keyEnd)) as string;
    i = skipWs(t, keyEnd);
    if (t[i] !== ':') throw new SyntaxError('Expected ":" in JSON');
    const start = skipWs(t, i + 1);
    const end = skipValue(t, start);
    out.push([name, start, end]);
    i = skipWs(t, end);
    if (t[i] === ',') i = skipWs(t, i + 1);
    else if (t[i] !== '}') throw new SyntaxError('Expected "," or "}" in JSON');
  }
  return out;
}

/**
 * The members of the object under `member` of the top-level object of `text`, in written order
 * (the last such member when it is named twice, as JSON.parse takes it). Null when the member is
 * missing or is not an object. `text` must be valid JSON.
 */
export function orderedMembersOf(text: string, member: string): [string, unknown][] | null {
  const top = memberSpans(text, skipWs(text, 0));
  let found: [string, number, number] | undefined;
  for (const span of top) if (span[0] === member) found = span;
  if (!found || text[found[1]] !== '{') return null;
  return memberSpans(text, found[1]).map(([name, s, e]) => [name, JSON.parse(text.slice(s, e)) as unknown]);
}
