// Small elements drawn over the Live TV player: the brand watermark, the rotate hint of a phone
// in portrait fullscreen, and the tap area that opens fullscreen on touch screens.
import { MaterialIcon } from '../material_icon';
import { QuovaLogo } from '../quova_logo';

export function LiveWatermark({ fullscreen, topInset }: { fullscreen: boolean; topInset: number }) {
  return (
    <div
      data-testid="live-watermark"
      style={{
        position: 'absolute', right: 12, top: topInset + (fullscreen ? 8 : 144), pointerEvents: 'none',
        background: 'rgba(0,0,0,0.28)', borderRadius: 8, padding: '5px 7px', display: 'flex',
      }}
    >
      <QuovaLogo variant="icon" size={fullscreen ? 24 : 18} />
    </div>
  );
}

// The same text in every language, as the product shows it.
const ROTATE_HINT = 'Telefonu yatay çevirin';

export function LiveRotateHint() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ background: 'rgba(0,0,0,0.55)', borderRadius: 16, padding: '22px 28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <MaterialIcon name="screen_rotation" size={48} color="#fff" />
        <span style={{ marginTop: 12, color: '#fff', fontSize: 15, fontWeight: 600 }}>{ROTATE_HINT}</span>
      </div>
    </div>
  );
}

/** The region right of the panes; a region narrower than its icon clips it rather than reach over the list. */
export function LiveFullscreenTapArea({ left, top, onTap }: { left: number; top: number; onTap: () => void }) {
  return (
    <div
      data-testid="live-fullscreen-tap"
      onClick={onTap}
      style={{ position: 'absolute', left, top, right: 0, bottom: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <div style={{ padding: 14, borderRadius: '50%', background: 'rgba(255,255,255,0.06)', display: 'flex' }}>
        <MaterialIcon name="fullscreen" size={32} color="rgba(255,255,255,0.54)" />
      </div>
    </div>
  );
}
