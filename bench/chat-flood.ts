// The chat under load in headless chromium on a phone viewport: the live map with 200 synthetic players
// walking over rendered tiles, and the chat overlay while 50 chat messages a second arrive for 10 s, sent as
// the synthetic players (so their bubbles show on the map too). Measures the share of animation frames
// whose work finished within 16.7 ms against an empty page's share in the same run, and the JS heap after
// the flood against before (after a collection each). The last line is `BENCH chat-flood ratio=R goal=1.06`
// (R = empty share / flooded share).
import { readProbe, waitForProbe } from '../packages/app/test/lib/map_home.js';
import { drag, frameWorkTimes, openMap, runMapBench, shareWithin, startMapBench } from './map_lib.js';

const BUDGET_MS = 16.7;
const MEASURE_MS = 10_000;
const MESSAGES_PER_SECOND = 50;
const QUIET_MS = 5_000;

async function main(): Promise<void> {
  const bench = await startMapBench(200, { chatFlood: MESSAGES_PER_SECOND });
  const flood = bench.demo.chatFlood;
  if (flood === undefined) throw new Error('the demo started no chat flood');
  flood.paused = true;
  try {
    const empty = await bench.browser.page();
    await empty.setContent('<!doctype html><title>empty</title>');
    const emptyTimes = await frameWorkTimes(empty, MEASURE_MS);
    await empty.close();

    const page = await openMap(bench);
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
    await page.getByTestId('chat-overlay').waitFor({ state: 'attached', timeout: 15_000 });

    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The same page before any chat message: what the map and its 200 players cost on their own here.
    const quietTimes = await frameWorkTimes(page, QUIET_MS);
    const heapBefore = await heap();
    const sentBefore = flood.sent;
    const before = await readProbe(page);
    flood.paused = false;
    const mapTimes = await frameWorkTimes(page, MEASURE_MS);
    flood.paused = true;
    const after = await readProbe(page);
    const sent = flood.sent - sentBefore;
    const rows = await page.getByTestId('chat-item').count();
    const shown = await page.locator('[data-testid="chat-item"][data-shown="true"]').count();
    const heapAfter = await heap();

    const emptyShare = shareWithin(emptyTimes, BUDGET_MS);
    const mapShare = shareWithin(mapTimes, BUDGET_MS);
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
    const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)] ?? 0;
    console.log(
      `players ${after.entities.length}, chat messages sent ${sent} in ${MEASURE_MS / 1000} s; rows held ${rows} (history cap 100), shown ${shown}`,
    );
    console.log(
      `empty page: ${emptyTimes.length} frames, ${(emptyShare * 100).toFixed(1)} % within ${BUDGET_MS} ms, median ${median(emptyTimes).toFixed(2)} ms, p95 ${p95(emptyTimes).toFixed(2)} ms`,
    );
    console.log(
      `map, no chat (${QUIET_MS / 1000} s): ${quietTimes.length} frames, ${(shareWithin(quietTimes, BUDGET_MS) * 100).toFixed(1)} % within ${BUDGET_MS} ms, median ${median(quietTimes).toFixed(2)} ms`,
    );
    console.log(
      `map + chat: ${mapTimes.length} frames, ${(mapShare * 100).toFixed(1)} % within ${BUDGET_MS} ms, median ${median(mapTimes).toFixed(2)} ms, p95 ${p95(mapTimes).toFixed(2)} ms; map paints ${after.paints - before.paints}, rebuilds ${after.builds - before.builds}`,
    );
    console.log(
      `JS heap: before the flood ${(heapBefore / 1e6).toFixed(2)} MB, after ${(heapAfter / 1e6).toFixed(2)} MB (×${(heapAfter / heapBefore).toFixed(3)})`,
    );
    const ratio = mapShare === 0 ? Number.POSITIVE_INFINITY : emptyShare / mapShare;
    console.log(`BENCH chat-flood ratio=${ratio.toFixed(3)} goal=1.06`);
  } finally {
    await bench.stop();
  }
}

runMapBench(main);
