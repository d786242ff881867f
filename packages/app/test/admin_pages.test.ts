// The administration screens in a real browser against the demo server, signed in by claim PIN as the bot
// the demo's configuration lists as admin: the weather and time pill, the admin page with its weather and
// time dialogs, the whitelist and ban pages, the player page and a kick. Every effect is checked from the
// Minecraft clients in the game (rain, time of day, being refused or let in, being disconnected), not from
// the app's state. Each page and dialog passes axe-core and is photographed.

import mineflayer from 'mineflayer';
import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOT_MC_VERSION, DrivenBot } from '../../server/src/bots/bot.js';
import { type DemoHandle, startDemo } from '../../server/src/demo.js';
import type { HttpServerHandle } from '../../server/src/http/http_server.js';
import type { ProtocolClient } from '../../server/test/lib/protocol_client.js';
import { appAs, statusOf } from '../../server/test/lib/signed_in_app.js';
import type {} from './admin_dialogs/entry.js';
import { eventNames, recorded, snackbarText } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { serveBarePage } from './lib/bare_page.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { claimToHome } from './lib/map_home.js';

const ADMIN = 'Boss_Bot';
let demo: DemoHandle;
let http: HttpServerHandle;
let browser: Browser;
let boss: DrivenBot;
let guest: DrivenBot;
let victim: DrivenBot;
let loud: DrivenBot;
/** A second admin session beside the app's, to change the lists behind the app's back. */
let other: ProtocolClient;
let page: Page;

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
const textOf = (locator: Locator) => async () => (await locator.textContent())?.trim() ?? '';
const checked = (locator: Locator) => () => locator.evaluate((el) => (el as HTMLInputElement).checked);

function join(username: string): Promise<DrivenBot> {
  return DrivenBot.connect({ host: demo.host, port: demo.mcPort, username });
}

/** Opens the app, joins the demo and claims the bot's identity; resolves on the home screen. */
async function signIn(
  bot: DrivenBot,
  locale = 'en-US',
  prepare?: (opened: Page) => Promise<void>,
): Promise<Page> {
  const opened = await browser.page({ locale });
  await prepare?.(opened);
  await claimToHome(opened, http.url, demo.host, demo.pluginPort, bot);
  return opened;
}

const TOP_ADMIN_PAGE = '.corvane-page-pushed:not([hidden]):not([data-screen="HomePage"])';

/**
 * axe-core over what this test shows: the open dialog, else the top pushed page, else (on the home screen)
 * the weather and time pill. The rest of the home screen belongs to its own tests.
 */
async function expectAccessible(what: string, on: Page = page): Promise<void> {
  let include = '[data-testid="weather-time-pill"]';
  if (await on.locator('.corvane-dialog-layer').last().isVisible()) include = '.corvane-dialog-layer';
  else if ((await on.locator(TOP_ADMIN_PAGE).count()) > 0) include = TOP_ADMIN_PAGE;
  await expectNoSeriousAxeViolations(on, what, { include });
}

async function snack(wanted: string, on: Page = page): Promise<void> {
  await expect.poll(() => snackbarText(on), { timeout: 15_000 }).toBe(wanted);
  // The next message must not be read off this one.
  await on.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });
}

async function raining(bot: DrivenBot, wanted: boolean, thunder = false): Promise<void> {
  await expect.poll(() => bot.bot.isRaining, { timeout: 10_000 }).toBe(wanted);
  await expect.poll(() => bot.bot.thunderState > 0, { timeout: 10_000 }).toBe(thunder);
}

async function timeOfDay(bot: DrivenBot, ticks: number): Promise<void> {
  await expect.poll(() => Math.abs(bot.bot.time.timeOfDay - ticks), { timeout: 10_000 }).toBeLessThan(200);
}

/** The names on the open list page, in order. */
function listed(): Promise<(string | null)[]> {
  return page
    .getByTestId('admin-list-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-player')));
}

