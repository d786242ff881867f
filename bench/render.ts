// Pixel rendering: `renderPixels` on a real region of the demo world, each of the four layers, against a
// pass over the same 262 144 words that only reads each word and writes one pixel (same run, same data).
// Prints ns per block; the last line is `BENCH render ratio=R goal=3`, R the worst layer's ratio.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Corvane } from '../packages/core/src/business/corvane.js';
import { Texturepack } from '../packages/core/src/business/texturepack.js';
import { MapTileJob } from '../packages/core/src/model/map_tile_job.js';
import { decodeRegionPayload, withoutAssemblyPadding } from '../packages/core/src/model/region_payload.js';
import { renderPixels } from '../packages/core/src/model/render_pixels.js';
import { RenderingMode } from '../packages/core/src/model/rendering_mode.js';
import { RawPacket } from '../packages/core/src/packets/raw_packet.js';
import { NodeAssetSource } from '../packages/core/src/platform/node/assets.js';
import { NodeImageCodec } from '../packages/core/src/platform/node/image_codec.js';
import { Platform } from '../packages/core/src/platform/platform.js';
import { connectBot, startDemo } from '../packages/core/test/lib/demo_server.js';
import { installMapPlatform, joinDemo } from '../packages/core/test/lib/map_session.js';

const WARMUP = 3;
// A round costs about 10 ms; with 20 a single burst of load elsewhere on the machine decided a layer's best.
const ROUNDS = 60;
const assetsDirectory = fileURLToPath(new URL('../assets/', import.meta.url));

/**
 * A region with terrain: the demo world only holds the chunks players caused to be generated, so a bot joins
 * first; the core's own client then fetches the regions the live map lists and the fullest one is taken.
 */
async function fetchRegion(): Promise<Uint32Array> {
  const demo = await startDemo({ world: 'demo' });
  const workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-bench-render-'));
  const bot = await connectBot(demo, 'Bench_Bot');
  try {
    installMapPlatform(workingDirectory, () => {});
    await sleep(6000);
    const module = await joinDemo(demo);
    let best: Uint32Array | undefined;
    let bestFilled = -1;
    const p = bot.bot.entity.position;
    const home = module.get(Math.floor(p.x / 512), Math.floor(p.z / 512));
    const others = [...module.tiles.values()].filter((t) => t !== home).slice(0, 3);
    for (const tile of home === undefined ? others : [home, ...others]) {
      const reply = await Corvane.regionRequest(module, tile.x, tile.z, tile.world);
      if (!(reply instanceof RawPacket)) continue;
      const region = decodeRegionPayload(withoutAssemblyPadding(reply.data));
      const blocks = region.blocks;
      if (blocks === undefined || region.problem !== undefined) continue;
      const filled = blocks.reduce((count, w) => count + (w !== 0 ? 1 : 0), 0);
      if (filled > bestFilled) [best, bestFilled] = [blocks, filled];
    }
    if (best === undefined) throw new Error('no region reply');
    console.log(`region with ${bestFilled} of ${best.length} blocks generated`);
    return best;
  } finally {
    await Corvane.dispose();
    await bot.quit();
    await demo.stop();
    await rm(workingDirectory, { recursive: true, force: true });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The floor every renderer pays: read each word once and write one pixel into a fresh pixel array (a job
 * must return its own array, so the allocation is part of both sides). The loop runs to a length read once,
 * as the renderers' loops do: this process has detached buffers (its client hands jobs to the worker by
 * transfer), and V8 then reloads `words.length` at every test of the loop, which made this pass about a
 * quarter slower than the floor it stands for.
 */
function baselinePass(words: Uint32Array): Int32Array {
  const count = words.length;
  const out = new Int32Array(count);
  for (let n = 0; n < count; n++) out[n] = words[n] | 0xff000000;
  return out;
}

/**
 * Best time of each candidate over interleaved rounds: every round runs all of them once, so a burst of load
 * from elsewhere on the machine hits them alike, and the best round is the one least disturbed.
 */
function bestTimes(candidates: (() => void)[]): number[] {
  const best = candidates.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    candidates.forEach((run, i) => {
      // A collection inside a sample would bill one side for the other's garbage (run.ts passes --expose-gc).
      (globalThis as { gc?: () => void }).gc?.();
      const started = process.hrtime.bigint();
      run();
      const ns = Number(process.hrtime.bigint() - started);
      if (round >= WARMUP) best[i] = Math.min(best[i], ns);
    });
  }
  return best;
}

Platform.install({
  assets: new NodeAssetSource(assetsDirectory),
  images: new NodeImageCodec(),
  log: { log: () => {} },
});
const pack = new Texturepack();
await pack.initialize();
const sparse = await fetchRegion();
const tables = pack.renderTables();
let sink = 0;
const modes = [RenderingMode.DEFAULT, RenderingMode.HEIGHT_MAP, RenderingMode.BIOME, RenderingMode.BIOME_V2];
let worst = 0;

/** Every layer on one set of words against the baseline pass over the same words. */
function measure(label: string, words: Uint32Array): void {
  // The job (copies of words and tables) is built on the main thread before it is sent; the worker's cost
  // is the render alone.
  const jobs = modes.map((mode) => MapTileJob.create(words, tables, mode));
  const [baseline, ...renders] = bestTimes([
    () => {
      sink ^= baselinePass(words)[12345];
    },
    ...jobs.map((job) => () => {
      sink ^= renderPixels(job)?.[12345] ?? 0;
    }),
  ]);
  console.log(`${label}: baseline pass ${(baseline / words.length).toFixed(2)} ns/block`);
  modes.forEach((mode, i) => {
    const ns = renders[i];
    const ratio = ns / baseline;
    worst = Math.max(worst, ratio);
    console.log(
      `  ${RenderingMode[mode].padEnd(10)} ${(ns / words.length).toFixed(2)} ns/block, ${(ns / 1e6).toFixed(2)} ms/tile, ratio ${ratio.toFixed(2)}`,
    );
  });
}

/**
 * The same region with every never-generated (all-air) chunk replaced by one of its generated chunks in
 * turn: a region covered with terrain, water and biomes throughout, which a bot's short visit cannot give.
 */
function densified(words: Uint32Array): Uint32Array {
  const chunkWords = (cx: number, cz: number) => {
    const out = new Uint32Array(256);
    for (let row = 0; row < 16; row++) {
      const start = (cz * 16 + row) * 512 + cx * 16;
      out.set(words.subarray(start, start + 16), row * 16);
    }
    return out;
  };
  const generated: Uint32Array[] = [];
  for (let cz = 0; cz < 32; cz++) {
    for (let cx = 0; cx < 32; cx++) {
      const chunk = chunkWords(cx, cz);
      if (chunk.some((w) => w !== 0)) generated.push(chunk);
    }
  }
  if (generated.length === 0) return words;
  const dense = words.slice();
  let next = 0;
  for (let cz = 0; cz < 32; cz++) {
    for (let cx = 0; cx < 32; cx++) {
      if (chunkWords(cx, cz).some((w) => w !== 0)) continue;
      const chunk = generated[next++ % generated.length];
      for (let row = 0; row < 16; row++)
        dense.set(chunk.subarray(row * 16, row * 16 + 16), (cz * 16 + row) * 512 + cx * 16);
    }
  }
  return dense;
}

measure('region as fetched', sparse);
measure('region filled with its generated chunks', densified(sparse));
if (sink === 0.5) console.log('unreachable');
console.log(`BENCH render ratio=${worst.toFixed(2)} goal=3`);
process.exit(0);
