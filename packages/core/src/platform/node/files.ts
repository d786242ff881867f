// The file port under Node: a working directory that no path may leave.
import { appendFile, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileSystem } from '../files.js';
import { isNotFound, writeFileAtomic } from './atomic_write.js';

/**
 * The working directory on `fs/promises`. Every path is relative to the root, '/'-separated, and must stay
 * inside it: absolute paths, '..' segments, backslashes and NUL characters are refused before any file
 * operation, so a name that came from the network cannot reach outside. '' (or '.') names the root itself.
 */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._resolve(path));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async mkdir(path: string, recursive = false): Promise<void> {
    try {
      await mkdir(this._resolve(path), { recursive });
    } catch (error) {
      // The directory is there already: that is what was asked for.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this._resolve(path)));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await writeFileAtomic(this._resolve(path, false), data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await appendFile(this._resolve(path, false), data);
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(this._resolve(path));
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(this._resolve(path, false), { recursive: true, force: true });
  }

  /** The absolute path of `path`; `allowRoot` false refuses the root itself (it is never written or deleted). */
  private _resolve(path: string, allowRoot = true): string {
    const segments = checkedSegments(path);
    if (segments.length === 0 && !allowRoot)
      throw new Error(`Path "${path}" names the working directory itself`);
    return join(this.root, ...segments);
  }
}

/** The segments of a relative path, or an error for a path that could leave the root. */
export function checkedSegments(path: string): string[] {
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || path.includes('\\') || path.includes('\0')) {
    throw new Error(`Path "${path}" is not a relative path inside the working directory`);
  }
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) {
    throw new Error(`Path "${path}" leaves the working directory`);
  }
  return segments;
}
