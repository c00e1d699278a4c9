// The view's one engine: making it by the engine choice, attaching the view's callbacks, and
// swapping it for another before a start. A swap that fails leaves no usable engine; the next
// start then makes the one a first start would get.
import { type EngineChoice, type EngineKind, type StreamFacts, engineSwapFor, firstEngine } from './engine_choice';
import type { EngineCallbacks, PlayerEngine } from './player_engine';
import type { PlayerEngines } from './player_engines';
import type { PlayerEnvironment } from './player_environment';

export interface EngineSlotHost {
  readonly callbacks: EngineCallbacks;
  isDisposed(): boolean;
  /** One connection per account: the server needs longer to free the old engine's. */
  strict(): boolean;
  sleep(ms: number): Promise<void>;
  /** A swap begins: nothing may time out against the engine being replaced. */
  swapStarting(): void;
  /** A swap put a new engine in place. */
  swapped(): void;
}

export class EngineSlot {
  private current: PlayerEngine | null = null;
  private _kind: EngineKind = 'native';
  private lowRamScale = false;
  /** The engine was stopped and disposed by a swap that then failed; it must not be used. */
  private lost = false;
  /** Counts engines, so the view can key the video layer to the engine that draws it. */
  private _serial = 0;
  private _swapping = false;

  constructor(private readonly engines: PlayerEngines, private readonly env: PlayerEnvironment, private readonly host: EngineSlotHost) {}

  get engine(): PlayerEngine | null { return this.current; }
  get usable(): PlayerEngine | null { return this.lost ? null : this.current; }
  get kind(): EngineKind { return this._kind; }
  get serial(): number { return this._serial; }
  get swapping(): boolean { return this._swapping; }

  /** The first engine of the view, attached; null when it cannot be made. */
  makeFirst(facts: StreamFacts): PlayerEngine | null {
    const choice = firstEngine(this.env.enginePreference(), this.env, facts);
    const engine = this.make(choice);
    if (engine) this.install(engine, choice);
    return engine;
  }

  private make(choice: EngineChoice): PlayerEngine | null {
    try {
      return choice.kind === 'libmpv' ? this.engines.libmpv(choice.flags) : this.engines.native();
    } catch {
      return null;
    }
  }

  private install(engine: PlayerEngine, choice: EngineChoice): void {
    engine.attach(this.host.callbacks);
    this.current = engine;
    this._kind = choice.kind;
    this.lowRamScale = choice.kind === 'libmpv' && choice.flags.lowRamScale;
    this.lost = false;
    this._serial += 1;
  }

  /** Before a start: the engine this stream needs, swapped in when it is not the current one. */
  async ensureFor(facts: StreamFacts): Promise<void> {
    const preference = this.env.enginePreference();
    // After a failed swap any engine is better than none: make the one a first start would get.
    const choice = this.current === null || this.lost
      ? firstEngine(preference, this.env, facts)
      : engineSwapFor(preference, this.env, facts, { kind: this._kind, lowRamScale: this.lowRamScale });
    if (choice) await this.swap(choice);
  }

  private async swap(choice: EngineChoice): Promise<void> {
    if (this._swapping) return;
    this._swapping = true;
    this.host.swapStarting();
    try {
      const old = this.usable;
      if (old) {
        // From here the swap owns the old engine: it is stopped and disposed exactly once, even when
        // the view is disposed meanwhile or the stop fails.
        this.lost = true;
        try {
          await old.stopStream();
        } catch {
          // Disposal releases it all the same.
        }
        await old.dispose();
      }
      await this.host.sleep(this.host.strict() ? 900 : 250);
      if (this.host.isDisposed()) return;
      const next = this.make(choice);
      if (!next) return;
      next.attach(this.host.callbacks);
      try {
        await next.initialize();
      } catch (e) {
        void next.dispose().catch(() => undefined);
        throw e;
      }
      if (this.host.isDisposed()) {
        void next.dispose().catch(() => undefined);
        return;
      }
      this.install(next, choice);
      this.host.swapped();
    } catch {
      // The view stays on no engine; the next start tries again.
    } finally {
      this._swapping = false;
    }
  }
}
