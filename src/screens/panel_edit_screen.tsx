// Hide and show categories and single items of live TV, movies and series with the remote; closes
// with true when anything was hidden or shown.
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { tvScrollToIndex } from '../core/layout/tv_scroll_to_index';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { useIptvProviderInstance } from '../providers/use_provider';
import { elementScrollController } from '../widgets/element_scroll_controller';
import { MaterialIcon } from '../widgets/material_icon';
import type { NavigationStack } from '../widgets/navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { TvFocusable } from '../widgets/tv_focusable';
import { TvFocusHighlight } from '../widgets/tv_focus_highlight';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { EDIT_SECTION_KEYS, EDIT_SECTIONS, type EditItem, PanelEditModel } from './panel_edit_model';
import { guarded } from '../widgets/error_box';
import { KEY_ROOT_ATTRIBUTE } from '../widgets/navigation/nav_markers';

/**
 * The height tvScrollToIndex reckons with for each row. EditRowView draws a box 4 lower, 48, with
 * a margin of 2 above and below, and the box of a failed row is also 48. Change these together, or
 * the scroll position drifts further off with each row.
 */
export const PANEL_EDIT_ROW_EXTENT = 52;
/**
 * Opaque orange in ARGB order, alpha first, for the eye of a hidden row; visible rows use the
 * theme's accent.
 */
const ORANGE_A200 = 0xffffab40;
const PAGE = '#07080D';
const ANIMATION = 'border-color 140ms, background-color 140ms';

/**
 * Links the navigator's back request, which is made outside the component, with the model created
 * inside it. The screen fills it in after mounting; until then it is null.
 */
interface BackHolder {
  close: (() => void) | null;
}

/**
 * Opens the screen; completes with true when anything was hidden or shown. The system back
 * request closes it the same way as its own Back, with the changed flag.
 */
export async function openPanelEdit(navigator: NavigationStack): Promise<boolean> {
  const holder: BackHolder = { close: null };
  // Waits until the entry is closed. The value given to navigator.close or navigator.pop by the
  // close hook arrives here.
  const result = await navigator.push<boolean>({
    name: 'panelEdit',
    build: () => <PanelEditScreen backHolder={holder} />,
    onBackRequest: () => {
      // Before the screen has mounted there is no model to ask, so the request is reported as not
      // handled.
      if (!holder.close) return false;
      holder.close();
      return true;
    },
  });
  // A screen that ends without a result counts as unchanged, so the caller gets a plain boolean.
  return result === true;
}

/**
 * Key presses go from the root element to the model, the model changes its state and notifies, and
 * the render below reads everything from it again. Without a backHolder the screen works the same,
 * but the system back request is not linked to it.
 */
