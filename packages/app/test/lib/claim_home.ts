// Opens the app and signs in to the demo server with a claim PIN (the bot that asked for it becomes the own
// player); resolves on the home screen. Shared by the player tests and the inventory benchmark.
import type { Page } from 'playwright-core';

export async function joinByClaim(
  page: Page,
  url: string,
  host: string,
  port: number,
  pin: string,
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
  await page.keyboard.type(pin, { delay: 20 });
  // The welcome view's one button, in whatever language the page speaks.
  await page.getByTestId('login-welcome').locator('.login-button').click();
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
}

/** With the own player selected on join: expands the sheet to its player view and opens its inventory. */
export async function openOwnInventory(page: Page): Promise<void> {
  await page.getByTestId('player-preview').waitFor({ timeout: 15_000 });
  await page.getByTestId('sheet-collapsed').click();
  await page.locator('[data-testid="player-view"][data-resolved="true"]').waitFor({ timeout: 15_000 });
  await page.getByTestId('admin-inventory').click();
  await page.getByTestId('inventory-grid').waitFor({ timeout: 15_000 });
}
