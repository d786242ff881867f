// The home screen's frame in a real browser against the demo server: the drawer for an anonymous and a
// claimed session, disconnecting from it, the connection pill and its reconnect, leaving and returning to
// the app, and the back button.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, PHONE, screenshot, TABLET } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { pressBack, setVisible } from './lib/device.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { ANONYMOUSLY, byClaim, signInToHome } from './lib/sign_in.js';

/**
 * All tests in the file share this one demo server, so its sessions, log lines and online players
 * carry over from one test to the next. Session counts of 0 therefore hold only because each test
 * closes its page.
 */
let servers: AppServers;
let browser: Browser;
/**
 * The one player that is online throughout. Claiming sign-ins go through it, which is why the
 * drawer shows "Alex" and the counter starts at 1.
 */
let bot: DrivenBot;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, { config: { allowAnonymous: true, serverPassword: undefined } });
  browser = await launchBrowser();
  // The bot needs the demo's Minecraft port, so it can only connect once the servers have started.
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: 'Alex' });
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: this hook still runs, and some of the
  // three may never have been assigned. The clients go before the server they are connected to.
  bot?.bot.end();
  await browser?.close();
  await servers?.stop();
});

/**
 * Polls until the first match contains the wanted text; a missing text counts as an empty string.
 * The check is for a substring, so '1' would also be found in '12'.
 */
async function expectText(locator: Locator, wanted: string): Promise<void> {
  await expect
    .poll(async () => (await locator.first().textContent({ timeout: 10_000 })) ?? '', { timeout: 10_000 })
    .toContain(wanted);
}

/**
 * A locator's count answers at once without waiting, hence the poll. A wanted count of 0 passes
 * immediately if the element has not appeared yet, so such a check belongs after a step that would
 * have shown it.
 */
async function expectCount(locator: Locator, count: number): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(count);
}

/**
 * Reads the names of the events the page has recorded so far, oldest entries included. A page
 * without the analytics object gives an empty list, so a check that an event is absent passes
 * there too.
 */
async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__corvaneAnalytics?.events.map((e) => e.name) ?? []);
}

/** Opens the app, joins the demo server and signs in anonymously or by claim; resolves on the home screen. */
async function openHome(
  how: 'anonymous' | 'claim',
  device: typeof PHONE | typeof TABLET = PHONE,
): Promise<Page> {
  const page = await browser.page({ device });
  // The app talks to the plug-in, so this is the plug-in's port and not the Minecraft port the
  // bots use.
  const address = { host: servers.demo.host, port: servers.demo.pluginPort };
  await signInToHome(page, servers.url, address, how === 'anonymous' ? ANONYMOUSLY : byClaim(bot), {
    warning: 'accept',
  });
  // The caller owns the page and has to close it; otherwise its session stays open on the shared
  // server.
  return page;
}

