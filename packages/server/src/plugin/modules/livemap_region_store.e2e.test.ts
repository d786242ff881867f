// Built regions kept on disk beside the world: a restarted demo serves them as they were (same time, so an
// app's own copy stays valid) and follows a block change saved before the restart even when the stored
// region did not get that change.
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAppWord } from '../../../test/lib/app_block_word.js';
import type { ProtocolClient } from '../../../test/lib/protocol_client.js';
import { type ReceivedRegion, resolveRegion } from '../../../test/lib/region_reply.js';
import { anonymousApp, eventually } from '../../../test/lib/signed_in_app.js';
import { type DemoHandle, type DemoOptions, startDemo } from '../../demo.js';
import { DEFAULT_ASSETS_DIR, REGION_STORE_DIR } from './livemap.js';

const TEXTURES = JSON.parse(readFileSync(`${DEFAULT_ASSETS_DIR}/texturepack.json`, 'utf8')) as Record<
  string,
  string
>;
const GOLD = Number(
  Object.keys(TEXTURES)
    .find((k) => k.split(':')[1] === 'GOLD_BLOCK')
    ?.split(':')[0],
);

/** A column of region (0, 0) away from spawn's loaded chunks, and a height above the hills. */
const SPOT = { x: 300, y: 140, z: 300 };

describe('the region store', () => {
  let dataDir: string;
  let demo: DemoHandle | undefined;
  let app: ProtocolClient | undefined;
  const options = (): DemoOptions => ({
    dataDir,
    world: 'demo',
    persistWorld: true,
    pregenerateRegions: 1,
    pregenerateInBackground: true,
    chunkWorkers: 3,
  });
  const stored = (x: number, z: number) => join(dataDir, 'world', REGION_STORE_DIR, `world.r.${x}.${z}.map`);

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'corvane-store-'));
  });
  afterAll(async () => {
    await app?.close();
    await demo?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves a region stored before the restart as it was, and follows a change saved before it', async () => {
    demo = await startDemo(options());
    await demo.worldGrowth?.done;
    app = await anonymousApp(demo);
    const before00 = await resolveRegion(app, 0, 0);
    const beforeSpawn = await resolveRegion(app, -1, -1);
    await eventually(() => existsSync(stored(0, 0)) && existsSync(stored(-1, -1)), 15_000, 'regions stored');
    // The stored region as it is before the change: put back after the stop, as if the demo had ended
    // before storing the changed region again.
    await copyFile(stored(0, 0), `${stored(0, 0)}.before`);

    const since = app.mark();
    await demo.game.executeCommand(`setblock ${SPOT.x} ${SPOT.y} ${SPOT.z} gold_block`);
    await app.waitFor(
      (p) =>
        p.packet_id === 15 &&
        p.full === false &&
        ((p.data as { updates?: { packet_id: number; x: number; z: number }[] }).updates ?? []).some((u) =>
          u.packet_id === 2 ? u.x === SPOT.x && u.z === SPOT.z : u.x === SPOT.x >> 4 && u.z === SPOT.z >> 4,
        ),
      { since, timeoutMs: 15_000 },
    );
    await app.close();
    app = undefined;
    await demo.stop();
    demo = undefined;
    await copyFile(`${stored(0, 0)}.before`, stored(0, 0));
    await rm(`${stored(0, 0)}.before`);

    demo = await startDemo(options());
    app = await anonymousApp(demo);
    const full = await app.waitForUpdate('LiveMapModule:world', { full: true });
    const listed = (full.data as { regions: { x: number; z: number; t: number }[] }).regions;
    const after00 = await resolveRegion(app, 0, 0);
    const afterSpawn = await resolveRegion(app, -1, -1);

    const word = (region: ReceivedRegion) =>
      decodeAppWord(region.words[((SPOT.z & 511) << 9) | (SPOT.x & 511)]);
    expect(word(before00).id).not.toBe(GOLD);
    expect(word(after00)).toMatchObject({ id: GOLD, height: SPOT.y });
    // Everything else of the region is as it was.
    let others = 0;
    for (let i = 0; i < 262_144; i++) if (after00.words[i] !== before00.words[i]) others++;
    expect(others).toBe(1);
    // The untouched region comes from the store with its time: an app that kept it need not fetch it.
    expect(afterSpawn.time).toBe(beforeSpawn.time);
    expect(Buffer.compare(afterSpawn.payload, beforeSpawn.payload)).toBe(0);
    expect(listed.find((r) => r.x === -1 && r.z === -1)?.t).toBe(beforeSpawn.time);
    // The changed one has a newer time than before, and the list says so.
    expect(after00.time).toBeGreaterThan(before00.time);
    expect(listed.find((r) => r.x === 0 && r.z === 0)?.t).toBe(after00.time);
  }, 240_000);
});
