/*
 * Covers three helpers behind the sign-in dialogs: remote keys on an option list, clean-up of a
 * typed address, and the draft of a panel login. The draft tests run a keeper over in-memory
 * stores and a hand-driven clock. A keeper has to restore first; what is typed afterwards reaches
 * storage on close or after a delay.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import { StorageService } from '../../src/services/storage_service';
import { normalizeDialogUrl, optionKey, PANEL_DRAFT_DELAY_MS, PanelLoginDraftKeeper } from '../../src/widgets/sign_in_dialogs';

/**
 * setImmediate fires after the queued promise callbacks have run, so store writes that nobody
 * awaits get done first.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
const down = (key: string, repeat = false) => ({ type: 'keydown', key, repeat });

describe('load options on a TV', () => {
  it.each([
    [0, down('ArrowDown'), { kind: 'select', index: 1 }],
    [2, down('ArrowDown'), { kind: 'select', index: 2 }],
    [0, down('ArrowUp'), { kind: 'select', index: 0 }],
    [1, down('ArrowDown', true), { kind: 'consumed' }],
    [1, down('Enter'), { kind: 'choose', index: 1 }],
    [1, down('Escape'), { kind: 'dismiss' }],
    [1, down('a'), { kind: 'pass' }],
    [1, { type: 'keyup', key: 'ArrowDown' }, { kind: 'pass' }],
  ])('from row %i, %j gives %j', (index, event, outcome) => {
    // With 3 options the index is clamped to 0..2, so Down from 2 stays at 2 instead of wrapping.
    expect(optionKey(index, 3, event)).toEqual(outcome);
  });
});

describe('name and address dialog address', () => {
  it.each([
    ['  iptv.example:8080/get.php?type=m3u  ', 'http://iptv.example:8080/get.php?type=m3u'],
    ['HTTPS://Tv.Example/live/1.m3u8', 'HTTPS://Tv.Example/live/1.m3u8'],
    ['rtmp://tv.example/live', null],
    ['   ', null],
  ])('%j is %j', (text, expected) => {
    expect(normalizeDialogUrl(text)).toBe(expected);
  });
});

describe('panel sign-in draft', () => {
  const setup = () => {
    const stores = memoryStores();
    const clock = new FakeClock(0);
    return { stores, clock, storage: new StorageService(stores, { clock }) };
  };

  it('shows again what was typed before a cancel, and removes a cleared password from the encrypted store', async () => {
    const { storage, clock, stores } = setup();
    const first = new PanelLoginDraftKeeper(storage, clock);
    await first.restore();
    first.username.text = 'panel-user';
    first.password.text = 'panel-pass';
    // The clock has not moved since the typing, so this draft is saved without the delay running
    // out.
    first.close();
    await settle();

    const again = new PanelLoginDraftKeeper(storage, clock);
    await again.restore();
    expect([again.username.text, again.password.text]).toEqual(['panel-user', 'panel-pass']);
    expect([...stores.prefs.values.values()]).not.toContain('panel-pass');
    again.password.text = '';
    // No close() this time: the delay alone has to save the cleared password.
    clock.advance(PANEL_DRAFT_DELAY_MS);
    await settle();
    expect([...stores.secure.values.values()]).not.toContain('panel-pass');
    expect((await storage.loadSorvikLoginDraft()).username).toBe('panel-user');
  });

  it('does not overwrite the stored draft when closed before it was read back', async () => {
    const { storage, clock } = setup();
    await storage.saveSorvikLoginDraft({ username: 'kept', password: 'kept-pass' });
    const keeper = new PanelLoginDraftKeeper(storage, clock);
    const restored = keeper.restore();
    // Closing while restore() is still pending finds both fields empty; saving them now would wipe
    // the kept draft.
    keeper.close();
    expect(await restored).toBe(false);
    await settle();
    expect(await storage.loadSorvikLoginDraft()).toEqual({ username: 'kept', password: 'kept-pass' });
  });
});
