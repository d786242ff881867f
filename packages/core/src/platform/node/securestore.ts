// The protected credential port under Node: owner-only files beside the working directory.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Log } from '../log.js';
import type { SecureStore } from '../securestore.js';
import { moveAside, readStoreFile, WriteQueue, writeFileAtomic } from './atomic_write.js';

const KEY_FILE = 'key';
const STORE_FILE = 'secrets.json';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The protected store's folder: beside the working directory, never inside it (the app lists and deletes there). */
export function secureDirectoryFor(workingDirectory: string): string {
  return join(dirname(workingDirectory), `${basename(workingDirectory)}.secure`);
}

/**
 * The protected credential store on Node. Entries live in one JSON file, each value encrypted with
 * AES-256-GCM under a random key kept in a key file beside it; the entry's name is bound in as
 * additional data, so a value copied under another name does not decrypt.
 *
 * Node has no keychain: the real protection here is the file permissions (folder 0700, files 0600, the
 * process's own user only). The encryption keeps the secrets out of backups, logs and searches that copy
 * the store file without its key; it does not stand against someone who can read both files.
 *
 * A damaged store file or key file is moved aside (".corrupt-<time>") and the store goes on without it:
 * the secrets in it are lost either way, and refusing every later write would lose the new ones too.
 */
export class NodeSecureStore implements SecureStore {
  private readonly _storeFile: string;
  private readonly _keyFile: string;
  private _entries: Promise<Map<string, string>> | undefined;
  private _key: Promise<Buffer> | undefined;
  private readonly _writes = new WriteQueue();

  constructor(
    private readonly _directory: string,
    private readonly _log: Log = { log: () => {} },
  ) {
    this._storeFile = join(_directory, STORE_FILE);
    this._keyFile = join(_directory, KEY_FILE);
  }

  async get(name: string): Promise<string | undefined> {
    const sealed = (await this._loadEntries()).get(name);
    return sealed === undefined ? undefined : unseal(await this._loadKey(), name, sealed);
  }

  async set(name: string, value: string): Promise<void> {
    const entries = await this._loadEntries();
    entries.set(name, seal(await this._loadKey(), name, value));
    await this._save(entries);
  }

  async delete(name: string): Promise<void> {
    const entries = await this._loadEntries();
    if (entries.delete(name)) await this._save(entries);
  }

  private async _save(entries: Map<string, string>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(entries));
    await this._writes.run(() => writeFileAtomic(this._storeFile, text, 0o600));
  }

  private _loadEntries(): Promise<Map<string, string>> {
    this._entries ??= this._readEntries();
    return this._entries;
  }

  /** The folder and the key are made at the first value stored: reading an empty store writes nothing. */
  private _loadKey(): Promise<Buffer> {
    this._key ??= this._openKey();
    return this._key;
  }

  private async _openKey(): Promise<Buffer> {
    await mkdir(this._directory, { recursive: true, mode: 0o700 });
    // mkdir leaves the mode of an existing folder alone; tighten it every time.
    await chmod(this._directory, 0o700);
    return this._readOrCreateKey();
  }

  private async _readOrCreateKey(): Promise<Buffer> {
    try {
      const handle = await open(this._keyFile, 'wx', 0o600);
      const key = randomBytes(KEY_BYTES);
      try {
        await handle.writeFile(key);
        await handle.sync();
      } finally {
        await handle.close();
      }
      return key;
    } catch (error) {
      // EEXIST: a key from an earlier run (or a concurrent first use) is there; read it below.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const key = await readFile(this._keyFile);
    if (key.length === KEY_BYTES) return key;
    await this._moveAside(this._keyFile, `key of ${key.length} bytes`);
    return this._readOrCreateKey();
  }

  private _readEntries(): Promise<Map<string, string>> {
    return readStoreFile(this._storeFile, sealedEntry, (reason, aside) => this._damaged(reason, aside));
  }

  private async _moveAside(file: string, reason: string): Promise<void> {
    this._damaged(reason, await moveAside(file));
  }

  private _damaged(reason: string, aside: string): void {
    this._log.log(`ERROR: protected store damaged (${reason}); moved to ${aside}`);
  }
}

function sealedEntry(name: string, sealed: unknown): string {
  if (typeof sealed !== 'string') throw new Error(`entry "${name}" is not a text`);
  return sealed;
}

/** iv ‖ tag ‖ ciphertext, base64. */
function seal(key: Buffer, name: string, value: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function unseal(key: Buffer, name: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error(`Protected entry "${name}" is damaged`);
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(name, 'utf8'));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    // GCM's own failure says only "unable to authenticate"; name the entry instead.
    throw new Error(`Protected entry "${name}" cannot be decrypted`);
  }
}
