// The maker's home page inside the application, in a sandboxed frame, with a way out to the system
// browser for pages that refuse to be framed.
import { type KeyboardEvent, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { config } from '../core/config';
import { TvKeys } from '../core/keys/tv_keys';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { linearGradientCss } from '../core/theme/linear_gradient';
import { openExternal } from '../platform/open_external';
import { ErrorBox, GuardedSlot } from '../widgets/error_box';
import { MaterialIcon } from '../widgets/material_icon';
import type { Route } from '../widgets/navigation/navigation_stack';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { TvFocusable } from '../widgets/tv_focusable';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { PageLoadProgress } from './page_load_progress';
import { websitePageKey } from './website_page_keys';

/**
 * Shows a web page in an iframe below a header with a back button and a button that opens the same
 * address externally. Elsewhere than on a TV the iframe fills the remaining space and handles its
 * own input. On a TV it sits, several views tall, in a scroller wrapped by a focusable: keys
 * bubble from there first to the page handler, which scrolls or moves the focus to the back
 * button, and then to the screen handler, which closes on Back. The iframe's load event updates
 * the progress object and forces a render, which redraws the bar.
 */
export const websiteRoute: Route = { name: 'website', build: () => <QuovaWebsiteScreen /> };

/**
 * Painted behind both the screen and the iframe, so the area keeps one dark colour until the page
 * draws.
 */
const PAGE = '#07080D';
// Scripts run without restriction, as the page needs them; the frame cannot navigate this page.
export const WEBSITE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export function QuovaWebsiteScreen({ open = openExternal }: { open?: (url: string) => Promise<boolean> }) {
  const tr = useTranslator();
  const theme = useQuovaTheme();
  const screen = useTvScreen();
  const navigator = useNavigator();
  const tv = TvLayout.isTv(screen);
  const address = config().makerHomePage;
  const [progress] = useState(() => new PageLoadProgress());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const backRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const close = () => navigator.pop();

  // On a TV Back closes the screen from anywhere on it, the page included.
  const onScreenKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!tv || !TvKeys.isBack(e.nativeEvent)) return;
    e.preventDefault();
    e.stopPropagation();
    close();
  };
  const onPageKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const to = websitePageKey(e.nativeEvent, { top: scroller.scrollTop, viewHeight: scroller.clientHeight, maxTop: scroller.scrollHeight - scroller.clientHeight });
    if (to === null) return;
    e.preventDefault();
    e.stopPropagation();
    if (to === 'leave') backRef.current?.focus();
    else scroller.scrollTo({ top: to, behavior: 'instant' });
  };
  useKeepFocusOutOfFrame(tv, frameRef, pageRef);

  const finished = () => {
    progress.finished();
    rebuild();
  };
  const bar = progress.bar;
  const button = {
    padding: 10,
    borderRadius: 12,
    background: argbToCss(withOpacity(theme.surfaceLight, 0.5)),
    border: `1px solid ${argbToCss(theme.cardBorder)}`,
  } as const;
  return (
    <div data-testid="website-screen" onKeyDown={onScreenKey} style={{ position: 'absolute', inset: 0, background: PAGE, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 16px 6px 8px' }}>
        <ErrorBox space={ICON_BOX}>
          <TvFocusable focusRef={backRef} radius={12} enabled selected={false} autofocus onSelect={close}>
            <div data-website-back="" style={button}>
              <MaterialIcon name="arrow_back" size={22} color="#fff" style={{ display: 'block' }} />
            </div>
          </TvFocusable>
        </ErrorBox>
        <GuardedSlot space={{ flex: 1, height: 40 }} build={() => (<div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 11, color: argbToCss(theme.textSecondary) }}>{tr('visit_website')}</div>
          <div
            data-website-url=""
            style={{
              fontSize: 18,
              fontWeight: 800,
              color: 'transparent',
              backgroundImage: linearGradientCss(theme.brandGradient),
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tr('website_url')}
          </div>
        </div>)} />
        <ErrorBox space={ICON_BOX}>
          <TvFocusable radius={12} enabled selected={false} autofocus={false} onSelect={() => void open(address)}>
            <div data-open-external="" style={button}>
              <MaterialIcon name="open_in_new" size={22} color="#fff" style={{ display: 'block' }} />
            </div>
          </TvFocusable>
        </ErrorBox>
      </div>
      {bar === null ? null : (
        <div data-progress={bar === 'indeterminate' ? 'indeterminate' : String(bar)} style={{ height: 2, background: argbToCss(theme.surface), overflow: 'hidden', position: 'relative' }}>
          {bar === 'indeterminate'
            ? <ErrorBox><IndeterminateBar color={argbToCss(theme.accent)} /></ErrorBox>
            : <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${bar * 100}%`, background: argbToCss(theme.accent) }} />}
        </div>
      )}
      {tv ? (
        // The frame is as tall as several views inside a scroller the arrows move: another site's
        // page cannot be scrolled from here, its frame can.
        // A page that fails is a box of its own: the header's buttons keep the remote.
        <ErrorBox space={{ flex: 1 }}>
          <div onKeyDown={onPageKey} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <TvFocusable focusRef={pageRef} radius={0} enabled selected={false} autofocus={false} style={{ flex: 1, display: 'flex' }}>
              <div data-website-page="" ref={scrollerRef} style={{ flex: 1, overflowY: 'hidden' }}>
                <GuardedSlot build={() => <WebsiteFrame frameRef={frameRef} title={tr('website_url')} address={address} height={`${TV_FRAME_VIEWS * 100}%`} onLoad={finished} />} />
              </div>
            </TvFocusable>
          </div>
        </ErrorBox>
      ) : (
        <GuardedSlot space={{ flex: 1 }} build={() => <WebsiteFrame frameRef={frameRef} title={tr('website_url')} address={address} onLoad={finished} />} />
      )}
    </div>
  );
}

/** A failed button keeps its room in the header. */
const ICON_BOX = { width: 44, height: 44 };

/** How many views tall the frame is on a TV. */
const TV_FRAME_VIEWS = 6;

/**
 * Without a height the frame grows as a flex item of the screen's column. With one, such as 600%
 * on a TV, flex is left unset and the height overflows the scroller, which creates the distance to
 * scroll. The negative tabIndex keeps the frame out of Tab order, though a click can still focus
 * it.
 */
function WebsiteFrame({ frameRef, title, address, height, onLoad }: { frameRef: RefObject<HTMLIFrameElement | null>; title: string; address: string; height?: string; onLoad: () => void }) {
  return (
    <iframe
      ref={frameRef}
      title={title}
      src={address}
      sandbox={WEBSITE_SANDBOX}
      referrerPolicy="no-referrer"
      tabIndex={-1}
      onLoad={onLoad}
      style={{ flex: height ? undefined : 1, display: 'block', height, border: 0, width: '100%', background: PAGE }}
    />
  );
}

/** A frame that takes the focus (a pointer click into it) hands it back to the page's focusable on a TV. */
function useKeepFocusOutOfFrame(tv: boolean, frame: RefObject<HTMLIFrameElement | null>, page: RefObject<HTMLDivElement | null>): void {
  // Ref objects keep their identity between renders, so the listener is replaced just when the tv
  // flag changes.
  useEffect(() => {
    if (!tv) return;
    const onBlur = () => {
      // The frame's document takes the focus after the window's blur.
      setTimeout(() => {
        // While the focus is inside an iframe, the outer document reports the iframe element as
        // active. This check tells that case from the user switching to another window, where the
        // focus is left alone.
        if (document.activeElement === frame.current) page.current?.focus();
      }, 0);
    };
    // Clicks inside another site's frame send no events to this document, so the window's blur
    // serves as the signal.
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }, [tv, frame, page]);
}

/** A bar sliding across its track while nothing tells how far the page has come. */
function IndeterminateBar({ color }: { color: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The bar is 30% wide, so it starts just outside the left edge and ends just outside the right
    // one, which hides the jump between rounds. Where elements lack animate, the optional call
    // leaves the bar standing at the left.
    const animation = ref.current?.animate?.([{ left: '-30%' }, { left: '100%' }], { duration: 1200, iterations: Infinity, easing: 'ease-in-out' });
    // The animation repeats without end, so it has to be cancelled when the bar goes away.
    return () => animation?.cancel();
  }, []);
  return <div ref={ref} data-indeterminate="" style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '30%', background: color }} />;
}