/** The back action of the page on top (the pages below stay in the document, hidden). */
async function back(): Promise<void> {
  await page.locator(`${TOP_ADMIN_PAGE} [data-testid="admin-back"]`).click();
}

async function pick(name: string): Promise<void> {
  await page.getByTestId('search-input').fill(name.slice(0, 4));
  await page.locator(`[data-testid="search-row"][data-player="${name}"]`).click();
}

/** Why the game refuses a player who tries to join (the kick reason as his client got it), or undefined
 * when it lets him in (he leaves again at once). */
function refusal(username: string): Promise<string | undefined> {
  const bot = mineflayer.createBot({
    host: demo.host,
    port: demo.mcPort,
    username,
    version: BOT_MC_VERSION,
    auth: 'offline',
    hideErrors: true,
  });
  // A refused client also ends with an error event; the kick reason is what counts.
  bot.on('error', () => undefined);
  return new Promise((resolve) => {
    bot.once('kicked', (reason: unknown) => resolve(JSON.stringify(reason)));
    bot.once('spawn', () => {
      bot.quit();
      resolve(undefined);
    });
  });
}

function uuidOf(bot: DrivenBot): string {
  const player = demo.game.serv.players.find((p) => p.username === bot.username);
  if (player === undefined) throw new Error(`${bot.username} is not online`);
  return player.uuid;
}

beforeAll(async () => {
  demo = await startDemo({
    host: '127.0.0.1',
    world: 'superflat',
    config: { admins: [ADMIN], allowAnonymous: true, serverPassword: undefined },
  });
  http = await serveBarePage('admin_dialogs');
  browser = await launchBrowser();
  boss = await join(ADMIN);
  guest = await join('Guest_Bot');
  victim = await join('Victim_Bot');
  loud = await join('Loud_Bot');
  other = await appAs(demo, boss);
  page = await signIn(boss);
  await page.getByTestId('weather-time-pill').waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  await Promise.all([boss, guest, victim, loud].map((bot) => bot?.quit().catch(() => undefined)));
  await other?.close();
  await browser?.close();
  await http?.close();
  await demo?.stop();
});

describe('the weather and time pill', () => {
  it('sets rain, thunder and clear sky from its menu; the client sees it, and the dot goes for good', async () => {
    expect(await page.getByTestId('weather-button').isEnabled()).toBe(true);
    await page.getByTestId('weather-button-dot').waitFor();
    await page.getByTestId('time-button-dot').waitFor();
    await screenshot(page, 'admin-pill');
    await expectAccessible('home screen with the pill');

    for (const [value, rain, thunder, icon] of [
      ['Rain', true, false, 'rain'],
      ['Clear', false, false, 'sun'],
      ['Thunder', true, true, 'dark'],
      ['Clear', false, false, 'sun'],
    ] as const) {
      await page.getByTestId('weather-button').click();
      const menu = page.getByTestId('weather-button-menu');
      await menu.waitFor();
      if (value === 'Rain') await screenshot(page, 'admin-pill-weather-menu');
      await menu.locator(`[data-value="${value}"]`).click();
      await raining(boss, rain, thunder);
      await snack(`Weather set to ${value} for world`);
      // The plug-in's next update carries the new weather to the pill's icon.
      await poll(() => page.getByTestId('weather-time-pill').getAttribute('data-weather')).toBe(icon);
    }
    await poll(() => page.getByTestId('weather-button-dot').count()).toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('corvane.cached_servers') ?? '');
    expect(stored).toContain('"nav_weather_blob":false');
  }, 60_000);

  it('sets midnight from its menu; the client and the time box follow', async () => {
    await page.getByTestId('time-button').click();
    await page.getByTestId('time-button-menu').waitFor();
    expect(
      await page
        .getByTestId('time-button-menu')
        .getByRole('menuitem')
        .evaluateAll((items) => items.map((i) => i.getAttribute('data-value'))),
    ).toEqual(['Day', 'Midnight', 'Noon', 'Night']);
    await page.getByTestId('time-button-menu').locator('[data-value="Midnight"]').click();
    await timeOfDay(boss, 18000);
    await snack('Time set to Midnight for world');
    await expect.poll(() => page.getByTestId('weather-time-clock').textContent()).toMatch(/^00:0\d$/);
    await poll(() => page.getByTestId('time-button-dot').count()).toBe(0);
    expect(await eventNames(page)).toEqual(expect.arrayContaining(['nav_weather', 'nav_time']));
  });
});

