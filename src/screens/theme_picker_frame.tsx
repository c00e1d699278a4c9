// The one shape of both theme pickers: back button and title, description, and a grid of cards,
// one per preset, the card of the setting in force marked.
import { type ReactNode, useEffect, useRef } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss } from '../core/theme/argb_color';
import { GradientBackground } from '../widgets/gradient_background';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { TvIconButton } from '../widgets/tv_icon_button';
import { TV_FOCUSABLE_ATTRIBUTE } from '../widgets/tv_focus_traversal';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { ErrorBox } from '../widgets/error_box';

/**
 * Lays out a settings page whose choices are cards in a CSS grid, and gives a remote its initial
 * focus. A caller passes ready-made cards plus the grid to use on a TV; elsewhere the shared phone
 * grid replaces it. The frame holds no selection state: each card acts on its own, and the caller
 * renders again with new selected flags. Those flags become data attributes on the cells, which
 * the mount effect then queries to find the element to focus.
 */
export interface PickerGrid {
  readonly columns: number;
  /** Card width to height. */
  readonly aspectRatio: number;
  /** Null: the full width. */
  readonly maxWidth: number | null;
}

/**
 * With no width limit the cards grow with the screen: a 160 px wide card is 160 / 3.2 = 50 px
 * tall.
 */
export const PHONE_PICKER_GRID: PickerGrid = { columns: 2, aspectRatio: 3.2, maxWidth: null };

/**
 * The id serves as the React key, so it must be unique within one list. The selected flag sets
 * just the cell's marker attribute; any visible highlight has to come from the card node itself.
 */
export interface PickerCard {
  readonly id: string;
  readonly selected: boolean;
  readonly card: ReactNode;
}

export interface ThemePickerFrameProps {
  name: string;
  titleKey: string;
  descriptionKey: string;
  tvGrid: PickerGrid;
  cards: readonly PickerCard[];
}

/**
 * Not scaled for TVs. With 3 columns in 760 px, two gaps leave (760 - 16) / 3 = 248 px per card,
 * about 65 px tall at a ratio of 3.8.
 */
const GAP = 8;

export function ThemePickerFrame({ name, titleKey, descriptionKey, tvGrid, cards }: ThemePickerFrameProps) {
  const tr = useTranslator();
  const screen = useTvScreen();
  const theme = useQuovaTheme();
  const navigator = useNavigator();
  const grid = TvLayout.isTv(screen) ? tvGrid : PHONE_PICKER_GRID;
  const gridRef = useRef<HTMLDivElement | null>(null);
  const pad = TvLayout.pagePadding(screen);

  // The empty dependency list keeps a later choice from moving the focus while the user is still
  // browsing the cards.
  useEffect(() => {
    // A remote needs a starting point: the card in force, else the first one.
    const root = gridRef.current;
    // Matches on the attribute's presence, since a selected cell carries it with an empty value
    // and other cells omit it. With no cards both lookups give null and nothing is focused.
    const cell = root?.querySelector('[data-picker-selected]') ?? root?.querySelector('[data-picker-card]');
    // The cell is a plain layout div, so the focus goes to the focusable element inside it.
    (cell?.querySelector(`[${TV_FOCUSABLE_ATTRIBUTE}]`) as HTMLElement | null)?.focus();
    // Only when first shown.
  }, []);

  return (
    <div data-testid={name} style={{ position: 'absolute', inset: 0 }}>
      <GradientBackground>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: `calc(env(safe-area-inset-top, 0px) + ${pad}px) calc(env(safe-area-inset-right, 0px) + ${pad}px) calc(env(safe-area-inset-bottom, 0px) + ${pad}px) calc(env(safe-area-inset-left, 0px) + ${pad}px)`,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: TvLayout.scale(screen, 8) }}>
            <TvIconButton icon="arrow_back" onPressed={() => navigator.pop()} />
            <h1 style={{ margin: 0, fontSize: TvLayout.text(screen, 22, 20), fontWeight: 800, color: argbToCss(theme.textPrimary) }}>{tr(titleKey)}</h1>
          </div>
          <p style={{ margin: `${TvLayout.scale(screen, 8)}px 0 ${TvLayout.scale(screen, 14)}px`, fontSize: TvLayout.text(screen, 13, 12), color: argbToCss(theme.textSecondary) }}>
            {tr(descriptionKey)}
          </p>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <div
              ref={gridRef}
              data-picker-grid={grid.columns}
              style={{
                display: 'grid',
                gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
                gap: GAP,
                width: '100%',
                maxWidth: grid.maxWidth ?? undefined,
                margin: '0 auto',
              }}
            >
              {cards.map((c) => (
                <div
                  key={c.id}
                  data-picker-card={c.id}
                  data-picker-selected={c.selected ? '' : undefined}
                  style={{ aspectRatio: grid.aspectRatio, display: 'grid', alignContent: 'center' }}
                >
                  <ErrorBox>{c.card}</ErrorBox>
                </div>
              ))}
            </div>
          </div>
        </div>
      </GradientBackground>
    </div>
  );
}
