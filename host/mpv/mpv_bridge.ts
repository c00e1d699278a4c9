// The host's players: one mpv process each, driven only through the checked command set, with
// their observed properties and file events passed on to the page.
import { redactReportText } from '../../src/core/report_redaction';
import { type Clock, type TimerHandle, systemClock } from '../../src/platform/clock';
import { HEADLESS_PINNED, type MpvCommand, type MpvLogLevel, OBSERVED_PROPERTIES, checkCommand, checkProperty, isPlayableAddress, CommandRefused } from './mpv_commands';
import { checkedHeaders, headerCommands } from './mpv_headers';
import type { MpvEvent, MpvJson } from './mpv_ipc_client';
import type { MpvProcessHandle, MpvSpawner } from './mpv_process';
import type { ProxyTicket } from './mpv_proxy';
import { type ReachRefusal, TypedOrigins, reachRefusals } from '../relay_reach';
import { fileReach, pinnedAddress } from './mpv_reach';

export const MAX_PLAYERS = 4;
/** Playback time changes every frame; the page needs a few reports a second. */
export const POSITION_REPORT_MS = 250;

export type BridgeEvent =
  | { kind: 'property'; name: string; value: MpvJson }
  | { kind: 'start' | 'loaded' | 'restart' | 'exit' }
  | { kind: 'end'; reason: string; error: string }
  | { kind: 'log'; level: string; prefix: string; text: string };

/** Where mpv's http and https go: the host's proxy, one credential per process. */
export interface StreamGate {
  ticket(): Promise<ProxyTicket>;
}

/** `owner` is the page connection that made the player; events go to it alone. */
export type BridgeSink = (playerId: number, event: BridgeEvent, owner: number) => void;

export interface CreateOptions {
  title: string;
  bufferBytes: number;
  hardwareDecoding: boolean;
  logLevel: MpvLogLevel;
}

interface Player {
  owner: number;
  proc: MpvProcessHandle;
  /** Opens run one after another, so one file's headers never mix with another's. */
  opening: Promise<void>;
  positionTimer: TimerHandle | null;
  positionSentAt: number;
  latestPosition: MpvJson;
  /** The page's own volume (0 to 100); mpv plays it times the host's gain. */
  volume: number;
  /** This process's way through the host's proxy. */
  ticket: ProxyTicket | null;
}

/** mpv's volume property for the page's volume at a gain. */
const scaledVolume = (volume: number, gain: number) => String(Math.round(volume * gain * 1000) / 1000);

export class MpvBridge {
  private readonly players = new Map<number, Player>();
  /** Players whose process is still being started count against the limit too. */
  private starting = 0;
  private nextId = 1;
  private readonly closedOwners = new Set<number>();
  /** Without a system mixer, the host's software level (0 to 1) applied to every player's sound. */
  private gain = 1;

  constructor(
    private readonly spawn: MpvSpawner,
    private readonly sink: BridgeSink,
    private readonly headless: boolean,
    private readonly clock: Clock = systemClock,
    private readonly gate: StreamGate | null = null,
    /** What of this machine a file may reach; without one, nothing of it. */
    private readonly rule: ReachRefusal = reachRefusals(new TypedOrigins()),
  ) {}

  get count(): number {
    return this.players.size;
  }

  /** Each player belongs to the connection that made it; only that one may drive it. */
  async create(options: CreateOptions, owner = 0): Promise<number> {
    if (this.players.size + this.starting >= MAX_PLAYERS) throw new CommandRefused('too many players');
    this.starting++;
    let proc: MpvProcessHandle;
    let ticket: ProxyTicket | null = null;
    try {
      ticket = this.gate ? await this.gate.ticket() : null;
      proc = await this.spawn({
        headless: this.headless, title: options.title, bufferBytes: options.bufferBytes, hardwareDecoding: options.hardwareDecoding,
        ...(ticket ? { proxy: ticket.url } : {}),
      });
    } catch (e) {
      ticket?.close();
      throw e;
    } finally {
      this.starting--;
    }
    if (this.closedOwners.has(owner)) {
      ticket?.close();
      await proc.kill();
      throw new CommandRefused('connection closed');
    }
    const id = this.nextId++;
    const player: Player = { owner, proc, opening: Promise.resolve(), positionTimer: null, positionSentAt: -Infinity, latestPosition: null, volume: 100, ticket };
    this.players.set(id, player);
    proc.ipc.onEvent((event) => this.forward(id, player, event));
    void proc.exited.then(() => {
      if (this.players.get(id) !== player) return;
      this.drop(id, player);
      this.sink(id, { kind: 'exit' }, owner);
    });
    try {
      await Promise.all(OBSERVED_PROPERTIES.map((name, i) => proc.ipc.command(checkCommand(['observe_property', i + 1, name]))));
      await proc.ipc.command(checkCommand(['request_log_messages', options.logLevel]));
      if (this.gain !== 1) await proc.ipc.command(['set_property', 'volume', scaledVolume(player.volume, this.gain)]);
    } catch (e) {
      await this.dispose(id);
      throw e;
    }
    return id;
  }

