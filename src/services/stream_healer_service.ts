// More addresses for a live channel that keeps failing, the ones that serve first.
import { UrlUtils } from '../core/url_utils';
import type { IptvCredentials } from '../models/iptv_credentials';
import type { LiveChannel } from '../models/live_channel';
import type { UnifiedChannelSource } from '../models/unified_channel_source';
import { interleavedLiveUrls, rankPlaybackBases } from './server_resolver';
import { type ProbeEnv, distinct, probeUrl } from './stream_service';

/** Probing stops once this many addresses serve; the rest keep their order, unprobed. */
export const MAX_WORKING_PROBED = 8;

/** The channel's own address, when it is a web address. */
function directHttpSource(channel: LiveChannel): string | null {
  const direct = channel.directSource?.trim() ?? '';
  return direct.startsWith('http') ? direct : null;
}

function refererOf(credentials: IptvCredentials): string {
  const active = credentials.activeServerUrl?.trim() ?? '';
  return UrlUtils.normalizeServerUrl(active !== '' ? active : credentials.serverUrl);
}

/** The same addresses without duplicates, those that serve first; one probe at a time. */
export async function prioritizeWorking(urls: readonly string[], refererBase: string, env: ProbeEnv = {}): Promise<string[]> {
  if (urls.length <= 1) return [...urls];
  const working: string[] = [];
  const failing: string[] = [];
  for (const url of distinct(urls)) {
    if (working.length < MAX_WORKING_PROBED && (await probeUrl(url, refererBase, env))) working.push(url);
    else failing.push(url);
  }
  return [...working, ...failing];
}

/** Direct source, the stream on every ranked base, then the known addresses; working ones first. */
export function discoverBackupUrls(
  channel: LiveChannel,
  credentials: IptvCredentials,
  knownUrls: readonly string[],
  rankedBases: readonly string[],
  env: ProbeEnv = {},
): Promise<string[]> {
  const direct = directHttpSource(channel);
  const list = [
    ...(direct ? [direct] : []),
    ...interleavedLiveUrls(credentials, rankedBases, channel.containerExtension, channel.streamId),
    ...knownUrls,
  ];
  return prioritizeWorking(list, refererOf(credentials), env);
}

function extensionFor(streamFormat: string, channel: LiveChannel): string | null {
  if (streamFormat === 'ts') return 'ts';
  if (streamFormat === 'hls') return 'm3u8';
  return channel.containerExtension;
}

/** Addresses of every source of a merged channel, then the known ones; nothing is probed. */
export async function discoverUnifiedBackupUrls(
  knownUrls: readonly string[],
  sources: readonly UnifiedChannelSource[],
  streamFormat: string,
): Promise<string[]> {
  const out: string[] = [];
  for (const { channel, credentials } of sources) {
    const direct = directHttpSource(channel);
    if (direct) out.push(direct);
    if (credentials.mode === 'xtream') {
      // Default connections: the candidate order, without a request.
      const bases = await rankPlaybackBases(credentials, channel.streamId);
      out.push(...interleavedLiveUrls(credentials, bases, extensionFor(streamFormat, channel), channel.streamId));
    }
  }
  out.push(...knownUrls);
  return distinct(out);
}

export class StreamHealerService {
  private constructor() {}

  static readonly discoverBackupUrls = discoverBackupUrls;
  static readonly prioritizeWorking = prioritizeWorking;
  static readonly discoverUnifiedBackupUrls = discoverUnifiedBackupUrls;
}
