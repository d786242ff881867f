// Faults a phone meets every day, against the real demo: the app sent to the background and back over and
// over while its tiles load, and the page closed in the middle of saving its store and writing tiles. After
// each, nothing is lost: one session at the plug-in, the server list and identity intact, every tile drawn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import type { PluginModule } from '../../server/src/plugin/module.js';
import { openApp } from './lib/app_page.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { setVisible } from './lib/device.js';
import { waitForProbe } from './lib/map_home.js';
import { expectNoPageErrors, watchPage } from './lib/page_watch.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { submitConnectForm } from './lib/sign_in.js';

let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;
/** Region requests the plug-in answered, by "world x z". */
const regionRequests = new Map<string, number>();

beforeAll(async () => {
  const dist = await buildApp();
  servers = await startAppServers(dist);
  const live = servers.demo.plugin.modules.get('LiveMapModule') as PluginModule;
  const handle = live.handleAction.bind(live);
  live.handleAction = (session, action, data, requestId) => {
    const key = `${String(data.world)} ${String(data.x)} ${String(data.z)}`;
    regionRequests.set(key, (regionRequests.get(key) ?? 0) + 1);
    return handle(session, action, data, requestId);
  };
  bot = await DrivenBot.connect({
    host: servers.demo.host,
    port: servers.demo.mcPort,
    username: 'Fault_Bot',
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await bot?.quit();
  await servers?.stop();
});

async function joinForm(page: Page): Promise<void> {
  await submitConnectForm(page, { host: servers.demo.host, port: servers.demo.pluginPort });
}

const everyTileDrawn = (page: Page) =>
  waitForProbe(
    page,
    (probe) => probe.tiles.length > 0 && probe.tiles.every((tile) => tile.image),
    'every tile drawn',
    60_000,
  );

describe('faults', () => {
  it('background and back 30 times in a row while the tiles load: one session, every tile drawn', {
    timeout: 120_000,
  }, async () => {
    const page = await browser.page();
    const watched = watchPage(page);
    await openApp(page, servers.url);
    await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
    await joinForm(page);
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
    await page.getByTestId('map-canvas').waitFor({ timeout: 15_000 });
    for (let round = 0; round < 30; round++) {
      await setVisible(page, false);
      await page.waitForTimeout((round * 37) % 150);
      await setVisible(page, true);
      await page.waitForTimeout((round * 53) % 120);
    }
    await expect.poll(() => page.getByTestId('connection-status').count(), { timeout: 30_000 }).toBe(0);
    await everyTileDrawn(page);
    // The reconnects did not leave sessions behind at the plug-in.
    await expect.poll(() => servers.demo.plugin.sessions.size, { timeout: 15_000 }).toBe(1);
    expectNoPageErrors(watched);
    await page.context().close();
  });

  /** The cached tile files of the page's origin, each with its size. */
  const cachedTiles = (page: Page) =>
    page.evaluate(async () => {
      const out: [string, number][] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else if (name.endsWith('.dat'))
            out.push([`${path}/${name}`, (await (handle as FileSystemFileHandle).getFile()).size]);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return out;
    });

  it('the page closed in the middle of saving and of writing tiles, 8 times: list, identity and cache intact', {
    timeout: 420_000,
  }, async () => {
    const first = await browser.page();
    const context = first.context();
    await openApp(first, servers.url);
    await first.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
    await joinForm(first);
    await first.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await first.getByTestId('pin-input').pressSequentially(await bot.claimPin());
    await first.getByTestId('login-welcome').getByRole('button').click({ timeout: 15_000 });
    await first.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await first.close();

    // Each round joins with the stored identity (a save at the join, tiles written as they arrive) and
    // closes the page at another moment of it.
    for (let round = 0; round < 8; round++) {
      const page = await context.newPage();
      await openApp(page, servers.url);
      await page.getByTestId('join-as').first().click({ timeout: 20_000 });
      await page.waitForTimeout(150 + round * 180);
      await page.close();
    }

    const whole = 8 + 4 * 512 * 512;
    // Under the suite's load the demo can serve its first regions only after every close above: then one
    // more join waits until a whole tile is cached, and the page closes as the next tiles are written.
    const filler = await context.newPage();
    await openApp(filler, servers.url);
    if (!(await cachedTiles(filler)).some(([, size]) => size === whole)) {
      await filler.getByTestId('join-as').first().click({ timeout: 20_000 });
      await expect
        .poll(async () => (await cachedTiles(filler)).some(([, size]) => size === whole), {
          timeout: 150_000,
        })
        .toBe(true);
    }
    await filler.close();

    const page = await context.newPage();
    const watched = watchPage(page);
    await openApp(page, servers.url);
    await expect
      .poll(() => page.getByTestId('join-as').first().textContent(), { timeout: 20_000 })
      .toContain('Join as Fault_Bot');
    expect(await page.getByTestId('server-card').count()).toBe(1);
    // Every cached tile is whole (a region payload is 8 header bytes and 512 × 512 words), or not there.
    const sizes = await cachedTiles(page);
    expect(sizes.length).toBeGreaterThan(0);
    // A file whose write the close cut short is not whole; like a file torn as if the device died
    // mid-write, it must be fetched again and drawn, never drawn torn.
    const [torn] = sizes.find(([, size]) => size === whole) ?? sizes[0];
    await page.evaluate(async (path) => {
      const parts = path.split('/').filter((part) => part !== '');
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const writable = await (await dir.getFileHandle(parts.at(-1)!)).createWritable();
      await writable.write(new Uint8Array(1000));
      await writable.close();
    }, torn);
    const regionOf = (path: string) => {
      const [x, z] = path.split('/').at(-1)!.replace('.dat', '').split('_');
      return `${decodeURIComponent(path.split('/').at(-2)!)} ${x} ${z}`;
    };
    const bad = [
      torn,
      ...sizes.filter(([path, size]) => size !== whole && path !== torn).map(([path]) => path),
    ];
    const before = new Map(bad.map((path) => [regionOf(path), regionRequests.get(regionOf(path)) ?? 0]));
    await page.getByTestId('join-as').first().click();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await everyTileDrawn(page);
    for (const [region, count] of before) {
      await expect
        .poll(() => regionRequests.get(region) ?? 0, { timeout: 20_000, message: region })
        .toBeGreaterThan(count);
    }
    await screenshot(page, 'faults-after-closes');
    expectNoPageErrors(watched);
    await context.close();
  });
});
