// The working directory on the device's app data folder (@capacitor/filesystem, Directory.Data).

import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSystem } from '@corvane/core';
import { base64ToBytes, bytesToBase64 } from './base64.js';

/** Directory.Data; the enum's module would register the plug-in a second time. */
const DATA = 'DATA' as Directory;

/** The path's segments under the working directory; refuses paths that would leave it. */
export function workingPath(path: string): string {
  // Must come before the split: dropping empty segments would turn '/etc/passwd' into the
  // harmless-looking 'etc/passwd'.
  if (path.startsWith('/')) throw new Error(`Absolute path refused: ${path}`);
  // './a//b/' becomes 'a/b'; '' and '.' both become '', the working directory itself.
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  // A '..' is refused rather than resolved, so even 'a/../b', which would stay inside, throws.
  if (parts.some((part) => part === '..')) throw new Error(`Path leaves the working directory: ${path}`);
  return parts.join('/');
}

/**
 * Every public method cleans its path with workingPath before touching the plug-in, and most ask
 * _type first, so that a missing entry gives a quiet answer instead of the plug-in's rejection.
 */
export class CapacitorFileSystem implements FileSystem {
  readonly root = 'capacitor:DATA/';
  /**
   * Gives each write of this instance its own temporary name, so overlapping writes to one path do
   * not share a temporary file.
   */
  private _nextTemp = 0;

  constructor(private readonly _fs: FilesystemPlugin) {}

  private async _type(path: string): Promise<'file' | 'directory' | undefined> {
    try {
      return (await this._fs.stat({ path, directory: DATA })).type;
    } catch {
      // stat refuses a missing entry; any other fault shows again on the operation that follows.
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    const clean = workingPath(path);
    return clean === '' || (await this._type(clean)) !== undefined;
  }

  async mkdir(path: string, recursive = false): Promise<void> {
    const clean = workingPath(path);
    // An existing directory counts as success, with or without `recursive`; a file at that path
    // still goes on to the plug-in.
    if (clean === '' || (await this._type(clean)) === 'directory') return;
    await this._fs.mkdir({ path: clean, directory: DATA, recursive });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const clean = workingPath(path);
    // A directory reads as undefined, just like a missing file.
    if ((await this._type(clean)) !== 'file') return undefined;
    const { data } = await this._fs.readFile({ path: clean, directory: DATA });
    // With no encoding requested, the native plug-in returns base64 text; its web version returns
    // a Blob, handled below.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const clean = workingPath(path);
    // Written beside the target and renamed over it, so a reader never sees a half-written file.
    const temp = `${clean}.tmp${this._nextTemp++}`;
    // `recursive` creates missing parent folders, so the rename finds the target's folder in
    // place.
    await this._fs.writeFile({ path: temp, directory: DATA, data: bytesToBase64(data), recursive: true });
    await this._fs.rename({ from: temp, to: clean, directory: DATA, toDirectory: DATA });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const clean = workingPath(path);
    if ((await this._type(clean)) === undefined) {
      // The first append creates the file and its missing parent folders, writing straight to the
      // target without a temporary file.
      await this._fs.writeFile({ path: clean, directory: DATA, data: bytesToBase64(data), recursive: true });
      return;
    }
    // Without an encoding the plug-in takes the data as base64 and appends the decoded bytes.
    await this._fs.appendFile({ path: clean, directory: DATA, data: bytesToBase64(data) });
  }

  async list(path: string): Promise<string[]> {
    const clean = workingPath(path);
    // A missing path or a file lists as empty; the working directory skips the check.
    if (clean !== '' && (await this._type(clean)) !== 'directory') return [];
    const { files } = await this._fs.readdir({ path: clean, directory: DATA });
    // Bare entry names, not paths, with subfolders included.
    return files.map((file) => file.name);
  }

  async delete(path: string): Promise<void> {
    const clean = workingPath(path);
    // Guards the recursive removal below, which would otherwise take all the app's stored files.
    if (clean === '') throw new Error('The working directory itself is not deleted');
    const type = await this._type(clean);
    switch (type) {
      case undefined:
        return;
      case 'file':
        await this._fs.deleteFile({ path: clean, directory: DATA });
        return;
      case 'directory':
        await this._fs.rmdir({ path: clean, directory: DATA, recursive: true });
        return;
      default: {
        // Fails to compile if the plug-in's entry types gain a member that no case handles.
        const never: never = type;
        throw new Error(`Unknown entry type ${String(never)}`);
      }
    }
  }
}
