// Reads a desktop entry's Exec line the way a session's launcher does: the string value's escapes
// undone, then the quoted arguments split by a POSIX shell.
import { execFileSync } from 'node:child_process';

export function entryKey(entry: string, key: string): string | undefined {
  const line = entry.split('\n').find((l) => l.startsWith(`${key}=`));
  return line?.slice(key.length + 1);
}

/** The program and arguments of the entry's Exec line. */
export function execArgv(entry: string): string[] {
  const exec = entryKey(entry, 'Exec');
  if (exec === undefined) throw new Error('no Exec line');
  const line = exec.replace(/\\(.)/g, (_m, c: string) => (c === '\\' ? '\\' : `\\${c}`)).replace(/%%/g, '%');
  const out = execFileSync('/bin/sh', ['-c', `printf '%s\\0' ${line}`], { encoding: 'utf8' });
  return out.split('\0').slice(0, -1);
}