  /** The stream's headers for this file only, then the file itself, playing at once. */
  async open(id: number, address: unknown, headers: Readonly<Record<string, unknown>>, owner = 0): Promise<void> {
    const player = this.player(id, owner);
    if (!isPlayableAddress(address)) throw new CommandRefused('address');
    // A header mpv cannot carry is refused before the open waits its turn.
    checkedHeaders(headers);
    const run = player.opening.then(async () => {
      const reach = fileReach(this.rule);
      // ffmpeg connects rtsp and rtmp itself: the address is checked here and given as checked.
      const opened = /^rtsp:|^rtmp:/i.test(address) && this.gate ? await pinnedAddress(address, reach) : address;
      player.ticket?.follow(reach);
      const commands: MpvCommand[] = [
        ...headerCommands(headers),
        ['set_property', 'pause', 'no'],
        checkCommand(['loadfile', opened, 'replace']),
      ];
      for (const command of commands) await player.proc.ipc.command(command);
    });
    player.opening = run.catch(() => {});
    await run;
  }

  async command(id: number, command: unknown, owner = 0): Promise<MpvJson> {
    const player = this.player(id, owner);
    const checked = checkCommand(command);
    // Files open through open() alone, where their address is checked and their rule set.
    if (checked[0] === 'loadfile' || checked[0] === 'loadlist') throw new CommandRefused(`${checked[0]} outside open`);
    if (checked[0] === 'set_property' && this.headless && HEADLESS_PINNED.has(String(checked[1]))) return null;
    if (checked[0] === 'set_property' && checked[1] === 'volume') {
      player.volume = Number(checked[2]);
      return player.proc.ipc.command(['set_property', 'volume', scaledVolume(player.volume, this.gain)]);
    }
    return player.proc.ipc.command(checked);
  }

  /** Every player, and those made later, play at `gain` times the volume their page set. */
  setGain(gain: number): void {
    const next = Math.min(1, Math.max(0, Number.isFinite(gain) ? gain : 1));
    if (next === this.gain) return;
    this.gain = next;
    for (const player of this.players.values()) {
      void player.proc.ipc.command(['set_property', 'volume', scaledVolume(player.volume, next)]).catch(() => {});
    }
  }

  setProperty(id: number, name: unknown, value: unknown, owner = 0): Promise<MpvJson> {
    return this.command(id, ['set_property', ...checkProperty(name, value)], owner);
  }

  async dispose(id: number, owner = 0): Promise<void> {
    const player = this.players.get(id);
    if (!player || player.owner !== owner) return;
    this.drop(id, player);
    await player.proc.kill();
  }

  async disposeAll(): Promise<void> {
    await Promise.all([...this.players].map(([id, p]) => this.dispose(id, p.owner)));
  }

  /** A page that went away takes its players with it, including ones still starting. */
  async closeOwner(owner: number): Promise<void> {
    this.closedOwners.add(owner);
    await Promise.all([...this.players].filter(([, p]) => p.owner === owner).map(([id]) => this.dispose(id, owner)));
  }

  private player(id: number, owner: number): Player {
    const player = this.players.get(id);
    if (!player || player.owner !== owner) throw new CommandRefused(`player ${id}`);
    return player;
  }

  private drop(id: number, player: Player): void {
    player.positionTimer?.cancel();
    player.ticket?.close();
    this.players.delete(id);
  }

  private forward(id: number, player: Player, event: MpvEvent): void {
    const sink = (e: BridgeEvent) => this.sink(id, e, player.owner);
    switch (event.event) {
      case 'property-change': {
        const name = event.name;
        if (typeof name !== 'string') return;
        if (name === 'time-pos') return this.reportPosition(id, player, event.data ?? null);
        sink({ kind: 'property', name, value: event.data ?? null });
        return;
      }
      case 'start-file':
        return sink({ kind: 'start' });
      case 'file-loaded':
        return sink({ kind: 'loaded' });
      case 'playback-restart':
        return sink({ kind: 'restart' });
      case 'end-file':
        return sink({ kind: 'end', reason: text(event.reason), error: redactReportText(text(event.file_error)) });
      case 'log-message':
        // mpv names the stream address in its messages, and stream addresses carry the password.
        return sink({ kind: 'log', level: text(event.level), prefix: text(event.prefix), text: redactReportText(text(event.text).trimEnd()) });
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
      this.sink(id, { kind: 'property', name: 'time-pos', value: player.latestPosition }, player.owner);
    };
    if (wait <= 0) send();
    else player.positionTimer = this.clock.setTimeout(send, wait);
  }
}

function text(value: MpvJson | undefined): string {
  return typeof value === 'string' ? value : '';
}
