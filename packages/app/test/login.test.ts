// The sign-in page in a real browser against the demo server: claim with the PIN a bot gets in game, the
// welcome view, anonymous sign-in allowed and refused, a wrong server password, a refused stored identity
// with its account list, the demo server's introduction, and closing when the connection goes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import type { PluginConfig } from '../../server/src/plugin/config.js';
import { DEMO_SERVER_HOST } from '../src/views/login/login_state.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, type PHONE, screenshot, TABLET } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { meetContentWarning, submitConnectForm } from './lib/sign_in.js';

let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;

type MutableConfig = { -readonly [K in keyof PluginConfig]: PluginConfig[K] };

/** The plug-in reads its configuration at every sign-in, so a test can change the rules in place. */
function configure(change: Partial<PluginConfig>): void {
  Object.assign(servers.demo.config as MutableConfig, change);
}

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(
    dir,
    { config: { allowAnonymous: true, serverPassword: undefined } },
    // The maker's demo server is reached under its own name, which here leads to this demo server.
    {
      resolve: async (host) =>
        host === DEMO_SERVER_HOST || host === '127.0.0.1' ? [{ address: '127.0.0.1', family: 4 }] : [],
    },
  );
  browser = await launchBrowser();
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: 'Steve' });
});

afterAll(async () => {
  bot?.bot.end();
  await browser?.close();
  await servers?.stop();
});

async function openApp(
  options: { device?: typeof PHONE | typeof TABLET; locale?: string } = {},
): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(servers.url);
  await page.getByTestId('main-page').waitFor();
  return page;
}

/** Joins through the connect form and waits for the sign-in page. */
async function joinToLogin(
  page: Page,
  host = servers.demo.host,
  port = servers.demo.pluginPort,
): Promise<void> {
  await submitConnectForm(page, { host, port });
  await meetContentWarning(page);
  await page.getByTestId('login-page').waitFor();
}

async function loginView(page: Page): Promise<string | null> {
  return page.getByTestId('login-page').getAttribute('data-view');
}

async function expectView(page: Page, view: string): Promise<void> {
  await expect.poll(() => loginView(page), { timeout: 10_000 }).toBe(view);
}

async function typePin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('pin-input').click();
  await page.keyboard.type(pin, { delay: 20 });
}

/** Waits until the element's text contains `wanted`. */
async function expectText(locator: Locator, wanted: string): Promise<void> {
  await expect
    .poll(async () => (await locator.first().textContent({ timeout: 10_000 })) ?? '', { timeout: 10_000 })
    .toContain(wanted);
}

async function expectCount(locator: Locator, count: number): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(count);
}

