/*
 * Draws the player screen to an HTML string, with no browser and no playback engine. The request
 * becomes a navigation entry, the navigator view draws the stack that holds it, and patterns then
 * read the markup. Effects do not run under renderToString, so the output is the state of the
 * first render.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { PlaybackRequest } from '../../src/core/playback_launcher';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { PlayerScreen } from '../../src/screens/player_screen';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';
import { setupProvider } from '../providers/provider_fixture';

const request: PlaybackRequest = { title: 'A very long title of a film', url: 'http://s/movie/u/p/7.mp4', resumeKey: 'vod_7', kind: 'vod', streamId: 7, extension: 'mp4', cover: '' };

describe('player screen', () => {
  it('opens as a screen entry with the title, and no duration or dragging before one is reported', () => {
    const stack = new NavigationStack({ name: 'movies', build: () => <p>movies</p> });
    // The result is dropped and the next line reads the top at once, so push has to place the
    // entry before it returns.
    void stack.push(PlayerScreen.fromUrl(request, 0));
    expect(stack.top).toMatchObject({ name: 'player', kind: 'screen' });
    const html = renderToString(
      <IptvProviderContext.Provider value={setupProvider().provider}>
        <NavigatorView stack={stack} />
      </IptvProviderContext.Provider>,
    );
    expect(html).toContain('A very long title of a film');
    expect(html).toMatch(/data-testid="player-position"[^>]*>00:00</);
    expect(html).toMatch(/data-testid="player-duration"[^>]*>--:--</);
    // React writes a true boolean attribute as disabled="", and the pattern needs type to come
    // before it in the tag.
    expect(html).toMatch(/<input[^>]*type="range"[^>]*disabled=""/);
    expect(html).toMatch(/data-player-bar="top" data-shown="true"/);
  });
});
