import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// A string literal without interpolation: '…', "…" or `…` (no ${}).
const LITERAL = String.raw`(?:'([^'\\\n]*)'|"([^"\\\n]*)"|\x60([^\x60\\$\n]*)\x60)`;

// tr('k'), _t('k'), t('k'), provider.tr('k') — one literal argument and nothing else.
const ONE_ARGUMENT = new RegExp(String.raw`(?<![\w$])(?:_t|tr|t)\(\s*${LITERAL}\s*,?\s*\)`, 'g');
// L10n.t(code, 'k') and translate(code, 'k') — the key is the second argument.
const TWO_ARGUMENTS = new RegExp(
  String.raw`(?:\bL10n\.t|(?<![\w$.])translate)\(\s*[^,()]+?,\s*${LITERAL}\s*,?\s*\)`,
  'g',
);

/** The text keys a source passes as plain literals to the translation lookups. */
export function literalTextKeys(source: string): string[] {
  const keys: string[] = [];
  for (const pattern of [ONE_ARGUMENT, TWO_ARGUMENTS]) {
    for (const m of source.matchAll(pattern)) keys.push(m[1] ?? m[2] ?? m[3] ?? '');
  }
  return keys;
}

/** Every .ts and .tsx file under a directory. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

export function readSource(path: string): string {
  return readFileSync(path, 'utf8');
}
