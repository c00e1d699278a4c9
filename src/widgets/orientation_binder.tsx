// Re-applies the orientation policy after the first frame and whenever the auto-rotate value
// changes; shows its child unchanged.
import { type ReactNode, useEffect } from 'react';
import { OrientationService } from '../services/orientation_service';

export function OrientationBinder({ autoRotate, children }: { autoRotate: boolean; children?: ReactNode }): ReactNode {
  useEffect(() => {
    OrientationService.instance.apply(autoRotate);
  }, [autoRotate]);
  return children;
}
