import type { AppSettings, CheckedSetting } from './app_settings';
import type { IptvCredentials } from './iptv_credentials';
import type { ResumeEntry } from './resume_entry';
import type { UserFolder } from './user_folder';

/** Everything the storage service reads together at start. */
export interface LocalBootstrap {
  credentials: IptvCredentials | null;
  lockedChannels: Set<string>;
  lockedFolders: Set<string>;
  /** Live stream ids, newest first. */
  history: number[];
  folders: UserFolder[];
  pinHash: string | null;
  /** A PIN was set but lost to an unreadable store; a new one must be set before locks open. */
  pinLost: boolean;
  settings: AppSettings;
  /** Stored settings that did not read and took their defaults; the other stored settings are kept. */
  unreadableSettings: CheckedSetting[];
  /**
   * A lock list could not be read while a PIN guarded it: every channel and folder asks for the
   * PIN until the locks are saved again.
   */
  locksLost: boolean;
  resumeEntries: ResumeEntry[];
  lastLiveStreamId: number | null;
  lastLiveCategoryId: string | null;
  lastLiveSpecialView: string | null;
  /** When the live place last changed on this device, in milliseconds; 0 when never. */
  lastLivePlaceAt: number;
}
