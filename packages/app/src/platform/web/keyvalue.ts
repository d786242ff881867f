/*
 * Stores strings and booleans as text in one storage area, with the prefix put before each key.
 * Both kinds share the same keys, so a boolean set to true reads back as "true" through getString.
 */
import type { KeyValueStore } from '@corvane/core';

/** The key-value store on the page's localStorage, under one prefix. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly _storage: Storage = localStorage,
    private readonly _prefix = 'corvane.',
  ) {}

  async getString(key: string): Promise<string | undefined> {
    // A missing key gives null, turned into undefined here; a stored empty string is returned as
    // it is.
    return this._storage.getItem(this._prefix + key) ?? undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(this._prefix + key, value);
  }
  async getBoolean(key: string): Promise<boolean | undefined> {
    const value = this._storage.getItem(this._prefix + key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    // A missing key and any other text, such as "1", both count as not set.
    return undefined;
  }
  async setBoolean(key: string, value: boolean): Promise<void> {
    this._storage.setItem(this._prefix + key, String(value));
  }
  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }
}
