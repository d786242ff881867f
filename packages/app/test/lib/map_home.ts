// Opens the app, joins the demo server anonymously and waits for the live map on the home screen; reads the
// map's probe. Shared by the map tests and the map benchmarks.
import type { Page } from 'playwright-core';
import type { MapProbe } from '../../src/minecraft/renderer/map_probe.js';
import { ANONYMOUSLY, byClaim, signInToHome } from './sign_in.js';

export type { MapProbe };

export async function joinToMap(page: Page, url: string, host: string, port: number): Promise<void> {
  await signInToHome(page, url, { host, port }, ANONYMOUSLY, { map: true });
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
  await signInToHome(page, url, { host, port }, byClaim(bot), { warning: 'accept' });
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
