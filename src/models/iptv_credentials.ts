import { type JsonObject, readOptString, readString, readText } from '../core/json_readers';

/**
 * The mode field is a plain string, so a value read from JSON may lie outside this union; code
 * that switches on it needs a branch for other values.
 */
export type AccountMode = 'xtream' | 'm3u' | 'single' | 'demo';

export interface IptvCredentialsFields {
  profileName?: string;
  username: string;
  password: string;
  serverUrl: string;
  backupServerUrl?: string | null;
  activeServerUrl?: string | null;
  /** One of AccountMode; kept as read, without validation. */
  mode?: string;
}

/** One account. For "m3u" and "single" `serverUrl` is the playlist or stream address. */
export class IptvCredentials {
  readonly profileName: string;
  readonly username: string;
  readonly password: string;
  readonly serverUrl: string;
  readonly backupServerUrl: string | null;
  /** The server base that last answered the sign-in. */
  readonly activeServerUrl: string | null;
  readonly mode: string;

  constructor(f: IptvCredentialsFields) {
    this.profileName = f.profileName ?? 'Profile';
    this.username = f.username;
    this.password = f.password;
    this.serverUrl = f.serverUrl;
    // Turns undefined into null, so readers of the two optional addresses have one absent value to
    // test for.
    this.backupServerUrl = f.backupServerUrl ?? null;
    this.activeServerUrl = f.activeServerUrl ?? null;
    // Only a missing mode becomes 'xtream'; an empty or unknown text stays as given.
    this.mode = f.mode ?? 'xtream';
  }

  /**
   * The addresses the user entered for this account (its server, backup server, playlist or
   * stream), never one a server announced: only these may be reached on the user's own machine.
   */
  typedAddresses(): string[] {
    if (this.mode === 'demo') return [];
    return [this.serverUrl, this.backupServerUrl].filter((a): a is string => a !== null && a.trim() !== '');
  }

  /** Given non-null values replace fields; nothing can be cleared this way. */
  copyWith(patch: {
    username?: string | null;
    password?: string | null;
    serverUrl?: string | null;
    backupServerUrl?: string | null;
    activeServerUrl?: string | null;
  }): IptvCredentials {
    // The ?? operator falls back on null and undefined alone, so an empty string does replace the
    // old value. The profile name and mode cannot be patched and are carried over, which keeps the
    // meaning of serverUrl the same in the copy.
    return new IptvCredentials({
      profileName: this.profileName,
      username: patch.username ?? this.username,
      password: patch.password ?? this.password,
      serverUrl: patch.serverUrl ?? this.serverUrl,
      backupServerUrl: patch.backupServerUrl ?? this.backupServerUrl,
      activeServerUrl: patch.activeServerUrl ?? this.activeServerUrl,
      mode: this.mode,
    });
  }

  static fromJson(json: JsonObject): IptvCredentials {
    return new IptvCredentials({
      profileName: readString(json, 'profileName', 'Profile'),
      username: readString(json, 'username', ''),
      password: readString(json, 'password', ''),
      serverUrl: readString(json, 'serverUrl', ''),
      backupServerUrl: readOptString(json, 'backupServerUrl'),
      activeServerUrl: readOptString(json, 'activeServerUrl'),
      mode: readText(json, 'mode', 'xtream'),
    });
  }

  toJson(): JsonObject {
    // The keys match those fromJson reads, and absent addresses are written as null instead of
    // being left out.
    return {
      profileName: this.profileName,
      username: this.username,
      password: this.password,
      serverUrl: this.serverUrl,
      backupServerUrl: this.backupServerUrl,
      activeServerUrl: this.activeServerUrl,
      mode: this.mode,
    };
  }
}
