// The screen-time schedule screen: the schedule switch and the daily window's start and end, in
// half-hour steps, stored only by Save; Back discards the edits. Reached by the ordinary focus
// traversal, it has no key handler of its own.
import { useContext, useState } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss, type ArgbColor } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import type { IptvProvider } from '../providers/iptv_provider';
import { useIptvProviderInstance, useNotifierSelection } from '../providers/use_provider';
import { FloatingMessagesContext } from '../widgets/floating_message_view';
import type { FloatingMessages } from '../widgets/floating_messages';
import { ErrorBox, FAILED_PART, GuardedSlot } from '../widgets/error_box';
import { MaterialIcon } from '../widgets/material_icon';
import { inRed } from '../widgets/save_failure_message';
import type { NavEntry, NavigationStack, Route } from '../widgets/navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { PinDialog } from '../widgets/pin_dialog';
import { TvFocusable } from '../widgets/tv_focusable';
import { TvIconButton } from '../widgets/tv_icon_button';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { formatMinutes, ParentalScheduleEdit, type ScheduleBound, type ScheduleSaveDeps } from './parental_schedule_edit';

/**
 * Edits a copy of the schedule settings and writes it back only on Save. The copy is a
 * ParentalScheduleEdit created when the screen mounts; the switch row and the time buttons change
 * it in place, and its version number drives the rendering. Save passes the edit a set of
 * callbacks that ask for the PIN, tell whether the screen is still open, close it and show errors.
 * Leaving by Back simply drops the edit, so the stored settings stay as they were.
 */
export const PARENTAL_SCHEDULE_NAME = 'parental_schedule';
/**
 * An ARGB value whose alpha byte is ff, so the page is opaque and covers what lies beneath it.
 */
const PAGE_BACKGROUND = 0xff07080d;
// Fixed texts, the same in every language.
const BOUND_LABELS: Record<ScheduleBound, string> = { start: 'Start', end: 'End' };

/**
 * Each build makes a fresh element, so a newly opened screen starts from the stored settings and
 * not from edits dropped earlier.
 */
export const parentalScheduleRoute: Route = { name: PARENTAL_SCHEDULE_NAME, build: () => <ParentalScheduleScreen /> };

/** How Save stores: after the parent's PIN, and only while this screen is still open. */
export function scheduleSaveDeps(navigator: NavigationStack, provider: IptvProvider, entry: NavEntry | null, messages: FloatingMessages | null): ScheduleSaveDeps {
  // Only an exact true from the PIN dialog allows the change; with any other answer save returns
  // before it touches the settings.
  return {
    provider,
    // The schedule keeps children from watching, so changing it takes the PIN, as its description says.
    authorise: async () => (await PinDialog.verify(navigator, provider)) === true,
    // Looked up in the stack on each call, because the screen can be closed while the PIN check or
    // the store is awaited. Without an entry the answer is false, and save then stores nothing.
    isShown: () => entry !== null && navigator.entries.some((e) => e.id === entry.id),
    close: () => {
      // Closes by id and not by popping, so an entry that has meanwhile been put on top is not
      // closed by mistake.
      if (entry) navigator.close(entry.id);
    },
    showError: inRed(messages),
  };
}

