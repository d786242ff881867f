// A new user's first look at the map: the demo started as `npm start` starts it (demo world grown in the
// background, nether, five bots) on an empty data folder, and a phone-sized chromium joining anonymously
// as soon as it runs. Measures the time from the tap on "Join Anonymously" to 95 % of the map area over
// the demo's world drawn, with no touch; then, once that demo has grown its whole world and stopped, the
// same on a second start of it (the world and its built regions kept). The same two times for a landscape tablet, on a folder of its own.
// The last line is `BENCH first-view ratio=R goal=4` (R = the phone's first time / its second time).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Browser, type Device, launchBrowser, PHONE } from '../packages/app/test/lib/browser.js';
import { buildApp } from '../packages/app/test/lib/build.js';
import { startDemo } from '../packages/server/src/demo.js';
import { LIVE_MAP_MODULE, LiveMapModule } from '../packages/server/src/plugin/modules/livemap.js';
import { serveStatic } from './lib/app_server.js';
import { DEMO_WORLD } from './lib/demo_world.js';

const TABLET_1280 = { width: 1280, height: 800, isMobile: true, hasTouch: true } as unknown as Device;
/** The demo's world: 4 × 4 regions around spawn, blocks -1024 to 1023 on each axis. */
const WORLD_MIN = -1024;
const WORLD_MAX = 1024;
const GOAL_SHARE = 0.95;
const LIMIT_MS = 300_000;

interface ViewRun {
  readonly millis: number;
  readonly workers: number;
  readonly chunksPerSecond: number;
  /** Where the time went, one line. */
  readonly breakdown: string;
}

/** Seconds from `from` to `at`, signed, two decimals. */
const since = (from: number, at: number) => `${at >= from ? '+' : ''}${((at - from) / 1000).toFixed(2)}`;

/**
 * The demo's side of one run on one clock: when it was ready, when the map had built the growing world's
 * regions ahead, each region the page asked for (asked, answered) and each region the growth finished.
 * Requests are timed at the module, the rest read from the demo's log lines.
 */
class Timeline {
  ready = 0;
  tapped = 0;
  readonly requests = new Map<string, { asked: number; answered: number | undefined; times: number }>();
  readonly generated = new Map<string, number>();

  /** When the map had built the growth's regions ahead of their chunks (0: it did not). */
  builtAhead = 0;

  log(line: string): void {
    const match = /^World: region (-?\d+,-?\d+) generated/.exec(line);
    if (match !== null) this.generated.set(match[1], performance.now());
    if (/^LiveMap: world: \d+ regions built ahead of their chunks/.test(line))
      this.builtAhead = performance.now();
  }

  watch(module: LiveMapModule): void {
    const handle = module.handleAction.bind(module);
    module.handleAction = async (session, action, data, requestId) => {
      const name = `${String(data.world)}:${String(data.x)},${String(data.z)}`;
      const entry = this.requests.get(name) ?? { asked: performance.now(), answered: undefined, times: 0 };
      entry.times++;
      this.requests.set(name, entry);
      try {
        return await handle(session, action, data, requestId);
      } finally {
        entry.answered ??= performance.now();
      }
    };
  }

  /** From the tap: demo ready, regions built ahead, the first regions asked and answered, the growth's. */
  line(drawn: readonly [string, number][]): string {
    const t = this.tapped;
    const asked = [...this.requests]
      .sort(([, a], [, b]) => a.asked - b.asked)
      .slice(0, 8)
      .map(
        ([name, { asked, answered, times }]) =>
          `${name} ${since(t, asked)}→${answered === undefined ? '?' : since(t, answered)}${times > 1 ? ` (asked ${times} times)` : ''}`,
      );
    const grown = [...this.generated].slice(0, 8).map(([name, at]) => `${name} ${since(t, at)}`);
    return [
      `demo ready ${since(t, this.ready)} s`,
      `regions built ahead ${this.builtAhead === 0 ? 'none' : `${since(t, this.builtAhead)} s`}`,
      `regions asked→answered ${asked.join(', ') || 'none'}`,
      `growth done ${grown.join(', ') || 'none'}`,
      `drawn ${drawn.map(([share, at]) => `${share} ${since(t, at)}`).join(', ')} (s from the tap)`,
    ].join('; ');
  }
}

/**
 * The share of the map canvas over the world that shows terrain: pixels brighter than the black
 * background and the dim placeholders of tiles still loading. Sent as text: the bundler's helpers that
 * tsx adds to functions do not exist in the page.
 */
