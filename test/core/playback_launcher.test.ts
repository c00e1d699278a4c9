/*
 * Checks the way from choosing a title to the open player: look up the saved position, ask whether
 * to resume, then open at the chosen second. The ports are fakes that write to one log, so the
 * order of the steps is checked along with their values. The text of the position in the question
 * is covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { clockText, openPlayback, type PlaybackLauncherPorts, type PlaybackRequest, resumeQuestionText } from '../../src/core/playback_launcher';
import { translate } from '../../src/core/l10n/translate';

const request: PlaybackRequest = { title: 'Film', url: 'http://s/movie/u/p/7.mp4', resumeKey: 'vod_7', kind: 'vod', streamId: 7, extension: 'mp4', cover: 'c.png' };

/**
 * By default nothing is saved and the screen stays open. shown takes the value of shownAfterPrompt
 * only once the question is asked, which imitates a screen that closes while the prompt is up.
 */
function launcher({ saved = null as number | null, answer = undefined as boolean | undefined, shownAfterPrompt = true } = {}) {
  const log: string[] = [];
  let shown = true;
  const ports: PlaybackLauncherPorts = {
    resumeSecondsFor: (key) => {
      log.push(`lookup ${key}`);
      return saved;
    },
    askResume: async (seconds) => {
      log.push(`ask ${seconds}`);
      shown = shownAfterPrompt;
      return answer;
    },
    isShown: () => shown,
    openPlayer: async (r, start) => {
      log.push(`open ${r.resumeKey} at ${start}`);
    },
  };
  return { ports, log };
}

describe('playback launcher', () => {
  // The question comes only above 10 s: 10 opens at 0 unasked, 11 asks. The answer has three
  // outcomes: true resumes, false starts at 0, and undefined, a dismissed prompt, opens nothing.
  it.each([
    ['no saved position', null, undefined, ['lookup vod_7', 'open vod_7 at 0']],
    ['a position of exactly 10 s', 10, undefined, ['lookup vod_7', 'open vod_7 at 0']],
    ['11 s, resumed', 11, true, ['lookup vod_7', 'ask 11', 'open vod_7 at 11']],
    ['3,725 s, resumed', 3725, true, ['lookup vod_7', 'ask 3725', 'open vod_7 at 3725']],
    ['3,725 s, started over', 3725, false, ['lookup vod_7', 'ask 3725', 'open vod_7 at 0']],
    ['a dismissed prompt', 60, undefined, ['lookup vod_7', 'ask 60']],
  ] as const)('%s', async (_name, saved, answer, expected) => {
    const { ports, log } = launcher({ saved, answer });
    await openPlayback(ports, request);
    expect(log).toEqual(expected);
  });

  it('opens nothing when the calling screen closed while the prompt was open', async () => {
    const { ports, log } = launcher({ saved: 60, answer: true, shownAfterPrompt: false });
    await openPlayback(ports, request);
    expect(log).toEqual(['lookup vod_7', 'ask 60']);
  });

  it('completes only when the player screen has closed', async () => {
    let closePlayer!: () => void;
    const { ports } = launcher();
    // The player stays open until closePlayer is called, so the test decides when it ends.
    ports.openPlayer = () => new Promise<void>((r) => (closePlayer = r));
    let done = false;
    const run = openPlayback(ports, request).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // closePlayer is set only inside openPlayer, so this call also needs the player to have been
    // opened by now.
    closePlayer();
    await run;
    expect(done).toBe(true);
  });
});

describe('position text', () => {
  // Hours appear only from 3600 s and are not padded, while minutes and seconds have two digits;
  // fractions are dropped, so 12.9 reads 00:12.
  it.each([
    [0, '00:00'],
    [11, '00:11'],
    [605, '10:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [12.9, '00:12'],
  ])('%d s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('puts two blanks and the bracketed position after the question', () => {
    expect(resumeQuestionText((k) => translate('en', k), 605)).toBe('Resume from where you left off?  (10:05)');
  });
});
