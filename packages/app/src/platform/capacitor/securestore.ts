import type { SecureStore } from '@corvane/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

/**
 * The protected store on the device's Keychain (iOS) or Keystore-encrypted preferences (Android). The
 * plug-in refuses `get` of a missing key instead of answering none, so a refusal is told apart from a miss
 * by asking for the key list.
 */
export class KeychainSecureStore implements SecureStore {
  constructor(
    private readonly _plugin: SecureStoragePluginPlugin,
    private readonly _prefix = 'corvane.',
  ) {}

  async get(key: string): Promise<string | undefined> {
    const name = this._prefix + key;
    try {
      return (await this._plugin.get({ key: name })).value;
    } catch (error) {
      const { value: keys } = await this._plugin.keys();
      if (!keys.includes(name)) return undefined;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { value: done } = await this._plugin.set({ key: this._prefix + key, value });
    if (!done) throw new Error(`The secure store did not keep ${key}`);
  }

  async delete(key: string): Promise<void> {
    const name = this._prefix + key;
    try {
      await this._plugin.remove({ key: name });
    } catch (error) {
      // Removing a key that is not there is refused by the plug-in; nothing is left to delete then.
      const { value: keys } = await this._plugin.keys();
      if (keys.includes(name)) throw error;
    }
  }
}