function drawnShare(page: Page): Promise<number | undefined> {
  return page.evaluate(`(() => {
    const probe = window.__corvaneMap?.();
    const canvas = document.querySelector('[data-testid="map-canvas"]');
    if (!probe || !probe.camera || !probe.viewport || !(canvas instanceof HTMLCanvasElement)) return undefined;
    const { x, y, zoom } = probe.camera;
    const { width, height } = probe.viewport;
    const screen = (v, half, offset) => zoom * (v + half) - offset;
    const left = Math.max(0, screen(${WORLD_MIN}, width / 2, x));
    const right = Math.min(width, screen(${WORLD_MAX}, width / 2, x));
    const top = Math.max(0, screen(${WORLD_MIN}, height / 2, y));
    const bottom = Math.min(height, screen(${WORLD_MAX}, height / 2, y));
    if (right <= left || bottom <= top) return 0;
    const scale = canvas.width / canvas.clientWidth;
    const sx = Math.floor(left * scale);
    const sy = Math.floor(top * scale);
    const sw = Math.max(1, Math.floor((right - left) * scale));
    const sh = Math.max(1, Math.floor((bottom - top) * scale));
    const data = canvas.getContext('2d').getImageData(sx, sy, sw, sh).data;
    let drawn = 0;
    let all = 0;
    for (let i = 0; i < data.length; i += 16) {
      all++;
      if (Math.max(data[i], data[i + 1], data[i + 2]) > 24) drawn++;
    }
    // The part of the map area over the world that is drawn, counting the area outside the world's
    // square (beyond its edge nothing is ever drawn) neither way.
    return all === 0 ? 0 : drawn / all;
  })()`) as Promise<number | undefined>;
}

async function firstView(
  browser: Browser,
  staticDir: string,
  dataDir: string,
  device: Device,
): Promise<ViewRun> {
  const timeline = new Timeline();
  const demo = await startDemo({
    ...DEMO_WORLD,
    onLog: (line) => timeline.log(line),
    dataDir,
    pregenerateRegions: 2,
    pregenerateInBackground: true,
    bots: 5,
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  timeline.ready = performance.now();
  const served = demo.plugin.modules.get(LIVE_MAP_MODULE);
  if (served instanceof LiveMapModule) timeline.watch(served);
  const http = await serveStatic(staticDir);
  try {
    const page = await browser.page({ device });
    await page.goto(http.url);
    await page.getByTestId('main-page').waitFor({ timeout: 30_000 });
    if (!(await page.getByTestId('connect-view').isVisible())) await page.getByTestId('fab-toggle').click();
    await page.getByTestId('connect-host').fill(demo.host);
    await page.getByTestId('connect-port').fill(String(demo.pluginPort));
    await page.getByTestId('connect-button').click();
    const warning = page.getByTestId('ucg-dialog');
    try {
      await warning.waitFor({ timeout: 10_000 });
      await warning.getByTestId('dialog-confirm').click();
    } catch {
      // The warning shows only until the user asks not to see it again; without it the sign-in page follows.
    }
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    const join = page.getByTestId('login-bottom-bar').getByText('Join Anonymously');
    await join.waitFor({ timeout: 30_000 });
    const tapped = performance.now();
    timeline.tapped = tapped;
    await join.click();
    let share: number | undefined;
    const marks: [string, number][] = [];
    const steps = [0.01, 0.5];
    for (;;) {
      share = await drawnShare(page).catch(() => undefined);
      while (share !== undefined && steps.length > 0 && share >= steps[0])
        marks.push([`${Math.round((steps.shift() as number) * 100)} %`, performance.now()]);
      if (share !== undefined && share >= GOAL_SHARE) break;
      if (performance.now() - tapped > LIMIT_MS)
        throw new Error(`the map was ${((share ?? 0) * 100).toFixed(1)} % drawn after ${LIMIT_MS / 1000} s`);
      await page.waitForTimeout(100);
    }
    const millis = performance.now() - tapped;
    marks.push(['95 %', performance.now()]);
    const breakdown = timeline.line(marks);
    await page.close();
    // The demo runs on until its world is complete, as one left running does: the second start then
    // finds every region generated and built.
    await demo.worldGrowth?.done;
    return {
      millis,
      workers: demo.chunkWorkers?.size ?? 0,
      chunksPerSecond: demo.worldGrowth?.chunksPerSecond ?? 0,
      breakdown,
    };
  } finally {
    await http.close();
    await demo.stop();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const dirs: string[] = [];

async function main(): Promise<void> {
  const staticDir = await buildApp();
  const browser = await launchBrowser();
  try {
    const results = new Map<string, [ViewRun, ViewRun]>();
    for (const [name, device] of [
      ['phone 390x844', PHONE],
      ['tablet 1280x800', TABLET_1280],
    ] as const) {
      const dataDir = await mkdtemp(join(tmpdir(), 'corvane-bench-first-view-'));
      dirs.push(dataDir);
      const first = await firstView(browser, staticDir, dataDir, device);
      const second = await firstView(browser, staticDir, dataDir, device);
      results.set(name, [first, second]);
      console.log(
        `${name}: join → 95 % of the map drawn: first start ${s(first.millis)} (world grown at ${Math.round(first.chunksPerSecond)} chunks a second on ${first.workers} workers), second start ${s(second.millis)}`,
      );
      console.log(`  ${name} first start: ${first.breakdown}`);
      console.log(`  ${name} second start: ${second.breakdown}`);
    }
    const [first, second] = results.get('phone 390x844') as [ViewRun, ViewRun];
    console.log(`BENCH first-view ratio=${(first.millis / second.millis).toFixed(2)} goal=4`);
  } finally {
    await browser.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
}

// The demo's game server and bots may keep timers alive after they were asked to stop.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
