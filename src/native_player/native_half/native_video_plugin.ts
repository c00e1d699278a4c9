// The native half of the video plugin in the page: answers the plugin's requests as in-page
// platform handlers and sends each player's events on its event channel.
import type { CodecValue } from '../../platform/codec/standard_message_codec';
import { PlatformException } from '../../platform/codec/standard_method_codec';
import { nextTask } from '../../platform/next_task';
import type { MessageHandler, PlatformSide } from '../../platform/messenger/binary_messenger';
import { PLAYER_API_METHODS, type PlayerApiMethod, type PluginApiMethod, pluginApiChannel, playerApiChannel, playerEventChannel } from '../plugin_channels';
import { pluginMethodCodec } from '../plugin_codec';
import { CreationOptions, PluginDouble, type PluginRecord, TexturePlayerIds } from '../plugin_messages';
import { servePluginRequests } from '../plugin_requests';
import { platformViewSurfaceKey, registerSurface, textureSurfaceKey, unregisterSurface } from '../video_surfaces';
import { ElementPlayer } from './element_player';
import { HostMediaSessions, type MediaSessions } from './media_sessions';

/** Events of a player wait until the app listens ("its event channel is ready when the reply arrives"). */
class EventOutlet {
  /**
   * Flips with each listen and cancel call on the event channel. While it is false, send() adds to
   * the queue instead of sending.
   */
  private listening = false;
  private readonly queue: Uint8Array[] = [];

  constructor(private readonly platform: PlatformSide, private readonly channel: string) {}

  /**
   * An arrow property, so create() can hand it over as a bare function and it still reaches its
   * own outlet.
   */
  readonly handler: MessageHandler = (message) => {
    const call = pluginMethodCodec.decodeMethodCall(message);
    if (call.method === 'listen') {
      this.listening = true;
      // splice(0) empties the queue as it hands over its contents, so a second listen does not
      // repeat old events. They leave in the order they were queued, ahead of the reply to the
      // listen call.
      for (const m of this.queue.splice(0)) void this.platform.sendToApp(this.channel, m);
    } else if (call.method === 'cancel') {
      // Events sent after a cancel queue up again and go out with the next listen.
      this.listening = false;
    }
    return pluginMethodCodec.encodeSuccessEnvelope(null);
  };

  send(envelope: Uint8Array): void {
    if (this.listening) void this.platform.sendToApp(this.channel, envelope);
    else this.queue.push(envelope);
  }
}

/**
 * What disposePlayer needs to undo create(): the element, the key its video is registered under,
 * and the channels with a handler. That is one event channel plus one per entry of
 * PLAYER_API_METHODS, so 11 for the ten methods.
 */
interface LivePlayer {
  element: ElementPlayer;
  surfaceKey: string;
  channels: string[];
}

function optionsArg(args: CodecValue[]): CreationOptions {
  const options = args[0];
  if (!(options instanceof CreationOptions)) throw new PlatformException('bad-arguments', 'CreationOptions expected', null);
  return options;
}

/**
 * Takes a bare number or one wrapped in PluginDouble, so 1 and PluginDouble(1) both give 1. A
 * missing or null argument is refused.
 */
function numberArg(args: CodecValue[]): number {
  const v = args[0];
  const n = v instanceof PluginDouble ? v.value : v;
  if (typeof n !== 'number') throw new PlatformException('bad-arguments', 'Number expected', null);
  return n;
}

export class NativeVideoPlugin {
  private readonly players = new Map<number, LivePlayer>();
  /**
   * Ids only count up, and initialize does not reset them. If players 1 and 2 are dropped by a
   * reload, the next one is 3 and takes none of the old channel names.
   */
  private nextPlayerId = 1;
  private nextTextureId = 1;

  constructor(
    private readonly platform: PlatformSide,
    private readonly sessions: MediaSessions = new HostMediaSessions(),
    private readonly yieldToPage: () => Promise<void> = nextTask,
  ) {}

