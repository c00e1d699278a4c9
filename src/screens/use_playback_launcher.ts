// The playback launcher bound to the calling screen's place in the navigation stack.
import { useCallback } from 'react';
import { openPlayback, type PlaybackRequest } from '../core/playback_launcher';
import { useIptvProviderInstance } from '../providers/use_provider';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { askResume } from '../widgets/resume_prompt';
import { PlayerScreen } from './player_screen';

/** The focus comes back from the prompt and the player by the navigation stack's own rule. */
export function usePlaybackLauncher(): (request: PlaybackRequest) => Promise<void> {
  const provider = useIptvProviderInstance();
  const stack = useNavigator();
  const entry = useNavEntry();
  return useCallback(
    (request: PlaybackRequest) =>
      openPlayback(
        {
          resumeSecondsFor: (key) => provider.resumeFor(key)?.positionSeconds ?? null,
          askResume: (seconds) => askResume(stack, seconds),
          isShown: () => entry === null || stack.entries.some((e) => e.id === entry.id),
          openPlayer: async (r, start) => {
            await stack.push(PlayerScreen.fromUrl(r, start));
          },
        },
        request,
      ),
    [provider, stack, entry],
  );
}
