// The live map under load in headless chromium on a phone viewport: 200 synthetic players walking over a
// full viewport of rendered tiles, for 10 s. Measures the share of animation frames whose work (all frame
// callbacks, style, layout and paint) finished within 16.7 ms, against the same share of an empty page's
// animation-frame loop in the same run; then the frames drawn in 5 s while nothing moves and nobody
// touches the map. The last line is `BENCH map-frames ratio=R goal=1.06` (R = empty share / map share).
import { readProbe, waitForProbe } from '../packages/app/test/lib/map_home.js';
import { drag, frameWorkTimes, openMap, runMapBench, shareWithin, startMapBench } from './map_lib.js';

const BUDGET_MS = 16.7;
const MEASURE_MS = 10_000;
const IDLE_MS = 5_000;

async function main(): Promise<void> {
  const bench = await startMapBench(200);
  try {
    const empty = await bench.browser.page();
    await empty.setContent('<!doctype html><title>empty</title>');
    const emptyTimes = await frameWorkTimes(empty, MEASURE_MS);
    await empty.close();

    const page = await openMap(bench);
    const joined = performance.now();
    // World origin (where the players walk) to the middle of the map.
    const first = await waitForProbe(page, (p) => p.camera !== undefined && p.tiles.length > 0, 'tiles');
    const box = (await page.getByTestId('minecraft-map').boundingBox())!;
    const c = first.camera!;
    const originScreen = { x: c.zoom * (box.width / 2) - c.x, y: c.zoom * (box.height / 2) - c.y };
    await drag(page, originScreen, { x: box.width / 2, y: box.height / 2 });
    await waitForProbe(
      page,
      (p) => p.tiles.length > 0 && p.tiles.every((t) => t.image && t.fade >= 1),
      'every requested tile rendered and faded in',
      120_000,
    );
    console.log(`first full view ${((performance.now() - joined) / 1000).toFixed(1)} s after the join`);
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

    const emptyShare = shareWithin(emptyTimes, BUDGET_MS);
    const mapShare = shareWithin(mapTimes, BUDGET_MS);
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
    const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)] ?? 0;
    console.log(
      `tiles ${loaded.tiles.length} (all rendered), players ${loaded.entities.length} (${onScreen} on screen), zoom ${loaded.camera!.zoom}`,
    );
    console.log(
      `empty page: ${emptyTimes.length} frames, ${(emptyShare * 100).toFixed(1)} % within ${BUDGET_MS} ms, median ${median(emptyTimes).toFixed(2)} ms, p95 ${p95(emptyTimes).toFixed(2)} ms`,
    );
    console.log(
      `map:        ${mapTimes.length} frames, ${(mapShare * 100).toFixed(1)} % within ${BUDGET_MS} ms, median ${median(mapTimes).toFixed(2)} ms, p95 ${p95(mapTimes).toFixed(2)} ms; map paints ${after.paints - before.paints}, rebuilds ${after.builds - before.builds}`,
    );
    console.log(
      `idle ${IDLE_MS / 1000} s (players paused, no touch): frames drawn ${idleEnd.paints - idleStart.paints} (goal 0; rebuilds ${idleEnd.builds - idleStart.builds}), frames with any map work ${idleEnd.frames - idleStart.frames}, ticker running at the end: ${idleEnd.ticking}, last tick ${JSON.stringify(idleEnd.lastTick)}, requests ${JSON.stringify(idleStart.requests)} → ${JSON.stringify(idleEnd.requests)}`,
    );
    const ratio = mapShare === 0 ? Number.POSITIVE_INFINITY : emptyShare / mapShare;
    console.log(`BENCH map-frames ratio=${ratio.toFixed(3)} goal=1.06`);
  } finally {
    await bench.stop();
  }
}

runMapBench(main);
