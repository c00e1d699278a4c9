/*
 * Checks how the addresses of the terms and privacy pages are put together from the configured
 * site base and a language code. Turkish has its own pages, and the other codes tried here get the
 * general ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { QuovaTerms } from '../../src/core/quova_terms';

describe('QuovaTerms', () => {
  // The configuration is shared module state, so a base set in one test would otherwise carry over
  // into the next.
  afterEach(() => resetConfig());

  // Case and region do not matter for Turkish: 'TR', 'tr' and 'tr_tr' give the same pages.
  it.each([
    ['en', '/terms', '/privacy'],
    ['TR', '/terms-tr', '/privacy-tr'],
    ['tr', '/terms-tr', '/privacy-tr'],
    ['tr_tr', '/terms-tr', '/privacy-tr'],
    ['de', '/terms', '/privacy'],
    ['xx', '/terms', '/privacy'],
  ])('gives the pages for %s', (code, terms, privacy) => {
    setConfig({ makerSiteBase: 'https://quova.example/site' });
    expect(QuovaTerms.termsUrl(code)).toBe('https://quova.example/site' + terms);
    expect(QuovaTerms.privacyUrl(code)).toBe('https://quova.example/site' + privacy);
  });

  it('joins a site base given with a trailing slash without doubling it', () => {
    setConfig({ makerSiteBase: 'https://quova.example/' });
    expect(QuovaTerms.termsUrl('en')).toBe('https://quova.example/terms');
  });
});
