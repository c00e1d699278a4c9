/*
 * Exercises the navigation stack on its own first, then together with the back handler and the
 * floating messages. Routes build nothing, so the tests judge by the entry names, by the promises
 * that pushes return and by what the calls answer. A push gives a promise that settles when its
 * entry closes, whichever way that happens. The back tests run on a fake clock, which makes the
 * two-second limits exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { BackExitHandler } from '../../../src/core/keys/back_exit_handler';
import { translate } from '../../../src/core/l10n/translate';
import { FakeClock } from '../../../src/platform/clock';
import { FloatingMessages } from '../../../src/widgets/floating_messages';
import { type EntryKind, NavigationStack, type Route } from '../../../src/widgets/navigation/navigation_stack';
import { firstShownIndex } from '../../../src/widgets/navigation/navigator_view';

/**
 * A route made without a handler lacks the onBackRequest key altogether instead of holding
 * undefined.
 */
const route = (name: string, kind: EntryKind = 'screen', onBackRequest?: () => boolean): Route => ({
  name, kind, build: () => null, ...(onBackRequest ? { onBackRequest } : {}),
});
const names = (s: NavigationStack) => s.entries.map((e) => e.name);

describe('navigation stack', () => {
  it('pushes, pops with a result, and never closes its last entry', async () => {
    const stack = new NavigationStack(route('splash'));
    // The promise is kept and not awaited here, because it settles only once the entry closes;
    // awaiting it before the pop would hang the test.
    const dialog = stack.push<string>(route('pin', 'dialog'));
    expect(names(stack)).toEqual(['splash', 'pin']);
    stack.pop('1234');
    expect(await dialog).toBe('1234');
    expect(stack.canPop()).toBe(false);
    stack.pop();
    expect(names(stack)).toEqual(['splash']);
  });

  it('replace and replace-all leave no closed entry below and complete the closed ones without a result', async () => {
    const stack = new NavigationStack(route('splash'));
    // Taken before the replace, so that the last check can show that the entry left at the bottom
    // has an id of its own.
    const [first] = stack.entries;
    stack.replace(route('live'));
    const settings = stack.push(route('settings'));
    const sheet = stack.push(route('options', 'sheet'));
    expect(names(stack)).toEqual(['live', 'settings', 'options']);
    stack.replaceAll(route('login'));
    expect(names(stack)).toEqual(['login']);
    // Both pushes were closed by replaceAll and not by a pop, yet their promises still settle; a
    // caller awaiting one would otherwise wait forever.
    expect(await settings).toBeUndefined();
    expect(await sheet).toBeUndefined();
    expect(stack.entries[0]!.id).not.toBe(first!.id);
  });

  it('tells its listeners of each change and keeps the same entry list between changes', () => {
    const stack = new NavigationStack(route('a'));
    let heard = 0;
    stack.subscribe(() => heard++);
    const before = stack.entries;
    // The same array has to come back while nothing changes: a reader that compares snapshots by
    // identity, as React's useSyncExternalStore does, would take a new array for a change.
    expect(stack.entries).toBe(before);
    stack.push(route('b'));
    stack.pop();
    stack.pop(); // the last entry stays: no change
    expect(heard).toBe(2);
    expect(stack.entries).not.toBe(before);
  });

  it('closes a dialog that is not on top by its id', async () => {
    const stack = new NavigationStack(route('live'));
    const dialog = stack.push<boolean>(route('switcher', 'dialog'));
    stack.push(route('pin', 'dialog'));
    // The entries are live, switcher and pin, so index 1 is the covered switcher, and its result
    // still reaches the right promise.
    expect(stack.close(stack.entries[1]!.id, true)).toBe(true);
    expect(await dialog).toBe(true);
    expect(names(stack)).toEqual(['live', 'pin']);
    // The bottom entry may go while pin remains above it; pin then sits at index 0 as the last
    // one, and the same call is refused.
    expect(stack.close(stack.entries[0]!.id)).toBe(true);
    expect(stack.close(stack.entries[0]!.id)).toBe(false);
  });

  it('lets the top entry deal with a back request itself', () => {
    let asked = 0;
    const stack = new NavigationStack(route('live'));
    // Returning true means the entry has dealt with the request: maybePop reports true although
    // nothing was closed.
    stack.push(route('login', 'screen', () => (asked++, true)));
    expect(stack.maybePop()).toBe(true);
    expect([asked, names(stack)]).toEqual([1, ['live', 'login']]);
    stack.replace(route('plain'));
    expect(stack.maybePop()).toBe(true);
    expect(names(stack)).toEqual(['live']);
    // With one entry left and no handler, false tells the caller that the back request was not
    // used.
    expect(stack.maybePop()).toBe(false);
  });

  it('a tap on the dimmed area closes the top dialog or sheet with no result, unless its route keeps it or it is covered', async () => {
    const stack = new NavigationStack(route('live'));
    const [live] = stack.entries;
    expect(stack.barrierTap(live!.id)).toBe(false);
    const sheet = stack.push(route('menu', 'sheet'));
    const pinned = stack.push({ ...route('nameUrl', 'dialog'), barrierDismissible: false });
    const [, menu, nameUrl] = stack.entries;
    // Covered by the dialog above it.
    expect(stack.barrierTap(menu!.id)).toBe(false);
    expect(stack.barrierTap(nameUrl!.id)).toBe(false);
    expect(names(stack)).toEqual(['live', 'menu', 'nameUrl']);
    stack.pop('kept');
    expect(await pinned).toBe('kept');
    // The same id that was refused while covered is accepted now that the menu is on top.
    expect(stack.barrierTap(menu!.id)).toBe(true);
    expect(await sheet).toBeUndefined();
    expect(names(stack)).toEqual(['live']);
  });

  it.each<[string, EntryKind[], number]>([
    ['one screen', ['screen'], 0],
    ['a dialog over a screen', ['screen', 'screen', 'dialog'], 1],
    ['a sheet over a dialog over a screen', ['screen', 'dialog', 'sheet'], 0],
    ['a screen over a dialog', ['screen', 'dialog', 'screen'], 2],
  ])('shows the entries from the topmost screen up: %s', (_label, kinds, from) => {
    // Starts without a first route, so each position in the list of kinds is also the entry's
    // index. For screen, dialog, sheet the topmost screen is at 0 and all three show; for screen,
    // dialog, screen it is at 2 and hides both below.
    const stack = new NavigationStack();
    kinds.forEach((k, i) => stack.push(route(String(i), k)));
    expect(firstShownIndex(stack.entries)).toBe(from);
  });
});

