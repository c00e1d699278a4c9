// Why playback freezes: measures the speed, checks that the account has a server and that one of a
// live channel's addresses answers, judges the device's memory, and names the likely cause. Every
// network step runs after the previous one has finished; nothing is changed.
import { DIAGNOSTIC_VERDICTS, type DiagnosticVerdictName } from '../core/named_ids';
import { PerfMode } from '../core/perf_mode';
import type { AppSettings } from '../models/app_settings';
import type { IptvCredentials } from '../models/iptv_credentials';
import type { LiveChannel } from '../models/live_channel';
import { DeviceService } from './device_service';
import { ServerResolver } from './server_resolver';
import { SpeedTestService, type SpeedTestResult, type SpeedTestSource } from './speed_test_service';
import { StreamService } from './stream_service';

export type DiagnosticVerdict = DiagnosticVerdictName;
export const DiagnosticVerdicts = DIAGNOSTIC_VERDICTS;

export const MEMORY_LABEL_OPTIMIZED = '≤1 GB (optimized)';
export const MEMORY_LABEL_LOW = 'Low RAM';
export const MEMORY_LABEL_NORMAL = 'Normal';
/**
 * Upper bound on the addresses `run` tries for one channel. They are probed one after another, so
 * raising it lengthens the worst case, when none answers.
 */
export const PROBED_ADDRESSES = 4;
export const SLOW_MBPS = 2.0;
/**
 * Speeds from 2.0 up to just under 4.0 Mbps blame neither the network nor the device: 3 Mbps with
 * low memory and no error text still gives 'ok'.
 */
export const DEVICE_LIMITED_MBPS = 4.0;
const LOW_RAM_MAX_MB = 1536;

export class PlaybackDiagnostic {
  readonly verdictKey: string;
  readonly detailKey: string;

  constructor(
    /** Mbps, or null when no speed could be measured. */
    readonly speedMbps: number | null,
    /** The account has a server to play from. */
    readonly serverOk: boolean,
    /** One of the probed live addresses answered. */
    readonly streamOk: boolean,
    readonly memoryLabel: string,
    readonly verdict: DiagnosticVerdict,
  ) {
    this.verdictKey = 'diag_verdict_' + verdict;
    this.detailKey = 'diag_detail_' + verdict;
    // Every field is a primitive, so this shallow freeze makes the whole result immutable. It has
    // to come after the two keys are assigned.
    Object.freeze(this);
  }
}

/** What the diagnostic reads of the app state; `IptvProvider` has these members. */
export interface DiagnosticSource extends SpeedTestSource {
  readonly settings: Pick<AppSettings, 'lowRamMode'>;
  readonly lastLiveChannel: LiveChannel | null;
}

export interface DiagnosticDeps {
  speedTest?: (source: SpeedTestSource) => Promise<SpeedTestResult>;
  rankBases?: (credentials: IptvCredentials, streamId: number) => Promise<string[]>;
  probe?: (url: string, refererBase: string) => Promise<boolean>;
  ultra?: () => boolean;
  totalRamMb?: () => number;
}

export interface VerdictInput {
  readonly speed: SpeedTestResult;
  readonly serverOk: boolean;
  readonly streamOk: boolean;
  readonly lowMemory: boolean;
}

/** The first rule that applies names the cause. */
export function diagnosticVerdict({ speed, serverOk, streamOk, lowMemory }: VerdictInput): DiagnosticVerdict {
  const mbps = speed.mbps;
  // Server trouble is ruled out first because it outranks any speed figure: a status of 503 gives
  // 'server' even at 50 Mbps. A null status says nothing either way.
  if (!serverOk || (speed.status !== null && speed.status >= 500) || !streamOk) return 'server';
  if (mbps !== null && mbps < SLOW_MBPS) return 'network';
  // Reached only with no measured speed or with at least 2.0 Mbps. The match is case-sensitive, so
  // the error text must contain 'Timeout' or 'Network' exactly.
  const error = speed.error ?? '';
  if (error.includes('Timeout') || error.includes('Network')) return 'network';
  if (lowMemory && mbps !== null && mbps >= DEVICE_LIMITED_MBPS) return 'device';
  if (mbps === null) return 'unknown';
  return 'ok';
}

export function memoryLabel(lowMemory: boolean, totalRamMb: number): string {
  if (lowMemory) return MEMORY_LABEL_OPTIMIZED;
  // The upper bound is inclusive: 1536 gives "Low RAM" and 1537 "Normal". A figure below 1, such
  // as 0, also ends up as "Normal".
  if (totalRamMb >= 1 && totalRamMb <= LOW_RAM_MAX_MB) return MEMORY_LABEL_LOW;
  return MEMORY_LABEL_NORMAL;
}

export class PlaybackDiagnosticService {
  private constructor() {}

  static async run(source: DiagnosticSource, deps: DiagnosticDeps = {}): Promise<PlaybackDiagnostic> {
    // The defaults are wrapped in functions, so the shared services are touched only when a step
    // runs, and not at all for a step the caller replaces.
    const speedTest = deps.speedTest ?? ((s: SpeedTestSource) => SpeedTestService.run(s));
    const rankBases = deps.rankBases ?? ((c: IptvCredentials, id: number) => ServerResolver.rankPlaybackBases(c, id));
    const probe = deps.probe ?? ((url: string, base: string) => StreamService.probeUrl(url, base));
    const ultra = deps.ultra ?? (() => PerfMode.ultra);
    const totalRamMb = deps.totalRamMb ?? (() => DeviceService.instance.totalRamMb);

    // This flag feeds both the label and the verdict, while the RAM figure affects only the label.
    const lowMemory = source.settings.lowRamMode || ultra();
    const memory = memoryLabel(lowMemory, totalRamMb());
    // Awaited before any probing, so that the probes do not take bandwidth from the measurement.
    const speed = await speedTest(source);
    const channel = source.liveChannels[0] ?? source.lastLiveChannel;
    const credentials = source.credentials;

    let serverOk: boolean;
    let streamOk = false;
    if (!credentials || !channel) {
      serverOk = credentials !== null && credentials.serverUrl !== '';
    } else {
      try {
        // The default ranking gets no `maxConnections`, so it returns the candidate list without
        // probing. The check then means that the account has at least one server address; whether
        // a stream answers is left to the loop below.
        serverOk = (await rankBases(credentials, channel.streamId)).length > 0;
      } catch {
        serverOk = false;
      }
      if (serverOk) {
        const referer = credentials.activeServerUrl || credentials.serverUrl;
        // One probe at a time, stopping at the first that answers, keeps the number of
        // simultaneous connections down.
        for (const url of source.liveUrls(channel).slice(0, PROBED_ADDRESSES)) {
          if (await probe(url, referer)) {
            streamOk = true;
            break;
          }
        }
      }
    }
    const verdict = diagnosticVerdict({ speed, serverOk, streamOk, lowMemory });
    return new PlaybackDiagnostic(speed.mbps, serverOk, streamOk, memory, verdict);
  }
}
