/*
 * Checks what the libmpv view does when the application is hidden or shown again, and what markup
 * it first renders. The visibility cases call onAppVisibility directly with a fake player and a
 * fake video controller, then read the calls those two recorded. The markup case renders the
 * component to a string, so no browser is needed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MpvVideoView, onAppVisibility } from '../../../src/widgets/quova_player/mpv_video_view';
import type { PipConfig } from '../../../src/widgets/quova_player/pip_config';
import { FakeMpvPlayer, FakeMpvVideo } from '../../helpers/fake_mpv_player';

const config = { bufferBytes: 1, logLevel: 'error' as const, title: 'Q', hardwareDecoding: false };

describe('the libmpv video view when the application is left and resumed', () => {
  // After the title, each row gives the options, whether the application is visible, whether the
  // picture size is known, the expected player calls, and how often floating was started and
  // stopped.
  it.each<[string, PipConfig | null, boolean, boolean, string[], number, number]>([
    ['no options: pauses', null, false, true, ['pause'], 0, 0],
    ['no options, back: nothing', null, true, true, [], 0, 0],
    ['auto-enter: floats on top', { autoEnter: true, secondary: false }, false, true, [], 1, 0],
    ['auto-enter without a size: nothing', { autoEnter: true, secondary: false }, false, false, [], 0, 0],
    ['auto-enter, back: restores the window', { autoEnter: true, secondary: false }, true, true, [], 0, 1],
    ['manual only: keeps playing', { autoEnter: false, secondary: false }, false, true, [], 0, 0],
  ])('%s', async (_, pipConfig, visible, sized, calls, started, stopped) => {
    const player = new FakeMpvPlayer(config);
    // Without this size the auto-enter case neither floats nor falls back to pausing.
    if (sized) Object.assign(player.state, { width: 1280, height: 720 });
    const controller = new FakeMpvVideo();
    await onAppVisibility(visible, { controller, player, pipConfig });
    expect(player.calls).toEqual(calls);
    expect(controller.started).toHaveLength(started);
    expect(controller.stopped).toBe(stopped);
  });

  // The rejection of pause must stay inside onAppVisibility, so its promise still resolves.
  it('a failing pause changes nothing further', async () => {
    const player = new FakeMpvPlayer(config);
    player.failing.add('pause');
    await expect(onAppVisibility(false, { controller: new FakeMpvVideo(), player, pipConfig: null })).resolves.toBeUndefined();
  });

  it('is a black box filling the view, contained when embedded and covering otherwise', () => {
    const props = { controller: new FakeMpvVideo(), player: new FakeMpvPlayer(config), pipConfig: null };
    expect(renderToStaticMarkup(createElement(MpvVideoView, { ...props, embedded: true }))).toMatch(/data-video-fit="contain".*background:#000/);
    expect(renderToStaticMarkup(createElement(MpvVideoView, { ...props, embedded: false }))).toContain('data-video-fit="cover"');
  });
});
