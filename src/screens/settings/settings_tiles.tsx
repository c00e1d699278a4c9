// The settings screen's tiles: a group card, link, toggle and segment tiles and the folders block,
// each framed by `TvFocusHighlight` while its focus entry is current.
import type { ReactNode } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { type ArgbColor, argbToCss } from '../../core/theme/argb_color';
import { linearGradientCss } from '../../core/theme/linear_gradient';
import { QuovaTheme } from '../../core/theme/quova_theme';
import { ErrorBox } from '../../widgets/error_box';
import { MaterialIcon } from '../../widgets/material_icon';
import { TvFocusHighlight } from '../../widgets/tv_focus_highlight';
import type { GroupColor } from './settings_catalogue';

/**
 * Draws the tiles from props alone: value, focus and enabled state come in, taps go out through
 * callbacks, and no tile keeps state of its own. Link, toggle and folder rows share `Row`, which
 * registers the element, shows the frame and gates the tap. The segment tile does this itself,
 * because only its option strip is framed, not its title. The ids used here must equal the focus
 * entry ids, or the frame and the scrolling miss their tile. Theme colours and light mode are read
 * during rendering, so a change shows with the next redraw.
 */
const DIM = 'rgba(255, 255, 255, 0.55)';
const DIMMER = 'rgba(255, 255, 255, 0.32)';
const DIVIDER = 'rgba(255, 255, 255, 0.06)';
// A tile that failed keeps a one-line tile's height.
const FAILED_TILE = { height: 48 };

/**
 * The colour is looked up in the current theme on each call, so a stored `GroupColor` is a name
 * and not a fixed colour.
 */
export function groupColor(color: GroupColor): ArgbColor {
  return QuovaTheme.current[color];
}

/** Registers a tile's element under its focus entry id, for scrolling it into view. */
export type TileRef = (id: string) => (el: HTMLElement | null) => void;

/**
 * The children must be an array, since they are mapped one by one: each gets its own `ErrorBox`,
 * so a failure is confined to one tile, and a divider above it except for the first. Three tiles
 * therefore have two dividers. The index serves as the key, so an `ErrorBox` belongs to a position
 * and not to a particular tile.
 */
