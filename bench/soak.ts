// A soak in headless chromium on a phone viewport: the app on the live map of the demo with 5 bots and 200
// synthetic players, chat messages and console lines flowing, through 30 trips to the background and back,
// 3 world switches and continuous panning (bounded to 10 minutes). The JS heap (after a collection) and the
// DOM nodes at the end against after the first full view; the demo process's resident memory at the end
// against its start is printed beside. The last line is `BENCH soak ratio=R goal=1.2` (R = the larger of the
// heap and DOM ratios against the first full view).
//
// The same figures after one more trip of each kind (pans, a trip to the background, a world switch) are
// printed beside, to tell a leak from what fills once: heap snapshots at the first view, after the eighth
// trip and at the end showed about 2 MB that no later trip adds again. That is V8's compiled code for the
// paths the first view had not run yet (gestures, the reconnect, the world chooser) and its optimised code
// for the hot ones (about 1.6 MB, flat after some trips), and bounded buffers filling: the inspector's 1000
// console messages, the 100 chat messages, chromium's 150 layout-shift entries. Entities, modules, sessions
// and stream listeners stay at their counts trip after trip, so a leak per trip shows against either figure.
// A later pair of snapshots (first view, then 12 trips) split the 1.9 MB of growth as: V8 code 1.58 MB
// (about 690 new optimised code objects spread over the app's hot functions, none above 50 KB), the
// page's own objects, closures, arrays and strings +45 KB together. The 150 layout-shift entries are the
// collapsed chat rows moving up as messages arrive. So the ratio against the first view mostly measures
// the JIT warming up, and a figure above the goal needs a snapshot before it is taken for a leak.
import type { Page } from 'playwright-core';
import { readProbe, waitForProbe } from '../packages/app/test/lib/map_home.js';
import { benchLine } from './lib/cpu.js';
import { heapMeter } from './lib/heap.js';
import { drag, openMap, runMapBench, startMapBench } from './map_lib.js';

const ROUNDS = 30;
const WORLD_SWITCH_ROUNDS = new Set([8, 16, 24]);
const TIME_LIMIT_MS = 10 * 60_000;

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { value: ${visible ? "'visible'" : "'hidden'"}, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function chooseWorld(page: Page, world: string): Promise<void> {
  await page.getByTestId('world-chooser').click();
  const menu = page.getByTestId('world-chooser-menu');
  await menu.waitFor({ timeout: 10_000 });
  await menu.locator(`[data-value="${world}"]`).click({ timeout: 10_000 });
  await waitForProbe(page, (p) => p.camera?.world === world, `camera in ${world}`, 30_000);
}

async function main(): Promise<void> {
  const rssStart = process.memoryUsage().rss;
  const bench = await startMapBench(200, { bots: 5, nether: true, chatFlood: 5, consoleFlood: 50 });
  const started = Date.now();
  try {
    const rssDemoStart = process.memoryUsage().rss;
    const page = await openMap(bench);
    const heap = await heapMeter(page);
    const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    // Every requested tile drawn, or as many as came within a minute (a region the plug-in is still
    // generating may keep one waiting): the figures compare like with like either way.
    const settled = async (what: string) => {
      const probe = await waitForProbe(
        page,
        (p) => p.camera?.world === 'world' && p.tiles.length > 0 && p.tiles.every((t) => t.image),
        what,
        60_000,
      ).catch(() => readProbe(page));
      const drawn = probe.tiles.filter((t) => t.image).length;
      console.log(`${what}: ${drawn} of ${probe.tiles.length} requested tiles drawn`);
      return probe;
    };
    // The map's box first: locators load playwright's injected script into the page, which is no part of
    // the app's heap growth.
    const box = (await page.getByTestId('minecraft-map').boundingBox())!;
    await settled('the first full view');
    const heapFirst = await heap();
    const domFirst = await domNodes();

    let reconnects = 0;
    let switches = 0;
    let pans = 0;
    const trip = async (round: number, switchWorld: boolean) => {
      for (let i = 0; i < 3; i++) {
        const right = (round + i) % 2 === 0;
        await drag(
          page,
          { x: right ? box.width - 30 : 30, y: box.height * (0.3 + 0.1 * i) },
          { x: right ? 30 : box.width - 30, y: box.height * (0.7 - 0.1 * i) },
        );
        pans++;
      }
      await setVisible(page, false);
      await page.waitForTimeout(300);
      await setVisible(page, true);
      await page.getByTestId('connection-status').waitFor({ state: 'detached', timeout: 30_000 });
      reconnects++;
      if (switchWorld) {
        // After the sign-in the plug-in restores the subscriptions; the switch comes once the map is back.
        await waitForProbe(
          page,
          (p) => p.camera?.world === 'world' && p.tiles.length > 0,
          'the map back',
          30_000,
        );
        await chooseWorld(page, 'world_nether');
        await page.waitForTimeout(1500);
        await chooseWorld(page, 'world');
        switches++;
      }
    };
    // The chat overlay's messages time out before each reading, as they had at the first view.
    const overlayQuiet = () => page.waitForTimeout(11_000);

    await trip(0, true);
    await settled('the view after the warm-up trip');
    await overlayQuiet();
    const heapWarm = await heap();
    const domWarm = await domNodes();
    const warmReconnects = reconnects;
    const warmSwitches = switches;
    const warmPans = pans;

    for (let round = 1; round <= ROUNDS && Date.now() - started < TIME_LIMIT_MS; round++) {
      await trip(round, WORLD_SWITCH_ROUNDS.has(round));
    }
    await settled('the last full view');
    await overlayQuiet();
    const heapLast = await heap();
    const domLast = await domNodes();
    const rssEnd = process.memoryUsage().rss;
    const probe = await readProbe(page);
    const heapRatio = heapLast / heapFirst;
    const domRatio = domLast / domFirst;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `soak: ${reconnects - warmReconnects} reconnects, ${switches - warmSwitches} world switches, ${pans - warmPans} pans ` +
        `after a warm-up of ${warmReconnects}, ${warmSwitches} and ${warmPans}, in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
        `${probe.entities.length} entities on the map at the end`,
    );
    console.log(
      `JS heap: first full view ${mb(heapFirst)}, after the warm-up ${mb(heapWarm)} (×${(heapWarm / heapFirst).toFixed(3)}), ` +
        `at the end ${mb(heapLast)} (×${heapRatio.toFixed(3)} against the first view, ×${(heapLast / heapWarm).toFixed(3)} against the warm-up)`,
    );
    console.log(
      `DOM nodes: first full view ${domFirst}, after the warm-up ${domWarm}, at the end ${domLast} ` +
        `(×${domRatio.toFixed(3)} against the first view, ×${(domLast / domWarm).toFixed(3)} against the warm-up)`,
    );
    console.log(
      `demo server process resident memory: before the demo ${(rssStart / 1e6).toFixed(0)} MB, at its start ` +
        `${(rssDemoStart / 1e6).toFixed(0)} MB, at the end ${(rssEnd / 1e6).toFixed(0)} MB (×${(rssEnd / rssDemoStart).toFixed(3)})`,
    );
    console.log(benchLine('soak', Math.max(heapRatio, domRatio), 1.2));
  } finally {
    await bench.stop();
  }
}

runMapBench(main);
