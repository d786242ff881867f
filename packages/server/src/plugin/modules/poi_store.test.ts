// The points' files: each world's list survives a new store (a restart), and a corrupt file is kept
// aside under a marked name and reported instead of being emptied by the next save.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POI_FOLDER, PoiStore, type StoredPoi, worldFileName } from './poi_store.js';

let dataDir: string;
let folder: string;

beforeEach(async () => {
  // A new folder per test keeps files from leaking between cases. The "poi" folder inside is not
  // created here; `load` takes a missing one as an empty store.
  dataDir = await mkdtemp(join(tmpdir(), 'corvane-poi-store-'));
  folder = join(dataDir, POI_FOLDER);
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The undefined `creatorUuid` vanishes when the point is written as JSON, so points built here
 * also cover decoding a file without that key.
 */
function poi(uuid: string, world: string): StoredPoi {
  return {
    uuid,
    world,
    name: `Point ${uuid}`,
    description: '',
    x: 1.5,
    y: 64,
    z: -2.5,
    color: '#C62828',
    teleport: true,
    creatorName: 'Alex',
    creatorUuid: undefined,
    created: 1_700_000_000_000,
  };
}

describe('PoiStore', () => {
  it('keeps every world in its own file across a restart', async () => {
    const first = new PoiStore(dataDir);
    await first.load();
    await first.add(poi('a', 'world'));
    await first.add(poi('b', 'world_nether'));
    // Shares a file with "a", so removing it must rewrite that file with "a" still in it.
    await first.add(poi('c', 'world'));
    expect(await first.remove('c')).toBe(true);
    await first.flush();
    // Comparing the whole listing also shows that the atomic writes leave no temporary files
    // behind.
    expect((await readdir(folder)).sort()).toEqual(['world.json', 'world_nether.json']);

    // A second store on the same folder plays the restart. It reads files in sorted order, and "."
    // sorts before "_", so the point from "world.json" comes first.
    const again = new PoiStore(dataDir);
    await again.load();
    expect(again.all().map((p) => [p.uuid, p.world])).toEqual([
      ['a', 'world'],
      ['b', 'world_nether'],
    ]);
  });

  // Each row fails at a later stage: parsing the JSON, the check for a list, then the check of a
  // single field.
  it.each([
    ['not JSON', '[{"uuid": "a", '],
    ['not a list', '{"uuid": "a"}'],
    ['a point without its name', JSON.stringify([{ ...poi('a', 'world'), name: 3 }])],
  ])('keeps a file that is %s aside, reports it, and loads the other worlds', async (_what, content) => {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, worldFileName('world')), content, 'utf8');
    await writeFile(join(folder, worldFileName('other')), JSON.stringify([poi('b', 'other')]), 'utf8');
    const lines: string[] = [];
    const store = new PoiStore(dataDir, (line) => lines.push(line));
    await store.load();
    expect(store.all().map((p) => p.uuid)).toEqual(['b']);
    // The marked name ends with the time it was found, so the test matches its fixed beginning.
    const aside = (await readdir(folder)).filter((f) => f.startsWith('world.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`world\\.json is corrupt .*kept as ${aside[0]}`)),
    ]);

    // The next save writes a fresh file; the corrupt one stays as it was.
    await store.add(poi('c', 'world'));
    await store.flush();
    expect(await readFile(join(folder, aside[0]), 'utf8')).toBe(content);
    const again = new PoiStore(dataDir);
    await again.load();
    // "c" comes from the fresh file and "b" from the other world. The file kept aside is not read
    // again, because its name no longer ends in ".json".
    expect(
      again
        .all()
        .map((p) => p.uuid)
        .sort(),
    ).toEqual(['b', 'c']);
  });
});
