// Pixel rendering: `renderPixels` on a real region of the demo world, each of the four layers, against a
// pass over the same 262 144 words that only reads each word and writes one pixel (same run, same data).
// Prints ns per block; the last line is `BENCH render ratio=R goal=3`, R the worst layer's ratio.
import { fileURLToPath } from 'node:url';
import { Texturepack } from '../packages/core/src/business/texturepack.js';
import { MapTileJob } from '../packages/core/src/model/map_tile_job.js';
import { decodeRegionPayload } from '../packages/core/src/model/region_payload.js';
import { renderPixels } from '../packages/core/src/model/render_pixels.js';
import { RenderingMode } from '../packages/core/src/model/rendering_mode.js';
import { NodeAssetSource } from '../packages/core/src/platform/node/assets.js';
import { NodeImageCodec } from '../packages/core/src/platform/node/image_codec.js';
import { Platform } from '../packages/core/src/platform/platform.js';
import { startDemo } from '../packages/server/src/demo.js';
import { anonymousApp } from '../packages/server/test/lib/signed_in_app.js';

const ROUNDS = 15;
const assetsDirectory = fileURLToPath(new URL('../assets/', import.meta.url));

/**
 * A region with terrain: the demo world only holds the chunks players caused to be generated, so one bot
 * joins first, and the region with the most non-air blocks among those the live map lists is taken.
 */
async function fetchRegion(): Promise<Uint32Array> {
  const demo = await startDemo({ world: 'demo', bots: 1 });
  try {
    const until = Date.now() + 60_000;
    while ((demo.bots?.online.length ?? 0) === 0 && Date.now() < until) await sleep(200);
    await sleep(4000);
    const app = await anonymousApp(demo);
    const full = app.packets.find(
      (p) => p.packet_id === 15 && String(p.moduleType).startsWith('LiveMapModule'),
    );
    const regions = (
      (full?.data as { regions?: { x: number; z: number }[] } | undefined)?.regions ?? []
    ).slice(0, 4);
    let best: Uint32Array | undefined;
    let bestFilled = -1;
    for (const { x, z } of regions.length > 0 ? regions : [{ x: 0, z: 0 }]) {
      const reply = await app.action('LiveMapModule:world', 'ResolveRegion', { x, z, world: 'world' });
      if (reply?.kind !== 'binary') continue;
      const region = decodeRegionPayload(reply.binary.payload);
      if (region.blocks === undefined || region.problem !== undefined) continue;
      const filled = region.blocks.reduce((count, w) => count + (w !== region.blocks![0] ? 1 : 0), 0);
      if (filled > bestFilled) [best, bestFilled] = [region.blocks, filled];
    }
    await app.close();
    if (best === undefined) throw new Error('no region reply');
    console.log(`region with ${bestFilled} of ${best.length} blocks unlike its first`);
    return best;
  } finally {
    await demo.stop();
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The floor every renderer pays: read each word once and write one pixel into a fresh pixel array (a job
 * must return its own array, so the allocation is part of both sides).
 */
function baselinePass(words: Uint32Array): Int32Array {
  const out = new Int32Array(words.length);
  for (let n = 0; n < words.length; n++) out[n] = words[n] | 0xff000000;
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) run(); // warm-up
  for (let i = 0; i < ROUNDS; i++) {
    const started = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - started));
  }
  return median(samples);
}

Platform.install({
  assets: new NodeAssetSource(assetsDirectory),
  images: new NodeImageCodec(),
  log: { log: () => {} },
});
const pack = new Texturepack();
await pack.initialize();
const words = await fetchRegion();
const tables = pack.renderTables();
let sink = 0;
const baseline = time(() => {
  sink ^= baselinePass(words)[12345];
});
console.log(`baseline pass: ${(baseline / words.length).toFixed(2)} ns/block`);

let worst = 0;
for (const mode of [
  RenderingMode.DEFAULT,
  RenderingMode.HEIGHT_MAP,
  RenderingMode.BIOME,
  RenderingMode.BIOME_V2,
]) {
  // The job (copies of words and tables) is built on the main thread before it is sent; the worker's cost
  // is the render alone.
  const job = MapTileJob.create(words, tables, mode);
  const ns = time(() => {
    sink ^= renderPixels(job)?.[12345] ?? 0;
  });
  const ratio = ns / baseline;
  worst = Math.max(worst, ratio);
  console.log(
    `${RenderingMode[mode].padEnd(10)} ${(ns / words.length).toFixed(2)} ns/block, ${(ns / 1e6).toFixed(2)} ms/tile, ratio ${ratio.toFixed(2)}`,
  );
}
if (sink === 0.5) console.log('unreachable');
console.log(`BENCH render ratio=${worst.toFixed(2)} goal=3`);
process.exit(0);
