// The brand logo in its three layouts.
import type { QuovaLogoVariant } from '../core/theme/theme_styles';
import { QuovaMark } from './quova_mark';
import { QuovaWordmark } from './quova_wordmark';

export function QuovaLogo({ variant, size: s }: { variant: QuovaLogoVariant; size: number }) {
  switch (variant) {
    case 'icon':
      return <QuovaMark size={s} />;
    case 'full':
      return (
        <div data-logo="full" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.18 * s }}>
          <QuovaMark size={s} />
          <QuovaWordmark fontSize={0.34 * s} compact={false} />
        </div>
      );
    case 'header':
      return (
        <div data-logo="header" style={{ display: 'flex', alignItems: 'center', gap: 0.22 * s, minWidth: 0 }}>
          <QuovaMark size={s} />
          {/* May give way to a narrow bar rather than push past it. */}
          <QuovaWordmark fontSize={0.52 * s} compact style={{ flexShrink: 1, minWidth: 0, overflow: 'hidden' }} />
        </div>
      );
  }
}
