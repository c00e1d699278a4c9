// The home screen's top bar: the header logo and the six section buttons. It handles no keys;
// the screen moves its focus index and passes it in.
import { useLayoutEffect, useRef } from 'react';
import { logicalRect } from '../../platform/root_zoom';
import { observeLaidOut } from '../observe_laid_out';
import { QuovaLogo } from '../quova_logo';
import { MaterialIcon } from '../material_icon';
import { TvFocusHighlight } from '../tv_focus_highlight';
import { useQuovaTheme } from '../use_quova_theme';
import { type TvNavButton, TV_NAV_BUTTONS, type TvNavSection } from './tv_nav_section';
import { tvNavButtonLook } from './tv_nav_button_look';
import { TvPremiumPalette as P } from './tv_premium_palette';
import { guarded } from '../error_box';

export interface TvTopNavBarProps {
  activeSection: TvNavSection;
  translate: (key: string) => string;
  /** One per section, run when its button is tapped. */
  callbacks: Readonly<Record<TvNavSection, () => void>>;
  /** 0..5, or null when the bar does not have the remote focus. */
  focusedIndex: number | null;
  solidBacking: boolean;
}

function NavButton({ button, active, focused, solidBacking, label, onTap }: { button: TvNavButton; active: boolean; focused: boolean; solidBacking: boolean; label: string; onTap: () => void }) {
  const preset = useQuovaTheme();
  const look = tvNavButtonLook({ active, focused, solidBacking }, preset.primary);
  return (
    <TvFocusHighlight focused={focused} pulse={false} radius={14} color={P.cyan}>
      <div
        data-section={button.section}
        data-active={active ? '' : undefined}
        data-focused={focused ? '' : undefined}
        onClick={onTap}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '4px 8px', borderRadius: 14, cursor: 'pointer', color: look.foreground }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {look.chevrons ? <MaterialIcon name="chevron_left_rounded" size={20} color={look.foreground} /> : null}
          <div
            style={{
              width: 48,
              height: 48,
              boxSizing: 'border-box',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: look.circleFill,
              border: `1px solid ${look.circleBorder}`,
            }}
          >
            <MaterialIcon name={button.icon} size={24} color={look.foreground} />
          </div>
          {look.chevrons ? <MaterialIcon name="chevron_right_rounded" size={20} color={look.foreground} /> : null}
        </div>
        <span
          style={{
            marginTop: 2,
            width: 76,
            fontSize: 11,
            fontWeight: look.labelWeight,
            lineHeight: 1,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </div>
    </TvFocusHighlight>
  );
}

function centreButton(scroller: HTMLElement, index: number): void {
  const button = scroller.querySelectorAll<HTMLElement>('[data-section]')[index];
  if (!button || scroller.scrollWidth <= scroller.clientWidth) return;
  const left = logicalRect(button).left - logicalRect(scroller).left + scroller.scrollLeft;
  scroller.scrollLeft = left - (scroller.clientWidth - button.offsetWidth) / 2;
}

// On a narrow bar the logo gives up its width first, so more than one button shows.
const LOGO_MAX_SHARE = '40%';

function TopNavBar({ activeSection, translate, callbacks, focusedIndex, solidBacking }: TvTopNavBarProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const shownIndex = focusedIndex ?? TV_NAV_BUTTONS.findIndex((b) => b.section === activeSection);
  const shown = useRef(shownIndex);
  shown.current = shownIndex;
  const laidOut = useRef(false);
  // The focused button, else the active one, is scrolled into the middle of a row too narrow for
  // all six: once the bar is laid out, again when the row's width changes, and on each move.
  useLayoutEffect(() => {
    const scroller = row.current;
    if (!scroller) return;
    return observeLaidOut([scroller], () => {
      laidOut.current = true;
      centreButton(scroller, shown.current);
    });
  }, []);
  useLayoutEffect(() => {
    if (laidOut.current && row.current) centreButton(row.current, shownIndex);
  }, [shownIndex]);
  return (
    <div data-nav-bar="" style={{ height: 88, boxSizing: 'border-box', padding: '8px 16px 6px 16px', display: 'flex', alignItems: 'center', gap: 24 }}>
      <div style={{ flex: '0 1 auto', minWidth: 0, maxWidth: LOGO_MAX_SHARE, display: 'flex' }}>
        <QuovaLogo variant="header" size={58} />
      </div>
      <div ref={row} style={{ flex: 1, minWidth: 0, overflowX: 'auto', display: 'flex' }}>
        {/* Auto margins centre the row while it fits and let it scroll when it does not. */}
        <div style={{ display: 'flex', gap: 6, margin: '0 auto' }}>
          {TV_NAV_BUTTONS.map((b, i) => (
            <NavButton
              key={b.section}
              button={b}
              active={b.section === activeSection}
              focused={focusedIndex === i}
              solidBacking={solidBacking}
              label={translate(b.labelKey)}
              onTap={callbacks[b.section]}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export const TvTopNavBar = guarded(TopNavBar, () => ({ height: 88 }));
