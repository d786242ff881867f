// The live map under load in headless chromium on a phone viewport: 200 synthetic players walking over a
// full viewport of rendered tiles, for 10 s. Measures the share of animation frames whose work (all frame
// callbacks, style, layout and paint) finished within 16.7 ms, against the same share of an empty page's
// animation-frame loop in the same run; then the frames drawn in 5 s while nothing moves and nobody
// touches the map. The last line is `BENCH map-frames ratio=R goal=1.06` (R = empty share / map share).
import { readProbe } from '../packages/app/test/lib/map_home.js';
import { emptyPageFrames } from './lib/bench_browser.js';
import { benchLine } from './lib/cpu.js';
import { describeFrames, frameRatio, frameWorkTimes, shareWithin } from './lib/frames.js';
import { firstFullView, openMap, runMapBench, startMapBench } from './map_lib.js';

const MEASURE_MS = 10_000;
const IDLE_MS = 5_000;
/**
 * The window's frames are also shown in this many slices: on a shared machine the share moves with the
 * other load from one second to the next, and a run shows its own spread.
 */
const SLICES = 5;

/** The share within budget of each of SLICES equal runs of frames, in per cent. */
function slices(times: readonly number[]): string {
  const size = Math.ceil(times.length / SLICES);
  const shares: string[] = [];
  for (let at = 0; at < times.length; at += size) {
    shares.push((shareWithin(times.slice(at, at + size)) * 100).toFixed(0));
  }
  return shares.join(' ');
}

async function main(): Promise<void> {
  const bench = await startMapBench(200);
  try {
    const emptyTimes = await emptyPageFrames(bench.browser, MEASURE_MS);

    const page = await openMap(bench);
    const joined = performance.now();
    // World origin (where the players walk) to the middle of the map.
    await firstFullView(page);
    console.log(`first full view ${((performance.now() - joined) / 1000).toFixed(1)} s after the join`);
    const box = (await page.getByTestId('minecraft-map').boundingBox())!;
    const loaded = await readProbe(page);
    const onScreen = loaded.entities.filter(
      (e) => e.sx >= 0 && e.sy >= 0 && e.sx <= box.width && e.sy <= box.height,
    ).length;

    const before = await readProbe(page);
    const mapTimes = await frameWorkTimes(page, MEASURE_MS);
    const after = await readProbe(page);

    bench.demo.syntheticPlayers!.paused = true;
    await page.waitForTimeout(2000);
    const idleStart = await readProbe(page);
    const seenMoving = new Map<string, number>();
    for (let i = 0; i < IDLE_MS / 100; i++) {
      await page.waitForTimeout(100);
      for (const e of (await readProbe(page)).entities) {
        if (e.moving) seenMoving.set(`${e.name}@${e.x.toFixed(3)},${e.z.toFixed(3)}`, i);
      }
    }
    const idleEnd = await readProbe(page);
    if (seenMoving.size > 0)
      console.log(`moving while idle: ${[...seenMoving.keys()].slice(0, 12).join(' ')}`);

    console.log(
      `tiles ${loaded.tiles.length} (all rendered), players ${loaded.entities.length} (${onScreen} on screen), zoom ${loaded.camera!.zoom}`,
    );
    console.log(`empty page: ${describeFrames(emptyTimes)}; % within by slice: ${slices(emptyTimes)}`);
    console.log(
      `map:        ${describeFrames(mapTimes)}; % within by slice: ${slices(mapTimes)}; map paints ${after.paints - before.paints}, rebuilds ${after.builds - before.builds}`,
    );
    console.log(
      `idle ${IDLE_MS / 1000} s (players paused, no touch): frames drawn ${idleEnd.paints - idleStart.paints} (goal 0; rebuilds ${idleEnd.builds - idleStart.builds}), frames with any map work ${idleEnd.frames - idleStart.frames}, ticker running at the end: ${idleEnd.ticking}, last tick ${JSON.stringify(idleEnd.lastTick)}, requests ${JSON.stringify(idleStart.requests)} → ${JSON.stringify(idleEnd.requests)}`,
    );
    console.log(benchLine('map-frames', frameRatio(emptyTimes, mapTimes), 1.06));
  } finally {
    await bench.stop();
  }
}

runMapBench(main);
