// A full-area dim layer with a centred loading indicator.
import { QuovaLoadingIndicator } from './quova_loading_indicator';

/**
 * Dims the nearest positioned ancestor, which inset 0 fills, and centres a 64 px indicator there.
 * An undefined message is left out of the props altogether.
 */
export function QuovaLoadingOverlay({ message }: { message?: string }) {
  return (
    <div
      data-loading-overlay=""
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.72)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <QuovaLoadingIndicator size={64} compact={false} {...(message !== undefined ? { message } : {})} />
    </div>
  );
}
