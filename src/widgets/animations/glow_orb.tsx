// A circle filled with a radial gradient from a colour in its centre to transparent at its edge.
import type { Orb } from './background_painter';

const px = (v: number | undefined) => (v === undefined ? undefined : v);

export function GlowOrb({ orb }: { orb: Orb }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: orb.diameter,
        height: orb.diameter,
        top: px(orb.top),
        right: px(orb.right),
        bottom: px(orb.bottom),
        left: px(orb.left),
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${orb.color}, rgba(0, 0, 0, 0))`,
        pointerEvents: 'none',
      }}
    />
  );
}
