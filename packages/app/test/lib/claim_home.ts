// Opens the app and signs in to the demo server with a claim PIN (the bot that asked for it becomes the own
// player); resolves on the home screen. Shared by the player tests and the inventory benchmark.
import type { Page } from 'playwright-core';
import { signInToHome } from './sign_in.js';

export async function joinByClaim(
  page: Page,
  url: string,
  host: string,
  port: number,
  pin: string,
): Promise<void> {
  await signInToHome(page, url, { host, port }, { pin }, { warning: 'accept' });
}

/**
 * With the own player selected on join: expands the sheet to its player view and opens its inventory.
 * `touch`: taps, as a phone's user does, instead of clicking: a click leaves the mouse pointer over the
 * sheet, and chromium then works out the pointer's hover state again after every change under it.
 */
export async function openOwnInventory(page: Page, options: { touch?: boolean } = {}): Promise<void> {
  const press = (testId: string) =>
    options.touch === true ? page.getByTestId(testId).tap() : page.getByTestId(testId).click();
  await page.getByTestId('player-preview').waitFor({ timeout: 15_000 });
  await press('sheet-collapsed');
  await page.locator('[data-testid="player-view"][data-resolved="true"]').waitFor({ timeout: 15_000 });
  await press('admin-inventory');
  await page.getByTestId('inventory-grid').waitFor({ timeout: 15_000 });
}
