// A stored identity: claimed once with a bot's "/corvane claim" PIN, then offered on the server's card as
// "Join as …", which signs in directly and opens the home screen without the sign-in page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { connectTo, openApp, recorded, snackbarText } from './lib/app_page.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, startAppServers } from './lib/servers.js';

let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;

beforeAll(async () => {
  const dist = await buildApp();
  servers = await startAppServers(dist);
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: 'Alex_Bot' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await bot?.quit();
  await servers?.stop();
});

const visible = (screen: string) => `[data-screen="${screen}"]:not([hidden])`;

describe('joining with a stored identity', () => {
  it('claims once, then joins directly from the card after a reload', { timeout: 90_000 }, async () => {
    const page = await browser.page();
    await openApp(page, servers.url);
    await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await page.waitForSelector(visible('LoginPage'), { timeout: 15_000 });

    const pin = await bot.claimPin();
    await page.getByTestId('pin-input').pressSequentially(pin);
    await page.getByTestId('login-welcome').waitFor({ timeout: 15_000 });
    await page.getByTestId('login-welcome').getByRole('button').click();
    await page.waitForSelector(visible('HomePage'), { timeout: 20_000 });

    // Leaving the home screen ends the session; the first page comes back with the server listed.
    await page.goBack();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', {
      state: 'attached',
      timeout: 20_000,
    });

    await page.reload();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', {
      state: 'attached',
      timeout: 20_000,
    });
    const joinAs = page.getByTestId('join-as');
    await expect(joinAs.textContent()).resolves.toContain('Join as Alex_Bot');
    await screenshot(page, 'server-card-identity-phone');
    await joinAs.click();
    await page.waitForSelector(visible('HomePage'), { timeout: 20_000 });
    expect(await page.locator('[data-screen="LoginPage"]').count()).toBe(0);
    // After the reload: the direct join reported the home screen and never the sign-in page.
    expect((await recorded(page)).screens).toEqual(['HomePage']);
    // The device has opened a home screen before the reload: this join is a returning one.
    await expect
      .poll(async () => (await recorded(page)).events.map((event) => event.name))
      .toEqual(expect.arrayContaining(['connect_success', 'join_player', 'join_return']));
    expect((await recorded(page)).events.map((event) => event.name)).not.toContain('join_first');
    await screenshot(page, 'home-direct-phone');

    // The server forgets the identity (as after a reset of its data): the card's join is refused, and the
    // sign-in page opens in the claim view although an identity is stored.
    await page.goBack();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', {
      state: 'attached',
      timeout: 20_000,
    });
    (servers.demo.plugin.identities as unknown as { identities: Map<string, unknown> }).identities.clear();
    await page.getByTestId('join-as').click();
    expect(await snackbarText(page)).toBe('Session expired, claim again');
    await page.waitForSelector(visible('LoginPage'), { timeout: 15_000 });
    await expect(page.getByTestId('login-page').getAttribute('data-view')).resolves.toBe('CLAIM');
    await page.context().close();
  });

  it('joins anonymously from the sign-in page and reaches the home screen', { timeout: 60_000 }, async () => {
    const page = await browser.page();
    await openApp(page, servers.url);
    await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await page.waitForSelector(visible('LoginPage'), { timeout: 15_000 });
    await page.getByText('Join Anonymously').click();
    await page.waitForSelector(visible('HomePage'), { timeout: 20_000 });
    expect((await recorded(page)).screens).toEqual(['LoginPage', 'HomePage']);
    await page.goBack();
    // The home screen ended the session: the first page shows its list again.
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', {
      state: 'attached',
      timeout: 20_000,
    });
    await page.context().close();
  });
});
