// Whether a live view may heal through backup addresses, and the source it is then given. A backup
// needs a second connection, and the demo account has no server to find backups on.
import type { IptvProvider } from '../../providers/iptv_provider';
import type { LiveChannel } from '../../models/live_channel';

export interface HealingFacts {
  selfHealingEnabled: boolean;
  /** The account's connection limit; null without user information. */
  maxConnections: number | null;
  isDemo: boolean;
}

export function healingAllowed(f: HealingFacts): boolean {
  return f.selfHealingEnabled && (f.maxConnections ?? 1) >= 2 && !f.isDemo;
}

/** The source the Live TV screen hands its view, or null where healing is not allowed. */
export function alternateUrlsFor(provider: IptvProvider, channel: LiveChannel): (() => Promise<string[]>) | null {
  const allowed = healingAllowed({
    selfHealingEnabled: provider.settings.selfHealingEnabled,
    maxConnections: provider.userInfo?.maxConnections ?? null,
    isDemo: provider.credentials?.mode === 'demo',
  });
  return allowed ? () => provider.discoverBackupUrls(channel) : null;
}
