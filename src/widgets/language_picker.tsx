// The language picker: a searchable sheet over the screen listing the interface languages; a
// choice changes the language at once and closes the sheet.
import { type PointerEvent, useContext, useEffect, useRef, useState } from 'react';
import { L10n } from '../core/l10n/l10n';
import type { Lang } from '../core/l10n/languages';
import { argbToCss } from '../core/theme/argb_color';
import { toLogical } from '../platform/root_zoom';
import { useIptvProvider, useIptvProviderInstance } from '../providers/use_provider';
import { ErrorBox, GuardedSlot } from './error_box';
import { FloatingMessagesContext } from './floating_message_view';
import { FOCUS_FRAME_ATTRIBUTE } from './focus_frame_overlay';
import { MaterialIcon } from './material_icon';
import { inRed, savedOrSaid } from './save_failure_message';
import type { NavigationStack } from './navigation/navigation_stack';
import { useNavEntry, useNavigator } from './navigation/navigator_view';
import { TV_FOCUSABLE_ATTRIBUTE } from './tv_focus_traversal';
import { TvFocusable } from './tv_focusable';
import { useQuovaTheme } from './use_quova_theme';
import { useTranslator } from './use_translator';

// A failed language row keeps a row's height in the list; a failed header or search field its own.
const FAILED_ROW = { height: 44 };
const FAILED_HEADER = { height: 62 };
const FAILED_SEARCH = { margin: '0 16px', height: 44, borderRadius: 12 };
const TITLE_ID = 'language-picker-title';

/** Languages whose English or native name holds the search text, letter case ignored; codes are not searched. */
export function filterLanguages(languages: readonly Lang[], search: string): readonly Lang[] {
  const needle = search.toLowerCase();
  if (needle === '') return languages;
  return languages.filter((l) => l.englishName.toLowerCase().includes(needle) || l.nativeName.toLowerCase().includes(needle));
}

export const SHEET_START = 0.7;
export const SHEET_MAX = 0.92;
/** Pulled below this share of the screen, the sheet closes when let go. */
export const SHEET_CLOSE_BELOW = 0.45;

/** The sheet's height as a share of the screen after a vertical drag of `dy` pixels (down is positive). */
export function draggedSheetHeight(start: number, dy: number, viewportHeight: number): number {
  if (viewportHeight <= 0) return start;
  return Math.min(SHEET_MAX, Math.max(0, start - dy / viewportHeight));
}

/** Opens the picker as a sheet; completes when it has closed. */
export async function showLanguagePicker(navigator: NavigationStack): Promise<void> {
  await navigator.push({ kind: 'sheet', name: 'languagePicker', build: () => <LanguagePicker /> });
}

const SEARCH_HINT = 'Search / Ara...';

export function LanguagePicker() {
  const preset = useQuovaTheme();
  const tr = useTranslator();
  const provider = useIptvProviderInstance();
  const current = useIptvProvider((p) => p.settings.languageCode);
  const navigator = useNavigator();
  const entry = useNavEntry();
  const messages = useContext(FloatingMessagesContext);
  const [search, setSearch] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const [height, setHeight] = useState(SHEET_START);
  const drag = useRef<{ y: number; from: number } | null>(null);
  const closed = useRef(false);
  // Rows made again by a later search (cleared, typed again) must not take the focus from the field.
  const opening = useRef(true);
  const shown = filterLanguages(L10n.languages, search);
  const secondary = argbToCss(preset.textSecondary);
  const accent = argbToCss(preset.accent);

  useEffect(() => {
    opening.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const close = () => {
    if (entry && !closed.current) navigator.close(entry.id);
  };
  const dragHandlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      drag.current = { y: e.clientY, from: height };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (drag.current) setHeight(draggedSheetHeight(drag.current.from, toLogical(e.clientY - drag.current.y), toLogical(window.innerHeight)));
    },
    onPointerUp: () => {
      drag.current = null;
      if (height < SHEET_CLOSE_BELOW) close();
    },
  };
  // A language that could not be saved is not taken: the sheet stays open on the one in force.
  const choose = async (code: string) => {
    if (await savedOrSaid(provider.setLanguage(code), inRed(messages), tr)) close();
  };

  return (
    <div data-testid="language-picker" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The dimmed area above the sheet: a tap there closes it without a change. */}
      <div data-testid="language-picker-outside" style={{ flex: 1 }} onClick={close} />
      <div
        role="dialog"
        aria-labelledby={TITLE_ID}
        style={{
          height: `${height * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          background: argbToCss(preset.surface),
          borderRadius: '22px 22px 0 0',
          overflow: 'hidden',
        }}
      >
        {/* The grab handle and the header are where the sheet is dragged. Header, search field and
            each row fail alone; the rows keep the remote. */}
        <GuardedSlot space={FAILED_HEADER} build={() => (
          <div data-testid="language-picker-handle" {...dragHandlers} style={{ touchAction: 'none', cursor: 'grab' }}>
            <div style={{ height: 12 }} />
            <div style={{ margin: '0 auto', width: 40, height: 4, borderRadius: 2, background: argbToCss(preset.cardBorder) }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 20px 8px' }}>
              <MaterialIcon name="language" color={accent} />
              <span id={TITLE_ID} style={{ fontSize: 18, fontWeight: 700 }}>{tr('select_language')}</span>
            </div>
          </div>
        )} />
        <ErrorBox space={FAILED_SEARCH}>
          <div
            {...{ [FOCUS_FRAME_ATTRIBUTE]: searchFocused ? 'focused' : undefined }}
            style={{
              margin: '0 16px', display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', borderRadius: 12, background: argbToCss(preset.surfaceLight),
              // The remote's frame, as the text fields draw it.
              boxShadow: searchFocused ? `inset 0 0 0 2.5px ${argbToCss(preset.primary)}` : undefined,
            }}
          >
            <MaterialIcon name="search" size={20} color={secondary} />
            <input
              data-testid="language-search"
              {...{ [TV_FOCUSABLE_ATTRIBUTE]: '' }}
              value={search}
              placeholder={SEARCH_HINT}
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => setSearch(e.currentTarget.value)}
              onFocus={() => setSearchFocused(true)}
              onBlur={() => setSearchFocused(false)}
              style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontFamily: 'inherit', fontSize: 15 }}
            />
          </div>
        </ErrorBox>
        <div style={{ height: 8 }} />
        <div role="listbox" style={{ flex: 1, overflowY: 'auto', padding: '0 8px 12px' }}>
          {shown.map((lang) => {
            const selected = lang.code === current;
            return (
              <ErrorBox key={lang.code} space={FAILED_ROW}>
                <TvFocusable
                  selected={false}
                  // The current language takes the focus when the sheet opens, so the remote starts where the user is.
                  autofocus={selected && opening.current}
                  radius={12}
                  enabled
                  onSelect={() => void choose(lang.code)}
                  onFocusChange={(focused) => {
                    if (focused) document.activeElement?.scrollIntoView?.({ block: 'nearest' });
                  }}
                >
                  <div data-lang={lang.code} role="option" aria-selected={selected} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 12px' }}>
                    <MaterialIcon name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} color={selected ? accent : secondary} />
                    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                      <span style={{ fontWeight: selected ? 700 : 400 }}>{lang.nativeName}</span>
                      <span style={{ fontSize: 12, color: secondary }}>{lang.englishName}</span>
                    </div>
                  </div>
                </TvFocusable>
              </ErrorBox>
            );
          })}
        </div>
      </div>
    </div>
  );
}
