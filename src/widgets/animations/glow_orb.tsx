// A circle filled with a radial gradient from a colour in its centre to transparent at its edge.
import type { Orb } from './background_painter';

export function GlowOrb({ orb }: { orb: Orb }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: orb.diameter,
        height: orb.diameter,
        top: orb.top,
        right: orb.right,
        bottom: orb.bottom,
        left: orb.left,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${orb.color}, rgba(0, 0, 0, 0))`,
        pointerEvents: 'none',
      }}
    />
  );
}
