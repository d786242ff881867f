import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeFilesystemPlugin } from '../../../test/lib/node_filesystem_plugin.js';
import { CapacitorFileSystem } from './files.js';

const root = mkdtempSync(join(tmpdir(), 'corvane-capfs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const files = new CapacitorFileSystem(nodeFilesystemPlugin(root));
const bytes = (...values: number[]) => new Uint8Array(values);

describe('working directory on the Filesystem plug-in', () => {
  it('writes whole files (creating folders), reads them back, appends, lists and deletes', async () => {
    // Larger than one base64 slice, so the slices' seams are crossed.
    const region = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
    // At 0x8000 bytes a slice, 300,000 bytes make ten slices, the last one 5,088 bytes long.
    await files.write('server/world/r.0.0.bin', region);
    const back = await files.read('server/world/r.0.0.bin');
    expect(back !== undefined && Buffer.from(back).equals(Buffer.from(region))).toBe(true);
    // Writing over the large file must replace it whole: after the append below, three bytes are
    // expected and nothing of the old 300,000.
    await files.write('server/world/r.0.0.bin', bytes(1, 2));
    await files.append('server/world/r.0.0.bin', bytes(3));
    // This file does not exist yet, so the append takes the branch that creates it.
    await files.append('server/log.txt', bytes(9));
    expect(await files.read('server/world/r.0.0.bin')).toEqual(bytes(1, 2, 3));
    expect(await files.read('server/log.txt')).toEqual(bytes(9));
    // Only the finished file is listed: no temporary file stays beside it.
    expect((await files.list('server/world')).sort()).toEqual(['r.0.0.bin']);
    await files.delete('server');
    expect(await files.exists('server')).toBe(false);
    // Deleting what is already gone resolves quietly.
    await files.delete('server');
  });

  it('answers none for what is not there', async () => {
    expect(await files.read('missing.bin')).toBeUndefined();
    expect(await files.list('missing')).toEqual([]);
    expect(await files.exists('missing')).toBe(false);
    await files.mkdir('a/b', true);
    // The second call finds the directory and returns before reaching the plug-in's mkdir.
    await files.mkdir('a/b', true);
    expect(await files.exists('a/b')).toBe(true);
  });

  // The absolute path fails with "refused", the two with '..' segments with "leaves".
  it.each(['../outside', '/etc/passwd', 'a/../../outside'])('refuses %s', async (path) => {
    await expect(files.read(path)).rejects.toThrow(/refused|leaves/);
    await expect(files.write(path, bytes(1))).rejects.toThrow(/refused|leaves/);
  });

  it('never deletes the working directory itself', async () => {
    // '.' cleans down to the empty path, which stands for the working directory.
    await expect(files.delete('.')).rejects.toThrow(/not deleted/);
  });
});
