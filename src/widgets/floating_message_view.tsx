// Shows the current floating message centred near the bottom, above the screens, taking no touches.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { argbToCss } from '../core/theme/argb_color';
import type { FloatingMessages } from './floating_messages';

export const FloatingMessagesContext = createContext<FloatingMessages | null>(null);

/** The application's floating message, for screens that show one. */
export function useFloatingMessages(): FloatingMessages {
  // The context's default is null, so a screen drawn outside a provider is told so at once by the
  // throw below, instead of getting a null that fails later at its first message.
  const messages = useContext(FloatingMessagesContext);
  if (!messages) throw new Error('No floating messages above this element');
  return messages;
}

export function FloatingMessageView({ messages }: { messages: FloatingMessages }) {
  // A new function on every render, so React drops the old subscription and makes a new one each
  // time this view renders.
  const subscribe = (listener: () => void) => messages.subscribe(listener);
  // React compares snapshots by identity. `current` returns the same object until `show` or `hide`
  // replaces it, so a repeated text still counts as a new message, and its new id used as the key
  // gives it a fresh element.
  const message = useSyncExternalStore(subscribe, () => messages.current, () => messages.current);
  if (!message) return null;
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', padding: '16px 24px', pointerEvents: 'none', zIndex: 900 }}>
      <div
        key={message.id}
        role="status"
        data-testid="floating-message"
        style={{ padding: '14px 20px', borderRadius: 12, background: message.color === undefined ? 'rgba(40, 44, 52, 0.96)' : argbToCss(message.color), color: '#fff', fontSize: 15, boxShadow: '0 4px 16px rgba(0,0,0,0.4)' }}
      >
        {message.text}
      </div>
    </div>
  );
}
