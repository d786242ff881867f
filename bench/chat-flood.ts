// The chat under load in headless chromium on a phone viewport: the live map with 200 synthetic players
// walking over rendered tiles, and the chat overlay while 50 chat messages a second arrive for 10 s, sent as
// the synthetic players (so their bubbles show on the map too). Measures the share of animation frames
// whose work finished within 16.7 ms against an empty page's share in the same run, and the JS heap after
// the flood against before (after a collection each). The last line is `BENCH chat-flood ratio=R goal=1.06`
// (R = empty share / flooded share).
import { readProbe } from '../packages/app/test/lib/map_home.js';
import { emptyPageFrames } from './lib/bench_browser.js';
import { benchLine, scaledTimeout } from './lib/cpu.js';
import { describeFrames, frameRatio, frameWorkTimes } from './lib/frames.js';
import { heapMeter } from './lib/heap.js';
import { firstFullView, openMap, runMapBench, startMapBench } from './map_lib.js';

const MEASURE_MS = 10_000;
const MESSAGES_PER_SECOND = 50;
const QUIET_MS = 5_000;

async function main(): Promise<void> {
  const bench = await startMapBench(200, { chatFlood: MESSAGES_PER_SECOND });
  const flood = bench.demo.chatFlood;
  if (flood === undefined) throw new Error('the demo started no chat flood');
  flood.paused = true;
  try {
    const emptyTimes = await emptyPageFrames(bench.browser, MEASURE_MS);

    const page = await openMap(bench);
    const joined = performance.now();
    await firstFullView(page);
    console.log(`first full view ${((performance.now() - joined) / 1000).toFixed(1)} s after the join`);
    await page.getByTestId('chat-overlay').waitFor({ state: 'attached', timeout: scaledTimeout(15_000) });

    const heap = await heapMeter(page);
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

    console.log(
      `players ${after.entities.length}, chat messages sent ${sent} in ${MEASURE_MS / 1000} s; rows held ${rows} (history cap 100), shown ${shown}`,
    );
    console.log(`empty page: ${describeFrames(emptyTimes)}`);
    console.log(`map, no chat (${QUIET_MS / 1000} s): ${describeFrames(quietTimes)}`);
    console.log(
      `map + chat: ${describeFrames(mapTimes)}; map paints ${after.paints - before.paints}, rebuilds ${after.builds - before.builds}`,
    );
    console.log(
      `JS heap: before the flood ${(heapBefore / 1e6).toFixed(2)} MB, after ${(heapAfter / 1e6).toFixed(2)} MB (×${(heapAfter / heapBefore).toFixed(3)})`,
    );
    console.log(benchLine('chat-flood', frameRatio(emptyTimes, mapTimes), 1.06));
  } finally {
    await bench.stop();
  }
}

runMapBench(main);
