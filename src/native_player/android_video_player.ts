// The plugin's implementation of the player interface: one per process, holding every live player.
import { type Clock, systemClock } from '../platform/clock';
import { type CodecValue } from '../platform/codec/standard_message_codec';
import { type BinaryMessenger, defaultMessenger } from '../platform/messenger/binary_messenger';
import type { EventStream } from './event_streams';
import { type PluginApiMethod, pluginApiChannel } from './plugin_channels';
import { CreationOptions, PlatformVideoFormat, PluginDouble, TexturePlayerIds } from './plugin_messages';
import { sendPluginRequest } from './plugin_requests';
import { PlayerInstance } from './player_instance';
import { PLATFORM_VIEW_STATE, type VideoCreationOptions, type VideoEvent, type VideoFormat, type VideoViewState } from './video_events';

/**
 * Used when the source's headers have no entry spelled exactly "User-Agent".
 */
export const DEFAULT_USER_AGENT = 'ExoPlayer';

/** hls, dash and ss keep their meaning; any other hint is no hint. */
export function platformFormatOf(hint: VideoFormat | null | undefined): PlatformVideoFormat | null {
  switch (hint) {
    case 'hls': return PlatformVideoFormat.hls;
    case 'dash': return PlatformVideoFormat.dash;
    case 'ss': return PlatformVideoFormat.ss;
    default: return null;
  }
}

/**
 * Requests that concern the plugin as a whole go through api; those for one player are looked up
 * by id and go through its PlayerInstance. A player is usable from the moment createWithOptions
 * returns its id until dispose is called.
 */
export class AndroidVideoPlayer {
  /**
   * Filled by createWithOptions and emptied by dispose, one entry per player id.
   */
  private readonly players = new Map<number, PlayerInstance>();
  private initSent = false;

