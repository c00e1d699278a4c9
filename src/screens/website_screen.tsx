// The maker's home page inside the application, in a sandboxed frame, with a way out to the system
// browser for pages that refuse to be framed.
import { type KeyboardEvent, useReducer, useRef, useState } from 'react';
import { config } from '../core/config';
import { TvKeys } from '../core/keys/tv_keys';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { linearGradientCss } from '../core/theme/linear_gradient';
import { openExternal } from '../platform/open_external';
import { MaterialIcon } from '../widgets/material_icon';
import type { Route } from '../widgets/navigation/navigation_stack';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { TvFocusable } from '../widgets/tv_focusable';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { PageLoadProgress } from './page_load_progress';

export const websiteRoute: Route = { name: 'website', build: () => <QuovaWebsiteScreen /> };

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
  const close = () => navigator.pop();

  const onHeaderKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!tv || !TvKeys.isBack(e.nativeEvent)) return;
    e.preventDefault();
    e.stopPropagation();
    close();
  };

  const bar = progress.bar;
  const button = {
    padding: 10,
    borderRadius: 12,
    background: argbToCss(withOpacity(theme.surfaceLight, 0.5)),
    border: `1px solid ${argbToCss(theme.cardBorder)}`,
  } as const;
  return (
    <div data-testid="website-screen" style={{ position: 'absolute', inset: 0, background: PAGE, display: 'flex', flexDirection: 'column' }}>
      <div onKeyDown={onHeaderKey} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 16px 6px 8px' }}>
        <TvFocusable focusRef={backRef} radius={12} enabled selected={false} autofocus onSelect={close}>
          <div style={button}>
            <MaterialIcon name="arrow_back" size={22} color="#fff" style={{ display: 'block' }} />
          </div>
        </TvFocusable>
        <div style={{ flex: 1, minWidth: 0 }}>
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
        </div>
        <TvFocusable radius={12} enabled selected={false} autofocus={false} onSelect={() => void open(address)}>
          <div data-open-external="" style={button}>
            <MaterialIcon name="open_in_new" size={22} color="#fff" style={{ display: 'block' }} />
          </div>
        </TvFocusable>
      </div>
      {bar === null ? null : (
        <div data-progress={bar === 'indeterminate' ? 'indeterminate' : String(bar)} style={{ height: 2, background: argbToCss(theme.surface), overflow: 'hidden', position: 'relative' }}>
          <div
            style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: bar === 'indeterminate' ? '30%' : `${bar * 100}%`, background: argbToCss(theme.accent) }}
          />
        </div>
      )}
      <iframe
        title={tr('website_url')}
        src={address}
        sandbox={WEBSITE_SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={() => {
          progress.finished();
          rebuild();
        }}
        style={{ flex: 1, border: 0, width: '100%', background: PAGE }}
      />
    </div>
  );
}
