// The demo growing a fresh world while apps ask for regions: what they ask for goes first, a region still
// to be made is served with the words its chunks will have, and the regions served (built from those, from
// the words the workers generated, from the chunk files on the workers, or in the main thread) are the
// same bytes.

import type { MCRegistry, MCServer, MCWorld } from 'flying-squid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '../../test/lib/protocol_client.js';
import { filledColumns, regionOf, resolveRegion } from '../../test/lib/region_reply.js';
import { anonymousApp } from '../../test/lib/signed_in_app.js';
import { type DemoHandle, startDemo } from '../demo.js';
import { DEFAULT_ASSETS_DIR } from '../plugin/modules/livemap.js';
import { loadBlockTable } from '../plugin/modules/livemap_blocks.js';
import { RegionCache } from '../plugin/modules/livemap_region_cache.js';
import { WorldMap } from '../plugin/modules/livemap_world.js';

/** The regions in the order the demo's log says they were generated. */
function generatedOrder(demo: DemoHandle): string[] {
  return demo.log.flatMap((line) => /World: region (-?\d+,-?\d+) generated/.exec(line)?.[1] ?? []);
}

describe('a requested region', () => {
  let demo: DemoHandle;
  let app: ProtocolClient;
  beforeAll(async () => {
    demo = await startDemo({
      world: 'demo',
      persistWorld: true,
      pregenerateRegions: 2,
      pregenerateInBackground: true,
      chunkWorkers: 2,
    });
    app = await anonymousApp(demo);
  });
  afterAll(async () => {
    await app?.close();
    await demo?.stop();
  });

  it('is listed from the start, served whole at once, generated ahead of the growth, and then the same', async () => {
    // The corner farthest from spawn: the last of the 16 regions in the growth's own order.
    const first = await app.waitFor(
      (p) =>
        p.packet_id === 15 &&
        p.full === true &&
        ((p.data as { regions: { x: number; z: number }[] }).regions ?? []).some(
          (r) => r.x === 1 && r.z === -2,
        ),
      { timeoutMs: 60_000 },
    );
    const listed = (first.data as { regions: { x: number; z: number; t: number }[] }).regions.find(
      (r) => r.x === 1 && r.z === -2,
    );
    // Answered with the words its chunks will have, before they are made.
    const told = await resolveRegion(app, 1, -2);
    expect(filledColumns(told.words)).toBe(262_144);
    expect(told.time).toBe(listed?.t);
    // Generated next: at most the regions in the growth's hands when the request came went before it.
    // Its log line follows the marker file's write, which may come after `pending` turned false.
    while (!generatedOrder(demo).includes('1,-2')) {
      expect(demo.log.some((line) => line.startsWith('Generating the world stopped'))).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const order = generatedOrder(demo);
    expect(order.slice(0, 3)).toContain('1,-2');
    // Made now, it is what the app was told: the same time (nothing to fetch again) and the same words.
    const made = await resolveRegion(app, 1, -2);
    expect(made.time).toBe(told.time);
    expect(Buffer.compare(made.payload.subarray(8), told.payload.subarray(8))).toBe(0);
    // The growth goes on nearest to it, beside the regions it had started around spawn.
    const started = new Set(order.slice(0, order.indexOf('1,-2')));
    const after = async () => {
      for (;;) {
        const next = generatedOrder(demo)
          .slice(generatedOrder(demo).indexOf('1,-2') + 1)
          .find((region) => !started.has(region) && region !== '-1,0' && region !== '-1,-1');
        if (next !== undefined) return next;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    expect(['0,-2', '1,-1']).toContain(await after());
    // Three regions of 1024 chunks on two workers: slow on a busy machine.
  }, 240_000);
});

describe('regions built on the chunk workers', () => {
  let demo: DemoHandle;
  let app: ProtocolClient;
  beforeAll(async () => {
    demo = await startDemo({
      world: 'demo',
      persistWorld: true,
      pregenerateRegions: 1,
      pregenerateInBackground: true,
      chunkWorkers: 3,
    });
    await demo.worldGrowth?.done;
    app = await anonymousApp(demo);
  });
  afterAll(async () => {
    await app?.close();
    await demo?.stop();
  });

  it('match those built in the main thread byte for byte', async () => {
    const serv = demo.game.serv as MCServer & { overworld: MCWorld; registry: MCRegistry };
    const table = await loadBlockTable(serv.registry, DEFAULT_ASSETS_DIR);
    const events = { onPatches: () => undefined, onRegionsChanged: () => undefined, log: () => undefined };
    // The same world read again: in the main thread, and on the workers from the chunk files.
    const mainThread = new WorldMap('world', serv.overworld, table, events, 250, new RegionCache(4));
    const onWorkers = new WorldMap('world', serv.overworld, table, events, 250, new RegionCache(4), {
      workers: demo.chunkWorkers,
    });
    await mainThread.start(Date.now());
    await onWorkers.start(Date.now());
    try {
      // (-1, -1) holds the loaded chunks around spawn; (0, 0) has saved chunks only away from it.
      for (const [x, z] of [
        [-1, -1],
        [0, 0],
      ]) {
        // Served to the app: built from the words the workers returned with the generated chunks.
        const served = await resolveRegion(app, x, z);
        const here = regionOf(await mainThread.regionPayload(x, z));
        const read = regionOf(await onWorkers.regionPayload(x, z));
        expect(filledColumns(here.words)).toBe(262_144);
        expect(Buffer.compare(read.payload.subarray(8), here.payload.subarray(8))).toBe(0);
        expect(Buffer.compare(served.payload.subarray(8), here.payload.subarray(8))).toBe(0);
      }
    } finally {
      await mainThread.stop();
      await onWorkers.stop();
    }
    // The main thread reads 2048 chunks here, slowly on a busy machine.
  }, 180_000);
});
