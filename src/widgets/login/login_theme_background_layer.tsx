// The sign-in screen's layer between its background and its content: two soft glows in the
// sign-in style's accent colours. Light mode shows a flat screen, so the layer draws nothing.
import { useContext, useSyncExternalStore } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { QuovaLoginThemePreset } from '../../core/theme/quova_login_theme_preset';
import { QuovaLoginThemePresets } from '../../core/theme/quova_login_theme_presets';
import { IptvProviderContext } from '../../providers/use_provider';
import { GlowOrb } from '../animations/glow_orb';

const CLASSIC = QuovaLoginThemePresets.byId('classic');
const never = () => () => {};

/** The sign-in style in force: the app state's when it is provided, else classic. */
function useLoginThemePreset(): QuovaLoginThemePreset {
  const provider = useContext(IptvProviderContext);
  const read = () => provider?.loginThemePreset ?? CLASSIC;
  return useSyncExternalStore(provider ? (l) => provider.subscribe(l) : never, read, read);
}

export function LoginThemeBackgroundLayer() {
  const preset = useLoginThemePreset();
  if (PerfMode.light) return null;
  return (
    <div data-layer="login-theme" aria-hidden="true" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <GlowOrb orb={{ diameter: 360, color: argbToCss(withOpacity(preset.accent, 0.12)), top: -120, left: -100 }} />
      <GlowOrb orb={{ diameter: 300, color: argbToCss(withOpacity(preset.secondaryAccent, 0.1)), bottom: -110, right: -90 }} />
    </div>
  );
}