export function PanelEditScreen({ backHolder }: { backHolder?: BackHolder }) {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const entry = useNavEntry();
  const tr = useTranslator();
  const screen = useTvScreen();
  const theme = useQuovaTheme();
  // The root element takes the DOM focus for the whole screen. Which row or chip looks focused is
  // the model's state, not the browser's focus.
  const focusRef = useRef<HTMLDivElement | null>(null);
  const catList = useRef<HTMLDivElement | null>(null);
  const itemList = useRef<HTMLDivElement | null>(null);
  // One model for the life of the screen, as a new one on each render would lose cursor and
  // changed flag. Its hooks are fixed at creation, so they use the refs and the navigator and
  // entry of the first render.
  const [model] = useState(
    () =>
      new PanelEditModel(provider, {
        // Waits a frame so that rows from the render just triggered are in place. The ref is read
        // inside the frame, since the column may not have been mounted at the time of the call.
        scrollTo: (column, index) =>
          requestAnimationFrame(() => tvScrollToIndex(elementScrollController((column === 'categories' ? catList : itemList).current), index, PANEL_EDIT_ROW_EXTENT)),
        close: (changed) => {
          // Closes this screen's own entry by its id, so another entry on top of it is not taken
          // instead. Without an entry the top one is popped.
          if (entry) navigator.close(entry.id, changed);
          else navigator.pop(changed);
        },
      }),
  );
  // Content is read from the app state on every build, so any change of it or of the model rebuilds.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Both sources are needed: the provider reports loads and hidden flags, the model reports the
  // cursor and the open section.
  useEffect(() => {
    const offProvider = provider.subscribe(rebuild);
    const offModel = model.subscribe(rebuild);
    return () => {
      offProvider();
      offModel();
    };
  }, [provider, model]);

  useEffect(() => {
    // Set here as well as at creation because the cleanup marks the model as gone; if the effect
    // runs again, notifications have to resume.
    model.setShown(true);
    // Goes through the model, so the changed flag is read when Back is pressed and not when the
    // screen mounts.
    if (backHolder) backHolder.close = () => model.close();
    // Key events reach onKeyDown only when the focus is in this element or below it; the tabIndex
    // of -1 lets a script focus a div.
    focusRef.current?.focus();
    // From here on, loads still under way no longer notify or scroll.
    return () => model.setShown(false);
  }, [model, backHolder]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Consumed keys are stopped so that an arrow does not also scroll a column natively or reach a
    // handler further up. Ignored keys carry on as usual.
    if (model.handleKey(e.nativeEvent) === 'handled') {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  const accent = theme.accent;
  const categories = model.categories();
  const current = model.currentCategory();
  // Empty both when there is no category and when its items have not arrived; the item column
  // shows the loading text for an empty list.
  const items = model.items(current);
  const pad = TvLayout.pagePadding(screen);
  // The same limit as in currentCategory, so the marked row is the category whose items are
  // listed. With no categories it is 0 and no row uses it.
  const catIndex = Math.min(model.categoryIndex, Math.max(0, categories.length - 1));

  return (
    <div
      ref={focusRef}
      tabIndex={-1}
      data-testid="panel-edit-screen"
      {...{ [KEY_ROOT_ATTRIBUTE]: '' }}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', inset: 0, outline: 'none', background: PAGE, color: '#fff', display: 'flex', flexDirection: 'column', padding: pad, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TvFocusable radius={12} enabled selected={false} autofocus={false} onSelect={() => model.close()} style={{ padding: 8 }}>
          <MaterialIcon name="arrow_back" size={22} color="#fff" style={{ display: 'block' }} />
        </TvFocusable>
        <div>
          <div style={{ fontSize: TvLayout.text(screen, 20), fontWeight: 700 }}>{tr('edit_panel_title')}</div>
          <div style={{ fontSize: TvLayout.text(screen, 12), color: argbToCss(theme.textSecondary) }}>{tr('edit_panel_hint')}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        {EDIT_SECTIONS.map((s, i) => {
          // A chip can be open, under the cursor, or both. With live open and the cursor moved to
          // vod, live keeps the tinted fill and vod gets the 2px border.
          const isCurrent = s === model.section;
          const underCursor = model.pane === 'sections' && model.sectionCursor === i;
          return (
            <div
              key={s}
              data-section-chip={s}
              data-current={isCurrent ? '' : undefined}
              data-cursor={underCursor ? '' : undefined}
              onClick={() => void model.selectSection(i)}
              style={{
                padding: '8px 14px',
                borderRadius: 12,
                cursor: 'pointer',
                transition: ANIMATION,
                background: argbToCss(isCurrent ? withOpacity(accent, 0.2) : theme.surfaceLight),
                border: underCursor ? `2px solid ${argbToCss(accent)}` : `1px solid ${argbToCss(isCurrent ? accent : theme.cardBorder)}`,
                color: argbToCss(isCurrent || underCursor ? accent : theme.textSecondary),
                fontWeight: isCurrent || underCursor ? 700 : 500,
              }}
            >
              {tr(EDIT_SECTION_KEYS[s])}
            </div>
          );
        })}
      </div>
      <div style={{ height: TvLayout.scale(screen, 12) }} />
      {categories.length === 0 ? (
        <div data-empty="" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(theme.textSecondary) }}>
          {tr('edit_panel_empty')}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: TvLayout.scale(screen, 10) }}>
          <Column title={tr('edit_panel_groups')} focused={model.pane === 'categories'} grow={2} listRef={catList}>
            {categories.map((c, i) => (
              <EditRow
                key={c.id}
                kind="category"
                name={c.name}
                detail={`${model.visibleCount(c)} ${tr('items_count')}`}
                hidden={model.isCatHidden(c.id)}
                current={i === catIndex}
                focused={model.pane === 'categories' && i === catIndex}
                onTap={() => model.tapCategory(i)}
                onEye={() => void model.toggleCategory(c.id)}
              />
            ))}
          </Column>
          <Column title={current?.name ?? tr('edit_panel_items')} focused={model.pane === 'items'} grow={3} listRef={itemList}>
            {items.length === 0 ? (
              <div style={{ padding: 24, textAlign: 'center', color: argbToCss(theme.textSecondary) }}>{tr('edit_panel_loading')}</div>
            ) : (
              items.map((item: EditItem, i) => {
                // Read once per row, so the text and the eye agree.
                const hidden = model.isItemHidden(item.id);
                // An item is marked only while the item pane has the cursor, whereas a category
                // stays marked as current when the cursor moves on to its items.
                const focused = model.pane === 'items' && i === model.itemIndex;
                return (
                  <EditRow
                    key={item.id}
                    kind="item"
                    name={item.name}
                    detail={tr(hidden ? 'edit_panel_hidden' : 'edit_panel_visible')}
                    hidden={hidden}
                    current={focused}
                    focused={focused}
                    onTap={() => model.tapItem(i)}
                    onEye={() => void model.toggleItem(item.id)}
                  />
                );
              })
            )}
          </Column>
        </div>
      )}
      <div style={{ marginTop: 8, fontSize: TvLayout.text(screen, 11), color: argbToCss(theme.textSecondary) }}>{tr('edit_panel_ok_hint')}</div>
    </div>
  );
}

