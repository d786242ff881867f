// Opens the app, joins the demo server anonymously and waits for the live map on the home screen; reads the
// map's probe. Shared by the map tests and the map benchmarks.
import type { Page } from 'playwright-core';
import type { MapProbe } from '../../src/minecraft/renderer/map_probe.js';

export type { MapProbe };

export async function joinToMap(page: Page, url: string, host: string, port: number): Promise<void> {
  await page.goto(url);
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  const form = page.getByTestId('connect-view');
  if (!(await form.isVisible())) await page.getByTestId('fab-toggle').click();
  await page.getByTestId('connect-host').fill(host);
  await page.getByTestId('connect-port').fill(String(port));
  await page.getByTestId('connect-button').click();
  const warning = page.getByTestId('ucg-dialog');
  try {
    await warning.waitFor({ timeout: 10_000 });
    await warning.getByTestId('dialog-confirm').click();
  } catch {
    // The warning shows only until the user asks not to see it again; without it the sign-in page follows.
  }
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('map-canvas').waitFor({ timeout: 15_000 });
}

/**
 * Opens the app, joins the server and signs in with the PIN the bot gets from "/corvane claim" (the content
 * warning is accepted); resolves on the home screen.
 */
export async function claimToHome(
  page: Page,
  url: string,
  host: string,
  port: number,
  bot: { claimPin(): Promise<string> },
): Promise<void> {
  await page.goto(url);
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  if (!(await page.getByTestId('connect-view').isVisible())) await page.getByTestId('fab-toggle').click();
  await page.getByTestId('connect-host').fill(host);
  await page.getByTestId('connect-port').fill(String(port));
  await page.getByTestId('connect-button').click();
  const warning = page.getByTestId('ucg-dialog');
  await warning.waitFor({ timeout: 15_000 });
  await warning.getByTestId('dialog-confirm').click();
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('pin-input').click();
  await page.keyboard.type(await bot.claimPin(), { delay: 20 });
  await page
    .getByTestId('login-welcome')
    .getByText(/Continue|Fortfahren/)
    .click();
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
}

export async function readProbe(page: Page): Promise<MapProbe> {
  const probe = await page.evaluate(() => window.__corvaneMap?.());
  if (probe === undefined) throw new Error('the map is not shown');
  return probe;
}

/** Polls the probe until `check` holds. */
export async function waitForProbe(
  page: Page,
  check: (probe: MapProbe) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<MapProbe> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const probe = await page.evaluate(() => window.__corvaneMap?.());
    if (probe !== undefined && check(probe)) return probe;
    if (Date.now() > deadline)
      throw new Error(`${what}: not reached in ${timeoutMs} ms: ${JSON.stringify(probe)}`);
    await page.waitForTimeout(100);
  }
}

/** The map element's top-left corner on the page. */
export async function mapOrigin(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('minecraft-map').boundingBox();
  if (box === null) throw new Error('the map has no box');
  return box;
}
