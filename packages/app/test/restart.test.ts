// A server restart as an admin does it every day: the demo (game, plug-in, HTTP server and bridge) stopped
// and started again on the same ports and data folder while the app stays on the home screen. The app's
// reconnect control brings the session back without a reload of the page; the bridge still refuses a
// wrong token after the restart.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type DemoHandle, startDemo } from '../../server/src/demo.js';
import { BRIDGE_TOKEN_FILE } from '../../server/src/http/bridge_token.js';
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../server/src/http/http_server.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, readProbe, waitForProbe } from './lib/map_home.js';
import { expectNoPageErrors, watchPage } from './lib/page_watch.js';
import { freePort } from './lib/servers.js';

let dist: string;
let dataDir: string;
let browser: Browser;
let demo: DemoHandle | undefined;
let http: HttpServerHandle | undefined;
let ports: { plugin: number; mc: number; http: number };

async function start(): Promise<void> {
  demo = await startDemo({
    dataDir,
    host: '127.0.0.1',
    pluginPort: ports.plugin,
    mcPort: ports.mc,
    world: 'superflat',
    config: { allowAnonymous: true },
  });
  http = await startHttpServer({
    host: '127.0.0.1',
    port: ports.http,
    staticDir: dist,
    assetsDir: REPO_ASSETS_DIR,
    tokenFile: join(dataDir, BRIDGE_TOKEN_FILE),
    log: () => undefined,
  });
}

async function stop(): Promise<void> {
  await http?.close();
  await demo?.stop();
  http = undefined;
  demo = undefined;
}

beforeAll(async () => {
  dist = await buildApp();
  dataDir = await mkdtemp(join(tmpdir(), 'corvane-restart-'));
  ports = { plugin: await freePort(), mc: await freePort(), http: await freePort() };
  await start();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** Whether the bridge lets a WebSocket with this token upgrade. */
function upgrades(token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${ports.http}/bridge?token=${encodeURIComponent(token)}&host=127.0.0.1&port=${ports.plugin}`,
      { origin: `http://127.0.0.1:${ports.http}` },
    );
    socket.on('open', () => {
      socket.close();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
    socket.on('unexpected-response', () => resolve(false));
  });
}

describe('a restart of the server', () => {
  it('the reconnect control brings the home screen back without a reload', { timeout: 180_000 }, async () => {
    const page = await browser.page();
    const watched = watchPage(page);
    await joinToMap(page, http!.url, '127.0.0.1', ports.plugin);
    await waitForProbe(page, (p) => p.camera?.world === 'world', 'the live map', 60_000);
    const tokenBefore = http!.token;
    let loads = 0;
    page.on('load', () => loads++);

    await stop();
    const pill = page.getByTestId('connection-status');
    await expect.poll(() => pill.getAttribute('data-state'), { timeout: 20_000 }).toBe('DISCONNECTED');

    await start();
    expect(http!.token).toBe(tokenBefore);
    const builds = (await readProbe(page)).builds;
    await pill.click();
    await expect.poll(() => pill.count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => demo!.plugin.sessions.size, { timeout: 15_000 }).toBe(1);
    // The live map's first full update of the new session arrived (the probe counts the map's builds).
    await waitForProbe(
      page,
      (p) => p.camera?.world === 'world' && p.builds > builds,
      'the live map after the restart',
      60_000,
    );
    expect(loads).toBe(0);
    await screenshot(page, 'restart-reconnected');

    // The protection survives the restart unweakened: only the page's token upgrades.
    expect(await upgrades(tokenBefore)).toBe(true);
    expect(await upgrades('x'.repeat(43))).toBe(false);
    expectNoPageErrors(watched);
    await page.context().close();
  });
});
