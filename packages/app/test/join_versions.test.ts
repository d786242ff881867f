// The plug-in's version decides the join: above 9 and below 5 are refused without recording the server,
// 5 to 8 get a notice before the sign-in page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_TIMEOUT_MS } from '../src/pages/MainPageV2Join.js';
import { connectTo, eventNames, openApp, recorded, snackbarText } from './lib/app_page.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, startAppServers } from './lib/servers.js';

/**
 * Both are shared by the tests in this file and started once. Page state is kept apart instead: a
 * test takes its page from `browser.page()` and closes that page's context at its end.
 */
let servers: AppServers;
let browser: Browser;

beforeAll(async () => {
  const dist = await buildApp();
  servers = await startAppServers(dist);
  browser = await launchBrowser();
});

afterAll(async () => {
  // When `beforeAll` throws part-way, vitest still runs this hook with some variables unassigned.
  // The `?.` keeps a TypeError from being added to the real failure.
  await browser?.close();
  await servers?.stop();
});

/** The version the plug-in announces to the next connection (its settings are read per connection). */
function announce(version: number): void {
  // The value stays in the shared config until the next call, so a test has to announce its
  // version before it connects, whatever ran before it.
  (servers.demo.config as { corvaneVersion: number }).corvaneVersion = version;
}

/** A page that has already said "don't show again" to the content warning. */
async function freshPage(): Promise<Page> {
  const page = await browser.page();
  await openApp(page, servers.url);
  // localStorage belongs to the origin of the loaded document, so this can come only after
  // `openApp` has navigated to the app.
  await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
  return page;
}

describe('plug-in versions', () => {
  // 10 and 4 are the nearest versions outside the accepted range of 5 to 9, so a bound shifted by
  // one towards either would fail here.
  it.each([
    [10, 'Server is running a newer Corvane version. Update your App!'],
    [4, 'Server is running a Corvane version to old for this App. Server Admin needs to update!'],
  ])('version %i is refused with a message and no server record', async (version, message) => {
    announce(version);
    const page = await freshPage();
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    expect(await snackbarText(page)).toBe(message);
    await page.waitForSelector('[data-testid="main-page"][data-state="CONNECT"]', { state: 'attached' });
    // `find` gives undefined when no such event was recorded. With `?.` the comparison below then
    // fails as an ordinary assertion.
    const failed = (await recorded(page)).events.find((e) => e.name === 'connect_failed');
    expect(failed?.parameters).toEqual({
      connect_error: 'Outdated version (either app or server)',
      connect_target: `127.0.0.1:${servers.demo.pluginPort}`,
    });
    // The teardown saves the store, but no record was created for the refused server.
    const stored = await page.evaluate(() => localStorage.getItem('corvane.cached_servers'));
    // A key that was never written reads as null and counts as an empty list; a saved store must
    // hold an empty `servers` array.
    expect(stored === null ? [] : (JSON.parse(stored) as { servers: unknown[] }).servers).toEqual([]);
    await page.context().close();
  });

  it('version 7 shows the update notice, then the sign-in page', async () => {
    announce(7);
    const page = await freshPage();
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    const notice = page.getByTestId('version-notice');
    await notice.waitFor({ timeout: 15_000 });
    await screenshot(page, 'version-notice-phone');
    // Checked while the notice is still open: the connection counts as a success only after the
    // notice has been confirmed.
    expect(await eventNames(page)).not.toContain('connect_success');
    await page.getByTestId('version-ok').click();
    await page.waitForSelector('[data-screen="LoginPage"]:not([hidden])', { timeout: 15_000 });
    expect(await eventNames(page)).toContain('connect_success');
    await page.context().close();
  });

  it('version 9 goes to the sign-in page without a notice; back still works after a reload there', async () => {
    announce(9);
    const page = await freshPage();
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await page.waitForSelector('[data-screen="LoginPage"]:not([hidden])', { timeout: 15_000 });
    // `count()` does not wait, so it is read after the sign-in page has appeared, when a notice
    // would already have had its turn.
    expect(await page.getByTestId('version-notice').count()).toBe(0);
    // Reloading on the sign-in page starts the app afresh; its history entry must not swallow a back.
    await page.reload();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', { state: 'attached' });
    // The accepted join left the server listed, so its card can start the second join without the
    // connect form. The announced version is still 9.
    await page.getByTestId('server-card').click();
    await page.waitForSelector('[data-screen="LoginPage"]:not([hidden])', { timeout: 15_000 });
    await page.goBack();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', { state: 'attached' });
    expect(await page.locator('[data-screen="LoginPage"]').count()).toBe(0);
    await page.context().close();
  });

  it('a texture pack slower than the settings limit is no part of the wait: the join reaches the sign-in page', {
    timeout: 120_000,
  }, async () => {
    announce(9);
    // `freshPage` would open the app at once, but the route below has to be in place before the
    // app loads.
    const page = await browser.page();
    // The pack's archive is held until the limit for the plug-in's answer has passed since the join began.
    let release = () => {};
    // A promise's executor runs synchronously, so `release` is already the real resolver when it
    // is handed to `setTimeout` below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/textures.zip', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, servers.url);
    await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    // The clock starts after connect was pressed. With a limit of 10000 ms, for example, the
    // archive would be let through at 12000 ms.
    const timer = setTimeout(release, SETTINGS_TIMEOUT_MS + 2000);
    try {
      await page.waitForSelector('[data-screen="LoginPage"]:not([hidden])', { timeout: 60_000 });
    } finally {
      clearTimeout(timer);
      // If the wait fails before the timer fires, this frees a route handler still waiting on
      // `held`. After the timer has fired it does nothing, as a promise resolves once.
      release();
    }
    const failed = (await recorded(page)).events.filter((e) => e.name === 'connect_failed');
    expect(failed).toEqual([]);
    await page.context().close();
  });

  it('a connection lost while the content warning waits fails the join instead of recording it', async () => {
    announce(9);
    // `freshPage` is not used because it stores the flag that suppresses the content warning, and
    // this test needs the dialog open.
    const page = await browser.page();
    await openApp(page, servers.url);
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await page.getByTestId('ucg-dialog').waitFor({ timeout: 15_000 });
    // Closing from the plug-in's side drops the connection while the join is still waiting for the
    // user's answer.
    for (const session of servers.demo.plugin.sessions) session.close();
    // The loss reaches the app through the bridge before the user answers.
    await page.waitForTimeout(500);
    await page.getByTestId('dialog-confirm').click();
    expect(await snackbarText(page)).toBe('Could not connect to server!');
    await page.waitForSelector('[data-testid="main-page"][data-state="CONNECT"]', { state: 'attached' });
    expect(await page.locator('[data-screen="LoginPage"]').count()).toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('corvane.cached_servers'));
    expect(stored === null ? [] : (JSON.parse(stored) as { servers: unknown[] }).servers).toEqual([]);
    await page.context().close();
  });
});
