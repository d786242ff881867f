// Clearing the joined server's map cache from the drawer, in a real browser against the demo server: the
// confirmation names the space it frees, cancelling keeps everything, confirming makes the view fetch
// every visible region from the plug-in again (the requests are counted) and shows the map again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import type { PluginSession } from '../../server/src/plugin/module.js';
import { PlayerModule } from '../../server/src/plugin/modules/players.js';
import { SettingsModule } from '../../server/src/plugin/modules/settings.js';
import { snackbarText } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, type MapProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { AnnouncedRegionsLiveMap } from './lib/small_world.js';

const liveMap = new AnnouncedRegionsLiveMap();
let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;

function regionCount(): number {
  const data = liveMap.fullUpdate({} as PluginSession, 'world') as { regions?: unknown[] } | undefined;
  return data?.regions?.length ?? 0;
}

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    modules: [new SettingsModule(), liveMap, new PlayerModule()],
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  // A player at spawn makes the game generate the chunks around it: the regions of the map.
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: 'Alex' });
  const deadline = Date.now() + 60_000;
  while (regionCount() < 4) {
    if (Date.now() > deadline) throw new Error('no regions around spawn');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

afterAll(async () => {
  bot?.bot.end();
  await browser?.close();
  await servers?.stop();
});

/** The tiles in view that belong to the known world. */
function knownTiles(probe: MapProbe): MapProbe['tiles'] {
  const b = probe.bounds;
  if (b === undefined) return [];
  return probe.tiles.filter((t) => t.x >= b.minX && t.x < b.maxX && t.z >= b.minZ && t.z < b.maxZ);
}

function allDrawn(probe: MapProbe): boolean {
  const known = knownTiles(probe);
  return known.length > 0 && known.every((t) => t.image && t.fade >= 1);
}

describe('clear map cache', () => {
  it('asks with the size, keeps the cache on cancel, and fetches every visible region again', async () => {
    const page = await browser.page();
    await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
    const shown = await waitForProbe(page, allDrawn, 'every visible tile drawn');
    const visible = knownTiles(shown).map((t) => `world/${t.x},${t.z}`);
    // Each visible region came from the plug-in once and went into the cache.
    for (const key of visible) expect(liveMap.requests.get(key), key).toBeGreaterThanOrEqual(1);

    const openDialog = async () => {
      await page.getByTestId('home-menu').click();
      await page.getByTestId('drawer').waitFor();
      await page.getByTestId('drawer-clear-cache').click();
      return page.getByTestId('clear-cache-text');
    };

    // The files are written after the pictures show: the size is asked for until every region counts.
    let size = '';
    await expect
      .poll(
        async () => {
          const dialog = await openDialog();
          size = (await dialog.textContent()) ?? '';
          await page.getByTestId('clear-cache-cancel').click();
          await dialog.waitFor({ state: 'detached' });
          return Number(/\(([\d.]+) MB\)/.exec(size)?.[1] ?? 0);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBeGreaterThanOrEqual(visible.length);
    expect(size).toContain('are removed and loaded again from the server');

    // Cancelled: nothing was removed, nothing is fetched again.
    liveMap.requests.clear();
    await page.waitForTimeout(1000);
    expect([...liveMap.requests.keys()]).toEqual([]);

    await openDialog();
    await expectNoSeriousAxeViolations(page, 'clear map cache dialog');
    await screenshot(page, 'clear-cache-dialog');
    await page.getByTestId('clear-cache-confirm').click();
    expect(await snackbarText(page)).toBe('Map cache cleared');
    await expect
      .poll(() => visible.filter((key) => !liveMap.requests.has(key)), { timeout: 30_000 })
      .toEqual([]);
    const again = await waitForProbe(page, allDrawn, 'every visible tile drawn again');
    expect(knownTiles(again).map((t) => `world/${t.x},${t.z}`)).toEqual(visible);
    await screenshot(page, 'clear-cache-done');
    await page.close();
  });
});
