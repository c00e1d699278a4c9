/*
 * Checks the browser picture-in-picture platform against a hand-made document, media session and
 * video. The three fakes share one state object, so a request on the video shows up in the
 * document, and an exit through the document clears it again. The wish for automatic entry is
 * given in setup and follows whichever video is attached.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPipPlatform, type PipVideo } from '../../src/platform/browser_pip';

const OPTIONS = { aspectRatio: { numerator: 16, denominator: 9 } };

/**
 * Builds one fake page; enabled decides whether its document offers picture-in-picture at all.
 */
function page(enabled: boolean) {
  const state = { inPip: null as unknown, exits: 0, handlers: new Map<string, (() => void) | null>() };
  const doc = {
    pictureInPictureEnabled: enabled,
    // A getter, so the platform sees the current element at each read and not the null from
    // construction.
    get pictureInPictureElement() { return state.inPip; },
    exitPictureInPicture: async () => { state.exits++; state.inPip = null; },
  };
  // A withdrawn handler stays in the map as null, which differs from undefined for an action that
  // was never set.
  const session = { setActionHandler: (action: string, h: (() => void) | null) => void state.handlers.set(action, h) };
  const video: PipVideo & { requests: number } = {
    requests: 0,
    autoPictureInPicture: false,
    async requestPictureInPicture() { this.requests++; state.inPip = this; },
  };
  return { platform: new BrowserPipPlatform(doc, session), state, video };
}

describe('browser picture-in-picture', () => {
  it('is supported only where the document enables it, and starts only with a video', async () => {
    const { platform, video } = page(true);
    expect(await platform.isSupported()).toBe(true);
    expect(await new BrowserPipPlatform(null, null).isSupported()).toBe(false);
    // Without a video, start answers false and does not throw.
    expect(await platform.start()).toBe(false);
    platform.attachVideo(video);
    expect(await platform.start()).toBe(true);
    expect(video.requests).toBe(1);
  });

  it('asks for automatic entry on the video and the media session, and withdraws it on stop', async () => {
    const { platform, state, video } = page(true);
    // Setup comes before the video here, so the wish has to be remembered and applied on
    // attachment.
    await platform.setup({ autoEnter: true, ...OPTIONS });
    platform.attachVideo(video);
    expect(video.autoPictureInPicture).toBe(true);
    // Plays the browser's part by calling the registered handler.
    state.handlers.get('enterpictureinpicture')!();
    await Promise.resolve();
    expect(video.requests).toBe(1);
    await platform.stop();
    // The handler had put the video into picture-in-picture, so stop has something to leave and
    // exits once.
    expect([video.autoPictureInPicture, state.handlers.get('enterpictureinpicture'), state.exits]).toEqual([false, null, 1]);
    await platform.setup({ autoEnter: false, ...OPTIONS });
    expect(video.autoPictureInPicture).toBe(false);
  });

  it('lets a replaced video go without automatic entry', async () => {
    const { platform, video } = page(true);
    const next: PipVideo = { autoPictureInPicture: false };
    await platform.setup({ autoEnter: true, ...OPTIONS });
    platform.attachVideo(video);
    platform.attachVideo(next);
    expect([video.autoPictureInPicture, next.autoPictureInPicture]).toEqual([false, true]);
  });
});
