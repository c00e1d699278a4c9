// What one start of the view shares between its flows (the address list's attempts, recovery,
// the stall watch and the view itself): the addresses in order and the one in use, the open in
// force, and what this start has seen so far. A new start raises the serial; work of an older one
// then changes nothing.
import type { Clock } from '../../platform/clock';
import { headOnPlayed } from './recovery_policy';
import { type AttemptKind, OpenAttempt } from './open_attempt';

export class PlayerSession {
  /** The start count; raised by every start, suspension and the disposal. */
  serial = 0;
  disposed = false;
  /** The addresses this start tries, in order, and the one in use. */
  ordered: string[] = [];
  index = 0;
  /** The open in force (see OpenAttempt); null between a start and its first open. */
  attempt: OpenAttempt | null = null;
  /** This start has shown a picture: failures from here on recover rather than fail over. */
  pictureSeen = false;
  /** The address whose open this start last gave up at its limit, with no picture: its server may have been away. */
  hungUrl: string | null = null;
  /** The address the engine was last asked to open, by this start or an earlier one. */
  openUrl: string | null = null;
  /** The address that showed the last picture; recovery keeps coming back to it. */
  lastOnlineUrl: string | null = null;
  /** A film played to its end: supervision leaves it; the next open (a retry, a new start) clears it. */
  ended = false;
  /** Seconds of loading without progress, counted by the stall watch. */
  loadingTicks = 0;

  constructor(private readonly clock: Clock) {}

  stale(serial: number): boolean {
    return this.disposed || this.serial !== serial;
  }

  get current(): string | null {
    return this.ordered[this.index] ?? null;
  }

  /** The open in force has shown its picture. */
  get confirmed(): boolean {
    return this.attempt?.confirmed ?? false;
  }

  /** A recovery prepares its open (waits, frees the slot): another one does not start meanwhile. */
  get recovering(): boolean {
    return this.attempt?.kind === 'recovery' && this.attempt.preparing;
  }

  /** A new open supersedes the one in force. */
  begin(kind: AttemptKind): OpenAttempt {
    this.attempt?.dispose();
    this.attempt = new OpenAttempt(this.clock, kind);
    return this.attempt;
  }

  /** The open in force, for a limit armed without a new open (the list's last address, given more time). */
  inForce(): OpenAttempt {
    return this.attempt ?? this.begin('attempt');
  }

  /** No open is in force any more: a start, a suspension, the panel or the disposal. */
  supersede(): void {
    this.attempt?.dispose();
    this.attempt = null;
  }

  /** An attempt that cannot open ends without an open in force; the stall watch takes it up again. */
  drop(attempt: OpenAttempt): void {
    if (this.attempt === attempt) this.supersede();
    else attempt.dispose();
  }

  cancelLimit(): void {
    this.attempt?.cancelLimit();
  }

  /** The address that played goes first. */
  headOnPlayed(): void {
    this.ordered = headOnPlayed(this.ordered, this.lastOnlineUrl);
  }

  appendNew(urls: readonly string[]): void {
    for (const url of urls) if (!this.ordered.includes(url)) this.ordered.push(url);
  }
}
