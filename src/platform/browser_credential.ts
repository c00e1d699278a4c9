// This browser's credential for its host, kept in the origin's own storage. Without storage (a
// browser that refuses it) the credential lasts as long as the page.
import { CREDENTIAL_STORAGE_KEY } from './host_access_protocol';

let inMemory: string | null = null;

export function storedCredential(): string | null {
  try {
    return localStorage.getItem(CREDENTIAL_STORAGE_KEY) ?? inMemory;
  } catch {
    return inMemory;
  }
}

export function keepCredential(credential: string): void {
  inMemory = credential;
  try {
    localStorage.setItem(CREDENTIAL_STORAGE_KEY, credential);
  } catch {
    // kept in memory only
  }
}
