// The part of the Filesystem plug-in the working directory uses, played by Node's fs under a folder, with
// the plug-in's manners: base64 data without an encoding, refusals for missing entries, stat types.
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FilesystemPlugin } from '@capacitor/filesystem';

/**
 * Each call joins its path onto `root` and goes to Node's fs, whose rejections pass to the caller
 * unchanged. Files hold the decoded bytes, so a test can inspect the folder directly, and `writes`
 * lives on the returned object for tests to read.
 */
export function nodeFilesystemPlugin(root: string): FilesystemPlugin & { writes: number } {
  const at = (path: string) => join(root, path);
  const plugin = {
    writes: 0,
    async stat({ path }: { path: string }) {
      const info = await fs.stat(at(path));
      return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: 0, uri: at(path) };
    },
    async mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
      await fs.mkdir(at(path), { recursive: recursive ?? false });
    },
    async readFile({ path }: { path: string }) {
      return { data: (await fs.readFile(at(path))).toString('base64') };
    },
    async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
      // Counted before the disk is touched, so a failed write counts too; appends and renames do
      // not.
      plugin.writes += 1;
      // Without `recursive`, a missing parent folder makes the write below reject with ENOENT.
      if (recursive) await fs.mkdir(dirname(at(path)), { recursive: true });
      await fs.writeFile(at(path), Buffer.from(data, 'base64'));
      return { uri: at(path) };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      // Each chunk is decoded alone, so it must be complete base64: "aGk=" appends the two bytes
      // of "hi".
      await fs.appendFile(at(path), Buffer.from(data, 'base64'));
    },
    async rename({ from, to }: { from: string; to: string }) {
      await fs.rename(at(from), at(to));
    },
    async readdir({ path }: { path: string }) {
      const names = await fs.readdir(at(path));
      // Only the names come from disk; `stat` tells folders from files.
      return { files: names.map((name) => ({ name, type: 'file', size: 0, mtime: 0, uri: '' })) };
    },
    async deleteFile({ path }: { path: string }) {
      await fs.unlink(at(path));
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      await fs.rm(at(path), { recursive: recursive ?? false });
    },
  };
  // The cast hides that other plug-in methods are undefined here.
  return plugin as unknown as FilesystemPlugin & { writes: number };
}
