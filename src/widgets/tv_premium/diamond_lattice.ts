// The diamond lattice of the home screen's top band as one SVG path: diamonds 28 wide and high,
// every other row shifted by half a cell.
const CELL = 28;
const HALF = 14;

export function diamondLatticePath(width: number, height: number): string {
  if (!(width > 0 && height > 0)) return '';
  const parts: string[] = [];
  for (let y = -CELL; y < height + CELL; y += CELL) {
    const o = Math.abs(Math.floor(y / CELL)) % 2 === 1 ? HALF : 0;
    for (let x = -CELL; x < width + CELL; x += CELL) {
      const top = x + o;
      parts.push(`M${top} ${y}L${top + HALF} ${y + HALF}L${top} ${y + CELL}L${top - HALF} ${y + HALF}Z`);
    }
  }
  return parts.join('');
}
