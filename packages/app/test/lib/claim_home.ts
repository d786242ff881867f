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

/** With the own player selected on join: expands the sheet to its player view and opens its inventory. */
export async function openOwnInventory(page: Page): Promise<void> {
  await page.getByTestId('player-preview').waitFor({ timeout: 15_000 });
  await page.getByTestId('sheet-collapsed').click();
  await page.locator('[data-testid="player-view"][data-resolved="true"]').waitFor({ timeout: 15_000 });
  await page.getByTestId('admin-inventory').click();
  await page.getByTestId('inventory-grid').waitFor({ timeout: 15_000 });
}
