// The brand logo in its three layouts.
import type { QuovaLogoVariant } from '../core/theme/theme_styles';
import { QuovaMark } from './quova_mark';
import { QuovaWordmark } from './quova_wordmark';
import { ShrinkToWidth } from './shrink_to_width';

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
          {/* Gives way to a narrow bar, scaled down rather than pushing past it or being cut. */}
          <ShrinkToWidth>
            <QuovaWordmark fontSize={0.52 * s} compact />
          </ShrinkToWidth>
        </div>
      );
  }
}
