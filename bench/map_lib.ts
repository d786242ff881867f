// What the two map benchmarks share: the built app, a demo server on a pregenerated superflat world
// (4 × 4 regions, generated once into a folder kept in the temporary directory: about three minutes the
// first time), the HTTP server, chromium on a phone viewport, and the join to the live map.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../packages/app/test/lib/build.js';
import { joinToMap, type MapProbe, waitForProbe } from '../packages/app/test/lib/map_home.js';
import { type DemoHandle, type DemoOptions, startDemo } from '../packages/server/src/demo.js';
import { type HttpServerHandle, serveStatic } from './lib/app_server.js';
import { type Browser, launchBenchBrowser } from './lib/bench_browser.js';
import { scaledTimeout } from './lib/cpu.js';
import { runBench, watchConsole } from './lib/run_bench.js';

export { frameWorkTimes, shareWithin } from './lib/frames.js';

export const WORLD_DIR = join(tmpdir(), 'corvane-bench-map-world');

export interface MapBench {
  readonly demo: DemoHandle;
  readonly http: HttpServerHandle;
  readonly browser: Browser;
  stop(): Promise<void>;
}

/** `extra`: further demo options (a load generator), beside the shared world and the synthetic players. */
export async function startMapBench(
  syntheticPlayers: number,
  extra: Partial<DemoOptions> = {},
): Promise<MapBench> {
  const staticDir = await buildApp();
  if (!existsSync(join(WORLD_DIR, 'world'))) {
    console.log(`generating the benchmark world in ${WORLD_DIR} (once; a few minutes)`);
  }
  const demo = await startDemo({
    dataDir: WORLD_DIR,
    host: '127.0.0.1',
    world: 'superflat',
    persistWorld: true,
    pregenerateRegions: 2,
    syntheticPlayers,
    config: { allowAnonymous: true, serverPassword: undefined },
    ...extra,
  });
  const http = await serveStatic(staticDir);
  const browser = await launchBenchBrowser();
  return {
    demo,
    http,
    browser,
    async stop() {
      await browser.close();
      await http.close();
      await demo.stop();
    },
  };
}

/**
 * Runs a map benchmark, then exits: the demo's game server and bots may keep timers alive after they were
 * asked to stop. A failure prints the page's last console lines with the error.
 */
export const runMapBench = runBench;

export async function openMap(bench: MapBench): Promise<Page> {
  const page = await bench.browser.page();
  watchConsole(page);
  await joinToMap(page, bench.http.url, bench.demo.host, bench.demo.pluginPort);
  return page;
}

/** Drags with one finger from one map-local point to another (CDP touch events, 20 steps). */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('minecraft-map').boundingBox())!;
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  for (let i = 1; i <= 20; i++) {
    const x = from.x + ((to.x - from.x) * i) / 20;
    const y = from.y + ((to.y - from.y) * i) / 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Brings the world's origin (where the synthetic players walk) to the middle of the map, then waits for
 * every requested tile rendered and faded in: the first full view. Resolves with the probe then.
 */
export async function firstFullView(page: Page, timeoutMs = 120_000): Promise<MapProbe> {
  const first = await waitForProbe(page, (p) => p.camera !== undefined && p.tiles.length > 0, 'tiles');
  const box = (await page.getByTestId('minecraft-map').boundingBox())!;
  const c = first.camera!;
  const originScreen = { x: c.zoom * (box.width / 2) - c.x, y: c.zoom * (box.height / 2) - c.y };
  await drag(page, originScreen, { x: box.width / 2, y: box.height / 2 });
  return waitForProbe(
    page,
    (p) => p.tiles.length > 0 && p.tiles.every((t) => t.image && t.fade >= 1),
    'every requested tile rendered and faded in',
    scaledTimeout(timeoutMs),
  );
}
