// Colours are kept as 0xAARRGGBB numbers, as the presets give them; the page needs CSS text.

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

function channel(color: ArgbColor, shift: number): number {
  return Math.floor(color / 2 ** shift) % 256;
}

export function alphaOf(color: ArgbColor): number {
  return channel(color, 24);
}

/** CSS `rgba()` text; `opacity` (0..1), when given, multiplies the colour's own alpha. */
export function argbToCss(color: ArgbColor, opacity = 1): string {
  const a = (alphaOf(color) / 255) * Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(a * 1000) / 1000;
  return `rgba(${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}, ${alpha})`;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return a * 2 ** 24 + (color % 2 ** 24);
}
