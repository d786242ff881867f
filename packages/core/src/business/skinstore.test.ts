/*
 * Runs the head store against a real temporary folder, so that both its memory and its files can
 * be inspected. Each test gets a fresh folder and an emptied cache, since the store is static and
 * would carry heads from one test to the next. Clearing the cache in the middle of a test forces
 * the following load to read the disk.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import { NodeFileSystem } from '../platform/node/files.js';
import { Platform } from '../platform/platform.js';
import { DEFAULT_HEAD, SkinStore, skinFileName } from './skinstore.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-skins-'));
  Platform.install({ files: new NodeFileSystem(dir), log: new RecordingLog() });
  SkinStore.clearCache();
});

afterEach(async () => {
  Platform.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('SkinStore', () => {
  it('gives the default face for an unknown player, from memory and from disk', async () => {
    expect(SkinStore.cachedSkin('Steve')).toBe(DEFAULT_HEAD);
    expect(await SkinStore.loadSkin('Steve')).toBe(DEFAULT_HEAD);
  });

  it('reads a head stored by an earlier run', async () => {
    await mkdir(join(dir, 'skins'));
    await writeFile(join(dir, 'skins', 'Alex.skin'), 'AAAA\n');
    expect(await SkinStore.loadSkin('Alex')).toBe('AAAA');
    expect(SkinStore.cachedSkin('Alex')).toBe('AAAA');
  });

  it('writes a changed head to its file and keeps the newest of quick successive heads', async () => {
    const first = SkinStore.updateSkin('Alex', 'AAAA');
    // Started before the first write is awaited, so it queues behind that one and its head lands
    // last.
    const second = SkinStore.updateSkin('Alex', 'BBBB');
    await Promise.all([first, second]);
    expect(await readFile(join(dir, 'skins', 'Alex.skin'), 'utf8')).toBe('BBBB');
    SkinStore.clearCache();
    expect(await SkinStore.loadSkin('Alex')).toBe('BBBB');
  });

  it('writes nothing for an unchanged or absent head', async () => {
    await SkinStore.updateSkin('Alex', undefined);
    expect(await readdir(dir)).toEqual([]);
    await SkinStore.updateSkin('Alex', 'AAAA');
    // Deleting the file makes a repeated write visible: the equal head must return early and leave
    // the folder empty.
    await rm(join(dir, 'skins', 'Alex.skin'));
    await SkinStore.updateSkin('Alex', 'AAAA');
    expect(await readdir(join(dir, 'skins'))).toEqual([]);
  });

  // The second case calls `updateSkin` while the load is still pending. The default face returns
  // before touching the cache, so the load finds nothing newer there and keeps the text of the
  // file.
  it.each([
    ['a face is cached', true],
    ['the face is still being read from its file', false],
  ])('never lets the default face replace a stored one while %s', async (_, loaded) => {
    await mkdir(join(dir, 'skins'));
    await writeFile(join(dir, 'skins', 'Alex.skin'), 'AAAA');
    const loading = SkinStore.loadSkin('Alex');
    if (loaded) await loading;
    await SkinStore.updateSkin('Alex', DEFAULT_HEAD);
    expect(await loading).toBe('AAAA');
    expect(SkinStore.cachedSkin('Alex')).toBe('AAAA');
    expect(await readFile(join(dir, 'skins', 'Alex.skin'), 'utf8')).toBe('AAAA');
  });

  // The first "%" is the mark and the next one starts a byte, hence "%%2E%2E" for "..". The
  // section sign takes two UTF-8 bytes, C2 and A7, and an empty name leaves the mark alone.
  it.each<[string, string]>([
    ['Steve', 'Steve.skin'],
    ['a_B9', 'a_B9.skin'],
    ['../../etc/passwd', '%%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.skin'],
    ['..', '%%2E%2E.skin'],
    ['§cRed', '%%C2%A7cRed.skin'],
    ['', '%.skin'],
  ])('keeps the file of %j inside the folder as %s', (name, file) => {
    expect(skinFileName(name)).toBe(file);
  });

  it('stores a head for a name that is not a plain file name inside its folder', async () => {
    await SkinStore.updateSkin('../evil', 'AAAA');
    // Unencoded, the path "skins/../evil.skin" would put the file beside the folder, and it would
    // show up in this listing.
    expect(await readdir(dir)).toEqual(['skins']);
    SkinStore.clearCache();
    expect(await SkinStore.loadSkin('../evil')).toBe('AAAA');
  });
});
