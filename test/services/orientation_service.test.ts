/*
 * Checks screen orientation at three levels: the service's policy, the browser platform it can
 * drive, and the React binder. The policy tests hand the service a recording platform and compare
 * one ordered list of strings, so the order of orientation and UI-mode requests is asserted along
 * with their content. The browser tests use a small hand-made page whose lock succeeds only in
 * fullscreen. The shared platform is replaced before each test, so recorded calls never carry
 * over.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BrowserOrientationPlatform, type DeviceOrientation, type OrientationPlatform, type SystemUiMode, lockTypeFor,
} from '../../src/platform/browser_orientation';
import { OrientationService } from '../../src/services/orientation_service';
import { OrientationBinder } from '../../src/widgets/orientation_binder';

class FakeOrientation implements OrientationPlatform {
  /**
   * Both kinds of request go into one list, so a test can see how they interleave.
   */
  calls: string[] = [];
  setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    // One request becomes one entry, so the order inside the orientation list counts when it is
    // compared with ALL or LAND.
    this.calls.push(orientations.join(','));
  }
  setSystemUiMode(mode: SystemUiMode) {
    this.calls.push(mode);
  }
}

const ALL = 'portraitUp,portraitDown,landscapeLeft,landscapeRight';
const LAND = 'landscapeLeft,landscapeRight';
let platform: FakeOrientation;
/**
 * Reads `platform` when called, so a service has to be built inside a test, after beforeEach has
 * assigned the new fake.
 */
const service = (isTv: boolean) => new OrientationService({ platform, device: () => ({ isTv }) });

beforeEach(() => {
  platform = new FakeOrientation();
});

describe('orientation policy', () => {
  it('on a phone applies a value once and a changed value again', () => {
    const s = service(false);
    s.apply(true);
    s.apply(true);
    s.apply(false);
    s.apply(false);
    // Four calls leave two entries: the second true and the second false match the value already
    // applied and send nothing.
    expect(platform.calls).toEqual([ALL, 'portraitUp']);
    expect([s.autoRotate, s.applied, s.preferredOrientations]).toEqual([false, true, ['portraitUp']]);
  });

  it('holds landscape during fullscreen playback on a phone; leaving applies the value even if it was the last one', () => {
    const s = service(false);
    s.apply(true);
    s.enterFullscreenPlayback();
    // Adds no platform call while the lock is held: in the list below, 'immersiveSticky' is
    // followed directly by 'edgeToEdge'.
    s.apply(false);
    expect([s.landscapeLocked, s.systemUiMode]).toEqual([true, 'immersiveSticky']);
    s.exitFullscreenPlayback(true);
    expect(platform.calls).toEqual([ALL, LAND, 'immersiveSticky', 'edgeToEdge', ALL]);
    expect([s.landscapeLocked, s.applied, s.systemUiMode]).toEqual([false, true, 'edgeToEdge']);
  });

  it('lets the player screen release the lock and re-apply the setting', () => {
    const s = service(false);
    s.apply(false);
    s.enterFullscreenPlayback();
    // Sends 'portraitUp' again although it was the last user value, because the landscape lock has
    // replaced it on the platform. No UI-mode request goes with it.
    s.reapplyUserPreference(false);
    expect(platform.calls).toEqual(['portraitUp', LAND, 'immersiveSticky', 'portraitUp']);
  });

  it('keeps a TV landscape on every call; fullscreen there changes only the system UI mode', () => {
    const s = service(true);
    s.apply(true);
    s.apply(true);
    s.enterFullscreenPlayback();
    s.apply(false);
    // The three LAND entries belong to the three apply calls. Entering fullscreen adds only its UI
    // mode, and landscapeLocked stays false.
    expect(platform.calls).toEqual([LAND, LAND, 'immersiveSticky', LAND]);
    expect([s.landscapeLocked, s.applied]).toEqual([false, true]);
  });

  it('tells listeners of each request', () => {
    const s = service(false);
    let n = 0;
    s.addListener(() => n++);
    s.apply(true);
    s.enterFullscreenPlayback();
    // apply makes one request and entering fullscreen makes two, landscape and then the UI mode: 1
    // + 2 = 3.
    expect(n).toBe(3);
  });
});

describe('browser orientation', () => {
  // The null row means that no lock is wanted: allowing all four orientations is free rotation.
  it.each<[DeviceOrientation[], string | null]>([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['landscapeRight'], 'landscape-secondary'],
  ])('%j locks as %s', (orientations, lock) => {
    expect(lockTypeFor(orientations)).toBe(lock);
  });

  function page() {
    const events: string[] = [];
    let fullscreen: unknown = null;
    let onChange: () => void = () => {};
    let grant = false;
    const orientation = {
      lock: async (type: string) => {
        // Recorded before the refusal, so a failed attempt appears in the list as well.
        events.push('lock ' + type);
        if (!grant) throw new Error('NotSupportedError');
      },
      unlock: () => void events.push('unlock'),
    };
    const doc = {
      // A getter, so the platform reads the present state each time and not the null from
      // construction.
      get fullscreenElement() { return fullscreen; },
      documentElement: { requestFullscreen: async () => { events.push('fullscreen'); fullscreen = {}; grant = true; onChange(); } },
      exitFullscreen: async () => { events.push('exit'); fullscreen = null; grant = false; onChange(); },
      addEventListener: (_t: 'fullscreenchange', l: () => void) => void (onChange = l),
    };
    return { platform: new BrowserOrientationPlatform(orientation, doc), events };
  }

  it('tries a refused lock again once fullscreen begins, and unlocks for free rotation', async () => {
    const { platform: p, events } = page();
    p.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    p.setSystemUiMode('immersiveSticky');
    // The fakes record synchronously; this yields so that reactions to their promises can run
    // before fullscreen is left.
    await Promise.resolve();
    p.setSystemUiMode('edgeToEdge');
    p.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    await Promise.resolve();
    // The second 'lock landscape' comes from the change listener, which runs once
    // requestFullscreen has set `grant`. Leaving fullscreen causes no third attempt.
    expect(events).toEqual(['lock landscape', 'fullscreen', 'lock landscape', 'exit', 'unlock']);
  });

  it('does nothing without the browser interfaces', () => {
    const p = new BrowserOrientationPlatform(null, null);
    expect(() => {
      p.setPreferredOrientations(['portraitUp']);
      p.setSystemUiMode('immersiveSticky');
    }).not.toThrow();
  });
});

describe('OrientationBinder', () => {
  it('shows its child unchanged', () => {
    // Server rendering runs no effects, so this covers the markup alone: the binder adds no
    // wrapper element.
    expect(renderToString(createElement(OrientationBinder, { autoRotate: true }, createElement('b', null, 'x')))).toBe('<b>x</b>');
  });
});
