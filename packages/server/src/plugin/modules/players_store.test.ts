/*
 * Runs the player store against real files in a temporary folder: a round trip through a second
 * store instance, a malformed file, recovery after a failed write, and the decoder's error
 * messages. Each store test gets a fresh folder, removed afterwards, so no players.json carries
 * over.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodePlayersDocument, PLAYERS_FILE_NAME, PlayerStore, type StoredPlayer } from './players_store.js';

const ALEX: StoredPlayer = {
  uuid: '7ab2dca3-5011-3266-8fbe-90f23ebf8e30',
  name: 'Alex',
  world: 'world',
  x: 1.5,
  y: 5,
  z: -3.25,
  dir: 90,
  health: 17,
  foodLevel: 20,
  firstSeen: 1000,
  lastSeen: 2000,
};

describe('PlayerStore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-players-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('starts empty without a file and keeps players across a restart', async () => {
    const store = new PlayerStore(dir);
    await store.load();
    expect(store.all()).toEqual([]);
    store.put(ALEX);
    await store.save();
    // A second instance has an empty map of its own, so whatever it returns must have come from
    // the file.
    const again = new PlayerStore(dir);
    await again.load();
    expect(again.get(ALEX.uuid)).toEqual(ALEX);
  });

  it('refuses a malformed file instead of replacing it', async () => {
    const path = join(dir, PLAYERS_FILE_NAME);
    await writeFile(path, '{"players": [{"uuid": 1}]}');
    // A numeric uuid fails the text check. The message names the list index and the key, so the
    // broken entry can be found by hand.
    await expect(new PlayerStore(dir).load()).rejects.toThrow(/players\[0\]: "uuid"/);
    expect(await readFile(path, 'utf8')).toBe('{"players": [{"uuid": 1}]}');
  });

  it('keeps writing after a failed write', async () => {
    const store = new PlayerStore(join(dir, 'missing', 'deeper'));
    store.put(ALEX);
    await store.save();
    await rm(join(dir, 'missing'), { recursive: true });
    // With a plain file at this path the store cannot create its folder, so the save below rejects
    // before anything is written.
    await writeFile(join(dir, 'missing'), 'a file where the folder was');
    store.put({ ...ALEX, health: 3 });
    await expect(store.save()).rejects.toThrow();
    await rm(join(dir, 'missing'));
    // This value must reach the disk although the previous save rejected: the store's write chain
    // swallows the failure, so later writes still run.
    store.put({ ...ALEX, health: 4 });
    await store.save();
    const again = new PlayerStore(join(dir, 'missing', 'deeper'));
    await again.load();
    expect(again.get(ALEX.uuid)?.health).toBe(4);
  });

  it.each([
    [[], /"players" list/],
    [{ players: [{ ...ALEX, x: 'far' }] }, /"x"/],
    [{ players: [{ ...ALEX, lastSeen: undefined }] }, /"lastSeen"/],
  ])('decoding %j fails', (doc, message) => {
    expect(() => decodePlayersDocument(doc)).toThrow(message);
  });
});
