// Secrets in the browser: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB. Script on the
// page can use the key but never read it out, and the stored values are unreadable without it.
import type { SecureStore } from '@corvane/core';
import { IdbStore } from './idb.js';

const KEY_ENTRY = '__key__';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private readonly _db: IdbStore;
  private _key: Promise<CryptoKey> | undefined;

  constructor(databaseName = 'corvane-secure') {
    this._db = new IdbStore(databaseName);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await this._db.get<CryptoKey>(KEY_ENTRY);
      if (stored) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this._db.put(KEY_ENTRY, key);
      return key;
    })();
    return this._key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = await this._db.get<Sealed>(`v:${key}`);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key was lost (site data partly cleared): the secret cannot be recovered; the user signs in again.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this._db.put(`v:${key}`, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this._db.delete(`v:${key}`);
  }
}
