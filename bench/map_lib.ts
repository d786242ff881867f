// What the two map benchmarks share: the built app, a demo server on a pregenerated superflat world
// (4 × 4 regions, generated once into a folder kept in the temporary directory: about three minutes the
// first time), the HTTP server, chromium on a phone viewport, and the join to the live map.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Browser, launchBrowser } from '../packages/app/test/lib/browser.js';
import { buildApp } from '../packages/app/test/lib/build.js';
import { joinToMap } from '../packages/app/test/lib/map_home.js';
import { type DemoHandle, type DemoOptions, startDemo } from '../packages/server/src/demo.js';
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../packages/server/src/http/http_server.js';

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
  const http = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir,
    assetsDir: REPO_ASSETS_DIR,
    log: () => undefined,
  });
  const browser = await launchBrowser();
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

/** The page's last console lines, kept to print when a benchmark fails. */
const consoleTail: string[] = [];

/**
 * Runs a map benchmark, then exits: the demo's game server and bots may keep timers alive after they were
 * asked to stop. A failure prints the page's last console lines with the error.
 */
export function runMapBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      console.error(`last console lines of the page:\n${consoleTail.join('\n')}`);
      process.exit(1);
    },
  );
}

export async function openMap(bench: MapBench): Promise<Page> {
  const page = await bench.browser.page();
  page.on('console', (message) => {
    consoleTail.push(`${message.type()}: ${message.text()}`);
    if (consoleTail.length > 60) consoleTail.shift();
  });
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
 * For `millis`, the time from each animation frame's start to the first task after it (all the frame's
 * callbacks, style, layout and paint done); resolves with those times in ms.
 */
export function frameWorkTimes(page: Page, millis: number): Promise<number[]> {
  // Sent as text: the bundler's helpers that tsx adds to functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const times = [];
    const starts = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const start = starts.shift();
      if (start !== undefined) times.push(performance.now() - start);
    };
    const began = performance.now();
    const step = (frameStart) => {
      starts.push(frameStart);
      channel.port2.postMessage(0);
      if (performance.now() - began < ${millis}) requestAnimationFrame(step);
      else setTimeout(() => resolve(times), 200);
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

export function shareWithin(times: readonly number[], budget: number): number {
  if (times.length === 0) return 0;
  return times.filter((t) => t <= budget).length / times.length;
}
