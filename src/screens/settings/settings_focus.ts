// The settings screen's remote focus: an index into the focus entries, owned by the screen, and a
// cursor on a focused segment tile. Keys act on key-down only and the arrows are consumed even
// when nothing moves, so the page's own traversal never takes over.
import { type KeyResult } from '../../core/keys/remote_key_routing';
import { TvKeys, type TvKeyEvent } from '../../core/keys/tv_keys';
import type { AppSettings } from '../../models/app_settings';
import type { Clock } from '../../platform/clock';
import { KeyWindow } from '../live_tv/live_key_timing';
import { type FocusEntry, segmentSelected } from './settings_catalogue';

/** A second Up or Down sooner than this after the last accepted one is a bounce. */
export const SETTINGS_NAV_WINDOW_MS = 100;

export interface SettingsFocusDeps {
  readonly clock: Clock;
  /** Computed anew on every use: folders and the speed-test and refresh states change it. */
  readonly entries: () => FocusEntry[];
  readonly settings: () => AppSettings;
  readonly actions: {
    activateLink(id: string): Promise<void>;
    toggle(id: string): Promise<void>;
    /** The answer, when given, tells whether the option was saved. */
    applySegment(id: string, index: number): Promise<boolean> | undefined | void;
    createFolder(): Promise<void>;
    deleteFolder(index: number): Promise<void>;
  };
  readonly folderCount: () => number;
  readonly close: () => void;
  readonly isShown: () => boolean;
  readonly changed: () => void;
  /** Brings the focused tile into view after an accepted move. */
  readonly scrollTo: (id: string) => void;
  /** Takes the keys back after a dialog or a pushed screen closes. */
  readonly requestFocus: () => void;
}

export class SettingsFocus {
  /** Opens on the themes tile, not on the back button. */
  private _index = 1;
  private _cursor = 0;
  private readonly navWindow: KeyWindow;

  constructor(private readonly d: SettingsFocusDeps) {
    this.navWindow = new KeyWindow(d.clock, SETTINGS_NAV_WINDOW_MS);
  }

  get index(): number {
    return this._index;
  }

  get segmentCursor(): number {
    return this._cursor;
  }

  /** The index may lie past a list that shrank; the frame then shows on the last entry. */
  isFocused(id: string): boolean {
    const list = this.d.entries();
    if (list.length === 0) return false;
    const i = Math.min(Math.max(this._index, 0), list.length - 1);
    return list[i]!.id === id;
  }

  onKey(event: TvKeyEvent): KeyResult {
    // A held key moves the focus once.
    if (event.repeat === true) return 'handled';
    if (event.type !== 'keydown') return 'ignored';
    if (TvKeys.isUp(event) || TvKeys.isDown(event)) {
      if (this.navWindow.accept()) this.moveFocus(TvKeys.isUp(event) ? -1 : 1);
      return 'handled';
    }
    if (TvKeys.isLeft(event) || TvKeys.isRight(event)) {
      this.moveSegment(TvKeys.isLeft(event) ? -1 : 1);
      return 'handled';
    }
    if (TvKeys.isActivate(event)) return 'handled';
    if (TvKeys.isBack(event)) {
      this.d.close();
      return 'handled';
    }
    return 'ignored';
  }

  moveFocus(direction: -1 | 1): void {
    const list = this.d.entries();
    // From past the end of a list that shrank, Up comes back to its last entries.
    let i = Math.min(this._index, list.length);
    for (let step = 0; step < list.length; step++) {
      i += direction;
      if (i < 0 || i >= list.length) return;
      if (!list[i]!.enabled) continue;
      this._index = i;
      this.syncSegmentOption(list);
      this.d.changed();
      this.d.scrollTo(list[i]!.id);
      return;
    }
  }

  moveSegment(direction: -1 | 1): void {
    const current = this.d.entries()[this._index];
    if (!current || current.kind !== 'segment') return;
    const next = Math.min(Math.max(this._cursor + direction, 0), current.segments - 1);
    if (next === this._cursor) return;
    this._cursor = next;
    this.d.changed();
    this.followSave(current.id, this.d.actions.applySegment(current.id, next));
  }

  /** An option that could not be saved gives the cursor back to the option in force. */
  private followSave(id: string, saved: Promise<boolean> | undefined | void): void {
    void saved?.then((ok) => {
      if (ok || this.d.entries()[this._index]?.id !== id) return;
      this._cursor = segmentSelected(this.d.settings(), id);
      this.d.changed();
    });
  }

  /** OK on the current entry. */
  async activate(): Promise<void> {
    const current = this.d.entries()[this._index];
    if (!current || !current.enabled) return;
    const { actions } = this.d;
    switch (current.kind) {
      case 'back': this.d.close(); break;
      case 'link': await actions.activateLink(current.id); break;
      case 'segment': this.followSave(current.id, actions.applySegment(current.id, this._cursor)); break;
      case 'toggle': await actions.toggle(current.id); break;
      case 'folderNew': await actions.createFolder(); break;
      case 'folderDelete':
        if (current.folderIndex >= 0 && current.folderIndex < this.d.folderCount()) {
          await actions.deleteFolder(current.folderIndex);
          const length = this.d.entries().length;
          if (this._index >= length) {
            this._index = length - 1;
            this.d.changed();
          }
        }
        break;
    }
    if (this.d.isShown()) this.d.requestFocus();
  }

  /** The cursor of a newly focused segment tile starts on the option in force. */
  private syncSegmentOption(list: FocusEntry[]): void {
    const current = list[this._index];
    if (current?.kind === 'segment') this._cursor = segmentSelected(this.d.settings(), current.id);
  }
}