export function SettingsGroupCard({ title, color, children }: { title: string; color: ArgbColor; children: ReactNode[] }) {
  // Light mode drops both glows and swaps the gradient for a flat fill; the layout stays the same.
  const light = PerfMode.light;
  return (
    <section style={{ marginTop: 20 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={{ width: 3, height: 12, borderRadius: 2, background: argbToCss(color), boxShadow: light ? undefined : `0 0 8px ${argbToCss(color, 0.8)}` }} />
        <span style={{ fontSize: 12, fontWeight: 700, letterSpacing: 2, textTransform: 'uppercase', color: DIM }}>{title}</span>
      </div>
      <div
        style={{
          borderRadius: 16,
          border: `1px solid ${argbToCss(color, 0.18)}`,
          background: light ? '#0f1119' : 'linear-gradient(to bottom right, #12151f, #0d0f16)',
          boxShadow: light ? undefined : `0 6px 18px ${argbToCss(color, 0.12)}`,
          // Not clipped: the square focus frames of the first and last tiles show whole.
        }}
      >
        {children.map((child, i) => (
          <div key={i} style={{ borderTop: i === 0 ? undefined : `1px solid ${DIVIDER}` }}>
            <ErrorBox space={FAILED_TILE}>{child}</ErrorBox>
          </div>
        ))}
      </div>
    </section>
  );
}

interface RowProps {
  id: string;
  focused: boolean;
  tileRef: TileRef;
  children: ReactNode;
  /**
   * When absent, the row ignores clicks and shows no pointer cursor, even while enabled.
   */
  onTap?: () => void;
  enabled: boolean;
}

/**
 * A disabled row loses its click handler and its visible frame, yet `data-focused` still reports
 * the focus entry as current. The frame needs both flags, so focus that rests on a tile which has
 * just become disabled shows no highlight until the tile is enabled again.
 */
function Row({ id, focused, tileRef, children, onTap, enabled }: RowProps) {
  return (
    <div ref={tileRef(id)} data-settings-tile={id} data-focused={focused ? '' : undefined} data-disabled={enabled ? undefined : ''}>
      <TvFocusHighlight focused={focused && enabled} pulse={!PerfMode.light} radius={0}>
        <div
          onClick={enabled ? onTap : undefined}
          style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', cursor: enabled && onTap ? 'pointer' : undefined }}
        >
          {children}
        </div>
      </TvFocusHighlight>
    </div>
  );
}

export interface LinkTileProps {
  id: string;
  icon: string;
  title: string;
  /**
   * An empty string leaves the value out altogether; the chip and the chevron stay.
   */
  value: string;
  chip?: ReactNode;
  focused: boolean;
  enabled: boolean;
  tileRef: TileRef;
  onTap: () => void;
}

/**
 * Disabling dims the icon and the title but leaves the value, the chip and the chevron as they
 * are. The tap itself is stopped in `Row`, so `onTap` needs no check of its own for clicks.
 */
export function LinkTile({ id, icon, title, value, chip, focused, enabled, tileRef, onTap }: LinkTileProps) {
  return (
    <Row id={id} focused={focused} tileRef={tileRef} onTap={onTap} enabled={enabled}>
      <MaterialIcon name={icon} size={22} color={enabled ? argbToCss(QuovaTheme.current.accent) : DIMMER} />
      <span style={{ flex: 1, fontSize: 15, opacity: enabled ? 1 : 0.5 }}>{title}</span>
      {value !== '' && <span data-tile-value="" style={{ color: DIM, fontSize: 14 }}>{value}</span>}
      {chip}
      <MaterialIcon name="chevron_right" size={20} color={DIMMER} />
    </Row>
  );
}

/** A 24 by 24 chip of a gradient with an icon. */
export function ThemeChip({ background, icon }: { background: string; icon: string }) {
  return (
    <span style={{ width: 24, height: 24, borderRadius: 6, background, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={icon} size={14} color="#fff" />
    </span>
  );
}

/**
 * The gradient is read at the time of the call, so the chip must be built anew during rendering to
 * follow a theme change.
 */
export function primaryGradientChip(icon: string): ReactNode {
  return <ThemeChip background={linearGradientCss(QuovaTheme.primaryGradient)} icon={icon} />;
}

export interface ToggleTileProps {
  id: string;
  title: string;
  /**
   * Leave it undefined for a single-line tile; an empty string would still render an empty second
   * line.
   */
  hint?: string;
  value: boolean;
  focused: boolean;
  enabled: boolean;
  tileRef: TileRef;
  onToggle: () => void;
}

/**
 * The switch shows `value` as passed in and does not move by itself: the knob slides only once the
 * owner has changed the setting and rendered again. With a 40 wide track and a 16 wide knob, left
 * 3 is off and left 21 is on, since 40 - 21 - 16 leaves the same gap of 3 on the right.
 */
export function ToggleTile({ id, title, hint, value, focused, enabled, tileRef, onToggle }: ToggleTileProps) {
  return (
    <Row id={id} focused={focused} tileRef={tileRef} onTap={onToggle} enabled={enabled}>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, opacity: enabled ? 1 : 0.5 }}>
        <span style={{ fontSize: 15 }}>{title}</span>
        {hint !== undefined && <span style={{ fontSize: 12, color: DIM }}>{hint}</span>}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        tabIndex={-1}
        // The switch of a dimmed tile still reacts, so it can explain why it cannot change.
        onClick={(e) => {
          // The button sits inside the row, whose own click handler is also `onToggle`. Without
          // this stop one click on an enabled tile would toggle twice and end where it began.
          e.stopPropagation();
          onToggle();
        }}
        style={{
          position: 'relative', width: 40, height: 22, borderRadius: 11, border: 'none', padding: 0, cursor: 'pointer',
          background: value ? argbToCss(QuovaTheme.primary, 0.5) : 'rgba(255, 255, 255, 0.18)',
        }}
      >
        <span style={{
          position: 'absolute', top: 3, left: value ? 21 : 3, width: 16, height: 16, borderRadius: 8,
          background: value ? argbToCss(QuovaTheme.current.accent) : '#bbb', transition: PerfMode.light ? undefined : 'left 150ms',
        }} />
      </button>
    </Row>
  );
}

export interface SegmentTileProps {
  id: string;
  title: string;
  options: readonly string[];
  /**
   * An index into `options`; a value outside the list leaves every option unlit.
   */
  highlighted: number;
  focused: boolean;
  tileRef: TileRef;
  onChoose: (index: number) => void;
}

/**
 * Choosing reports the index only, and the lit option follows when `highlighted` comes back
 * changed. A click on the option already lit is reported too, so `onChoose` must cope with an
 * unchanged choice. The buttons have tabIndex -1, which keeps them out of the browser's tab order,
 * as the remote's focus is an index held outside the DOM.
 */
export function SegmentTile({ id, title, options, highlighted, focused, tileRef, onChoose }: SegmentTileProps) {
  const light = PerfMode.light;
  return (
    <div ref={tileRef(id)} data-settings-tile={id} data-focused={focused ? '' : undefined} style={{ padding: '12px 16px' }}>
      <div style={{ fontSize: 15, marginBottom: 8 }}>{title}</div>
      <TvFocusHighlight focused={focused} pulse={!light} radius={12}>
        <div style={{
          display: 'flex', gap: 4, padding: 4, borderRadius: 12, background: '#080a10',
          border: `1px solid ${focused ? argbToCss(QuovaTheme.primary, 0.35) : 'transparent'}`,
        }}>
          {options.map((label, i) => {
            const on = i === highlighted;
            return (
              <button
                key={i}
                type="button"
                tabIndex={-1}
                data-segment-option={i}
                aria-pressed={on}
                onClick={() => onChoose(i)}
                style={{
                  flex: 1, border: 'none', borderRadius: 9, padding: '8px 4px', cursor: 'pointer', fontSize: 13,
                  color: on ? '#fff' : DIM, fontWeight: on ? 700 : 400,
                  background: on ? (light ? argbToCss(QuovaTheme.primary) : linearGradientCss(QuovaTheme.primaryGradient)) : 'transparent',
                  boxShadow: on && !light ? `0 0 10px ${argbToCss(QuovaTheme.primary, 0.5)}` : undefined,
                  transition: light ? undefined : 'background 200ms, color 200ms',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      </TvFocusHighlight>
    </div>
  );
}

export interface FolderRow {
  name: string;
  count: number;
}

export interface FoldersBlockProps {
  title: string;
  newLabel: string;
  emptyLabel: string;
  folders: readonly FolderRow[];
  /**
   * Takes an id instead of a flag because the block draws several focusable rows.
   */
  isFocused: (id: string) => boolean;
  tileRef: TileRef;
  onNew: () => void;
  /**
   * The index is the row's position in `folders` at the time of that render.
   */
  onDelete: (index: number) => void;
}

/**
 * Row ids are built from positions: two folders give folder_new, folder_0 and folder_1. After
 * folder_0 is deleted, the former folder_1 takes over that id, so an id must not be kept as a
 * lasting name for a folder. The whole row is the delete target, not just the cross at its end.
 * The folder rows follow the order of `folders`, and the empty label stands in for them when there
 * are none.
 */
export function FoldersBlock({ title, newLabel, emptyLabel, folders, isFocused, tileRef, onNew, onDelete }: FoldersBlockProps) {
  return (
    <div>
      <Row id="folder_new" focused={isFocused('folder_new')} tileRef={tileRef} onTap={onNew} enabled>
        <MaterialIcon name="folder" size={22} color={argbToCss(QuovaTheme.current.accent)} />
        <span style={{ flex: 1, fontSize: 15 }}>{title}</span>
        <span style={{ color: argbToCss(QuovaTheme.current.accent), fontSize: 14 }}>{'+ ' + newLabel}</span>
      </Row>
      {folders.length === 0 && <div style={{ padding: '4px 16px 12px 50px', color: DIMMER, fontSize: 13 }}>{emptyLabel}</div>}
      {folders.map((f, i) => (
        <Row key={i} id={`folder_${i}`} focused={isFocused(`folder_${i}`)} tileRef={tileRef} onTap={() => onDelete(i)} enabled>
          <span style={{ width: 22 }} />
          <span style={{ flex: 1, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{f.name}</span>
          <span style={{ color: DIM, fontSize: 13 }}>{f.count}</span>
          <MaterialIcon name="close" size={16} color={DIMMER} />
        </Row>
      ))}
    </div>
  );
}
