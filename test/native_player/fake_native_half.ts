// A scripted native half on a LocalMessenger: answers the plugin's requests, records them in
// order and sends events on a player's channel when the test says so.
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import type { MessageHandler } from '../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { PLAYER_API_METHODS, PLUGIN_API_METHODS, pluginApiChannel, playerApiChannel, playerEventChannel } from '../../src/native_player/plugin_channels';
import { pluginMethodCodec } from '../../src/native_player/plugin_codec';
import { type PluginRecord, TexturePlayerIds } from '../../src/native_player/plugin_messages';
import { servePluginRequests } from '../../src/native_player/plugin_requests';

/**
 * One recorded request or event-channel call. `playerId` is null for plugin-level methods such as
 * the create calls, and `args` stays empty for the `events.*` entries, whose arguments are not
 * kept.
 */
export interface SeenCall {
  method: string;
  playerId: number | null;
  args: CodecValue[];
  /** The request as it came on the wire. */
  raw: Uint8Array;
}

/**
 * The constructor installs the plugin-level handlers; a player's own handlers appear only once a
 * create request for it is served. All of them push into the one `calls` list, so its order is the
 * order of arrival across every player.
 */
export class FakeNativeHalf {
  readonly messenger = new LocalMessenger();
  readonly calls: SeenCall[] = [];
  /** Answers of getBufferedPosition, taken in order (the last one repeats). */
  buffered: number[] = [0];
  position = 0;
  private nextId = 1;
  private readonly listening = new Set<number>();

  constructor() {
    for (const method of PLUGIN_API_METHODS) {
      const serve = servePluginRequests((args) => {
        // The served callback receives only decoded arguments, so the wire bytes come from
        // `lastRaw`, which `recordRaw` fills just before handing the message on.
        this.calls.push({ method, playerId: null, args, raw: this.lastRaw });
        // Texture players get a texture id 100 above their player id, so the first one answers 1
        // and 101. A test that mixes up the two numbers then fails instead of passing by chance.
        if (method === 'createForTextureView') return this.create(100);
        if (method === 'createForPlatformView') return this.create(0).playerId;
        if (method === 'getLookupKeyForAsset') return `key/${String(args[0])}`;
        return null;
      });
      this.messenger.platform.setHandler(pluginApiChannel(method), (msg) => this.recordRaw(msg, serve));
    }
  }

  private lastRaw: Uint8Array = new Uint8Array(0);

  private recordRaw(msg: Uint8Array | null, serve: MessageHandler): ReturnType<MessageHandler> {
    this.lastRaw = msg ?? new Uint8Array(0);
    return serve(msg);
  }

  /**
   * Takes the next id, counting from 1 for both view kinds together, and registers one handler per
   * player method under that id plus the event channel.
   */
  private create(textureBase: number): TexturePlayerIds {
    const id = this.nextId++;
    for (const method of PLAYER_API_METHODS) {
      const serve = servePluginRequests((args) => {
        this.calls.push({ method, playerId: id, args, raw: this.lastRaw });
        if (method === 'getCurrentPosition') return this.position;
        // With `[0, 5]` the first request gets 0 and all later ones 5, because the last entry is
        // read without being removed. An empty array would answer undefined, so keep at least one
        // entry.
        if (method === 'getBufferedPosition') return this.buffered.length > 1 ? this.buffered.shift()! : this.buffered[0]!;
        return null;
      });
      this.messenger.platform.setHandler(playerApiChannel(method, id), (msg) => this.recordRaw(msg, serve));
    }
    this.messenger.platform.setHandler(playerEventChannel(id), (msg) => {
      const call = pluginMethodCodec.decodeMethodCall(msg);
      this.calls.push({ method: `events.${call.method}`, playerId: id, args: [], raw: msg ?? new Uint8Array(0) });
      // Any method other than `listen` counts as the end of listening.
      if (call.method === 'listen') this.listening.add(id);
      else this.listening.delete(id);
      return pluginMethodCodec.encodeSuccessEnvelope(null);
    });
    return new TexturePlayerIds(id, textureBase + id);
  }

  isListening(playerId: number): boolean {
    return this.listening.has(playerId);
  }

  /**
   * Sends whether or not the app is listening; check `isListening` first where that matters.
   */
  async emit(playerId: number, event: PluginRecord): Promise<void> {
    await this.messenger.platform.sendToApp(playerEventChannel(playerId), pluginMethodCodec.encodeSuccessEnvelope(event));
  }

  async emitError(playerId: number, code: string, message: string): Promise<void> {
    await this.messenger.platform.sendToApp(playerEventChannel(playerId), pluginMethodCodec.encodeErrorEnvelope(code, message));
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    // Empties the array in place, so a reference a test took to `calls` stays valid.
    this.calls.splice(0);
  }
}

/** Lets queued microtasks and resolved replies run. */
export async function settle(rounds = 20): Promise<void> {
  // Each await yields one microtask turn, so a chain of up to `rounds` steps completes. Timers do
  // not run here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
