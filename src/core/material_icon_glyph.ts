// Icons are named as in the Material icon set ("waves_rounded"); the bundled icon fonts know them
// by ligature, one font per style.

export interface MaterialIconGlyph {
  readonly ligature: string;
  readonly fontFamily: 'Material Icons' | 'Material Icons Round';
  /** The glyph points along the reading order, so a right-to-left page draws it mirrored. */
  readonly directional: boolean;
}

// Names the bundled font lacks, drawn with its nearest glyph.
const NEAREST: Readonly<Record<string, string>> = { eco: 'energy_savings_leaf' };

// Back, forward, the chevrons of rows and the keys that erase or leave towards the line's start.
const DIRECTIONAL: ReadonlySet<string> = new Set([
  'arrow_back', 'arrow_forward', 'arrow_back_ios', 'arrow_back_ios_new', 'arrow_forward_ios',
  'chevron_left', 'chevron_right', 'keyboard_arrow_left', 'keyboard_arrow_right',
  'navigate_before', 'navigate_next', 'first_page', 'last_page', 'backspace', 'login', 'logout',
]);

/** "x_rounded" is x in the rounded font; other names ("nightlight_round" too) are filled glyphs. */
export function materialIconGlyph(name: string): MaterialIconGlyph {
  const rounded = name.endsWith('_rounded');
  const base = rounded ? name.slice(0, -'_rounded'.length) : name;
  return {
    ligature: Object.hasOwn(NEAREST, base) ? NEAREST[base]! : base,
    fontFamily: rounded ? 'Material Icons Round' : 'Material Icons',
    directional: DIRECTIONAL.has(base),
  };
}
