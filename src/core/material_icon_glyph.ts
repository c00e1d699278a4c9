// Icons are named as in the Material icon set ("waves_rounded"); the bundled icon fonts know them
// by ligature, one font per style.

export interface MaterialIconGlyph {
  readonly ligature: string;
  readonly fontFamily: 'Material Icons' | 'Material Icons Round';
}

// Names the bundled font lacks, drawn with its nearest glyph.
const NEAREST: Readonly<Record<string, string>> = { eco: 'energy_savings_leaf' };

/** "x_rounded" is x in the rounded font; other names ("nightlight_round" too) are filled glyphs. */
export function materialIconGlyph(name: string): MaterialIconGlyph {
  const rounded = name.endsWith('_rounded');
  const base = rounded ? name.slice(0, -'_rounded'.length) : name;
  return {
    ligature: Object.hasOwn(NEAREST, base) ? NEAREST[base]! : base,
    fontFamily: rounded ? 'Material Icons Round' : 'Material Icons',
  };
}
