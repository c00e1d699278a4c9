/*
 * Renders a stack of mixed entries to a string and inspects each entry's opening tag for
 * visibility, inertness and the top marker. String rendering runs no effects, so these attributes
 * must come from the render itself.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { type EntryKind, NavigationStack } from '../../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../../src/widgets/navigation/navigator_view';

function rendered(kinds: EntryKind[]) {
  const stack = new NavigationStack();
  kinds.forEach((kind, i) => void stack.push({ name: `e${i}`, kind, build: () => <p>content {i}</p> }));
  // The entry names e0, e1 and so on follow the order of the kinds, which lets each tag be found
  // by its index.
  const html = renderToString(<NavigatorView stack={stack} />);
  // One line per entry: its opening tag.
  return kinds.map((_, i) => html.match(new RegExp(`<div[^>]*data-nav-entry="e${i}"[^>]*>`))![0]);
}

describe('navigation view', () => {
  it('keeps every entry mounted, hides those under the topmost screen and makes all but the top inert', () => {
    // Index 1 is the topmost screen, so only index 0 is hidden, though it stays in the markup.
    const [under, screen, dialog, sheet] = rendered(['screen', 'screen', 'dialog', 'sheet']);
    expect(under).toContain('display:none');
    for (const covered of [under, screen, dialog]) expect(covered).toContain('inert');
    expect(screen).toContain('display:block');
    expect(dialog).toContain('display:flex');
    expect(sheet).not.toContain('inert');
    expect(sheet).toContain('data-nav-top');
    expect(sheet).toContain('align-items:flex-end');
    expect([under, screen, dialog].some((tag) => tag.includes('data-nav-top'))).toBe(false);
  });
});
