// Stand-in for the Live TV screen: its title and the number of live channels.
import { useIptvProvider } from '../providers/use_provider';
import { useTranslator } from '../widgets/use_translator';

export function LiveTvScreen() {
  const t = useTranslator();
  const count = useIptvProvider((p) => p.liveChannels.length);
  return (
    <main data-testid="live-tv-screen" style={{ padding: 48 }}>
      <h1>{t('live_tv')}</h1>
      <p data-testid="live-channel-count">{count} {t('channel_count')}</p>
    </main>
  );
}
