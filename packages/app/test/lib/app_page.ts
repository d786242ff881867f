// Helpers for driving the app in a page: waiting for bodies, reading the analytics recorder and the log.
import type { Page } from 'playwright-core';
import type {} from '../../src/platform/web/analytics.js';

export interface Recorded {
  readonly events: { name: string; parameters: Record<string, string | number> }[];
  readonly screens: string[];
}

/** Opens the app and waits until the first page has left its LOADING body. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="main-page"]:not([data-state="LOADING"])', { timeout: 20_000 });
}

export async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => window.__corvaneAnalytics ?? { events: [], screens: [] }) as Promise<Recorded>;
}

export async function eventNames(page: Page): Promise<string[]> {
  return (await recorded(page)).events.map((event) => event.name);
}

/** The text of the visible short message, once one shows. */
export async function snackbarText(page: Page, timeout = 15_000): Promise<string> {
  const snack = page.getByTestId('snackbar');
  await snack.waitFor({ timeout });
  return (await snack.textContent()) ?? '';
}

/** Types host and port into the connect form (switching to it first) and presses connect. */
export async function connectTo(page: Page, host: string, port: number): Promise<void> {
  const state = await page.getByTestId('main-page').getAttribute('data-state');
  if (state !== 'CONNECT') await page.getByTestId('appbar-toggle').click();
  await page.getByTestId('connect-host').fill(host);
  await page.getByTestId('connect-port').fill(String(port));
  await page.getByTestId('connect-button').click();
}
