/*
 * Renders the player view to static markup and searches the HTML for what each cover must and must
 * not show. The first cases give PlayerLayers a status, a text and a display value directly, so no
 * engine or clock takes part. The last case renders the whole QuovaPlayer, and since static
 * rendering runs no effects, it shows the view as it is before playback begins.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlayerLayers, QuovaPlayer } from '../../../src/widgets/quova_player/quova_player';
import { englishText } from '../../../src/widgets/quova_player/stream_status';

/**
 * Spread first in each render, so a later prop such as compact replaces the default given here.
 */
const base = { video: <i data-video="" />, text: englishText, compact: false, onRetry: () => {} };

describe('player view layers', () => {
  it('puts the offline panel over the picture with the status text, falling back to "No broadcast"', () => {
    const html = renderToStaticMarkup(<PlayerLayers {...base} status="offline" statusText="Channel could not open" display={{ cover: 'offline' }} />);
    // The cover has to come later in the markup than the picture it lies over.
    expect(html.indexOf('data-video')).toBeLessThan(html.indexOf('data-player-cover="offline"'));
    expect(html).toContain('Channel could not open');
    expect(html).toContain('tv_off');
    expect(html).toContain('Try Again');
    expect(html).toContain('tabindex="0"');
    const silent = renderToStaticMarkup(<PlayerLayers {...base} status="error" statusText={null} display={{ cover: 'offline' }} />);
    expect(silent).toContain('No broadcast');
    expect(silent).toContain('error_outline');
  });

  it.each([
    ['otherwise the status text', { cover: 'loading' }, 'Reconnecting...', false, 'Reconnecting...'],
    ['or Loading without one', { cover: 'loading' }, null, false, 'Loading...'],
  ] as const)('the full loading overlay: %s', (_, display, statusText, compact, message) => {
    const html = renderToStaticMarkup(<PlayerLayers {...base} status="loading" statusText={statusText} compact={compact} display={display} />);
    // The angle brackets demand the message as an element's text; the same words in the
    // data-status-text attribute would not match.
    expect(html).toContain(`>${message}<`);
    expect(html).not.toContain('Try Again');
  });

  it('the compact cover is a spinner without a message, and no cover leaves the picture alone', () => {
    const compact = renderToStaticMarkup(<PlayerLayers {...base} status="loading" statusText="Starting..." compact display={{ cover: 'loading' }} />);
    expect(compact).toContain('progressbar');
    // Not drawn: the status text is only the root's attribute.
    expect(compact).not.toContain('>Starting...<');
    expect(compact).toContain('data-status-text="Starting..."');
    const clear = renderToStaticMarkup(<PlayerLayers {...base} status="online" statusText="Live" display={{ cover: 'none' }} />);
    expect(clear).not.toContain('data-player-cover');
    expect(clear).not.toContain('>Live<');
  });

  it('before its state exists the view is a black box that opens nothing', () => {
    // Both engine factories throw, so a render that made an engine would fail here instead of
    // passing unnoticed.
    const html = renderToStaticMarkup(<QuovaPlayer urls={['http://s/1.ts']} title="News" embedded startPositionMs={0} compactLoading isLive engines={{ native: () => { throw new Error('not made during render'); }, libmpv: () => { throw new Error('not made during render'); } }} />);
    expect(html).toContain('data-quova-player="idle"');
  });
});
