import crypto from 'node:crypto';
import path from 'node:path';
import { type SecureStore, UnreadableValueError } from '../../src/platform/stores/stores';
import { serialised } from './atomic_file';
import { JsonFileMap } from './json_file_map';
import { ownerOnlyKey } from './key_file';
import { SetAsideFile } from './set_aside_file';

export class DecryptError extends Error {
  constructor() {
    super('Stored value cannot be decrypted');
    this.name = 'DecryptError';
  }
}

/**
 * Encrypted values (AES-256-GCM, a fresh IV per value, the key name as associated data so values
 * cannot be swapped between keys). The key lives in a file only its owner may read.
 */
export class SecureFileStore implements SecureStore {
  private readonly map: JsonFileMap;
  private key: Promise<Buffer> | null = null;
  /** Where this store keeps the values it could not read. */
  private readonly aside: SetAsideFile;

  constructor(private readonly dir: string) {
    this.map = new JsonFileMap(path.join(dir, 'secure.json'));
    this.aside = new SetAsideFile(dir, 'secure');
  }

  /** Calls take effect in the order they were made, though encrypting takes its own time. */
  private inOrder<T>(task: () => Promise<T>): Promise<T> {
    return serialised(`${this.map.file}#calls`, task);
  }

  read(key: string): Promise<string | null> {
    return this.inOrder(async () => {
      try {
        return await this.open(key);
      } catch (e) {
        if (!(e instanceof DecryptError)) throw e;
        await this.moveAside(key);
        throw new UnreadableValueError(key);
      }
    });
  }

  /**
   * Keeps a value (still sealed) in a dated file beside the store and drops it from the store, so
   * the account can be signed in again without losing what was there. Used for a value that
   * cannot be decrypted, and by the app for one that decrypts but cannot be read.
   */
  setAside(key: string): Promise<void> {
    return this.inOrder(() => this.moveAside(key));
  }

  private async moveAside(key: string): Promise<void> {
    const sealed = await this.map.get(key);
    if (sealed === undefined) return;
    await this.aside.keep(key, sealed);
    await this.map.delete(key);
  }

  /** Whether secure.json itself could not be read and was moved aside since the last call. */
  takeSetAside(): Promise<boolean> {
    return this.inOrder(() => this.map.takeMovedAside());
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('Secure values are texts'));
    return this.inOrder(() => this.seal(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inOrder(() => this.map.delete(key));
  }

  private async open(key: string): Promise<string | null> {
    const sealed = await this.map.get(key);
    if (sealed === undefined) return null;
    // Anything but sealed text under a key is as unreadable as text that does not decrypt.
    if (typeof sealed !== 'string') throw new DecryptError();
    const raw = Buffer.from(sealed, 'base64');
    if (raw.length < 28) throw new DecryptError();
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', await this.keyBytes(), raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(key, 'utf8'));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      throw new DecryptError();
    }
  }

  private async seal(key: string, value: string): Promise<void> {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', await this.keyBytes(), iv);
    cipher.setAAD(Buffer.from(key, 'utf8'));
    const ct = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    await this.map.set(key, Buffer.concat([iv, cipher.getAuthTag(), ct]).toString('base64'));
  }

  /** A key file that could not be read is read again on the next call. */
  private keyBytes(): Promise<Buffer> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  /** A key file of the wrong size is kept under a dated name; the values it sealed are set aside one by one as they are read. */
  private loadKey(): Promise<Buffer> {
    return ownerOnlyKey(path.join(this.dir, 'secure.key'));
  }
}
