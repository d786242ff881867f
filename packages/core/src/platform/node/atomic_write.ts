// File writes under Node that a crash cannot leave half done, kept in call order.
import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Replaces `file` whole: the bytes go to a fresh temporary file in the same directory, are flushed to the
 * disk, and the temporary file is renamed over the target. A reader (or the next start after a crash)
 * sees the old content or the new one, never a half-written file. `mode` applies to the new file from its
 * creation on, so a secret is never readable by others, not even for a moment.
 */
export async function writeFileAtomic(file: string, data: Uint8Array | string, mode = 0o666): Promise<void> {
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * The entries of a store file holding one JSON object, each checked by `entry`; a missing file is an empty
 * store. Writes are atomic, so a file that does not decode is damage from outside: it is moved aside for
 * inspection (`onDamaged` says where) and the store starts empty, rather than refusing every read and write
 * from then on.
 */
export async function readStoreFile<T>(
  file: string,
  entry: (name: string, value: unknown) => T,
  onDamaged: (reason: string, aside: string) => void,
): Promise<Map<string, T>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isNotFound(error)) return new Map();
    throw error;
  }
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('the file does not hold a JSON object');
    }
    const entries = new Map<string, T>();
    for (const [name, value] of Object.entries(json)) entries.set(name, entry(name, value));
    return entries;
  } catch (error) {
    onDamaged((error as Error).message, await moveAside(file));
    return new Map();
  }
}

/** Renames a damaged file to "<file>.corrupt-<time>" and returns that name. */
export async function moveAside(file: string): Promise<string> {
  const aside = `${file}.corrupt-${Date.now()}`;
  await rename(file, aside);
  return aside;
}

/** True for the error Node raises when a path does not exist. */
export function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** Runs writes one after another in call order, so that the last call always writes last. */
export class WriteQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    // The queue only orders the writes; each caller receives its own write's failure through `result`.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
