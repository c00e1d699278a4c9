// A cover of a movie or series: the network picture, or the placeholder when there is none, it
// fails, or light mode loads no pictures.
import { PerfMode } from '../core/perf_mode';
import { argbToCss } from '../core/theme/argb_color';
import { MaterialIcon } from '../widgets/material_icon';
import { QuovaNetworkImage } from '../widgets/quova_network_image';
import { useQuovaTheme } from '../widgets/use_quova_theme';

export function ContentPoster({ url, icon, width, height, radius }: { url: string | null; icon: string; width: number; height: number; radius: number }) {
  const placeholder = <PosterPlaceholder icon={icon} iconSize={icon === 'movie' ? 40 : 24} />;
  const picture = !PerfMode.light && url ? <QuovaNetworkImage url={url} width={width} height={height} errorBuilder={() => placeholder} /> : placeholder;
  return <div style={{ width: '100%', height: '100%', borderRadius: radius, overflow: 'hidden' }}>{picture}</div>;
}

function PosterPlaceholder({ icon, iconSize }: { icon: string; iconSize: number }) {
  const preset = useQuovaTheme();
  return (
    <div data-poster="placeholder" style={{ width: '100%', height: '100%', background: argbToCss(preset.surfaceLight), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={icon} size={iconSize} color={argbToCss(preset.textSecondary)} />
    </div>
  );
}
