// The admin store's file: what it keeps survives a restart, concurrent changes all land, and a damaged
// file is refused rather than overwritten.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_FILE_NAME, AdminStore } from './admin_store.js';

/**
 * Runs AdminStore against a real folder that is created before each test and deleted after it. A
 * restart is played by building a second store over the same folder, so whatever the second one
 * knows must have come from the file. The tests cover the round trip, overlapping saves and the
 * refusal of malformed documents.
 */
const ALEX = { uuid: '0a1b2c3d-0000-3000-8000-000000000001', name: 'Alex' };
const SAM = { uuid: '0a1b2c3d-0000-3000-8000-000000000002', name: 'Sam' };

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-admin-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Rejects when load() does, which the refusal test relies on; with no file yet the store starts
 * empty.
 */
async function reopened(): Promise<AdminStore> {
  const store = new AdminStore(dir, () => undefined);
  await store.load();
  return store;
}

describe('AdminStore', () => {
  it('keeps bans, the whitelist and known names across a restart', async () => {
    const store = await reopened();
    store.remember(SAM);
    await store.ban(ALEX, 'griefing');
    await store.setWhitelisted(SAM, true);
    await store.setWhitelistEnabled(true);
    // remember() returns no promise for its save, so flush() is what waits for the queue before
    // the next store reads.
    await store.flush();

    const again = await reopened();
    expect(again.banOf(ALEX.uuid)).toMatchObject({ ...ALEX, reason: 'griefing' });
    expect(again.whitelisted()).toEqual([SAM]);
    expect(again.whitelistOn).toBe(true);
    expect(again.nameOf(SAM.uuid)).toBe('Sam');
    expect(await again.unban(ALEX.uuid)).toBe(true);
    // The first unban removed the entry, so the second finds nothing and reports false.
    expect(await again.unban(ALEX.uuid)).toBe(false);
    expect((await reopened()).banned()).toEqual([]);
  });

  it('writes changes made at once one after the other, the last state winning', async () => {
    const store = await reopened();
    // Each call changes the store's memory before its first await, and the document is built when
    // the queued write runs.
    await Promise.all([store.ban(ALEX, 'a'), store.ban(SAM, 'b'), store.setWhitelistEnabled(true)]);
    const again = await reopened();
    expect(again.banned().map((b) => b.name)).toEqual(['Alex', 'Sam']);
    expect(again.whitelistOn).toBe(true);
    // The listing must match exactly, so a leftover temporary file would fail here.
    expect(await readdir(dir)).toEqual([ADMIN_FILE_NAME]);
  });

  it.each([
    ['text that is no JSON', '{"bans": ['],
    ['a ban without a UUID', JSON.stringify({ bans: [{ uuid: 'Alex', name: 'Alex', reason: '', time: 0 }] })],
    ['a whitelist that is no list', JSON.stringify({ whitelist: 'everyone' })],
  ])('refuses %s and leaves the file alone', async (_what, content) => {
    await writeFile(join(dir, ADMIN_FILE_NAME), content);
    await expect(reopened()).rejects.toThrow();
    expect(await readFile(join(dir, ADMIN_FILE_NAME), 'utf8')).toBe(content);
  });
});
