// The world chooser against a demo that offers the nether as a second world: both worlds are listed,
// choosing one moves the map (the chooser's label and the camera's world) there and back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, readProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';

let servers: AppServers;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    nether: true,
    bots: 0,
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  page = await browser.page();
  await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

async function choose(world: string): Promise<void> {
  await page.getByTestId('world-chooser').click();
  const menu = page.getByTestId('world-chooser-menu');
  await menu.waitFor({ timeout: 10_000 });
  await menu.locator(`[data-value="${world}"]`).click({ timeout: 10_000 });
}

describe('world chooser', () => {
  it('lists both worlds, the first one first', async () => {
    await waitForProbe(page, (p) => p.camera?.world === 'world', 'camera in the overworld');
    await expect.poll(() => page.getByTestId('world-chooser').innerText()).toContain('Overworld');
    await page.getByTestId('world-chooser').click();
    const entries = page.getByTestId('world-chooser-menu').locator('[data-value]');
    await entries.first().waitFor({ timeout: 10_000 });
    const values = await entries.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-value')));
    expect(values).toEqual(['world', 'world_nether']);
    await page.locator('.map-pill-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('world-chooser-menu').waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('switches the map to the nether and back', async () => {
    // Regression: the bounds check of the (empty) nether's first full update aimed the camera at the
    // camera's old world and so subscribed straight back to the overworld.
    await choose('world_nether');
    await waitForProbe(page, (p) => p.camera?.world === 'world_nether', 'camera in the nether', 20_000);
    await expect
      .poll(() => page.getByTestId('world-chooser').innerText(), { timeout: 15_000 })
      .toContain('Nether');
    await screenshot(page, 'map-world-nether');
    // It stays there: nothing switches back behind the user's back.
    await page.waitForTimeout(1500);
    expect((await readProbe(page)).camera?.world).toBe('world_nether');

    await choose('world');
    await waitForProbe(page, (p) => p.camera?.world === 'world', 'camera back in the overworld');
    await expect
      .poll(() => page.getByTestId('world-chooser').innerText(), { timeout: 15_000 })
      .toContain('Overworld');
  }, 90_000);
});
