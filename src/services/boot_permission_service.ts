// What starting at boot needs, asked of the host on TVs, and the host's start-at-boot switch.
// Nothing here fails towards its callers: other devices and host failures give the default status.
import { type CodecValue, asRecord } from '../platform/codec/standard_message_codec';
import { BOOT_CHANNEL } from '../platform/host_channel_names';
import { MethodChannel } from '../platform/messenger/method_channel';
import { DeviceService } from './device_service';

export class BootPermissionStatus {
  static readonly defaults = new BootPermissionStatus(true, true, true, false);

  constructor(
    readonly batteryExempt: boolean,
    readonly notificationsGranted: boolean,
    readonly fullScreenIntentAllowed: boolean,
    readonly manufacturerAutostartOpened: boolean,
  ) {
    Object.freeze(this);
  }

  /** Each flag is true only when its key holds the boolean true. */
  static fromMap(map: Record<string, CodecValue>): BootPermissionStatus {
    return new BootPermissionStatus(
      map['batteryExempt'] === true,
      map['notificationsGranted'] === true,
      map['fullScreenIntentAllowed'] === true,
      map['manufacturerAutostartOpened'] === true,
    );
  }
}

export interface BootPermissionDeps {
  channel?: MethodChannel;
  device?: () => { readonly isTv: boolean };
}

export class BootPermissionService {
  private static current: BootPermissionService | null = null;

  static get instance(): BootPermissionService {
    return (BootPermissionService.current ??= new BootPermissionService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: BootPermissionService | null = null): void {
    BootPermissionService.current = next;
  }

  private readonly channel: MethodChannel;
  private readonly device: () => { readonly isTv: boolean };

  constructor(deps: BootPermissionDeps = {}) {
    this.channel = deps.channel ?? new MethodChannel(BOOT_CHANNEL);
    this.device = deps.device ?? (() => DeviceService.instance);
  }

  async requestAll(): Promise<BootPermissionStatus> {
    if (!this.device().isTv) return BootPermissionStatus.defaults;
    const reply = await this.ask('requestBootPermissions', { openManufacturerSettings: true });
    return reply ? BootPermissionStatus.fromMap(reply) : this.status();
  }

  async status(): Promise<BootPermissionStatus> {
    if (!this.device().isTv) return BootPermissionStatus.defaults;
    const reply = await this.ask('getBootPermissionStatus', null);
    return reply ? BootPermissionStatus.fromMap(reply) : BootPermissionStatus.defaults;
  }

  /** Sent on every device; failures are swallowed. */
  async setAutoStartNative(enabled: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod('setAutoStartEnabled', { enabled });
    } catch {
      // The host keeps its last setting.
    }
  }

  /** The reply as a map; null for no reply, another kind of value or a failure. */
  private async ask(method: string, args: CodecValue): Promise<Record<string, CodecValue> | null> {
    try {
      return asRecord(await this.channel.invokeMethod(method, args));
    } catch {
      return null;
    }
  }
}