  /**
   * Sets one handler per plugin request and returns the plugin itself, so that the call can be
   * chained to the constructor.
   */
  install(): this {
    const api = (method: PluginApiMethod, fn: (args: CodecValue[]) => CodecValue | Promise<CodecValue>) =>
      this.platform.setHandler(pluginApiChannel(method), servePluginRequests(fn));
    api('initialize', () => {
      // A reloaded app starts from no players.
      for (const id of [...this.players.keys()]) this.disposePlayer(id);
      return null;
    });
    api('createForTextureView', (args) => {
      const textureId = this.nextTextureId++;
      const playerId = this.create(optionsArg(args), textureSurfaceKey(textureId));
      return new TexturePlayerIds(playerId, textureId);
    });
    // No surface key is passed because it derives from the player id, which create() has yet to
    // hand out.
    api('createForPlatformView', (args) => this.create(optionsArg(args), null));
    // A page has no other applications to mix with.
    api('setMixWithOthers', () => null);
    api('dispose', (args) => {
      this.disposePlayer(numberArg(args));
      return null;
    });
    api('getLookupKeyForAsset', (args) => `assets/${String(args[0])}`);
    return this;
  }

  get playerCount(): number {
    return this.players.size;
  }

  /**
   * Builds the element, registers its surface and sets its handlers before returning the id, so
   * the player's channels already answer when the app learns their names.
   */
  private create(options: CreationOptions, textureKey: string | null): number {
    const playerId = this.nextPlayerId++;
    const eventChannel = playerEventChannel(playerId);
    const outlet = new EventOutlet(this.platform, eventChannel);
    // Events and errors share one outlet and so keep their order; the envelope kind tells the app
    // which is which.
    const element = new ElementPlayer(this.sessions, {
      event: (record: PluginRecord) => outlet.send(pluginMethodCodec.encodeSuccessEnvelope(record)),
      error: (code, message) => outlet.send(pluginMethodCodec.encodeErrorEnvelope(code, message, null)),
    });
    const surfaceKey = textureKey ?? platformViewSurfaceKey(playerId);
    registerSurface(surfaceKey, element.video);
    this.platform.setHandler(eventChannel, outlet.handler);
    const channels = [eventChannel];
    for (const method of PLAYER_API_METHODS) {
      const channel = playerApiChannel(method, playerId);
      this.platform.setHandler(channel, servePluginRequests((args) => this.perform(element, method, args)));
      channels.push(channel);
    }
    this.players.set(playerId, { element, surfaceKey, channels });
    // The stream is attached in a task of its own: making the player and opening its stream in one
    // was the longest task of a screen's start on a slow box. Its events wait for the app anyway.
    void this.yieldToPage().then(() => {
      // A dispose or initialize during the wait has removed the entry, and then no stream is
      // opened on the disposed element.
      if (this.players.get(playerId)?.element === element) return element.open(options);
    });
    return playerId;
  }

  /**
   * Carries out one request on the player's own channel. A new method needs a case here as well as
   * an entry in PLAYER_API_METHODS, which decides the channels that get a handler.
   */
  private perform(p: ElementPlayer, method: PlayerApiMethod, args: CodecValue[]): CodecValue | Promise<CodecValue> {
    switch (method) {
      case 'play': p.play(); return null;
      case 'pause': p.pause(); return null;
      case 'seekTo': p.seekTo(numberArg(args)); return null;
      case 'setVolume': p.setVolume(numberArg(args)); return null;
      // Only a literal true turns looping on; null or a missing argument turns it off.
      case 'setLooping': p.setLooping(args[0] === true); return null;
      case 'setPlaybackSpeed': p.setSpeed(numberArg(args)); return null;
      case 'getCurrentPosition': return p.positionMs();
      case 'getBufferedPosition': return p.bufferedMs();
      // The reply waits until open() settles, and a rejection of open() travels on to the request.
      case 'setRemoteSource': return p.open(optionsArg(args)).then(() => null);
      case 'clearRemoteSource': p.clear(); return null;
    }
  }

  private disposePlayer(playerId: number): void {
    const p = this.players.get(playerId);
    if (!p) return;
    // Removing the entry first makes a repeated dispose a no-op and stops a pending open. The
    // handlers go next, so no request reaches the element once it is disposed.
    this.players.delete(playerId);
    for (const channel of p.channels) this.platform.setHandler(channel, null);
    p.element.dispose();
    unregisterSurface(p.surfaceKey);
  }
}

/** Registers the native half on the page's messenger. */
export function installNativeVideoPlugin(platform: PlatformSide, sessions?: MediaSessions, yieldToPage?: () => Promise<void>): NativeVideoPlugin {
  // Omitted arguments arrive as undefined, which lets the constructor's defaults take effect.
  return new NativeVideoPlugin(platform, sessions, yieldToPage).install();
}