describe('the admin page', () => {
  it('opens from the Admin button under its screen name', async () => {
    await page.getByTestId('quick-admin').click();
    await page.getByTestId('admin-page').waitFor();
    await screenshot(page, 'admin-page');
    await expectAccessible('admin page');
    expect((await recorded(page)).screens.at(-1)).toBe('AdminModulePage');
    expect(await eventNames(page)).toContain('drawer_admin');
    await poll(textOf(page.getByTestId('admin-whitelist'))).toContain('Disabled');
  });

  it('sets rain and thunder through the weather dialog; the client sees it', async () => {
    for (const [value, thunder] of [
      ['Rain', false],
      ['Thunder', true],
    ] as const) {
      await page.getByTestId('admin-weather').click();
      const dialog = page.getByTestId('weather-dialog');
      await dialog.waitFor();
      await poll(() => dialog.getByTestId('weather-time-world').inputValue()).toBe('world');
      await dialog.getByLabel(value).check();
      if (value === 'Rain') {
        await screenshot(page, 'admin-weather-dialog');
        await expectAccessible('weather dialog');
      }
      await dialog.getByTestId('dialog-confirm').click();
      await raining(boss, true, thunder);
      await snack(`Weather set to ${value} for world`);
    }
    expect(await eventNames(page)).toContain('adminmod_weather');
  });

  it('sets the time through the time dialog, Day when nothing is changed', async () => {
    await page.getByTestId('admin-time').click();
    const dialog = page.getByTestId('time-dialog');
    await dialog.waitFor();
    expect(
      await dialog.getByTestId('weather-time-preset').evaluateAll((rows) => rows.map((r) => r.textContent)),
    ).toEqual(['Day', 'Night', 'Midnight', 'Noon']);
    await screenshot(page, 'admin-time-dialog');
    await expectAccessible('time dialog');
    await dialog.getByTestId('dialog-confirm').click();
    await timeOfDay(boss, 1000);
    await snack('Time set to Day for world');
    // Closed without a result, the dialog sends nothing.
    await page.getByTestId('admin-time').click();
    await page.getByTestId('time-dialog').getByLabel('Midnight').check();
    await page.getByTestId('time-dialog').getByTestId('dialog-close').click();
    await page.waitForTimeout(500);
    expect(Math.abs(boss.bot.time.timeOfDay - 1000)).toBeLessThan(1000);
    expect(await eventNames(page)).toContain('adminmod_time');
  });
});

