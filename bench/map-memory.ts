// Panning the live map in headless chromium on a phone viewport until tiles have entered the requested
// rectangle 200 times (the 4 × 4 regions of the benchmark world, swept edge to edge so that columns leave
// and come back), then the JS heap (after a collection) and the tile images held, against the same after
// the first full view. The last line is `BENCH map-memory ratio=R goal=1.3` (R = the larger of the two
// ratios).
import { readProbe, waitForProbe } from '../packages/app/test/lib/map_home.js';
import { benchLine, scaledTimeout } from './lib/cpu.js';
import { heapMeter } from './lib/heap.js';
import { drag, openMap, runMapBench, startMapBench } from './map_lib.js';

const ENTRIES = 200;

async function main(): Promise<void> {
  const bench = await startMapBench(0);
  try {
    const page = await openMap(bench);
    const joined = performance.now();
    const heap = await heapMeter(page);
    const settled = (what: string) =>
      waitForProbe(
        page,
        (p) => p.tiles.length > 0 && p.tiles.every((t) => t.image && t.fade >= 1) && !p.ticking,
        what,
        // A region the demo has not served yet is read from its files (seconds each under load).
        scaledTimeout(180_000),
      );
    // The world origin to the middle, as in the frames benchmark (this also asks again for any tile that
    // missed the first request).
    const start = await waitForProbe(page, (p) => p.camera !== undefined && p.tiles.length > 0, 'tiles');
    const box0 = (await page.getByTestId('minecraft-map').boundingBox())!;
    const c = start.camera!;
    await drag(
      page,
      { x: c.zoom * (box0.width / 2) - c.x, y: c.zoom * (box0.height / 2) - c.y },
      { x: box0.width / 2, y: box0.height / 2 },
    );
    const first = await settled('the first full view');
    console.log(`first full view ${((performance.now() - joined) / 1000).toFixed(1)} s after the join`);
    const heapFirst = await heap();
    const imagesFirst = first.imagesHeld;

    const box = (await page.getByTestId('minecraft-map').boundingBox())!;
    let shown = new Set(first.tiles.map((t) => `${t.x},${t.z}`));
    let entries = 0;
    let swings = 0;
    while (entries < ENTRIES && swings < 200) {
      const right = swings % 2 === 0;
      // A wide swing: the map stops at the world's edge (the bounds check), then the next swing goes back.
      const from = { x: right ? box.width - 20 : 20, y: box.height / 2 };
      const to = { x: right ? 20 : box.width - 20, y: box.height / 2 };
      for (let i = 0; i < 3; i++) await drag(page, from, to);
      swings++;
      const probe = await settled(`swing ${swings}`);
      const now = new Set(probe.tiles.map((t) => `${t.x},${t.z}`));
      for (const key of now) if (!shown.has(key)) entries++;
      shown = now;
    }
    const last = await readProbe(page);
    const heapLast = await heap();
    const heapRatio = heapLast / heapFirst;
    const imageRatio = last.imagesHeld / Math.max(1, imagesFirst);
    console.log(`tile entries ${entries} in ${swings} swings; requested tiles now ${last.tiles.length}`);
    console.log(
      `JS heap: first full view ${(heapFirst / 1e6).toFixed(2)} MB, after panning ${(heapLast / 1e6).toFixed(2)} MB (×${heapRatio.toFixed(3)})`,
    );
    console.log(
      `tile images held: first full view ${imagesFirst}, after panning ${last.imagesHeld} (×${imageRatio.toFixed(3)})`,
    );
    console.log(benchLine('map-memory', Math.max(heapRatio, imageRatio), 1.3));
  } finally {
    await bench.stop();
  }
}

runMapBench(main);
