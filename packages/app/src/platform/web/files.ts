// The working directory on the origin-private file system.
import type { FileSystem } from '@corvane/core';

/**
 * Drops empty and "." parts, so "maps//a/./b.bin" becomes ["maps", "a", "b.bin"], while "" and "."
 * become an empty list, which stands for the root. A leading slash or a ".." part throws before
 * any handle is opened.
 */
function segments(path: string): string[] {
  if (path.startsWith('/')) throw new Error(`Absolute path refused: ${path}`);
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..')) throw new Error(`Path leaves the working directory: ${path}`);
  return parts;
}

/**
 * TypeMismatchError means the name exists but is of the other kind, such as a directory where a
 * file was asked for. Callers that use this check treat that as absent.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsFileSystem implements FileSystem {
  readonly root = 'opfs:/';
  /**
   * Holds the promise rather than the handle, so calls that overlap before the first lookup
   * finishes share it.
   */
  private _rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  private _root(): Promise<FileSystemDirectoryHandle> {
    this._rootHandle ??= navigator.storage.getDirectory();
    return this._rootHandle;
  }

  /**
   * Goes down one level at a time because getDirectoryHandle takes a single name, not a path. With
   * create false, a missing level rejects with NotFoundError; an empty list gives the root.
   */
  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /**
   * The create flag covers the parents too, so write and append make missing directories on the
   * way.
   */
  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('A file path needs a name');
    return (await this._dir(parts, create)).getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      const dir = await this._dir(parts, false);
      // Compares names instead of asking for a handle, since a handle request must say file or
      // directory and this check accepts both.
      for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (entry === name) return true;
      }
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async mkdir(path: string, recursive = false): Promise<void> {
    const parts = segments(path);
    // Without recursive, the parent must already exist: for "a/b/c" the lookup of a/b rejects if
    // either is missing. The creating call below accepts a directory that is already there.
    if (!recursive && parts.length > 1) await this._dir(parts.slice(0, -1), false);
    await this._dir(parts, true);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      const file = await (await this._file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      // A path refused by segments is a plain Error, so it still reaches the caller instead of
      // reading as a missing file.
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // A writable stream writes to a swap file and replaces the file only on close: readers see the old
    // or the new content, never a half-written one.
    const writable = await (await this._file(path, true)).createWritable();
    await writable.write(data as BufferSource);
    await writable.close();
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    const size = (await handle.getFile()).size;
    // Without keepExistingData the stream would start empty and lose the old content. With it,
    // appending 4 bytes to a 10-byte file writes at position 10 and leaves 14.
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: size, data: data as BufferSource });
    await writable.close();
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await this._dir(segments(path), false);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('Refusing to delete the working directory itself');
    try {
      // The recursive option lets a directory go together with its contents; a non-empty one would
      // otherwise be refused. A missing target counts as deleted.
      await (await this._dir(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
  }
}
