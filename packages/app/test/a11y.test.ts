// Accessibility of the main screens in a real browser against the demo server: axe-core finds no serious
// or critical violation on the first page, the connect form, the content warning, the sign-in page, the home
// screen and the drawer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, PHONE, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, startAppServers } from './lib/servers.js';

let servers: AppServers;
let browser: Browser;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, { config: { allowAnonymous: true, serverPassword: undefined } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

describe('accessibility', () => {
  it('every main screen passes axe-core on a phone', async () => {
    const page: Page = await browser.page({ device: PHONE });
    await openApp(page, servers.url);
    await page.getByTestId('getting-started').waitFor();
    await expect
      .soft(expectNoSeriousAxeViolations(page, 'first page (getting started)'))
      .resolves.toBeUndefined();

    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('connect-view').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'connect form')).resolves.toBeUndefined();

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
    await page.getByTestId('map-canvas').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'home screen')).resolves.toBeUndefined();

    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer').waitFor();
    await expect.soft(expectNoSeriousAxeViolations(page, 'drawer')).resolves.toBeUndefined();
    await screenshot(page, 'a11y-drawer');
    await page.close();
  });
});
