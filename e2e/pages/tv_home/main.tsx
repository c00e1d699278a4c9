// The TV home look on its own: the premium background with the top navigation bar, live TV
// active and the movies button focused. Taps are recorded in `window.navTaps`.
import { createRoot } from 'react-dom/client';
import { translate } from '../../../src/core/l10n/translate';
import { TV_NAV_SECTIONS, type TvNavSection } from '../../../src/widgets/tv_premium/tv_nav_section';
import { TvPremiumBackground } from '../../../src/widgets/tv_premium/tv_premium_background';
import { TvTopNavBar } from '../../../src/widgets/tv_premium/tv_top_nav_bar';

declare global {
  interface Window {
    navTaps: string[];
  }
}
window.navTaps = [];

const callbacks = Object.fromEntries(TV_NAV_SECTIONS.map((s) => [s, () => void window.navTaps.push(s)])) as Record<TvNavSection, () => void>;

createRoot(document.getElementById('root')!).render(
  <div style={{ width: '100vw', height: '100vh' }}>
    <TvPremiumBackground>
      <TvTopNavBar activeSection="liveTv" translate={(k) => translate('en', k)} callbacks={callbacks} focusedIndex={3} solidBacking />
    </TvPremiumBackground>
  </div>,
);
