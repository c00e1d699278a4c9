// The header clock: the device's local time as "dd/MM/yyyy  HH:mm", two blanks between.
const pad2 = (n: number) => String(n).padStart(2, '0');

export function liveClockText(at: Date): string {
  const date = `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}`;
  return `${date}  ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}
