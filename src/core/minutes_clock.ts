// The schedule editor and the provider's summary of the window must print a time the same way.
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" from minutes after midnight; a stored value past a day shows as it is (2000 → "33:20"). */
export function formatMinutes(minutes: number): string {
  return `${pad2(Math.trunc(minutes / 60))}:${pad2(minutes % 60)}`;
}
