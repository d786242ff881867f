import { mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyValueStore } from '../keyvalue.js';
import type { Log } from '../log.js';
import { isNotFound, WriteQueue, writeFileAtomic } from './atomic_write.js';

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

  private async _read(): Promise<Map<string, Value>> {
    let text: string;
    try {
      text = await readFile(this._file, 'utf8');
    } catch (error) {
      if (isNotFound(error)) return new Map();
      throw error;
    }
    try {
      return decodeEntries(text);
    } catch (error) {
      // Writes are atomic, so this is damage from outside. Keep the damaged file for inspection and start
      // empty rather than refusing every read and write from now on.
      const aside = `${this._file}.corrupt-${Date.now()}`;
      await rename(this._file, aside);
      this._log.log(`ERROR: key-value store unreadable (${(error as Error).message}); moved to ${aside}`);
      return new Map();
    }
  }
}

function decodeEntries(text: string): Map<string, Value> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('the file does not hold a JSON object');
  }
  const entries = new Map<string, Value>();
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw new Error(`entry "${key}" is neither a text nor a boolean`);
    }
    entries.set(key, value);
  }
  return entries;
}