describe('the ban page', () => {
  it('bans a player with a reason (he cannot rejoin) and pardons him (he can)', async () => {
    await page.getByTestId('admin-banned').click();
    await page.getByTestId('ban-page').waitFor();
    await page.getByTestId('admin-list-empty').waitFor();
    await poll(textOf(page.getByTestId('admin-list-empty'))).toBe('Currently no one is banned');
    expect((await recorded(page)).screens.at(-1)).toBe('AdminModuleBanPage');
    await screenshot(page, 'admin-ban-empty');
    await expectAccessible('empty ban page');

    const ended = new Promise<string>((resolve) =>
      victim.bot.once('end', (reason) => resolve(String(reason))),
    );
    const kicked = new Promise<string>((resolve) =>
      victim.bot.once('kicked', (reason) => resolve(JSON.stringify(reason))),
    );
    await page.getByTestId('ban-add').click();
    await page.getByTestId('search-input').waitFor();
    expect((await recorded(page)).screens.at(-1)).toBe('PlayerSearchPage');
    await poll(textOf(page.getByTestId('search-description'))).toBe('Choose a player to ban');
    await pick('Victim_Bot');
    const reason = page.getByTestId('reason-dialog');
    await reason.waitFor();
    await reason.getByTestId('reason-field').fill('griefing');
    await reason.getByTestId('dialog-confirm').click();
    await snack('Player Victim_Bot has been banned!');
    expect(await kicked).toContain('griefing');
    await ended;
    await expect.poll(listed).toEqual(['Victim_Bot']);
    await screenshot(page, 'admin-ban-list');
    await expectAccessible('ban page with a player');
    expect(await refusal('Victim_Bot')).toContain('griefing');

    await page.getByTestId('admin-list-remove').click();
    await page.getByTestId('admin-list-empty').waitFor();
    // The pardon is silent; the game lets him in again.
    await expect.poll(() => refusal('Victim_Bot'), { timeout: 15_000 }).toBeUndefined();
    victim = await join('Victim_Bot');
    await back();
    await page.getByTestId('admin-page').waitFor();
    expect(await eventNames(page)).toContain('adminmod_banned');
  }, 90_000);
});

describe('the whitelist page', () => {
  it('turns the whitelist on (unlisted players are refused), adds and removes a player', async () => {
    await page.getByTestId('admin-whitelist').click();
    await page.getByTestId('whitelist-page').waitFor();
    expect((await recorded(page)).screens.at(-1)).toBe('AdminModuleWhitelistPage');
    await poll(textOf(page.getByTestId('admin-list-empty'))).toBe('Currently no one is whitelisted');
    await poll(checked(page.getByTestId('whitelist-switch'))).toBe(false);
    await screenshot(page, 'admin-whitelist-empty');
    await expectAccessible('empty whitelist page');

    await page.getByTestId('whitelist-switch').click();
    await poll(checked(page.getByTestId('whitelist-switch'))).toBe(true);
    await expect.poll(() => refusal('Stranger_Bot'), { timeout: 10_000 }).toContain('not whitelisted');

    // Guest is offline while he is added: the picker offers every known player.
    await guest.quit();
    await page.getByTestId('whitelist-add').click();
    await poll(textOf(page.getByTestId('search-description'))).toBe('Choose a player to whitelist');
    await pick('Guest_Bot');
    await snack('Player Guest_Bot has been whitelisted!');
    await expect.poll(listed).toEqual(['Guest_Bot']);
    await screenshot(page, 'admin-whitelist-list');
    await expectAccessible('whitelist page with a player');
    expect(await refusal('Guest_Bot')).toBeUndefined();

    // Adding him again is refused by the plug-in: the failure message shows.
    await page.getByTestId('whitelist-add').click();
    await pick('Guest_Bot');
    await snack('Request could not be completed!');
    await expect.poll(listed).toEqual(['Guest_Bot']);

    await page.getByTestId('admin-list-remove').click();
    await page.getByTestId('admin-list-empty').waitFor();
    await expect.poll(() => refusal('Guest_Bot'), { timeout: 10_000 }).toContain('not whitelisted');
  }, 90_000);

  it('puts a removed player back when the plug-in refuses the removal', async () => {
    await page.getByTestId('whitelist-add').click();
    await pick('Loud_Bot');
    await snack('Player Loud_Bot has been whitelisted!');
    await expect.poll(listed).toEqual(['Loud_Bot']);
    // Another admin takes him off first: the app's removal then finds nothing to remove.
    const removed = await other.action('AdminModule', 'WhitelistPlayer', {
      enable: false,
      uuid: uuidOf(loud),
    });
    expect(statusOf(removed)).toBe(1);
    await page.getByTestId('admin-list-remove').click();
    await expect.poll(listed).toEqual(['Loud_Bot']);
  });

  it('turns the whitelist off again; the admin page shows the new state', async () => {
    await page.getByTestId('whitelist-switch').click();
    await poll(checked(page.getByTestId('whitelist-switch'))).toBe(false);
    await expect.poll(() => refusal('Stranger_Bot'), { timeout: 10_000 }).toBeUndefined();
    guest = await join('Guest_Bot');
    await back();
    await page.getByTestId('admin-page').waitFor();
    await poll(textOf(page.getByTestId('admin-whitelist'))).toContain('Disabled');
    expect(await eventNames(page)).toContain('adminmod_whitelist');
    await back();
    await page.getByTestId('home-page').waitFor();
  }, 60_000);
});

