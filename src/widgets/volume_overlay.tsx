// The app's own volume bar, stacked above every screen: shown by VolumeService while the level
// changes, at the right edge, centred vertically, taking no touches.
import { memo, useSyncExternalStore } from 'react';
import { type ArgbColor, argbToCss } from '../core/theme/argb_color';
import { VolumeService } from '../services/volume_service';
import { MaterialIcon } from './material_icon';
import { useQuovaTheme } from './use_quova_theme';

/** The icon for a level: off at 0, mute to 34, down to 69, up from 70. */
export function volumeIconName(level: number): string {
  if (level <= 0) return 'volume_off';
  if (level < 35) return 'volume_mute';
  if (level < 70) return 'volume_down';
  return 'volume_up';
}

const BAR_HEIGHT = 120;

/** The panel for a level in an accent colour; rebuilt only when its inputs change. */
export const VolumeBarPanel = memo(function VolumeBarPanel({ level, accent }: { level: number; accent: ArgbColor }) {
  const colour = argbToCss(accent);
  return (
    <div
      style={{
        position: 'fixed', right: 24, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none', zIndex: 1000,
        display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '12px 8px',
        borderRadius: 16, background: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <MaterialIcon name={volumeIconName(level)} size={22} color={colour} />
      <div style={{ position: 'relative', width: 6, height: BAR_HEIGHT, borderRadius: 3, background: 'rgba(255, 255, 255, 0.2)', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: `${level}%`, background: colour }} />
      </div>
      <span style={{ color: 'rgb(255, 255, 255)', fontSize: 12, fontWeight: 600 }}>{level}</span>
    </div>
  );
});

export function VolumeOverlay({ service = VolumeService.instance }: { service?: VolumeService }) {
  const subscribe = (listener: () => void) => service.subscribe(listener);
  const visible = useSyncExternalStore(subscribe, () => service.visible, () => service.visible);
  const level = useSyncExternalStore(subscribe, () => service.level, () => service.level);
  const theme = useQuovaTheme();
  return visible ? <VolumeBarPanel level={level} accent={theme.accent} /> : null;
}
