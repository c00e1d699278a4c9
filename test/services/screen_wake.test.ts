/*
 * Checks the reference counting of ScreenWake on top of a PlatformScreenLock built from an
 * in-memory lock API and an in-memory page. install() puts a fresh pair behind ScreenWake, so a
 * test can read how many locks were requested or are still held and can fire visibility changes
 * itself. ScreenWake keeps its count and lock on the class, so they are shared between tests and
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformScreenLock, ScreenWake, type VisibilitySource, type WakeLockApi, type WakeLockSentinelLike } from '../../src/services/screen_wake';

/** A Screen Wake Lock API stand-in that records requests and which locks are held. */
class FakeWakeLock implements WakeLockApi {
  requests = 0;
  readonly held = new Set<WakeLockSentinelLike>();
  refuse = false;

  async request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    // Counted ahead of the refusal, so a refused request still shows in `requests`.
    this.requests++;
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    // Inside the sentinel's release(), `this` is the sentinel, so the set is captured here.
    const held = this.held;
    const sentinel: WakeLockSentinelLike = {
      released: false,
      async release() {
        (this as { released: boolean }).released = true;
        held.delete(sentinel);
      },
    };
    held.add(sentinel);
    return sentinel;
  }

  /** What the browser does when the page is hidden. */
  dropAll(): void {
    for (const s of this.held) (s as { released: boolean }).released = true;
    this.held.clear();
  }
}

class FakeDocument implements VisibilitySource {
  visibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void { this.listeners.add(listener); }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void { this.listeners.delete(listener); }
  get listening(): number { return this.listeners.size; }
  show(state: string): void {
    this.visibilityState = state;
    for (const l of this.listeners) l();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a request started by
 * a visibility listener finish before the expectations.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function install(): { api: FakeWakeLock; doc: FakeDocument } {
  const api = new FakeWakeLock();
  const doc = new FakeDocument();
  ScreenWake.reset(new PlatformScreenLock(api, doc));
  return { api, doc };
}

afterEach(() => ScreenWake.reset());

describe('ScreenWake', () => {
  it('stays on while any holder remains and goes off with the last', async () => {
    const { api } = install();
    await ScreenWake.acquire();
    await ScreenWake.acquire();
    expect([api.requests, api.held.size]).toEqual([1, 1]);
    await ScreenWake.release();
    expect(api.held.size).toBe(1);
    await ScreenWake.release();
    expect([api.held.size, ScreenWake.count]).toEqual([0, 0]);
  });

  it('ignores a release without an acquire, and the next acquire switches on again', async () => {
    const { api } = install();
    // A count that sank to -2 here would leave the acquire below at -1, with the screen lock never
    // switched on.
    await ScreenWake.release();
    await ScreenWake.release();
    expect(ScreenWake.count).toBe(0);
    await ScreenWake.acquire();
    expect([ScreenWake.count, api.held.size]).toEqual([1, 1]);
  });

  it('counts references even when the platform refuses the lock', async () => {
    const { api } = install();
    api.refuse = true;
    await ScreenWake.acquire();
    expect(ScreenWake.count).toBe(1);
    await expect(ScreenWake.release()).resolves.toBeUndefined();
    expect(ScreenWake.count).toBe(0);
  });

  it('takes the lock again when the page becomes visible while held', async () => {
    const { api, doc } = install();
    await ScreenWake.acquire();
    // The browser's drop leaves the holder count at 1, and that count is the reason to request
    // again once the page is visible.
    api.dropAll();
    doc.show('hidden');
    await settle();
    expect(api.requests).toBe(1);
    doc.show('visible');
    await settle();
    expect([api.requests, api.held.size]).toEqual([2, 1]);
    await ScreenWake.release();
    // The last release also unhooks the visibility listener, so the show() below leaves the
    // requests at 2.
    expect([api.held.size, doc.listening]).toEqual([0, 0]);
    doc.show('visible');
    await settle();
    expect(api.requests).toBe(2);
  });

  it('gives back a lock that arrives after the last release', async () => {
    const api = new FakeWakeLock();
    let grant: () => void = () => {};
    // The request stays pending until grant() is called, which opens a gap for the release to
    // overtake the acquire.
    const slow: WakeLockApi = { request: (type) => new Promise((resolve) => { grant = () => resolve(api.request(type)); }) };
    ScreenWake.reset(new PlatformScreenLock(slow, null));
    // Awaiting this at once would block for good, because grant() comes two steps later.
    const acquiring = ScreenWake.acquire();
    await ScreenWake.release();
    grant();
    await acquiring;
    await settle();
    expect(api.held.size).toBe(0);
  });

  it('is a no-op where the page has no wake-lock API', async () => {
    ScreenWake.reset(new PlatformScreenLock(null, null));
    await ScreenWake.acquire();
    expect(ScreenWake.count).toBe(1);
    await ScreenWake.release();
    ScreenWake.reset();
    // In Node there is neither navigator.wakeLock nor document.
    await expect(ScreenWake.acquire()).resolves.toBeUndefined();
    await expect(ScreenWake.release()).resolves.toBeUndefined();
  });
});