export function ParentalScheduleScreen() {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const entry = useNavEntry();
  const t = useTranslator();
  const theme = useQuovaTheme();
  const screen = useTvScreen();
  // The initialiser runs once per mount. Later renders keep the same edit, so a settings change
  // from elsewhere does not overwrite what the parent has entered.
  const [edit] = useState(() => new ParentalScheduleEdit(provider.settings));
  // The edit is changed in place and its reference stays the same, so the growing version is what
  // tells React that there is something new to draw.
  useNotifierSelection(edit, (e) => e.version);

  const messages = useContext(FloatingMessagesContext);
  // The callbacks are built at the press, from the latest render's entry and messages. A second
  // press while a save is still waiting is ignored by the edit's own saving flag.
  const save = () => void edit.save(scheduleSaveDeps(navigator, provider, entry, messages));

  const primary = argbToCss(theme.primary);
  const secondary = argbToCss(theme.textSecondary);
  // The switch is only drawn: the focusable row around it takes the press and flips the value.
  // That row alone has autofocus, so the remote starts there, and the empty flexible div pushes
  // Save to the bottom.
  return (
    <div data-testid={PARENTAL_SCHEDULE_NAME} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(PAGE_BACKGROUND), color: argbToCss(theme.textPrimary) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <ErrorBox space={{ width: 40, height: 40 }}><TvIconButton icon="arrow_back" onPressed={() => navigator.pop()} /></ErrorBox>
        <GuardedSlot space={{ flex: 1, height: 28 }} build={() => <h1 style={{ margin: 0, fontSize: TvLayout.text(screen, 20), fontWeight: 600 }}>{t('parental_schedule')}</h1>} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 20, boxSizing: 'border-box' }}>
        <GuardedSlot space={FAILED_PART} build={() => (
          <TvFocusable radius={12} enabled selected={false} autofocus onSelect={() => edit.setEnabled(!edit.enabled)} padding={{ left: 12, top: 10, right: 12, bottom: 10 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: 16 }}>{t('parental_schedule')}</div>
                <div style={{ fontSize: 13, color: secondary }}>{t('parental_schedule_desc')}</div>
              </div>
              <span role="switch" aria-checked={edit.enabled} data-schedule-switch={edit.enabled ? 'on' : 'off'} style={switchTrack(edit.enabled, theme.primary)}>
                <span style={switchThumb(edit.enabled, theme.primary)} />
              </span>
            </div>
          </TvFocusable>
        )} />
        <GuardedSlot space={{ width: '100%', height: 36 }} build={() => <div style={{ marginTop: 12, marginBottom: 8, fontWeight: 600 }}>{t('parental_window')}</div>} />
        {(['start', 'end'] as const).map((bound) => (
          <ErrorBox key={bound} space={FAILED_PART}><TimeRow bound={bound} edit={edit} /></ErrorBox>
        ))}
        <div style={{ flex: 1 }} />
        <GuardedSlot space={FAILED_PART} build={() => (
          <TvFocusable radius={12} enabled selected={false} autofocus={false} onSelect={save}>
            <div data-schedule-save="" style={{ padding: 14, borderRadius: 12, textAlign: 'center', fontWeight: 600, background: primary, color: 'rgb(255, 255, 255)' }}>
              {t('save')}
            </div>
          </TvFocusable>
        )} />
      </div>
    </div>
  );
}

/**
 * Shows one bound with a minus and a plus button. It has no subscription of its own and relies on
 * the screen rendering again after a step. Steps wrap around midnight: minus at 0 gives -30, which
 * becomes 1410, half past eleven at night, and plus from there gives 0 again.
 */
function TimeRow({ bound, edit }: { bound: ScheduleBound; edit: ParentalScheduleEdit }) {
  const color = argbToCss(QuovaTheme.textPrimary);
  const button = (icon: string, direction: 1 | -1) => (
    <TvFocusable radius={20} enabled selected={false} autofocus={false} onSelect={() => edit.step(bound, direction)} padding={{ left: 6, top: 6, right: 6, bottom: 6 }}>
      <MaterialIcon name={icon} size={26} color={color} style={{ display: 'block' }} />
    </TvFocusable>
  );
  // The minimum width and equal-width digits keep the buttons from shifting under the focus as the
  // time changes.
  return (
    <div data-schedule-row={bound} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px' }}>
      <span style={{ flex: 1 }}>{BOUND_LABELS[bound]}</span>
      {button('remove_circle_outline', -1)}
      <span data-schedule-time={bound} style={{ minWidth: 64, textAlign: 'center', fontSize: 20, fontVariantNumeric: 'tabular-nums' }}>{formatMinutes(edit.minutes(bound))}</span>
      {button('add_circle_outline', 1)}
    </div>
  );
}

/**
 * The radius of 12 is half the height of 24, which gives fully round ends. The const assertion
 * keeps 'relative' a literal type, as a React style requires; a plain string would not be
 * accepted.
 */
function switchTrack(on: boolean, primary: ArgbColor) {
  return {
    position: 'relative', flex: 'none', width: 44, height: 24, borderRadius: 12, transition: 'background-color 200ms',
    background: on ? argbToCss(primary, 0.5) : 'rgba(255, 255, 255, 0.2)',
  } as const;
}

/**
 * Placed inside the 44 by 24 track with a gap of 2: off, the thumb starts at 2; on, it starts at
 * 22 and ends at 42. Changing the track or thumb size means working out both positions again.
 */
function switchThumb(on: boolean, primary: ArgbColor) {
  return {
    position: 'absolute', top: 2, left: on ? 22 : 2, width: 20, height: 20, borderRadius: '50%', transition: 'left 200ms',
    background: on ? argbToCss(primary) : 'rgb(220, 220, 220)',
  } as const;
}
