// The identity shown to IPTV servers for playback, account checks and stream probes.
import type { HeaderList } from '../platform/http/http_client';
import { DeviceFormFactor, DeviceService } from '../services/device_service';

const WEBKIT = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0';
const BRAND = 'ZurirUZ/1.0';

export class StreamConfig {
  private constructor() {}

  static get playbackUserAgent(): string {
    const d = DeviceService.instance;
    const release = d.release || '14';
    if (d.isTv) return `Mozilla/5.0 (Linux; Android ${release}; Android TV) ${WEBKIT} Safari/537.36 ${BRAND}`;
    if (d.formFactor === DeviceFormFactor.tablet) return `Mozilla/5.0 (Linux; Android ${release}; Tablet) ${WEBKIT} Safari/537.36 ${BRAND}${d.userAgentSuffix}`;
    return `Mozilla/5.0 (Linux; Android ${release}) ${WEBKIT} Mobile Safari/537.36 ${BRAND}${d.userAgentSuffix}`;
  }

  /** User-Agent, Accept and, when a base is given, Referer, in that order. */
  static playbackHeaders(base?: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'User-Agent': StreamConfig.playbackUserAgent, Accept: '*/*' };
    if (base) headers.Referer = base;
    return headers;
  }

  /** The same headers as an ordered list for an HttpClient request. */
  static playbackHeaderList(base?: string | null): HeaderList {
    return Object.entries(StreamConfig.playbackHeaders(base));
  }
}