describe('kick', () => {
  it('disconnects the player with the reason', async () => {
    const kicked = new Promise<string>((resolve) =>
      loud.bot.once('kicked', (reason) => resolve(JSON.stringify(reason))),
    );
    const outcome = page.evaluate(() => window.__adminDialogs?.kick('Loud_Bot'));
    const dialog = page.getByTestId('reason-dialog');
    await dialog.waitFor();
    await poll(textOf(dialog.getByRole('heading'))).toBe('Kick');
    await dialog.getByTestId('reason-field').fill('Too loud');
    await dialog.getByTestId('dialog-confirm').click();
    expect(await outcome).toBe(true);
    expect(await kicked).toContain('Too loud');
    await snack('Player Loud_Bot has been kicked!');
    loud = await join('Loud_Bot');
  });
});

describe('the player page', () => {
  it('lists online and offline players from the online counter and selects the one chosen', async () => {
    // Victim is known but offline now; Stranger came in once, after the whitelist was off. A bot kicked in an
    // earlier case comes back on its own: the four must be online first, or the count of three below may be
    // met with that bot still away and Victim not yet gone.
    await poll(textOf(page.getByTestId('online-counter'))).toBe('4');
    await victim.quit();
    // The groups are made when the page opens: open it once the app has heard that Victim left.
    await poll(textOf(page.getByTestId('online-counter'))).toBe('3');
    await page.getByTestId('online-counter').click();
    await page.getByTestId('players-page').waitFor();
    expect((await recorded(page)).screens.at(-1)).toBe('Player Page');
    await expect
      .poll(() =>
        page
          .locator('[data-testid="players-header"], [data-testid="players-row"]')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-player') ?? `# ${r.textContent}`)),
      )
      .toEqual([
        '# Online Players',
        ADMIN,
        'Guest_Bot',
        'Loud_Bot',
        '# Offline Players',
        'Victim_Bot',
        'Stranger_Bot',
      ]);
    await poll(textOf(page.locator('[data-player="Victim_Bot"]'))).toContain('Offline');
    await screenshot(page, 'admin-players');
    await expectAccessible('player page');
    await page.locator('[data-testid="players-row"][data-player="Guest_Bot"]').click();
    // The home screen selects the chosen player: his preview in the sheet.
    await page
      .locator('[data-testid="player-preview"][data-player="Guest_Bot"]')
      .waitFor({ timeout: 10_000 });
    expect(await eventNames(page)).toEqual(expect.arrayContaining(['drawer_player', 'playermod_online']));
    victim = await join('Victim_Bot');
  });
});

