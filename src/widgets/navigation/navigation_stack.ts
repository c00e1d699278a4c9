// The application's one navigation stack: every screen, dialog and sheet is an entry, so one Back
// closes whatever is on top. Plain state with change notification; the view renders the entries.
import type { ReactNode } from 'react';
import { BackExitHandler, type BackNavigator } from '../../core/keys/back_exit_handler';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { RouteTable } from './route_table';

export type EntryKind = 'screen' | 'dialog' | 'sheet';

export interface Route {
  readonly kind?: EntryKind;
  /** For tests and the page's markers; not shown. */
  readonly name?: string;
  readonly build: () => ReactNode;
  /**
   * Asked when a back request would close this entry; true means the entry dealt with the
   * request itself (it refuses to be closed by it).
   */
  readonly onBackRequest?: () => boolean;
  /** A dialog or sheet that a tap on the dimmed area around it leaves open (true when absent). */
  readonly barrierDismissible?: boolean;
}

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly route: Route;
}

interface Slot {
  readonly entry: NavEntry;
  readonly resolve: (result: unknown) => void;
}

export class NavigationStack extends ChangeNotifier implements BackNavigator {
  private slots: Slot[] = [];
  private nextId = 1;
  private snapshot: readonly NavEntry[] = [];

  constructor(first?: Route, private readonly table?: RouteTable) {
    super();
    if (first) void this.push(first);
  }

  /** The app's routes to the screens that are opened by route. */
  get routes(): RouteTable {
    if (!this.table) throw new Error('This navigation stack has no route table');
    return this.table;
  }

  /** Bottom to top; the same array until the stack changes. */
  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  get top(): NavEntry | null {
    return this.snapshot[this.snapshot.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Opens an entry on top; completes with the result it is closed with (undefined for none). */
  push<R = unknown>(route: Route): Promise<R | undefined> {
    const { slot, done } = this.slotFor<R>(route);
    this.slots = [...this.slots, slot];
    this.changed();
    return done;
  }

  /** Closes the top entry; the last entry is never closed, so the stack is never empty. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.slots[this.slots.length - 1]!;
    this.slots = this.slots.slice(0, -1);
    this.changed();
    top.resolve(result);
  }

  /** Closes one entry wherever it lies (a dialog closing itself); false when it is not open or is the last. */
  close(entryId: number, result?: unknown): boolean {
    const slot = this.slots.find((s) => s.entry.id === entryId);
    if (!slot || !this.canPop()) return false;
    this.slots = this.slots.filter((s) => s !== slot);
    this.changed();
    slot.resolve(result);
    return true;
  }

  /** Whether a tap on the dimmed area around this entry closes it: dialogs and sheets, unless their route says otherwise. */
  static closesOnBarrier(entry: NavEntry): boolean {
    return entry.kind !== 'screen' && entry.route.barrierDismissible !== false;
  }

  /** A tap on the dimmed area around an entry: closes it, with no result, when it is on top and allows it. */
  barrierTap(entryId: number): boolean {
    const top = this.top;
    if (!top || top.id !== entryId || !NavigationStack.closesOnBarrier(top)) return false;
    return this.close(entryId);
  }

  /**
   * A back request for the top entry: the entry may deal with it itself; otherwise the top entry
   * closes when it is not the last. True when something handled the request.
   */
  maybePop(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (top?.entry.route.onBackRequest?.()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * A back request no element kept for itself (the root's dismiss, a screen's remote layer): the
   * top entry may deal with it, else the one back rule closes the top entry or, on the last
   * one, asks for the second press.
   */
  back(): void {
    if (!this.maybePop()) BackExitHandler.handle(this);
  }

  /** Puts an entry in the top one's place; the replaced entry completes with no result. */
  replace<R = unknown>(route: Route): Promise<R | undefined> {
    const { slot, done } = this.slotFor<R>(route);
    const old = this.slots[this.slots.length - 1];
    this.slots = [...this.slots.slice(0, -1), slot];
    this.changed();
    old?.resolve(undefined);
    return done;
  }

  /** Leaves only this entry (a sign-out replaces the whole stack); every closed entry completes with no result. */
  replaceAll<R = unknown>(route: Route): Promise<R | undefined> {
    const { slot, done } = this.slotFor<R>(route);
    const old = this.slots;
    this.slots = [slot];
    this.changed();
    for (const s of old.reverse()) s.resolve(undefined);
    return done;
  }

  private slotFor<R>(route: Route): { slot: Slot; done: Promise<R | undefined> } {
    let resolve!: (result: unknown) => void;
    const done = new Promise<R | undefined>((r) => {
      resolve = (v) => r(v as R | undefined);
    });
    const entry: NavEntry = { id: this.nextId++, kind: route.kind ?? 'screen', name: route.name ?? '', route };
    return { slot: { entry, resolve }, done };
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    this.notifyListeners();
  }
}
