// What the view gives the flows that open addresses for it (the address list's attempts, recovery).
import type { PlayerEngine } from './player_engine';

export interface PlayerFlowHost {
  /** The engine that may be used now (none while it is swapped). */
  engine(): PlayerEngine | null;
  /** Mounted and not covered by another screen. */
  ready(): boolean;
  /** The open in force, or the engine, has shown a picture. */
  pictured(): boolean;
  /** It plays or advances, only its picture is late. */
  softSignal(): boolean;
  markOnline(): void;
  /** Every open goes through here (the view remembers the address and where a film resumes). */
  open(engine: PlayerEngine, url: string): Promise<void>;
  /** A one-connection account. */
  strict(): boolean;
  isTv(): boolean;
}
