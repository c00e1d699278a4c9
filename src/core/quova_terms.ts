import { config } from './config';

function sitePage(page: string, languageCode: string): string {
  const turkish = languageCode.toLowerCase().startsWith('tr');
  return config().makerSiteBase.replace(/\/+$/, '') + '/' + page + (turkish ? '-tr' : '');
}

/** Addresses of the maker's legal pages; Turkish pages for every code beginning with "tr". */
export const QuovaTerms = Object.freeze({
  termsUrl: (languageCode: string): string => sitePage('terms', languageCode),
  privacyUrl: (languageCode: string): string => sitePage('privacy', languageCode),
});
