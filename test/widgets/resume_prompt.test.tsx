/*
 * Opens the resume question on a real NavigationStack. The call adds a dialog entry above the
 * current screen and returns a promise for the answer. One test renders the open entry, the other
 * pops it and awaits the promise.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';
import { askResume } from '../../src/widgets/resume_prompt';

describe('resume prompt', () => {
  it('is a dialog entry with the title, the question with the position and both actions', () => {
    const stack = new NavigationStack({ name: 'movies', build: () => <p>movies</p> });
    // The answer stays pending here because nothing closes the dialog. 3725 seconds is 1 × 3600 +
    // 2 × 60 + 5, hence 1:02:05.
    void askResume(stack, 3725);
    expect(stack.entries.map((e) => [e.name, e.kind])).toEqual([['movies', 'screen'], ['resume', 'dialog']]);
    const html = renderToString(<NavigatorView stack={stack} />);
    expect(html).toContain('Continue Watching');
    expect(html).toContain('Resume from where you left off?  (1:02:05)');
    expect(html).toMatch(/Start Over[\s\S]*Resume</);
  });

  it('answers nothing when dismissed with Back', async () => {
    const stack = new NavigationStack({ name: 'movies', build: () => <p>movies</p> });
    const answer = askResume(stack, 60);
    expect(stack.maybePop()).toBe(true);
    expect(await answer).toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['movies']);
  });
});
