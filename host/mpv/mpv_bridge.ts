// The host's players: one mpv process each, driven only through the checked command set, with
// their observed properties and file events passed on to the page.
import { type Clock, type TimerHandle, systemClock } from '../../src/platform/clock';
import { HEADLESS_PINNED, type MpvCommand, type MpvLogLevel, OBSERVED_PROPERTIES, checkCommand, checkProperty, isPlayableAddress, CommandRefused } from './mpv_commands';
import { headerCommands } from './mpv_headers';
import type { MpvEvent, MpvJson } from './mpv_ipc_client';
import type { MpvProcessHandle, MpvSpawner } from './mpv_process';

export const MAX_PLAYERS = 4;
/** Playback time changes every frame; the page needs a few reports a second. */
export const POSITION_REPORT_MS = 250;

export type BridgeEvent =
  | { kind: 'property'; name: string; value: MpvJson }
  | { kind: 'start' | 'loaded' | 'restart' | 'exit' }
  | { kind: 'end'; reason: string; error: string }
  | { kind: 'log'; level: string; prefix: string; text: string };

export type BridgeSink = (playerId: number, event: BridgeEvent) => void;

export interface CreateOptions {
  title: string;
  bufferBytes: number;
  hardwareDecoding: boolean;
  logLevel: MpvLogLevel;
}

interface Player {
  proc: MpvProcessHandle;
  positionTimer: TimerHandle | null;
  positionSentAt: number;
  latestPosition: MpvJson;
}

export class MpvBridge {
  private readonly players = new Map<number, Player>();
  private nextId = 1;

  constructor(
    private readonly spawn: MpvSpawner,
    private readonly sink: BridgeSink,
    private readonly headless: boolean,
    private readonly clock: Clock = systemClock,
  ) {}

  get count(): number {
    return this.players.size;
  }

  async create(options: CreateOptions): Promise<number> {
    if (this.players.size >= MAX_PLAYERS) throw new CommandRefused('too many players');
    const proc = await this.spawn({ headless: this.headless, title: options.title, bufferBytes: options.bufferBytes, hardwareDecoding: options.hardwareDecoding });
    const id = this.nextId++;
    const player: Player = { proc, positionTimer: null, positionSentAt: -Infinity, latestPosition: null };
    this.players.set(id, player);
    proc.ipc.onEvent((event) => this.forward(id, player, event));
    void proc.exited.then(() => {
      if (this.players.get(id) !== player) return;
      this.drop(id, player);
      this.sink(id, { kind: 'exit' });
    });
    try {
      await Promise.all(OBSERVED_PROPERTIES.map((name, i) => proc.ipc.command(checkCommand(['observe_property', i + 1, name]))));
      await proc.ipc.command(checkCommand(['request_log_messages', options.logLevel]));
    } catch (e) {
      await this.dispose(id);
      throw e;
    }
    return id;
  }

  /** The stream's headers for this file only, then the file itself, playing at once. */
  async open(id: number, address: unknown, headers: Readonly<Record<string, unknown>>): Promise<void> {
    const player = this.player(id);
    if (!isPlayableAddress(address)) throw new CommandRefused('address');
    const commands: MpvCommand[] = [...headerCommands(headers), ['set_property', 'pause', 'no'], checkCommand(['loadfile', address, 'replace'])];
    for (const command of commands) await player.proc.ipc.command(command);
  }

  async command(id: number, command: unknown): Promise<MpvJson> {
    const player = this.player(id);
    const checked = checkCommand(command);
    if (checked[0] === 'set_property' && this.headless && HEADLESS_PINNED.has(String(checked[1]))) return null;
    return player.proc.ipc.command(checked);
  }

  setProperty(id: number, name: unknown, value: unknown): Promise<MpvJson> {
    return this.command(id, ['set_property', ...checkProperty(name, value)]);
  }

  async dispose(id: number): Promise<void> {
    const player = this.players.get(id);
    if (!player) return;
    this.drop(id, player);
    await player.proc.kill();
  }

  async disposeAll(): Promise<void> {
    await Promise.all([...this.players.keys()].map((id) => this.dispose(id)));
  }

  private player(id: number): Player {
    const player = this.players.get(id);
    if (!player) throw new CommandRefused(`player ${id}`);
    return player;
  }

  private drop(id: number, player: Player): void {
    player.positionTimer?.cancel();
    this.players.delete(id);
  }

  private forward(id: number, player: Player, event: MpvEvent): void {
    switch (event.event) {
      case 'property-change': {
        const name = event.name;
        if (typeof name !== 'string') return;
        if (name === 'time-pos') return this.reportPosition(id, player, event.data ?? null);
        this.sink(id, { kind: 'property', name, value: event.data ?? null });
        return;
      }
      case 'start-file':
        return this.sink(id, { kind: 'start' });
      case 'file-loaded':
        return this.sink(id, { kind: 'loaded' });
      case 'playback-restart':
        return this.sink(id, { kind: 'restart' });
      case 'end-file':
        return this.sink(id, { kind: 'end', reason: text(event.reason), error: text(event.file_error) });
      case 'log-message':
        return this.sink(id, { kind: 'log', level: text(event.level), prefix: text(event.prefix), text: text(event.text).trimEnd() });
      default:
        return;
    }
  }

  /** At most one report per interval, and the latest value always arrives. */
  private reportPosition(id: number, player: Player, value: MpvJson): void {
    player.latestPosition = value;
    if (player.positionTimer) return;
    const wait = player.positionSentAt + POSITION_REPORT_MS - this.clock.nowMs();
    const send = () => {
      player.positionTimer = null;
      player.positionSentAt = this.clock.nowMs();
      this.sink(id, { kind: 'property', name: 'time-pos', value: player.latestPosition });
    };
    if (wait <= 0) send();
    else player.positionTimer = this.clock.setTimeout(send, wait);
  }
}

function text(value: MpvJson | undefined): string {
  return typeof value === 'string' ? value : '';
}