  constructor(
    private readonly messengerOverride?: BinaryMessenger,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Makes a new instance the process's video player implementation. */
  static registerWith(messenger?: BinaryMessenger, clock?: Clock): AndroidVideoPlayer {
    // This replaces an earlier registration without disposing the players that one holds.
    const player = new AndroidVideoPlayer(messenger, clock);
    registerVideoPlayerPlatform(player);
    return player;
  }

  private get messenger(): BinaryMessenger {
    // Looked up on each use, so an instance can be built before the default messenger is needed.
    return this.messengerOverride ?? defaultMessenger();
  }

  /**
   * Callers that use the reply pass required as true; the others leave it false.
   */
  private api(method: PluginApiMethod, args: CodecValue[] | null, required = false): Promise<CodecValue> {
    // Comes before the send so that "initialize" is handed to the messenger ahead of the first
    // real request.
    this.ensureInitialized();
    return sendPluginRequest(this.messenger, pluginApiChannel(method), args, required);
  }

  /** "initialize" goes out once, on first use, without waiting for it. */
  ensureInitialized(): void {
    if (this.initSent) return;
    // Set before sending, so further calls made while the request is under way do not send it
    // again.
    this.initSent = true;
    // The catch keeps a failed request from surfacing as an unhandled rejection, as nobody awaits
    // it.
    void sendPluginRequest(this.messenger, pluginApiChannel('initialize'), null).catch(() => {});
  }

  async setMixWithOthers(mix: boolean): Promise<void> {
    await this.api('setMixWithOthers', [mix]);
  }

  /**
   * Works in three steps: settle the address and format hint, ask the plugin for a player of the
   * wanted view type, then register an instance under the returned id. A failure in either request
   * rejects before anything is registered.
   */
  async createWithOptions(options: VideoCreationOptions): Promise<number> {
    const source = options.dataSource;
    const headers = source.httpHeaders ?? {};
    const userAgent = headers['User-Agent'] ?? DEFAULT_USER_AGENT;
    let uri: string;
    let hint: PlatformVideoFormat | null = null;
    if (source.sourceType === 'asset') {
      const key = await this.api('getLookupKeyForAsset', [source.asset ?? '', source.package ?? null], true);
      uri = `asset:///${String(key)}`;
    } else {
      uri = source.uri ?? '';
      // Only network sources carry a hint; for the other kinds it stays null.
      if (source.sourceType === 'network') hint = platformFormatOf(source.formatHint);
    }
    // The headers are copied, so later changes to the caller's object do not reach this message.
    const creation = new CreationOptions(uri, hint, { ...headers }, userAgent);
    let playerId: number;
    let viewState: VideoViewState;
    if (options.viewType === 'platformView') {
      // This call answers with the bare player id, while the texture call answers with a record of
      // player id and texture id.
      playerId = (await this.api('createForPlatformView', [creation], true)) as number;
      viewState = PLATFORM_VIEW_STATE;
    } else {
      const ids = await this.api('createForTextureView', [creation], true);
      if (!(ids instanceof TexturePlayerIds)) throw new TypeError('createForTextureView gave no player ids');
      playerId = ids.playerId;
      viewState = { kind: 'texture', textureId: ids.textureId };
    }
    // An id that is already known keeps its present instance and streams.
    if (!this.players.has(playerId)) this.players.set(playerId, new PlayerInstance(playerId, viewState, this.messenger, this.clock));
    return playerId;
  }

  /**
   * Unknown and disposed ids throw here. The async methods turn that into a rejected promise, but
   * videoEventsFor, firstFrameEventsFor and viewStateOf throw directly to their caller.
   */
  private player(playerId: number): PlayerInstance {
    const p = this.players.get(playerId);
    if (!p) throw new Error(`No active player with ID ${playerId}.`);
    return p;
  }

  async dispose(playerId: number): Promise<void> {
    const p = this.player(playerId);
    // Removed before the first await, so calls arriving during the teardown, a second dispose
    // included, find no player. The instance is then torn down before the plugin is told to drop
    // its side.
    this.players.delete(playerId);
    await p.dispose();
    await this.api('dispose', [playerId]);
  }

  async play(playerId: number): Promise<void> { await this.player(playerId).call('play'); }
  async pause(playerId: number): Promise<void> { await this.player(playerId).call('pause'); }
  async seekTo(playerId: number, positionMs: number): Promise<void> {
    // Fractions are cut off, not rounded: 1999.9 becomes 1999.
    await this.player(playerId).call('seekTo', [Math.trunc(positionMs)]);
  }
  async setVolume(playerId: number, volume: number): Promise<void> {
    // JavaScript does not tell 1 from 1.0, so the wrapper marks the value as a double;
    // setPlaybackSpeed does the same.
    await this.player(playerId).call('setVolume', [new PluginDouble(volume)]);
  }
  async setLooping(playerId: number, looping: boolean): Promise<void> {
    await this.player(playerId).call('setLooping', [looping]);
  }
  async setPlaybackSpeed(playerId: number, speed: number): Promise<void> {
    await this.player(playerId).call('setPlaybackSpeed', [new PluginDouble(speed)]);
  }
  async getPosition(playerId: number): Promise<number> {
    return (await this.player(playerId).call('getCurrentPosition', null, true)) as number;
  }
  /**
   * Gives an existing player another source under the same id. The options go out as they are: the
   * asset lookup and default user agent of createWithOptions are not applied here.
   */
  async setRemoteSource(playerId: number, options: CreationOptions): Promise<void> {
    await this.player(playerId).call('setRemoteSource', [options]);
  }
  async clearRemoteSource(playerId: number): Promise<void> {
    await this.player(playerId).call('clearRemoteSource');
  }

  videoEventsFor(playerId: number): EventStream<VideoEvent> { return this.player(playerId).events; }
  firstFrameEventsFor(playerId: number): EventStream<void> { return this.player(playerId).firstFrames; }
  viewStateOf(playerId: number): VideoViewState { return this.player(playerId).viewState; }
}

/**
 * Shared by the three functions below; null until something registers or first asks for an
 * implementation.
 */
let registered: AndroidVideoPlayer | null = null;

/**
 * Passing null clears the registration, and the next videoPlayerPlatform call then makes a new
 * instance.
 */
export function registerVideoPlayerPlatform(platform: AndroidVideoPlayer | null): void {
  registered = platform;
}

/** The registered implementation; made on first use over the default messenger. */
export function videoPlayerPlatform(): AndroidVideoPlayer {
  registered ??= new AndroidVideoPlayer();
  return registered;
}

/**
 * Unlike videoPlayerPlatform, this creates nothing and may return null, which suits callers that
 * only want to know whether one exists.
 */
export function registeredVideoPlayerPlatform(): AndroidVideoPlayer | null {
  return registered;
}
