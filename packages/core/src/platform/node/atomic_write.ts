import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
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
