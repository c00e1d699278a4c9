// The page's end of the host's mpv bridge: calls go out on one channel, and the host's "event"
// calls on the same channel are handed to the player they name.
import { type CodecValue, asRecord } from '../codec/standard_message_codec';
import { standardMethodCodec } from '../codec/standard_method_codec';
import { MPV_CHANNEL } from '../host_channel_names';
import { MethodChannel } from '../messenger/method_channel';

export type HostEvent = Record<string, CodecValue>;

export class MpvHostLink {
  private static current: MpvHostLink | null = null;
  private readonly players = new Map<number, (event: HostEvent) => void>();

  constructor(readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'event') return null;
      const event = asRecord(call.args);
      const id = event?.player;
      if (event && typeof id === 'number') this.players.get(id)?.(event);
      return null;
    });
  }

  /** The one-time set-up in place of the libmpv library's initialisation; later calls do nothing. */
  static ensureInitialized(channel?: MethodChannel): MpvHostLink {
    MpvHostLink.current ??= new MpvHostLink(channel ?? new MethodChannel(MPV_CHANNEL, standardMethodCodec));
    return MpvHostLink.current;
  }

  static reset(link: MpvHostLink | null = null): void {
    MpvHostLink.current = link;
  }

  listen(player: number, listener: (event: HostEvent) => void): () => void {
    this.players.set(player, listener);
    return () => {
      if (this.players.get(player) === listener) this.players.delete(player);
    };
  }

  invoke(method: string, args: CodecValue): Promise<CodecValue> {
    return this.channel.invokeMethod(method, args, { timeoutMs: 15_000 });
  }
}
