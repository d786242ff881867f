// The world chooser when the plug-in's world records disagree with the order it offers its worlds in: the
// overworld (offered first) has index 2 and the nether has no record, so it counts as 0, comes first and
// shows its raw name.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayerModule } from '../../server/src/plugin/modules/players.js';
import { SettingsModule } from '../../server/src/plugin/modules/settings.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { RenumberedWorldsLiveMap } from './lib/small_world.js';

/**
 * The setup hook fills these in. A setup that throws part-way leaves the later ones undefined,
 * which is why the teardown uses `?.` on each handle.
 */
let servers: AppServers;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const dir = await buildApp();
  const liveMap = new RenumberedWorldsLiveMap([{ index: 2, world: 'world', friendly: 'Overworld' }]);
  servers = await startAppServers(dir, {
    nether: true,
    bots: 0,
    modules: [new SettingsModule(), liveMap, new PlayerModule()],
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  page = await browser.page();
  await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
}, 180_000);

afterAll(async () => {
  // The browser goes first, so that the page is gone before the servers it talks to are stopped.
  await browser?.close();
  await servers?.stop();
});

describe('world chooser', () => {
  it('lists the worlds by their index, a world without a record as 0 under its raw name', async () => {
    await waitForProbe(page, (p) => p.camera?.world === 'world', 'camera in the overworld');
    await expect.poll(() => page.getByTestId('world-chooser').innerText()).toContain('Overworld');
    await page.getByTestId('world-chooser').click();
    const entries = page.getByTestId('world-chooser-menu').locator('[data-value]');
    // Neither `count` nor `evaluateAll` waits for elements, so the poll holds the test until both
    // entries are there. Reading earlier could catch a half-filled menu.
    await expect.poll(() => entries.count(), { timeout: 10_000 }).toBe(2);
    const values = await entries.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-value')));
    // The order offered would give `['world', 'world_nether']`. Sorted by index, 0 for the nether
    // comes before 2 for the overworld, so the list is reversed.
    expect(values).toEqual(['world_nether', 'world']);
    expect((await entries.allInnerTexts()).map((t) => t.trim())).toEqual(['world_nether', 'Overworld']);
    await screenshot(page, 'map-world-order');
    await expectNoSeriousAxeViolations(page, 'world chooser menu');
    // Playwright clicks an element's centre by default. The corner position keeps the click away
    // from whatever lies over the middle of the backdrop.
    await page.locator('.map-pill-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('world-chooser-menu').waitFor({ state: 'detached', timeout: 5_000 });
  });
});