/**
 * A framed, titled list. grow shares out the free width: the categories take 2 parts and the items
 * 3, about 400 and 600 of 1000. listRef sits on the inner element, since that is the one that
 * scrolls; on the frame, scrolling to a row would do nothing.
 */
function Column({ title, focused, grow, listRef, children }: { title: string; focused: boolean; grow: number; listRef: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const theme = useQuovaTheme();
  return (
    <div
      data-column-focused={focused ? '' : undefined}
      style={{
        flex: grow,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16,
        background: argbToCss(theme.surfaceLight),
        border: focused ? `2px solid ${argbToCss(theme.accent)}` : `1px solid ${argbToCss(theme.cardBorder)}`,
        transition: ANIMATION,
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '10px 12px', fontSize: 14, fontWeight: 700, borderBottom: `1px solid ${argbToCss(theme.cardBorder)}`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
      <div ref={listRef} style={{ flex: 1, overflowY: 'auto', padding: 4 }}>
        {children}
      </div>
    </div>
  );
}

interface EditRowProps {
  kind: 'category' | 'item';
  name: string;
  detail: string;
  hidden: boolean;
  /**
   * The row that is selected in its column, with or without the cursor; unfocused it gets just a
   * heavier font weight. For items it equals focused.
   */
  current: boolean;
  focused: boolean;
  /**
   * Moves the cursor to this row and changes nothing else about it, while onEye flips its hidden
   * state.
   */
  onTap: () => void;
  onEye: () => void;
}

/**
 * Draws a row from its props and keeps no state, so the hidden look changes when the parent
 * renders again after a toggle. Hidden rows stay in place with a crossed-out eye.
 */
function EditRowView({ kind, name, detail, hidden, current, focused, onTap, onEye }: EditRowProps) {
  const theme = useQuovaTheme();
  return (
    <TvFocusHighlight focused={focused} pulse={false} radius={10}>
      <div
        data-row={kind}
        data-row-hidden={hidden ? '' : undefined}
        data-row-focused={focused ? '' : undefined}
        onClick={onTap}
        style={{
          height: PANEL_EDIT_ROW_EXTENT - 4,
          margin: '2px 0',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          // A drawn border of 1.5 inside the padding, as a border's width would be rounded.
          padding: '0 11.5px',
          borderRadius: 10,
          cursor: 'pointer',
          background: focused ? argbToCss(withOpacity(theme.accent, 0.12)) : undefined,
          boxShadow: focused ? `inset 0 0 0 1.5px ${argbToCss(theme.accent)}` : undefined,
          fontWeight: current && !focused ? 600 : undefined,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-row-name="" style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
          <div data-row-detail="" style={{ fontSize: 11, color: argbToCss(theme.textSecondary) }}>{detail}</div>
        </div>
        <span
          data-eye=""
          onClick={(e) => {
            // The eye lies inside the clickable row. Without this the click would also run onTap,
            // which moves the cursor and, for a category, may start loading its items.
            e.stopPropagation();
            onEye();
          }}
        >
          <MaterialIcon name={hidden ? 'visibility_off' : 'visibility'} size={20} color={argbToCss(hidden ? ORANGE_A200 : theme.accent)} />
        </span>
      </div>
    </TvFocusHighlight>
  );
}

// A failed row keeps a row's height, so the column's other rows stay where they were.
const EditRow = guarded(EditRowView, () => ({ height: 48 }));
