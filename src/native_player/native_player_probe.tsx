// A page hook for browser tests: drives the player interface from outside and keeps a log of
// what each player reported. Installed only when the page is opened with #native-player-probe.
import { createRoot } from 'react-dom/client';
import { platformFormatOf, videoPlayerPlatform } from './android_video_player';
import { CreationOptions } from './plugin_messages';
import type { VideoFormat } from './video_events';
import { VideoPlayerController } from './video_player_controller';
import { VideoPlayerView } from './video_player_view';

export interface NativePlayerProbe {
  /**
   * Resolves with the player id once the player exists, which can be before its stream has loaded.
   * Playback then starts by itself on the initialized event.
   */
  create(url: string, hint: VideoFormat | null, headers: Record<string, string>): Promise<number>;
  replace(playerId: number, url: string, hint: VideoFormat | null, headers: Record<string, string>): Promise<void>;
  clear(playerId: number): Promise<void>;
  play(playerId: number): Promise<void>;
  log(playerId: number): string[];
  dispose(playerId: number): Promise<void>;
  /** Plays through a controller shown in a player view; resolves once it plays. */
  showController(url: string, hint: VideoFormat | null, headers: Record<string, string>): Promise<void>;
  /**
   * Null until showController has been called; after that it describes the controller of the
   * latest call.
   */
  controllerValue(): { isInitialized: boolean; width: number; height: number; isPlaying: boolean; error: string | null } | null;
}

/**
 * The installer does not check this hash itself; the check is left to its caller.
 */
export const PROBE_HASH = '#native-player-probe';

export function installNativePlayerProbe(target: object): void {
  // Entries stay after dispose, so a test can still read what a player reported before it went.
  const logs = new Map<number, string[]>();
  const platform = videoPlayerPlatform();
  let controller: VideoPlayerController | null = null;
  const probe: NativePlayerProbe = {
    async create(url, hint, headers) {
      const id = await platform.createWithOptions({ dataSource: { sourceType: 'network', uri: url, formatHint: hint, httpHeaders: headers }, viewType: 'textureView' });
      // Filled in order of arrival, for example "initialized 1280x720", "playing", "first-frame".
      // The listeners below hold this same array, so later events show up in the next log() call.
      const log: string[] = [];
      logs.set(id, log);
      platform.firstFrameEventsFor(id).listen({ onData: () => log.push('first-frame') });
      platform.videoEventsFor(id).listen({
        onData: (e) => {
          if (e.type === 'initialized') {
            log.push(`initialized ${e.size.width}x${e.size.height}`);
            // Runs on each initialized event, not just the first, so a source that initializes
            // later on the same player is started too.
            void platform.play(id);
          } else if (e.type === 'isPlayingStateUpdate') {
            log.push(e.isPlaying ? 'playing' : 'paused');
          }
        },
        onError: (e) => log.push(`error: ${e.message}`),
      });
      return id;
    },
    async replace(playerId, url, hint, headers) {
      // This call takes the plugin's own record, so the hint is converted first, whereas create()
      // passes the hint as it is. The null leaves the user agent unset.
      await platform.setRemoteSource(playerId, new CreationOptions(url, platformFormatOf(hint), headers, null));
      await platform.play(playerId);
    },
    clear: (playerId) => platform.clearRemoteSource(playerId),
    play: (playerId) => platform.play(playerId),
    // Hands out a copy, so a caller cannot alter the log; an unknown id gives an empty list.
    log: (playerId) => [...(logs.get(playerId) ?? [])],
    dispose: (playerId) => platform.dispose(playerId),
    async showController(url, hint, headers) {
      const c = VideoPlayerController.networkUrl(url, { formatHint: hint, httpHeaders: headers });
      // Stored before initialization, so controllerValue() can report progress or an error while
      // showController is still waiting or after it has rejected.
      controller = c;
      const box = document.createElement('div');
      box.dataset.testid = 'probe-view';
      box.style.cssText = 'width:320px;height:180px';
      document.body.appendChild(box);
      createRoot(box).render(<VideoPlayerView controller={c} />);
      await c.initialize();
      await c.play();
    },
    controllerValue() {
      if (!controller) return null;
      const v = controller.value;
      return { isInitialized: v.isInitialized, width: v.size.width, height: v.size.height, isPlaying: v.isPlaying, error: v.errorDescription };
    },
  };
  // Outside scripts reach the probe by this property name, so renaming it breaks them.
  Object.assign(target, { quovaNativePlayerProbe: probe });
}
