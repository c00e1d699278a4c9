/*
 * Shows two messages in turn on a fake clock and checks the background each one renders with, then
 * that the message is gone once its time is up.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { FloatingMessages } from '../../src/widgets/floating_messages';
import { FloatingMessageView } from '../../src/widgets/floating_message_view';

describe('floating message colour', () => {
  it('an error message shows on its own colour; a plain one keeps the standard look; each goes after its time', () => {
    const clock = new FakeClock(0);
    const messages = new FloatingMessages(clock);
    messages.show('Wrong', 4000, 0xffc62828);
    expect(renderToStaticMarkup(<FloatingMessageView messages={messages} />)).toContain('background:rgba(198, 40, 40, 1)');
    // Replaces the first message with 4000 ms still to run; that one must not come back when this
    // one ends.
    messages.show('Plain', 2000);
    expect(renderToStaticMarkup(<FloatingMessageView messages={messages} />)).toContain('background:rgba(40, 44, 52, 0.96)');
    clock.advance(2000);
    expect(messages.current).toBeNull();
  });
});
