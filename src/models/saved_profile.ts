/*
 * Ties a set of credentials to an id and a last-used time, and stores the three as one JSON
 * object. The credentials convert themselves; this class only nests their result.
 */
import { type JsonObject, readInt, readOptObject, readText } from '../core/json_readers';
import { IptvCredentials } from './iptv_credentials';

/** A saved account. */
export class SavedProfile {
  readonly id: string;
  readonly credentials: IptvCredentials;
  /** Milliseconds since the epoch. */
  readonly lastUsedMs: number;

  /**
   * The id is taken as given and is not compared with idFor.
   */
  constructor(f: { id: string; credentials: IptvCredentials; lastUsedMs: number }) {
    this.id = f.id;
    this.credentials = f.credentials;
    this.lastUsedMs = f.lastUsedMs;
  }

  /** Keys the profile's content cache and hidden content; no trimming or case change. */
  static idFor(c: IptvCredentials): string {
    // Mode "m", server "s" and user "u" give "m|s|u". Changing the profile name keeps the id;
    // changing the server gives another one.
    return `${c.mode}|${c.serverUrl}|${c.username}`;
  }

  /**
   * A profile name of spaces only counts as empty and falls through to the username, then to the
   * server.
   */
  get label(): string {
    const name = this.credentials.profileName.trim();
    if (name !== '') return name;
    if (this.credentials.username !== '') return this.credentials.username;
    return this.credentials.serverUrl;
  }

  static fromJson(json: JsonObject): SavedProfile {
    return new SavedProfile({
      id: readText(json, 'id', ''),
      lastUsedMs: readInt(json, 'lastUsedMs', 0),
      credentials: IptvCredentials.fromJson(readOptObject(json, 'credentials') ?? {}),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, lastUsedMs: this.lastUsedMs, credentials: this.credentials.toJson() };
  }
}
