// The demo world growing in the background on a real Minecraft server: the live map's region list (the
// app's bounds) grows as a region completes, the region is served with its terrain, and a restart with the
// same data folder generates nothing again. Three of the four regions are marked done beforehand, so the
// test generates one region (1024 chunks) instead of four.
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoHandle, type DemoOptions, startDemo } from '../src/demo.js';
import { PREGENERATED_MARKER, readGenerated, regionsAround } from '../src/game/pregenerate.js';
import { LiveMapModule } from '../src/plugin/modules/livemap.js';
import type { Json, ProtocolClient } from './lib/protocol_client.js';
import { anonymousApp } from './lib/signed_in_app.js';

let dataDir: string;
let demo: DemoHandle | undefined;
const apps: ProtocolClient[] = [];

const [last] = regionsAround(1).slice(-1);
const lastKey = `${last.x},${last.z}`;
const regionFile = () => join(dataDir, 'world', 'region', `r.${last.x}.${last.z}.mca`);

function options(progress: number[]): DemoOptions {
  return {
    dataDir,
    world: 'superflat',
    persistWorld: true,
    pregenerateRegions: 1,
    pregenerateInBackground: true,
    onPregenerate: (done) => progress.push(done),
    modules: [new LiveMapModule({ debounceMs: 50 })],
  };
}

type Region = { x: number; z: number; t: number };

function regionsOf(update: Json): Region[] {
  return (update.data as { regions: Region[] }).regions;
}

/** The live map's bounds as the app computes them: min inclusive, max one past the largest region. */
function bounds(regions: readonly Region[]): string {
  if (regions.length === 0) return 'empty';
  const xs = regions.map((r) => r.x);
  const zs = regions.map((r) => r.z);
  return `${Math.min(...xs)},${Math.min(...zs)} to ${Math.max(...xs) + 1},${Math.max(...zs) + 1}`;
}

async function signIn(running: DemoHandle): Promise<ProtocolClient> {
  const app = await anonymousApp(running);
  apps.push(app);
  return app;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'corvane-growth-'));
  await mkdir(join(dataDir, 'world'), { recursive: true });
  const others = regionsAround(1)
    .slice(0, -1)
    .map(({ x, z }) => `${x},${z}`);
  await writeFile(join(dataDir, 'world', PREGENERATED_MARKER), `${JSON.stringify({ regions: others })}\n`);
});

afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  await demo?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the demo world growing in the background', () => {
  it('opens before the region is done, then lists it: the bounds grow, the region has terrain', async () => {
    const progress: number[] = [];
    demo = await startDemo(options(progress));
    const growth = demo.worldGrowth;
    if (growth === undefined) throw new Error('no world growth');
    // startDemo returned while the region was still being generated.
    expect(growth.complete).toBe(false);
    const app = await signIn(demo);
    const first = await app.waitForUpdate('LiveMapModule:world', { full: true });
    expect(regionsOf(first).map((r) => `${r.x},${r.z}`)).not.toContain(lastKey);
    const before = bounds(regionsOf(first));

    const since = app.mark();
    await growth.done;
    expect(growth.complete).toBe(true);
    expect(progress.at(-1)).toBe(4096);
    const grown = await app.waitFor(
      (p) =>
        p.packet_id === 15 &&
        p.moduleType === 'LiveMapModule:world' &&
        p.full === true &&
        regionsOf(p).some((r) => `${r.x},${r.z}` === lastKey),
      { since, timeoutMs: 10_000 },
    );
    expect(bounds(regionsOf(grown))).not.toBe(before);
    expect(bounds(regionsOf(grown))).toContain(`${last.x + 1},`);

    const reply = await app.action('LiveMapModule:world', 'ResolveRegion', { ...last, world: 'world' });
    if (reply?.kind !== 'binary') throw new Error(`expected a binary reply, got ${JSON.stringify(reply)}`);
    const view = new DataView(reply.binary.payload.buffer, reply.binary.payload.byteOffset);
    const time = Number(view.getBigInt64(0, false));
    expect(time).toBe(regionsOf(grown).find((r) => `${r.x},${r.z}` === lastKey)?.t);
    // Superflat ground everywhere: no column of the region is air.
    let air = 0;
    for (let i = 0; i < 262_144; i += 97) if (view.getUint32(8 + i * 4, true) === 0) air++;
    expect(air).toBe(0);
    expect(await readGenerated(join(dataDir, 'world'))).toContain(lastKey);
  }, 120_000);

  it('generates nothing again after a restart, and lists the region at once', async () => {
    await demo?.stop();
    demo = undefined;
    const written = (await stat(regionFile())).mtimeMs;
    const progress: number[] = [];
    demo = await startDemo(options(progress));
    await demo.worldGrowth?.done;
    expect(demo.worldGrowth?.complete).toBe(true);
    // The first report already says everything is done.
    expect(progress).toEqual([4096]);
    const app = await signIn(demo);
    const first = await app.waitForUpdate('LiveMapModule:world', { full: true });
    expect(regionsOf(first).map((r) => `${r.x},${r.z}`)).toContain(lastKey);
    expect((await stat(regionFile())).mtimeMs).toBe(written);
  });
});