describe('home screen', () => {
  it('shows the frame and an anonymous drawer; disconnecting returns to the server list', async () => {
    const page = await openHome('anonymous');
    await page.getByTestId('home-map').waitFor();
    await screenshot(page, 'home-phone');

    await page.getByTestId('home-menu').click();
    const drawer = page.getByTestId('drawer');
    await drawer.waitFor();
    await expectText(page.getByTestId('drawer-header'), 'Corvane');
    // The header's text has been seen by now, so a count of 0 means an anonymous session has no
    // name and not that the drawer is still on its way.
    await expectCount(page.getByTestId('drawer-name'), 0);
    // Some text has to stand on both sides of the plus sign: "v1.2+3-Web" passes, "v1.2-Web" does
    // not.
    await expect.poll(async () => page.getByTestId('drawer-version').textContent()).toMatch(/^v.+\+.+-Web$/);
    await screenshot(page, 'home-drawer-anonymous');

    await page.getByTestId('drawer-disconnect').click();
    // Waiting for "detached" is stricter than for "hidden": a screen covered by another page stays
    // in the document with a hidden attribute, and that would not prove that the home screen was
    // left.
    await page.getByTestId('home-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    // Only the presence of these three events is checked; others may lie between them and their
    // order is not looked at.
    expect(await events(page)).toEqual(
      expect.arrayContaining(['join_anonymous', 'drawer_open', 'drawer_disconnect']),
    );
    // The plug-in notices the closed connection a little after the page has moved on, so the size
    // is polled. Reaching 0 also shows that the disconnect really ended the session and did not
    // just change the screen.
    await expect.poll(() => servers.demo.plugin.sessions.size, { timeout: 10_000 }).toBe(0);
    await page.close();
  });

  it("a quick button's caption is part of its one 48 × 48 target; the drawer's chat switch hides Chat and its overlay", {
    timeout: 90_000,
  }, async () => {
    const page = await openHome('anonymous');
    const chat = page.getByTestId('quick-chat');
    await chat.waitFor();
    for (const id of ['quick-chat', 'quick-console']) {
      const button = page.getByTestId(id);
      // The chat button was waited for above, so in practice this skips only a console button that
      // the session does not show.
      if ((await button.count()) === 0) continue;
      const box = await button.boundingBox();
      const caption = await button.locator('span', { hasText: /^(Chat|Console)$/ }).boundingBox();
      // The smaller side decides: 48 × 60 passes, 60 × 40 fails. A button without a box counts as
      // 0 and fails, and the id in the message tells which of the two it was.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0), id).toBeGreaterThanOrEqual(48);
      // The caption lies inside the button's box.
      expect(caption?.y ?? 0).toBeGreaterThanOrEqual(box?.y ?? 0);
      expect((caption?.y ?? 0) + (caption?.height ?? 0)).toBeLessThanOrEqual(
        (box?.y ?? 0) + (box?.height ?? 0),
      );
    }
    // "Attached" asks only that the overlay is in the document; the default would also require it
    // to be visible.
    await page.getByTestId('chat-overlay').waitFor({ state: 'attached', timeout: 15_000 });
    const home = page.getByTestId('home-page');
    await expect.poll(() => home.getAttribute('data-chat-expanded')).toBe('false');
    // A tap on the word opens the chat, as one on the circle does.
    const word = await chat.getByText('Chat', { exact: true }).boundingBox();
    // A raw mouse click goes to whatever lies at that point, as a finger would. It aims at the
    // middle of the word: at x 10 and a width of 30, that is 25.
    await page.mouse.click((word?.x ?? 0) + (word?.width ?? 0) / 2, (word?.y ?? 0) + (word?.height ?? 0) / 2);
    await expect.poll(() => home.getAttribute('data-chat-expanded')).toBe('true');
    await expectNoSeriousAxeViolations(page, 'home screen with the chat open', { exclude: ['canvas'] });

    await chat.click();
    await expect.poll(() => home.getAttribute('data-chat-expanded')).toBe('false');

    await page.getByTestId('home-menu').click();
    const toggle = page.getByTestId('drawer-chat-toggle');
    await toggle.waitFor();
    await expectNoSeriousAxeViolations(page, 'drawer', { exclude: ['canvas'] });
    await toggle.click();
    // The position is measured from the backdrop's top left corner. Without it the click would aim
    // at the centre, where the open drawer could be in the way on a phone.
    await page.getByTestId('drawer-backdrop').click({ position: { x: 370, y: 400 } });
    await expectCount(page.getByTestId('quick-chat'), 0);
    await expectCount(page.getByTestId('home-chat'), 0);

    await page.getByTestId('home-menu').click();
    // The locator is resolved anew at each use, so the one made for the first drawer also finds
    // the switch in the reopened one.
    await toggle.click();
    await page.getByTestId('drawer-backdrop').click({ position: { x: 370, y: 400 } });
    await expectCount(page.getByTestId('quick-chat'), 1);
    await expectCount(page.getByTestId('home-chat'), 1);
    await page.close();
  });

  it("shows the claimed player's name in the drawer", async () => {
    const page = await openHome('claim', TABLET);
    // The bot is the one player online.
    await expectText(page.getByTestId('online-counter'), '1');
    await screenshot(page, 'home-tablet');
    await page.getByTestId('home-menu').click();
    await expectText(page.getByTestId('drawer-name'), 'Alex');
    await screenshot(page, 'home-drawer-claimed');
    await page.getByTestId('drawer-backdrop').click();
    await expectCount(page.getByTestId('drawer'), 0);
    await page.close();
  });

  it('a player who joins while the console page covers the screen is counted once the screen shows again', async () => {
    const page = await openHome('anonymous');
    const counter = page.getByTestId('online-counter');
    // Fixes the starting value before the console covers the screen; the later 2 can then only
    // come from Steve.
    await expectText(counter, '1');
    await page.getByTestId('quick-console').click();
    await page.waitForSelector('[data-screen="Console"]:not([hidden])');
    // Steve joins only after the console page is showing, so the news of him arrives while the
    // home screen is hidden.
    const steve = await DrivenBot.connect({
      host: servers.demo.host,
      port: servers.demo.mcPort,
      username: 'Steve',
    });
    try {
      // The console asks for its password; cancelling it closes the console page.
      const dialog = page.getByTestId('password-dialog');
      await dialog.waitFor();
      await dialog.getByTestId('password-cancel').click();
      await page.waitForSelector('[data-screen="HomePage"]:not([hidden])');
      await expectText(counter, '2');
      await expectNoSeriousAxeViolations(page, 'home after the console');
    } finally {
      // Steve has to leave even when a check fails: a second player on the shared server would
      // upset later tests that expect one.
      steve.bot.end();
    }
    await expectText(counter, '1');
    await page.close();
  });

  it('disconnects in the background and signs in again on return', async () => {
    const page = await openHome('claim');
    // Counts sign-ins over the whole log, earlier tests included, so only the difference between
    // two readings means anything.
    const signIns = () => servers.demo.log.filter((line) => line.includes('signed in as Alex')).length;
    // A return without a departure leaves the open connection alone.
    const first = signIns();
    await setVisible(page, true);
    // That nothing happens cannot be polled for, so a wrongly started sign-in gets half a second
    // to reach the log.
    await page.waitForTimeout(500);
    expect(signIns()).toBe(first);
    await expectCount(page.getByTestId('connection-status'), 0);

    await setVisible(page, false);
    await expect.poll(() => servers.demo.plugin.sessions.size, { timeout: 10_000 }).toBe(0);
    const pill = page.getByTestId('connection-status');
    await expectText(pill, 'Disconnected');
    await screenshot(page, 'home-disconnected');

    const before = signIns();
    await setVisible(page, true);
    await expectCount(pill, 0);
    // Exactly one more sign-in is wanted: a count of 3 before the return must become 4, and a
    // repeated sign-in would make it 5.
    await expect.poll(signIns, { timeout: 10_000 }).toBe(before + 1);
    await page.close();
  });

  it('closes the home screen when the sign-in on return is refused', async () => {
    const page = await openHome('claim');
    await setVisible(page, false);
    // The connection must be down before the identities are cleared, so that the return needs a
    // fresh sign-in and meets the empty list.
    await expectText(page.getByTestId('connection-status'), 'Disconnected');
    // The plug-in forgets every token it issued (as after a wipe of its data folder).
    (servers.demo.plugin.identities as unknown as { identities: Map<string, unknown> }).identities.clear();
    await setVisible(page, true);
    await page.getByTestId('home-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    await expect.poll(() => servers.demo.plugin.sessions.size, { timeout: 10_000 }).toBe(0);
    await page.close();
  });

  it('offers a reconnect in the pill after the server dropped the connection', async () => {
    const page = await openHome('anonymous');
    // Closes from the server's side while the page stays visible, so no return to the foreground
    // starts a reconnect. The cast reaches a method the declared type does not offer, and the loop
    // hits every open session.
    for (const session of servers.demo.plugin.sessions) (session as unknown as { close(): void }).close();
    const pill = page.getByTestId('connection-status');
    await expect.poll(() => pill.getAttribute('data-state'), { timeout: 10_000 }).toBe('DISCONNECTED');
    await pill.click();
    await expectCount(pill, 0);
    await page.getByTestId('home-controls').waitFor();
    await page.close();
  });

  it('shows "Connecting" in the pill while the reconnect is under way, then the controls', {
    timeout: 90_000,
  }, async () => {
    const page = await openHome('anonymous');
    for (const session of servers.demo.plugin.sessions) (session as unknown as { close(): void }).close();
    const pill = page.getByTestId('connection-status');
    await expect.poll(() => pill.getAttribute('data-state'), { timeout: 10_000 }).toBe('DISCONNECTED');
    // The next connection to the bridge is held open-ended until the pill has been looked at.
    let release = () => {};
    // A promise runs its executor at once, so release already is the real resolver when the route
    // below is set up; the empty function is only its starting value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The pattern matches any address. Only sockets opened after this call are routed, so it has
    // to come before the tap on the pill that starts the reconnect.
    await page.routeWebSocket(/./, async (ws) => {
      await held;
      ws.connectToServer();
    });
    try {
      await pill.click();
      await expect.poll(() => pill.getAttribute('data-state')).toBe('CONNECTING');
      await expectText(pill, 'Connecting');
      expect(await pill.getAttribute('aria-disabled')).toBe('true');
      await expectNoSeriousAxeViolations(page, 'home screen while reconnecting', { exclude: ['canvas'] });
    } finally {
      // Lets the held socket go on even when a check above has failed.
      release();
    }
    // A connect held past the socket's own time-out (a slow machine) fails, and the pill offers the retry.
    await expect
      .poll(
        async () => {
          // The pill may vanish between finding and using it. Both errors are swallowed, so the
          // poll goes on to the count, which ends it at 0.
          if ((await pill.getAttribute('data-state').catch(() => null)) === 'DISCONNECTED') {
            await pill.click().catch(() => undefined);
          }
          return pill.count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await page.getByTestId('home-controls').waitFor();
    await page.close();
  });

  it('selects the own player once: the sheet peeks, expands on a tap, and the back button hides it first', async () => {
    const page = await openHome('claim');
    const home = page.getByTestId('home-page');
    const sheet = page.getByTestId('bottom-sheet');
    // A missing attribute gives 0, which is none of the heights waited for (80, the expanded
    // height and −29), so it cannot pass by accident.
    const pixels = async () => Number(await sheet.getAttribute('data-pixels'));
    // Nothing has been tapped yet: the peeking sheet shows that the app selected the claimed
    // player by itself.
    await expect.poll(pixels, { timeout: 15_000 }).toBe(80);
    expect(await home.getAttribute('data-sheet-mode')).toBe('ENTITY');
    await expect.poll(() => home.getAttribute('data-sheet-draggable')).toBe('true');
    expect(await events(page)).toContain('player_view');
    await screenshot(page, 'home-sheet-peek');

    await page.getByTestId('sheet-collapsed').click();
    // Six tenths of the screen, rounded to whole pixels: a height of 800 would give 480.
    const expanded = Math.round(0.6 * PHONE.height);
    await expect.poll(pixels).toBe(expanded);
    await expect.poll(async () => events(page)).toContain('player_expand');
    // Fully expanded: the quick controls are transparent and let touches through.
    const rightBar = page.getByTestId('home-right-bar');
    expect(await rightBar.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    expect(await rightBar.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
    await screenshot(page, 'home-sheet-expanded');

    // The first back only hides the sheet and clears the selection; the home screen must still be
    // there for the second one to close.
    await pressBack(page);
    await expect.poll(pixels).toBe(-29);
    await expect.poll(() => home.getAttribute('data-sheet-mode')).toBe('IDLE');
    await pressBack(page);
    await home.waitFor({ state: 'detached' });
    await page.close();
  });

  it('pulling the sheet down by its handle hides it and ends the selection', async () => {
    const page = await openHome('claim');
    const home = page.getByTestId('home-page');
    const sheet = page.getByTestId('bottom-sheet');
    await expect
      .poll(async () => Number(await sheet.getAttribute('data-pixels')), { timeout: 15_000 })
      .toBe(80);
    const handle = await page.getByTestId('bottom-sheet-handle').boundingBox();
    // A handle that is not visible has no box, and the drag needs its coordinates.
    if (handle === null) throw new Error('no sheet handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 12 pixels with the button held end 120 pixels below the start, further than the
    // 80 pixels the sheet peeks. The small steps make it a drag and not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 12);
    await page.mouse.up();
    await expect.poll(async () => Number(await sheet.getAttribute('data-pixels'))).toBe(-29);
    await expect.poll(() => home.getAttribute('data-sheet-mode')).toBe('IDLE');
    // The selection went with the sheet, and with it the camera's tracking: the focus button follows again.
    expect(await events(page)).not.toContain('player_focus');
    await page.getByTestId('quick-focus').click();
    await expect.poll(async () => events(page)).toContain('player_focus');
    await page.close();
  });

  it("the map menu's compass switches the sheet to the compass and ends the entity selection", async () => {
    const page = await openHome('claim');
    const home = page.getByTestId('home-page');
    // Waits for the automatic selection and the settled sheet, so that neither can come in after
    // the tap on the map.
    await expect.poll(() => home.getAttribute('data-sheet-mode'), { timeout: 15_000 }).toBe('ENTITY');
    await expect
      .poll(async () => Number(await page.getByTestId('bottom-sheet').getAttribute('data-pixels')), {
        timeout: 15_000,
      })
      .toBe(80);
    // Empty map, away from the own player in the middle.
    await page.mouse.click(60, 420);
    const menu = page.getByTestId('context-menu');
    await menu.waitFor();
    // Reads the entries once without waiting, which is why the menu was waited for first.
    const items = await menu.getByTestId('context-menu-item').allTextContents();
    expect(items.join('|')).toContain('Compass');
    await screenshot(page, 'home-map-menu');
    await menu.getByTestId('context-menu-item').filter({ hasText: 'Compass' }).click();
    await expect.poll(() => home.getAttribute('data-sheet-mode')).toBe('COMPASS');
    await expect.poll(async () => events(page)).toContain('compass_view');
    await page.close();
  });

  it('leaves with the back button when nothing is open', async () => {
    const page = await openHome('anonymous');
    // One back is enough here, while a claimed session needs two: its first goes to the sheet of
    // the selected player.
    await pressBack(page);
    await page.getByTestId('home-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    await page.close();
  });
});