describe('other identities and languages', () => {
  it('a player without admin rights sees no Admin button and a pill without menus', async () => {
    const guestPage = await signIn(guest);
    await guestPage.getByTestId('weather-time-pill').waitFor({ timeout: 15_000 });
    await poll(() => guestPage.getByTestId('quick-admin').count()).toBe(0);
    expect(await guestPage.getByTestId('weather-button').isDisabled()).toBe(true);
    expect(await guestPage.getByTestId('time-button').isDisabled()).toBe(true);
    await poll(() => guestPage.getByTestId('weather-button-dot').count()).toBe(0);
    await screenshot(guestPage, 'admin-pill-guest');
    await expectAccessible('home screen without admin rights', guestPage);
    await guestPage.close();
  });

  it('shows the admin texts in German', async () => {
    const german = await signIn(boss, 'de-DE');
    await german.getByTestId('quick-admin').click();
    await german.getByTestId('admin-page').waitFor();
    await poll(textOf(german.getByTestId('admin-weather'))).toBe('Wetter');
    await poll(textOf(german.getByTestId('admin-banned'))).toContain('Gebannte Spieler');
    await poll(textOf(german.getByTestId('admin-whitelist'))).toContain('Deaktiviert');
    await german.getByTestId('admin-weather').click();
    const dialog = german.getByTestId('weather-dialog');
    await poll(() => dialog.getByTestId('weather-time-preset').allTextContents()).toEqual([
      'Klar',
      'Regen',
      'Gewitter',
    ]);
    await poll(textOf(dialog.getByTestId('dialog-confirm'))).toBe('Einstellen');
    await dialog.getByTestId('dialog-confirm').click();
    await raining(boss, false);
    await snack('Wetter wurde zu Clear gesetzt in world', german);
    await screenshot(german, 'admin-page-de');
    await german.close();
  });
});

/**
 * What becomes of the app's next request of `action`, between the app and the bridge: the plug-in refuses
 * it (it gets an action name it does not know, and answers status 0 with its message, in its own place in
 * the byte stream), or the connection is lost before any reply. Other traffic passes unchanged.
 */
type Interference = { action: string; effect: 'refuse' | 'lose connection' };

const REFUSED = ' (refused by the test)';

async function interfere(opened: Page, next: Interference[]): Promise<void> {
  await opened.routeWebSocket(/\/bridge/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      const index = next.findIndex((entry) => text.includes(`"action":"${entry.action}"`));
      if (index < 0) {
        server.send(message);
        return;
      }
      const [entry] = next.splice(index, 1);
      if (entry.effect === 'lose connection') {
        ws.close({ code: 1000 });
        server.close();
        return;
      }
      const renamed = text.replace(`"action":"${entry.action}"`, `"action":"${entry.action}${REFUSED}"`);
      server.send(Buffer.from(renamed, 'utf8'));
    });
  });
}

describe('failures', () => {
  it('reverts the whitelist switch on a refusal, shows a refusal\'s message and "Error" without a reply', async () => {
    const next: Interference[] = [];
    const failing = await signIn(boss, 'en-US', (opened) => interfere(opened, next));
    await failing.getByTestId('quick-admin').click();
    await failing.getByTestId('admin-whitelist').click();
    await failing.getByTestId('admin-list-empty').waitFor();

    next.push({ action: 'SetWhitelist', effect: 'refuse' });
    await failing.getByTestId('whitelist-switch').click();
    await poll(() => next.length).toBe(0);
    await poll(checked(failing.getByTestId('whitelist-switch'))).toBe(false);
    // No message for the switch; the game still lets everyone in.
    expect(await failing.getByTestId('snackbar').count()).toBe(0);
    expect(await refusal('Stranger_Bot')).toBeUndefined();

    await failing.locator(`${TOP_ADMIN_PAGE} [data-testid="admin-back"]`).click();
    next.push({ action: 'ListWhitelist', effect: 'refuse' });
    await failing.getByTestId('admin-whitelist').click();
    await poll(textOf(failing.getByTestId('admin-list-message'))).toBe(
      `Unknown action ListWhitelist${REFUSED}`,
    );
    await screenshot(failing, 'admin-whitelist-refused');

    await failing.locator(`${TOP_ADMIN_PAGE} [data-testid="admin-back"]`).click();
    next.push({ action: 'ListBannedPlayers', effect: 'lose connection' });
    await failing.getByTestId('admin-banned').click();
    await poll(textOf(failing.getByTestId('admin-list-error'))).toBe('Error');
    await screenshot(failing, 'admin-ban-error');
    await expectAccessible('ban page without a reply', failing);
    await failing.close();
  }, 60_000);
});
