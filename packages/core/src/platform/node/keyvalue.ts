// The key-value port under Node: one JSON file in the working directory.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyValueStore } from '../keyvalue.js';
import type { Log } from '../log.js';
import { readStoreFile, WriteQueue, writeFileAtomic } from './atomic_write.js';

/** Name of the store's file in the working directory. */
export const KEY_VALUE_FILE = 'keyvalue.json';

type Value = string | boolean;

/**
 * The key-value store on Node: one JSON object (key → text or boolean) in a file of the working
 * directory, read once and kept in memory, rewritten whole and atomically on every change. Changes are
 * written in call order, so after two overlapping writes the file holds the later state.
 */
export class NodeKeyValueStore implements KeyValueStore {
  private readonly _file: string;
  private _entries: Promise<Map<string, Value>> | undefined;
  private readonly _writes = new WriteQueue();

  constructor(
    private readonly _directory: string,
    private readonly _log: Log,
  ) {
    this._file = join(_directory, KEY_VALUE_FILE);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = (await this._load()).get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._change((entries) => entries.set(key, value));
  }

  async getBoolean(key: string): Promise<boolean | undefined> {
    const value = (await this._load()).get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    await this._change((entries) => entries.set(key, value));
  }

  async remove(key: string): Promise<void> {
    await this._change((entries) => entries.delete(key));
  }

  private async _change(apply: (entries: Map<string, Value>) => void): Promise<void> {
    const entries = await this._load();
    apply(entries);
    const text = JSON.stringify(Object.fromEntries(entries));
    await this._writes.run(async () => {
      await mkdir(this._directory, { recursive: true });
      await writeFileAtomic(this._file, text);
    });
  }

  private _load(): Promise<Map<string, Value>> {
    this._entries ??= this._read();
    return this._entries;
  }

  private _read(): Promise<Map<string, Value>> {
    return readStoreFile(this._file, entryValue, (reason, aside) =>
      this._log.log(`ERROR: key-value store unreadable (${reason}); moved to ${aside}`),
    );
  }
}

function entryValue(key: string, value: unknown): Value {
  if (typeof value !== 'string' && typeof value !== 'boolean') {
    throw new Error(`entry "${key}" is neither a text nor a boolean`);
  }
  return value;
}
