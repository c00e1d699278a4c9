/** A port from the environment; 0 asks for any free one; anything else that is not a port gives `fallback`. */
export function portFrom(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}
