// The one way movies and episodes start: offer to resume a saved position, then open the player
// screen. The screen tree is reached through ports, so the order of steps is testable in Node.

/** Saved positions of this many seconds or fewer start from the beginning without asking. */
export const RESUME_PROMPT_ABOVE_SECONDS = 10;

export interface PlaybackRequest {
  readonly title: string;
  /** The one playback address of the movie or episode. */
  readonly url: string;
  /** "vod_" + stream id, or "series_" + episode id. */
  readonly resumeKey: string;
  /** "vod" or "series". */
  readonly kind: string;
  readonly streamId: number;
  readonly extension: string;
  readonly cover: string;
}

export interface PlaybackLauncherPorts {
  /** The saved position of a resume key, or null when none is saved. */
  resumeSecondsFor(resumeKey: string): number | null;
  /** True to resume, false to start over, undefined when dismissed. */
  askResume(seconds: number): Promise<boolean | undefined>;
  /** Whether the calling screen is still open. */
  isShown(): boolean;
  /** Completes when the player screen has closed. */
  openPlayer(request: PlaybackRequest, startSeconds: number): Promise<void>;
}

export async function openPlayback(ports: PlaybackLauncherPorts, request: PlaybackRequest): Promise<void> {
  let start = 0;
  const saved = ports.resumeSecondsFor(request.resumeKey);
  if (saved !== null && saved > RESUME_PROMPT_ABOVE_SECONDS) {
    const answer = await ports.askResume(saved);
    if (answer === undefined) return;
    if (answer) start = saved;
  }
  if (!ports.isShown()) return;
  await ports.openPlayer(request, start);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 1:02:05 from an hour on, else 10:05 (minutes always two digits). */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The prompt's content text: the question, two blanks and the position in brackets. */
export function resumeQuestionText(tr: (key: string) => string, seconds: number): string {
  return `${tr('resume_question')}  (${clockText(seconds)})`;
}
