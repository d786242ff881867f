// From a bot's block placement in the game to the inventory grid showing the change: the admin app in
// headless chromium (signed in by the bot's claim PIN, its own inventory open in the sheet) against a plain
// protocol client that opened the same inventory, over 50 placements in one run. Each placement is timed
// from the game's own inventory change (the held stack shrinking) to (a) the grid's cell painted with the
// new amount and (b) the update's arrival at the plain client. Both include the plug-in's batching of
// inventory changes. The last line is `BENCH inventory ratio=R goal=1.5` (R = median grid / median plain).
import type { Page } from 'playwright-core';
import { buildApp } from '../packages/app/test/lib/build.js';
import { joinByClaim, openOwnInventory } from '../packages/app/test/lib/claim_home.js';
import { DrivenBot } from '../packages/server/src/bots/bot.js';
import { startDemo } from '../packages/server/src/demo.js';
import { type Json, ProtocolClient } from '../packages/server/test/lib/protocol_client.js';
import { serveStatic } from './lib/app_server.js';
import { launchBenchBrowser } from './lib/bench_browser.js';
import { benchLine } from './lib/cpu.js';
import { runBench } from './lib/run_bench.js';

const PLACEMENTS = 50;
const NAME = 'Bench_Builder';
const GOAL = 1.5;

/** Wall-clock milliseconds with sub-millisecond precision, comparable with the page's. */
function wallNow(): number {
  return performance.timeOrigin + performance.now();
}

function dirtOf(packet: Json): number | undefined {
  if (packet.moduleType !== 'InventoryModule') return undefined;
  const storage = (packet.data as Json | undefined)?.storage as Json[] | undefined;
  return storage?.reduce((n, slot) => n + (slot.i === 'DIRT' ? (slot.a as number) : 0), 0);
}

/**
 * In the page: resolves with the wall-clock time at which the grid, having shown `amount` dirt in total,
 * has been painted (the first task after the next animation frame). Sent as text: the bundler's helpers
 * that tsx adds to functions do not exist in the page.
 */
function gridShows(page: Page, amount: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const grid = document.querySelector('[data-testid="inventory-grid"]');
    const total = () => [...grid.querySelectorAll('[data-testid="inventory-slot"][data-item="DIRT"]')]
      .reduce((n, cell) => n + Number(cell.getAttribute('data-amount')), 0);
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
      channel.port2.postMessage(0);
    });
    if (total() === ${amount}) { painted(); return; }
    const observer = new MutationObserver(() => {
      if (total() !== ${amount}) return;
      observer.disconnect();
      painted();
    });
    observer.observe(grid, { subtree: true, attributes: true, childList: true });
    setTimeout(() => { observer.disconnect(); reject(new Error('the grid never showed ${amount} dirt')); }, 10000);
  })`);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const staticDir = await buildApp();
  const demo = await startDemo({
    host: '127.0.0.1',
    world: 'superflat',
    config: { admins: [NAME], allowAnonymous: true, serverPassword: undefined },
  });
  const http = await serveStatic(staticDir);
  const browser = await launchBenchBrowser();
  const bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: NAME });
  const plain = await ProtocolClient.connect(demo.pluginPort, demo.host);
  try {
    await plain.settings();
    const identity = await plain.loginClaim(await bot.claimPin());
    if (identity.packet_id !== 13) throw new Error(`plain client refused: ${JSON.stringify(identity)}`);

    const page = await browser.page();
    await joinByClaim(page, http.url, demo.host, demo.pluginPort, await bot.claimPin());
    // Opened by taps: the phone viewport stands for a phone, which has no mouse pointer resting on the grid.
    await openOwnInventory(page, { touch: true });
    const reply = await plain.action('InventoryModule', 'OpenInventory', { uuid: bot.uuid });
    if (reply?.kind !== 'json' || reply.packet.status !== 1)
      throw new Error('plain client: inventory refused');

    await demo.game.executeCommand(`give ${NAME} dirt 64`);
    await plain.waitFor((p) => dirtOf(p) === 64, { timeoutMs: 10_000 });
    await gridShows(page, 64);

    const server = demo.game.serv.players.find((p) => p.username === NAME);
    if (server === undefined) throw new Error('the bot is not in the game');
    const events = server.inventory as unknown as {
      once(event: 'updateSlot', listener: () => void): void;
    };
    const at = bot.bot.entity.position;
    const spot = { x: Math.floor(at.x) + 1, y: Math.floor(at.y), z: Math.floor(at.z) };

    const grid: number[] = [];
    const protocol: number[] = [];
    for (let i = 0; i < PLACEMENTS; i++) {
      const amount = 63 - i;
      const since = plain.mark();
      let changed = 0;
      events.once('updateSlot', () => {
        changed = wallNow();
      });
      const shown = gridShows(page, amount);
      const arrived = plain.waitFor((p) => dirtOf(p) === amount, { since, timeoutMs: 10_000 }).then(wallNow);
      await bot.placeBlock(spot, 'dirt');
      const [gridAt, plainAt] = await Promise.all([shown, arrived]);
      if (changed === 0) throw new Error(`placement ${i}: the game's inventory did not change`);
      grid.push(gridAt - changed);
      protocol.push(plainAt - changed);
      // Clear the spot for the next placement and let the bot see it empty.
      await demo.game.executeCommand(`setblock ${spot.x} ${spot.y} ${spot.z} air`);
      const deadline = Date.now() + 5000;
      while (bot.blockName(spot) !== 'air') {
        if (Date.now() > deadline) throw new Error('the spot was not cleared');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }

    const gridMedian = percentile(grid, 50);
    const plainMedian = percentile(protocol, 50);
    console.log(
      `inventory grid:  median ${gridMedian.toFixed(1)} ms, p95 ${percentile(grid, 95).toFixed(1)} ms over ${PLACEMENTS} placements`,
    );
    console.log(
      `plain client:    median ${plainMedian.toFixed(1)} ms, p95 ${percentile(protocol, 95).toFixed(1)} ms`,
    );
    console.log(benchLine('inventory', gridMedian / plainMedian, GOAL, 2));
  } finally {
    await plain.close();
    await bot.quit();
    await browser.close();
    await http.close();
    await demo.stop();
  }
}

runBench(main);