describe('back on the navigation stack', () => {
  const setUp = () => {
    // The handler and the messages share this clock, so one advance moves both the press limit and
    // the message's expiry.
    const clock = new FakeClock(10_000);
    const messages = new FloatingMessages(clock);
    let exits = 0;
    const handler = new BackExitHandler({ exit: () => exits++, showMessage: (t, ms) => messages.show(t, ms), tr: (k) => translate('en', k) }, clock);
    return { clock, messages, handler, exits: () => exits };
  };

  it('closes the top entry, a dialog first, then on the first screen asks for a second press within 2 s', () => {
    const { clock, messages, handler, exits } = setUp();
    const stack = new NavigationStack(route('live'));
    stack.push(route('settings'));
    stack.push(route('pin', 'dialog'));
    handler.handle(stack);
    handler.handle(stack);
    expect(names(stack)).toEqual(['live']);
    expect(messages.current).toBeNull();
    handler.handle(stack);
    expect(messages.current?.text).toBe('Press back again to exit');
    clock.advance(1999);
    expect(messages.current).not.toBeNull();
    clock.advance(1);
    expect(messages.current).toBeNull();
    expect(exits()).toBe(0);
    // 2 s after the first press: a new pair starts
    handler.handle(stack);
    expect([exits(), messages.current?.text]).toEqual([0, 'Press back again to exit']);
    clock.advance(1500);
    // This press comes 1500 ms after the one that opened the new pair, inside the 2000 ms, so it
    // exits and leaves the stack as it was.
    handler.handle(stack);
    expect(exits()).toBe(1);
    expect(names(stack)).toEqual(['live']);
  });

  it('a newer message replaces the one showing and keeps its own duration', () => {
    const { clock, messages } = setUp();
    messages.show('one', 2000);
    clock.advance(1500);
    messages.show('two', 2000);
    // 2100 ms have passed since the first message, whose own end at 2000 must not clear the
    // second; that one was shown at 1500 and ends at 3500, reached by the next advance.
    clock.advance(600);
    expect(messages.current?.text).toBe('two');
    clock.advance(1400);
    expect(messages.current).toBeNull();
  });
});