async function snackbar(page: Page): Promise<string> {
  const bar = page.getByTestId('snackbar');
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

/**
 * Claims the bot's identity on a fresh page, leaves the sign-in page and shows the server list with the
 * card that now holds the identity. The join started from the connect form, and leaving the sign-in page
 * returns there.
 */
async function claimedServerCard(): Promise<Page> {
  const page = await openApp();
  await joinToLogin(page);
  await typePin(page, await bot.claimPin());
  await expectView(page, 'WELCOME');
  await page.getByTestId('login-back').click();
  await page.getByTestId('connect-view').waitFor();
  await page.getByTestId('fab-toggle').click();
  await page.getByTestId('server-card').first().waitFor();
  return page;
}

describe('sign-in page', () => {
  it('claims with the in-game PIN, welcomes the player and opens the home screen', async () => {
    configure({ allowAnonymous: true });
    const page = await openApp();
    await joinToLogin(page);
    await expectView(page, 'CLAIM');
    await expectText(page.getByTestId('login-bottom-bar'), 'This server allows unidentified users');
    await screenshot(page, 'login-claim-phone');

    const pin = await bot.claimPin();
    await typePin(page, pin);
    await expectView(page, 'WELCOME');
    await expectText(page.getByTestId('login-welcome'), 'Welcome, Steve!');
    await screenshot(page, 'login-welcome-phone');

    await page.getByTestId('login-welcome').getByText('Continue').click();
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.evaluate(() => window.__corvaneAnalytics?.screens.at(-1))).toBe('HomePage');
    const events = await page.evaluate(() => window.__corvaneAnalytics?.events.map((e) => e.name) ?? []);
    expect(events).toContain('login_claim');
    expect(events).toContain('join_player');
    expect(events).toContain('join_first');
    await page.close();
  });

  it.each([
    ['a wrong PIN, pasted', 'paste', '000000'],
    ['a PIN of spaces, typed', 'type', '      '],
  ])('refuses %s and stays in the claim view', async (_name, how, pin) => {
    const page = await openApp();
    await joinToLogin(page);
    if (how === 'type') {
      await typePin(page, pin);
    } else {
      // Any pasted text goes into the cells; the sixth character hands the PIN over.
      await page.getByTestId('pin-input').evaluate((input, text) => {
        const data = new DataTransfer();
        data.setData('text', text);
        input.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, pin);
    }
    expect(await snackbar(page)).toContain('Invalid claim pin');
    await expectView(page, 'CLAIM');
    await page.close();
  });

  it('joins anonymously where the server allows it', async () => {
    configure({ allowAnonymous: true });
    const page = await openApp({ device: TABLET });
    await joinToLogin(page);
    await screenshot(page, 'login-claim-tablet');
    await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
    await page.getByTestId('home-page').waitFor();
    const events = await page.evaluate(() => window.__corvaneAnalytics?.events.map((e) => e.name) ?? []);
    expect(events).toEqual(expect.arrayContaining(['login_anonymous', 'join_anonymous']));
    await page.close();
  });

  it('offers no anonymous sign-in where the server needs an identity', async () => {
    configure({ allowAnonymous: false });
    try {
      const page = await openApp();
      await joinToLogin(page);
      await expectView(page, 'CLAIM');
      await expectCount(page.getByTestId('login-bottom-bar'), 0);
      await screenshot(page, 'login-claim-identity-needed');
      await page.close();
    } finally {
      configure({ allowAnonymous: true });
    }
  });

  // Many steps against one server: a step that hangs must fail with its own locator message, and the finally
  // below must run before the next test starts (once, a whole-test timeout left the password set for it).
  it('shows the plug-in message for a wrong server password and signs in with the right one', {
    timeout: 90_000,
  }, async () => {
    configure({ serverPassword: 'open-sesame' });
    try {
      const page = await openApp();
      await joinToLogin(page);
      await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      const prompt = page.getByTestId('input-dialog');
      await expectText(prompt, 'Server Password');
      await screenshot(page, 'login-server-password');
      await prompt.getByTestId('input-field').fill('wrong');
      await prompt.getByTestId('input-ok').click();
      expect(await snackbar(page)).toContain('Wrong server password');
      await expectView(page, 'CLAIM');
      // The message covers the bottom bar. A click made while it slides in can press the button before the
      // message arrives and release on the message, which is no click at all (seen under load in CI).
      await page.getByTestId('snackbar').waitFor({ state: 'detached' });

      // A cancelled prompt returns to the view it came from.
      await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      await page.getByTestId('input-dialog').getByTestId('input-cancel').click();
      await expectView(page, 'CLAIM');

      await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      await page.getByTestId('input-dialog').getByTestId('input-field').fill('open-sesame');
      await page.getByTestId('input-dialog').getByTestId('input-ok').click();
      await page.getByTestId('home-page').waitFor();
      await page.close();
    } finally {
      configure({ serverPassword: undefined });
    }
  });

  it('opens in the claim view after a refused stored identity, with the account list one tap away', {
    timeout: 90_000,
  }, async () => {
    const page = await claimedServerCard();

    // The plug-in forgets every token it issued (as after a wipe of its data folder).
    (servers.demo.plugin.identities as unknown as { identities: Map<string, unknown> }).identities.clear();
    await page.getByTestId('join-as').first().click();
    await meetContentWarning(page);
    await page.getByTestId('login-page').waitFor();
    await expectView(page, 'CLAIM');
    const bar = page.getByTestId('login-bottom-bar');
    await expectText(bar, 'Alternatives');
    await expectText(bar, 'Join Anonymously');

    await bar.getByText('Alternatives').click();
    await expectView(page, 'LIST');
    await expectText(page.getByTestId('identity-card'), 'Steve');
    await screenshot(page, 'login-list-phone');

    // The stored account is refused again: the expired-session message, then the claim view.
    await page.getByTestId('identity-card').first().click();
    expect(await snackbar(page)).toContain('Session expired, claim again');
    await expectView(page, 'CLAIM');
    await page.close();
  });

  it('greets first-time visitors of the demo server', async () => {
    const page = await openApp();
    await joinToLogin(page, DEMO_SERVER_HOST);
    await expectView(page, 'DEMO');
    const demo = page.getByTestId('login-demo');
    await expectText(demo, 'You are connected to TarvokMC');
    await expectText(demo, '3. You can now explore and test Corvane');
    await expectCount(page.getByTestId('login-bottom-bar'), 0);
    await screenshot(page, 'login-demo-phone');
    await demo.getByText('Continue').click();
    await expectView(page, 'CLAIM');
    await page.close();
  });

  it('shows the German texts on a German device', async () => {
    const page = await openApp({ locale: 'de-DE' });
    await joinToLogin(page);
    await expectText(page.getByTestId('login-claim'), 'Verifizieren');
    await expectText(page.getByTestId('login-bottom-bar'), 'Anonym beitreten');
    await screenshot(page, 'login-claim-german');
    await page.close();
  });

  it('a connection lost under the server-password prompt closes the sign-in page and the prompt with it', {
    timeout: 90_000,
  }, async () => {
    configure({ serverPassword: 'open-sesame' });
    try {
      const page = await openApp();
      await joinToLogin(page);
      await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      await page.getByTestId('input-dialog').waitFor();
      for (const session of servers.demo.plugin.sessions) (session as unknown as { close(): void }).close();
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
      await page.getByTestId('main-page').waitFor();
      await expectCount(page.getByTestId('input-dialog'), 0);
      await expectNoSeriousAxeViolations(page, 'first page after the lost sign-in page');
      await page.close();
    } finally {
      configure({ serverPassword: undefined });
    }
  });

  it('a connection lost under the "Join as" password prompt fails the join: no sign-in page on a dead connection', {
    timeout: 120_000,
  }, async () => {
    const page = await claimedServerCard();

    configure({ serverPassword: 'open-sesame' });
    try {
      await page.getByTestId('join-as').first().click();
      await meetContentWarning(page);
      const prompt = page.getByTestId('input-dialog');
      await prompt.waitFor();
      for (const session of servers.demo.plugin.sessions) (session as unknown as { close(): void }).close();
      await expect.poll(() => servers.demo.plugin.sessions.size, { timeout: 15_000 }).toBe(0);
      await prompt.getByTestId('input-field').fill('open-sesame');
      await prompt.getByTestId('input-ok').click();
      expect(await snackbar(page)).toContain('Could not connect to server!');
      await page.getByTestId('server-card').first().waitFor();
      await expectCount(page.getByTestId('login-page'), 0);
      await expectCount(page.getByTestId('input-dialog'), 0);
      await expectNoSeriousAxeViolations(page, 'server list after the failed join');
      await page.close();
    } finally {
      configure({ serverPassword: undefined });
    }
  });

  it('closes by itself when the connection is lost while the PIN is typed', async () => {
    const page = await openApp();
    await joinToLogin(page);
    await page.getByTestId('pin-input').click();
    await page.keyboard.type('12', { delay: 20 });
    for (const session of servers.demo.plugin.sessions) (session as unknown as { close(): void }).close();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    await page.close();
  });
});
