/*
 * Tests KeychainSecureStore against an in-memory plug-in that rejects the way the native one does.
 * The fake exposes its map, so a test can see the exact keys stored, prefix included.
 */
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { describe, expect, it } from 'vitest';
import { KeychainSecureStore } from './securestore.js';

/** The plug-in's behaviour: `get` and `remove` of a missing key are refused, not answered with none. */
function fakePlugin(refuseReads = false): SecureStoragePluginPlugin & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get({ key }) {
      const value = values.get(key);
      // A refused read and a missing key raise the same message, so the error text alone cannot
      // tell the two apart.
      if (value === undefined || refuseReads) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }) {
      values.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      // Map.delete answers false for an absent key, which becomes the rejection.
      if (!values.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    async clear() {
      values.clear();
      return { value: true };
    },
    async keys() {
      // Gives the full stored names, prefix included, and keeps working when reads are refused.
      return { value: [...values.keys()] };
    },
    async getPlatform() {
      return { value: 'android' };
    },
  };
}

describe('Keychain secure store', () => {
  it('keeps values under its prefix; a missing key reads as none and deletes quietly', async () => {
    const plugin = fakePlugin();
    const store = new KeychainSecureStore(plugin);
    expect(await store.get('console_password')).toBeUndefined();
    await store.set('console_password', 's3cret');
    expect(plugin.values).toEqual(new Map([['corvane.console_password', 's3cret']]));
    expect(await store.get('console_password')).toBe('s3cret');
    await store.delete('console_password');
    // The fake rejects this second removal, so the store has to absorb it.
    await store.delete('console_password');
    expect(await store.get('console_password')).toBeUndefined();
  });

  it('a refused read of a key that is there fails instead of passing for a missing credential', async () => {
    // Only `get` is refused: `set` still stores the value, so the key really exists when the read
    // fails.
    const plugin = fakePlugin(true);
    const store = new KeychainSecureStore(plugin);
    await store.set('identity', 'x');
    await expect(store.get('identity')).rejects.toThrow(/does not exist/);
  });
});
