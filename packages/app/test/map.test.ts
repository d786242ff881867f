// The live map in a real browser against the demo server with its bots.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, mapOrigin, readProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';

let servers: AppServers;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    bots: 2,
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  page = await browser.page();
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('PAGE', m.text());
  });
  await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

describe('live map', () => {
  it('shows tiles that fade in to full opacity', async () => {
    const probe = await waitForProbe(
      page,
      (p) => p.tiles.some((t) => t.image && t.fade >= 1),
      'a tile at full opacity',
    );
    expect(probe.camera).toBeDefined();
    await screenshot(page, 'map-default-phone');
  });
});
