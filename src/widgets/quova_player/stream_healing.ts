// Healing of a live stream on air that keeps buffering or freezing: up to three attempts per
// start, each moving on to a backup address no healing of this start tried before (on a
// one-connection account, where a backup would need a second connection, reopening the same).
import type { BackupSource } from './backup_search';
import { MAX_HEAL_ATTEMPTS } from './recovery_policy';

export interface HealingView {
  /** The view is gone, or out of the screen tree. */
  disposed(): boolean;
  mounted(): boolean;
  oneConnection(): boolean;
  source(): BackupSource | null;
  /** Reopens the address in use (a reconnect). */
  reopen(): Promise<void>;
  /** The fresh backups join the address list. */
  join(urls: readonly string[]): void;
  /** Moves on to the next address of the list, which the backups joined; false past its end. */
  moveOn(): Promise<boolean>;
  /** Healing is exhausted: the offline panel with its text. */
  gaveUp(): void;
}

export class StreamHealing {
  private _attempts = 0;
  private _healing = false;
  private healed = new Set<string>();

  constructor(private readonly view: HealingView) {}

  get attempts(): number { return this._attempts; }
  /** Under way: the stall watch and the TV live recovery wait. */
  get healing(): boolean { return this._healing; }

  /** A start: three attempts again, every backup new again. */
  reset(): void {
    this._attempts = 0;
    this.healed = new Set();
  }

  /** A failing backup source counts as no answer; the stall watch may heal again. */
  async healQuietly(): Promise<void> {
    try {
      await this.heal();
    } catch {
      // as said
    }
  }

  async heal(): Promise<void> {
    const v = this.view;
    if (this._healing || v.disposed()) return;
    if (v.oneConnection()) {
      if (this._attempts >= MAX_HEAL_ATTEMPTS) return;
      await this.run(async () => {
        this._attempts += 1;
        await v.reopen();
      });
      return;
    }
    if (this._attempts >= MAX_HEAL_ATTEMPTS) {
      v.gaveUp();
      return;
    }
    await this.run(async () => {
      const source = v.source();
      const found = source ? await source() : null;
      const fresh = (found ?? []).filter((url) => !this.healed.has(url));
      this._attempts += 1;
      if (v.disposed() || fresh.length === 0) {
        if (this._attempts > 2 && v.mounted()) v.gaveUp();
        return;
      }
      for (const url of fresh) this.healed.add(url);
      v.join(fresh);
      if (!v.mounted()) return;
      if (!(await v.moveOn())) v.gaveUp();
    });
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this._healing = true;
    try {
      await work();
    } finally {
      this._healing = false;
    }
  }
}
