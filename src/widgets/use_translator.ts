// The translation routine of shared elements: the app state's language when it is provided
// above, English otherwise (test pages, elements shown before the app state exists).
import { useContext } from 'react';
import { translate } from '../core/l10n/translate';
import { IptvProviderContext } from '../providers/use_provider';

export type Translator = (key: string) => string;

const english: Translator = (key) => translate('en', key);

export function useTranslator(): Translator {
  const provider = useContext(IptvProviderContext);
  return provider ? (key) => provider.tr(key) : english;
}
