/*
 * Checks how a component reads part of the provider: selectionReader decides when a selection
 * counts as changed, and useIptvProvider brings it into a React render through the context. The
 * hook is rendered to a string, so no DOM is needed.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { IptvProviderContext, sameItems, selectionReader, useIptvProvider } from '../../src/providers/use_provider';
import { setupProvider } from './provider_fixture';

describe('selectionReader', () => {
  it('keeps the previous selection while equal ones are selected, and takes a changed one', () => {
    const state = { ids: [1, 2] };
    const read = selectionReader(() => state, (s) => s.ids.map((id) => id * 10), sameItems);
    const first = read();
    // A new array with equal contents. The selector builds a new array on each read, so sameItems
    // is what lets the reader return the earlier one.
    state.ids = [1, 2];
    expect(read()).toBe(first);
    state.ids = [1, 3];
    expect(read()).toEqual([10, 30]);
    expect(read()).not.toBe(first);
  });

  it('uses identity by default, so a fresh object is a change', () => {
    const read = selectionReader(() => 1, (n) => ({ n }));
    expect(read()).not.toBe(read());
  });
});

describe('useIptvProvider', () => {
  // The smallest component that uses the hook: its text is the selected translation.
  function Title() {
    return createElement('span', null, useIptvProvider((p) => p.tr('retry')));
  }

  it('renders the selected part of the provided state', () => {
    const { provider } = setupProvider();
    provider.settings = provider.settings.copy({ languageCode: 'tr' });
    expect(renderToString(createElement(IptvProviderContext.Provider, { value: provider }, createElement(Title)))).toBe('<span>Tekrar Dene</span>');
  });

  it('refuses to render without a provided state', () => {
    // Rendered without the context provider around it, so the hook throws instead of giving an
    // empty value.
    expect(() => renderToString(createElement(Title))).toThrow(/not provided/);
  });
});
