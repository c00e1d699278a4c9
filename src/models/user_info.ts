/*
 * Carries an account's status from the authentication response into the program and through a
 * cache. fromJson reads the server's snake_case keys, while toCacheJson and fromCacheJson share a
 * second, camelCase shape. The expiry stays text all the way and becomes a number only through
 * parseExpiryUnix.
 */
import {
  type JsonObject, parseDecimalInt, readInt, readIntFromText, readOptObject, readOptText, readText, readTrueOnly,
} from '../core/json_readers';

export interface UserInfoFields {
  username: string;
  password: string;
  status: string;
  /**
   * Kept as received, so it can be null, empty or not a number; parseExpiryUnix sorts those cases
   * out.
   */
  expDate: string | null;
  isTrial: boolean;
  activeConnections: number;
  maxConnections: number;
}

/** The account status as the IPTV server reports it. */
export class UserInfo {
  readonly username: string;
  readonly password: string;
  readonly status: string;
  readonly expDate: string | null;
  readonly isTrial: boolean;
  readonly activeConnections: number;
  readonly maxConnections: number;

  constructor(f: UserInfoFields) {
    this.username = f.username;
    this.password = f.password;
    this.status = f.status;
    this.expDate = f.expDate;
    this.isTrial = f.isTrial;
    this.activeConnections = f.activeConnections;
    this.maxConnections = f.maxConnections;
  }

  /** From the whole authentication response; its "user_info" object when it has one. */
  static fromJson(response: JsonObject): UserInfo {
    // Without a nested object the response itself is read, so a flat answer works too. The trial
    // flag is true only when its text is "1".
    const j = readOptObject(response, 'user_info') ?? response;
    return new UserInfo({
      username: readText(j, 'username', ''),
      password: readText(j, 'password', ''),
      status: readText(j, 'status', 'Unknown'),
      expDate: readOptText(j, 'exp_date'),
      isTrial: readOptText(j, 'is_trial') === '1',
      activeConnections: readIntFromText(j, 'active_cons', 0),
      maxConnections: readIntFromText(j, 'max_connections', 1),
    });
  }

  /** The password is never cached. */
  toCacheJson(): JsonObject {
    return {
      username: this.username,
      status: this.status,
      expDate: this.expDate,
      isTrial: this.isTrial,
      activeConnections: this.activeConnections,
      maxConnections: this.maxConnections,
    };
  }

  /**
   * An instance from the cache has an empty password, so it cannot stand in for the login data.
   * The trial flag was cached as a boolean and is therefore read as one, not compared with "1" as
   * in fromJson.
   */
  static fromCacheJson(j: JsonObject): UserInfo {
    return new UserInfo({
      username: readText(j, 'username', ''),
      password: '',
      status: readText(j, 'status', 'Unknown'),
      expDate: readOptText(j, 'expDate'),
      isTrial: readTrueOnly(j, 'isTrial'),
      activeConnections: readInt(j, 'activeConnections', 0),
      maxConnections: readInt(j, 'maxConnections', 1),
    });
  }

  /** Unix seconds of the expiry; none for none, "", "0" or a text that is not an integer. */
  static parseExpiryUnix(expDate: string | null | undefined): number | null {
    // "0" has to be caught before parsing, or it would read as an expiry in 1970. A text such as
    // "1700000000" goes on to the parser and comes back as seconds; multiply by 1000 before
    // comparing with Date.now().
    if (expDate == null || expDate === '' || expDate === '0') return null;
    return parseDecimalInt(expDate);
  }
}
