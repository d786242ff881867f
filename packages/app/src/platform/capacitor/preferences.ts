/*
 * Keeps strings in the native preferences, adding the prefix to the key at each plug-in call.
 * Booleans go through the string methods as 'true' or 'false'.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '@corvane/core';

/** The key-value store on the native preferences (SharedPreferences, UserDefaults), under one prefix. */
export class PreferencesKeyValueStore implements KeyValueStore {
  constructor(private readonly _prefix = 'corvane.') {}

  async getString(key: string): Promise<string | undefined> {
    // The plug-in answers null for a missing key; callers get undefined.
    return (await Preferences.get({ key: this._prefix + key })).value ?? undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key: this._prefix + key, value });
  }
  async getBoolean(key: string): Promise<boolean | undefined> {
    const value = await this.getString(key);
    // Any other text, such as '1' or 'TRUE', reads as not set.
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }
  async setBoolean(key: string, value: boolean): Promise<void> {
    await this.setString(key, String(value));
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: this._prefix + key });
  }
}
