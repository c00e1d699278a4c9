// The layers a newcomer reads the app by: widgets are drawn by screens and never reach up into
// one, so a screen's logic can change without a widget following it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '../../src');
const IMPORT = /\bfrom\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]!).filter((spec) => spec.startsWith('.')).map((spec) => path.resolve(path.dirname(file), spec));
}

describe('source layers', () => {
  it('no widget imports a screen', () => {
    const upward = sourcesUnder(path.join(SRC, 'widgets')).flatMap((file) =>
      importsOf(file).filter((target) => target.startsWith(path.join(SRC, 'screens') + path.sep) || target === path.join(SRC, 'screens'))
        .map((target) => `${path.relative(SRC, file)} → ${path.relative(SRC, target)}`));
    expect(upward).toEqual([]);
  });
});
