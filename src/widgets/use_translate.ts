// The translation routine of screens and dialogs: `IptvProvider.tr` read without subscribing, so
// a screen shows a new language when it is next rebuilt.
import { useIptvProviderInstance } from '../providers/use_provider';

export function useTranslate(): (key: string) => string {
  const provider = useIptvProviderInstance();
  return (key) => provider.tr(key);
}
