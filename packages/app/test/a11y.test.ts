// Accessibility of the main screens in a real browser against the demo server: axe-core finds no serious
// or critical violation on the first page, the connect form, the content warning, the sign-in page, the home
// screen and the drawer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, PHONE, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { readingOrderFaults, tabOrder } from './lib/focus.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { clippedTexts, emulateTextZoom } from './lib/text_zoom.js';

let servers: AppServers;
let browser: Browser;

beforeAll(async () => {
  const dir = await buildApp();
  // The walks below sign in through "Join Anonymously" and give no password, so the demo has to
  // allow the one and not ask for the other.
  servers = await startAppServers(dir, { config: { allowAnonymous: true, serverPassword: undefined } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed midway: what it had not yet assigned is
  // still undefined, and the teardown should not hide the first error behind its own.
  await browser?.close();
  await servers?.stop();
});

describe('accessibility', () => {
  // One page walks through the screens in the order a user meets them, each reached from the one
  // before, so a step that fails to open its screen ends the test there.
  it('every main screen passes axe-core on a phone', async () => {
    const page: Page = await browser.page({ device: PHONE });
    await openApp(page, servers.url);
    await page.getByTestId('getting-started').waitFor();
    // A soft expectation records the failure and lets the walk go on, so one run reports the
    // violations of several screens. It still has to be awaited, because the axe check is a
    // promise and the next click would change the page under it.
    await expect
      .soft(expectNoSeriousAxeViolations(page, 'first page (getting started)'))
      .resolves.toBeUndefined();

    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('connect-view').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'connect form')).resolves.toBeUndefined();
    const formOrder = await tabOrder(page, 10);
    // `arrayContaining` asks only that both fields can be reached by keyboard, whatever else is
    // focused and in whatever order; the order is judged by `readingOrderFaults` below.
    expect(formOrder.map((f) => f.name)).toEqual(expect.arrayContaining(['Host', 'Port']));
    expect.soft(readingOrderFaults(formOrder), 'connect form focus order').toEqual([]);

    await page.getByTestId('connect-host').fill(servers.demo.host);
    await page.getByTestId('connect-port').fill(String(servers.demo.pluginPort));
    await page.getByTestId('connect-button').click();
    const warning = page.getByTestId('ucg-dialog');
    await warning.waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'content warning')).resolves.toBeUndefined();
    await warning.getByTestId('dialog-confirm').click();

    await page.getByTestId('login-page').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'sign-in page')).resolves.toBeUndefined();

    await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
    await page.getByTestId('home-page').waitFor();
    // The home page alone is not enough: the check waits for the map canvas too, so that axe and
    // the tab order see the screen with its map in place.
    await page.getByTestId('map-canvas').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'home screen')).resolves.toBeUndefined();
    const homeOrder = await tabOrder(page, 12);
    expect(homeOrder[0]?.name).toBe('Menu');
    expect.soft(readingOrderFaults(homeOrder), 'home screen focus order').toEqual([]);

    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'drawer')).resolves.toBeUndefined();
    await screenshot(page, 'a11y-drawer');
    await page.close();
  });

  it('shows every text of the main screens whole at 200 % text size', async () => {
    const page: Page = await browser.page({ device: PHONE });
    // Takes the screen as it is currently shown; the caller must have waited for it. The
    // screenshot comes before the expectation, so a picture exists for a failing screen too, and
    // the screen's name labels the soft failure.
    const check = async (screen: string) => {
      // Let the screen come to rest, then scale its fonts as the system setting would.
      await page.waitForTimeout(400);
      await emulateTextZoom(page, 2);
      await screenshot(page, `text-200-${screen}`);
      expect.soft(await clippedTexts(page), screen).toEqual([]);
    };
    await openApp(page, servers.url);
    await page.getByTestId('getting-started').waitFor();
    await check('first-page');
    // Reloading gives a fresh document that starts at the first page again, which is why the form
    // has to be opened anew after it.
    await page.reload();
    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('connect-view').waitFor();
    await check('connect-form');
    await page.reload();
    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('connect-host').fill(servers.demo.host);
    await page.getByTestId('connect-port').fill(String(servers.demo.pluginPort));
    await page.getByTestId('connect-button').click();
    await page.getByTestId('ucg-dialog').waitFor();
    await check('content-warning');
    // From the connection on, no reload comes between the checks: the remaining screens are
    // reached by going on in the same page, already scaled by the check before.
    await page.getByTestId('ucg-dialog').getByTestId('dialog-confirm').click();
    await page.getByTestId('login-page').waitFor();
    await check('sign-in');
    await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('map-canvas').waitFor();
    await check('home');
    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer').waitFor();
    await check('drawer');
    await page.close();
  });
});
