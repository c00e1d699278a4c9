// The page's libmpv player objects reach the bridge here; each player's events go back, as "event"
// calls on the same channel, to the page connection that made it, and die with that connection.
import type { ReachRefusal } from '../relay_reach';
import { type CodecValue, asRecord } from '../../src/platform/codec/standard_message_codec';
import { PlatformException } from '../../src/platform/codec/standard_method_codec';
import { MPV_CHANNEL } from '../../src/platform/host_channel_names';
import type { HostChannels } from '../channels/host_channels';
import { isHeadless } from './mpv_args';
import { type BridgeEvent, MpvBridge } from './mpv_bridge';
import { CommandRefused, isLogLevel } from './mpv_commands';
import type { MpvJson } from './mpv_ipc_client';
import { type MpvSpawner, mpvSpawner } from './mpv_process';
import { MpvProxy } from './mpv_proxy';

export interface MpvChannelDeps {
  env?: NodeJS.ProcessEnv;
  spawner?: MpvSpawner;
  /** The host's reach rule, which every connection of mpv is held to. */
  reach?: ReachRefusal;
}

/**
 * Rebuilds the value depth first. Null is falsy, so it skips the object branch and returns through
 * the last line with the strings, numbers and booleans.
 */
function toCodec(value: MpvJson): CodecValue {
  if (Array.isArray(value)) return value.map(toCodec);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCodec(v)]));
  return value;
}

/**
 * Only a property event can hold nested mpv JSON, so only its value is converted. The other kinds
 * are flat strings: an end event of player 2 becomes { player: 2, kind: 'end', reason, error }.
 */
function eventArgs(player: number, event: BridgeEvent): CodecValue {
  if (event.kind === 'property') return { player, kind: event.kind, name: event.name, value: toCodec(event.value) };
  return { player, ...event };
}

export function registerMpvChannels(channels: HostChannels, deps: MpvChannelDeps = {}): { bridge: MpvBridge; close(): Promise<void> } {
  const env = deps.env ?? process.env;
  const headless = isHeadless(env);
  const proxy = new MpvProxy();
  const bridge = new MpvBridge(
    deps.spawner ?? mpvSpawner(),
    (player, event, owner) => void channels.invokeOnConnection(owner, MPV_CHANNEL, 'event', eventArgs(player, event)),
    headless,
    undefined,
    proxy,
    deps.reach,
  );
  const unlisten = channels.onConnectionClosed((connection) => void bridge.closeOwner(connection));

  channels.setConnectionMethodHandler(MPV_CHANNEL, async (call, connection) => {
    const args = asRecord(call.args) ?? {};
    const id = typeof args.player === 'number' ? args.player : -1;
    try {
      switch (call.method) {
        case 'create': {
          const logLevel = isLogLevel(args.logLevel) ? args.logLevel : 'error';
          const bufferBytes = typeof args.bufferBytes === 'number' ? args.bufferBytes : 0;
          const player = await bridge.create({
            title: typeof args.title === 'string' ? args.title : '',
            bufferBytes,
            hardwareDecoding: args.hardwareDecoding === true,
            logLevel,
          }, connection);
          return { player, headless };
        }
        case 'open':
          await bridge.open(id, args.url, asRecord(args.headers) ?? {}, connection);
          return null;
        case 'command':
          return toCodec(await bridge.command(id, args.command, connection));
        case 'setProperty':
          await bridge.setProperty(id, args.name, args.value, connection);
          return null;
        case 'dispose':
          await bridge.dispose(id, connection);
          return null;
        default:
          throw new PlatformException('unknown_method', call.method);
      }
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      if (e instanceof CommandRefused || e instanceof RangeError) throw new PlatformException('refused', e.message);
      throw new PlatformException('mpv_error', e instanceof Error ? e.message : String(e));
    }
  });

  return {
    bridge,
    close: async () => {
      unlisten();
      await bridge.disposeAll();
      await proxy.close();
    },
  };
}
