// The one way the browser tests reach the home screen: the first page, the connect form, the content
// warning, the sign-in page (anonymously or with a claim PIN) and the home screen, each step waited for.
import type { Page } from 'playwright-core';

/** The plug-in's address as the connect form takes it. */
export interface PluginAddress {
  readonly host: string;
  readonly port: number;
}

/**
 * How to sign in: anonymously (`button`: the bottom bar's text in the page's language, "Join Anonymously"
 * unless given) or with a claim PIN (the PIN, or how to get one when the sign-in page shows).
 */
export type SignIn =
  { readonly anonymous: true; readonly button?: string } | { readonly pin: string | (() => Promise<string>) };

export const ANONYMOUSLY: SignIn = { anonymous: true };

/** Signs in with the PIN a bot gets from "/corvane claim" (the bot becomes the own player). */
export function byClaim(bot: { claimPin(): Promise<string> }): SignIn {
  return { pin: () => bot.claimPin() };
}

/**
 * The content warning: "accept" waits for it and accepts it, "maybe" accepts it if it shows (it shows only
 * until the user asks not to see it again), "off" switches it off before connecting.
 */
export type Warning = 'accept' | 'maybe' | 'off';

export interface SignInOptions {
  readonly warning?: Warning;
  /** Waits for the live map's canvas as well. */
  readonly map?: boolean;
}

/** Shows the connect form (switching to it first) and connects to the address. */
export async function submitConnectForm(page: Page, address: PluginAddress): Promise<void> {
  if (!(await page.getByTestId('connect-view').isVisible())) await page.getByTestId('fab-toggle').click();
  await page.getByTestId('connect-host').fill(address.host);
  await page.getByTestId('connect-port').fill(String(address.port));
  await page.getByTestId('connect-button').click();
}

/** On the sign-in page: signs in as `how` says and waits for the home screen. */
export async function signInOnLoginPage(page: Page, how: SignIn): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  if ('anonymous' in how) {
    await page
      .getByTestId('login-bottom-bar')
      .getByText(how.button ?? 'Join Anonymously')
      .click();
  } else {
    const pin = typeof how.pin === 'string' ? how.pin : await how.pin();
    await page.getByTestId('pin-input').click();
    await page.keyboard.type(pin, { delay: 20 });
    // The welcome view's one button, in whatever language the page speaks.
    await page.getByTestId('login-welcome').locator('.login-button').click();
  }
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
}

/**
 * Meets the content warning as `warning` says: "accept" waits for it, "maybe" accepts it if it shows within
 * 10 s, "off" expects none (it was switched off before connecting).
 */
export async function meetContentWarning(page: Page, warning: Warning = 'maybe'): Promise<void> {
  const dialog = page.getByTestId('ucg-dialog');
  if (warning === 'accept') {
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByTestId('dialog-confirm').click();
  } else if (warning === 'maybe') {
    try {
      await dialog.waitFor({ timeout: 10_000 });
    } catch {
      // The warning shows only until the user asks not to see it again; without it the sign-in page follows.
      return;
    }
    await dialog.getByTestId('dialog-confirm').click();
  }
}

/**
 * Opens the app at `url`, connects to the plug-in at `address` and meets the content warning; what follows
 * (the sign-in page, or whatever the peer makes of the connection) is the caller's.
 */
export async function openAndConnect(
  page: Page,
  url: string,
  address: PluginAddress,
  warning: Warning = 'maybe',
): Promise<void> {
  await page.goto(url);
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  if (warning === 'off') await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
  await submitConnectForm(page, address);
  await meetContentWarning(page, warning);
}

/** Opens the app at `url` and signs in to the plug-in at `address`; resolves on the home screen. */
export async function signInToHome(
  page: Page,
  url: string,
  address: PluginAddress,
  how: SignIn,
  options: SignInOptions = {},
): Promise<void> {
  await openAndConnect(page, url, address, options.warning);
  await signInOnLoginPage(page, how);
  if (options.map === true) await page.getByTestId('map-canvas').waitFor({ timeout: 15_000 });
}
