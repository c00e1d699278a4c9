// The playback launcher bound to the calling screen's place in the navigation stack.
import { useCallback } from 'react';
import { openPlayback, type PlaybackRequest } from '../core/playback_launcher';
import { useIptvProviderInstance } from '../providers/use_provider';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { askResume } from '../widgets/resume_prompt';
import { PlayerScreen } from './player_screen';

export function usePlaybackLauncher(): (request: PlaybackRequest) => Promise<void> {
  const provider = useIptvProviderInstance();
  const stack = useNavigator();
  const entry = useNavEntry();
  return useCallback(
    (request: PlaybackRequest) => {
      // The prompt and the player take the focus; a remote needs it back on the chosen card.
      const chosen = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      return openPlayback(
        {
          resumeSecondsFor: (key) => provider.resumeFor(key)?.positionSeconds ?? null,
          askResume: (seconds) => askResume(stack, seconds),
          isShown: () => entry === null || stack.entries.some((e) => e.id === entry.id),
          openPlayer: async (r, start) => {
            await stack.push(PlayerScreen.fromUrl(r, start));
          },
        },
        request,
      ).finally(() => {
        requestAnimationFrame(() => {
          if (chosen?.isConnected && !document.activeElement?.closest('[data-nav-top]')) chosen.focus();
        });
      });
    },
    [provider, stack, entry],
  );
}
