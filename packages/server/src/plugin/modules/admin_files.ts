// JSON documents in the data folder, written atomically: a reader (or a crash) sees the old file or the
// new one, never half of one.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export async function writeJsonAtomic(path: string, value: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(tmp, `${JSON.stringify(value, null, 2)}\n`, 'utf8');
    await rename(tmp, path);
  } catch (error) {
    await rm(tmp, { force: true });
    throw error;
  }
}

/** The parsed document, or undefined when the file does not exist. Other failures are thrown. */
export async function readJson(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text) as unknown;
}

/** Runs writes one after the other, so that a later state never loses the race against an earlier one. */
export class WriteQueue {
  private last: Promise<void> = Promise.resolve();

  /** The returned promise fails when this write fails; later writes run all the same. */
  run(write: () => Promise<void>): Promise<void> {
    const next = this.last.then(write);
    // The caller of run() sees the failure; the chain itself must stay usable for the next write.
    this.last = next.catch(() => undefined);
    return next;
  }

  /** Resolves when every queued write has finished. */
  idle(): Promise<void> {
    return this.last;
  }
}
