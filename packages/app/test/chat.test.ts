// The chat over the map in a real browser against the demo server and its mineflayer bots: a bot's line
// shows and fades, a held finger brings it back, the Chat button expands the panel, a claimed player writes
// into the game, an anonymous one may not, blocking a sender per server (kept across a reload), the bubble
// above a speaking bot's head, and the German texts.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { brightPixels, holdFinger } from './lib/chat_page.js';
import { pressBack } from './lib/device.js';
import { mapOrigin, readProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { ANONYMOUSLY, byClaim, type PluginAddress, type SignIn, signInToHome } from './lib/sign_in.js';

/**
 * Filled in by beforeAll and shared by the cases below, which run in order and build on each
 * other: lines said, pages opened and panels left collapsed in one case are what the next one
 * starts from. A single case run alone may lack the chat it looks for.
 */
let servers: AppServers;
let browser: Browser;
let talker: DrivenBot;
let me: DrivenBot;
/** The anonymous session of the first cases. */
let guest: Page;
/** The session claimed as the bot "Chat_Me". */
let claimed: Page;
/** When the claimed session showed its own line, whose bubble then stands over its head for 8 s. */
let ownLineShownAt = 0;

/**
 * Reads the address from servers when called, so it works only after beforeAll has started them.
 * The way of signing in is left to the caller; the map is asked for in both, since the chat lies
 * over it.
 */
async function joinServer(page: Page, how: SignIn): Promise<void> {
  const address: PluginAddress = { host: servers.demo.host, port: servers.demo.pluginPort };
  await signInToHome(page, servers.url, address, how, { map: true });
}
/** The chat's own part of the home screen (the other controls are checked by their own tests). */
const CHAT = '[data-testid="home-chat"]';

// The order matters: the servers are started on the built directory, and the bots need the game
// port of the running demo. Both bots are in the game before a page opens.
beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, { config: { allowAnonymous: true, serverPassword: undefined } });
  browser = await launchBrowser();
  talker = await DrivenBot.connect({
    host: servers.demo.host,
    port: servers.demo.mcPort,
    username: 'Talker',
  });
  me = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: 'Chat_Me' });
});

// The optional calls matter when beforeAll fails half way: what was started is still shut down,
// and a variable left unset does not hide the first error. The bots leave before their server
// stops.
afterAll(async () => {
  talker?.bot.end();
  me?.bot.end();
  await browser?.close();
  await servers?.stop();
});

/**
 * Returns the names recorded in the page so far, in order. A page without the recorder gives an
 * empty list, so a check fails on a missing name instead of throwing inside the page.
 */
async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__corvaneAnalytics?.events.map((e) => e.name) ?? []);
}

/**
 * Matches a part of the whole row's text, sender included, ignoring case. It can therefore match
 * several rows, and a sender's name works as well as a piece of the message.
 */
function item(page: Page, text: string): Locator {
  return page.getByTestId('chat-item').filter({ hasText: text });
}

/**
 * Polls, because these attributes change some time after the action that causes them. With several
 * matches the first one counts, which avoids the error for an ambiguous locator.
 */
async function expectAttribute(locator: Locator, name: string, value: string, timeout = 10_000) {
  await expect.poll(() => locator.first().getAttribute(name), { timeout }).toBe(value);
}

/** The chat panel's height against the box the home screen gives the chat. */
async function panelShare(page: Page): Promise<number> {
  // Either box may be missing while the screen changes; that counts as 0 rather than failing the
  // poll. A panel 190 px high in a box of 200 px gives 0.95.
  const panel = await page.getByTestId('chat-panel').boundingBox();
  const box = await page.getByTestId('home-chat').boundingBox();
  return panel === null || box === null ? 0 : panel.height / box.height;
}

describe('chat overlay, anonymous', () => {
  it("shows a bot's message over the map, hides it after 10 s, and a held finger shows it again", {
    timeout: 90_000,
  }, async () => {
    // The page stays open after this case: the next one expands the chat in the same session and
    // looks for the line said here.
    guest = await browser.page();
    await joinServer(guest, ANONYMOUSLY);
    const overlay = guest.getByTestId('chat-overlay');
    // Waits for the overlay to be in the document, not to be visible: whether it is shown is read
    // from data-visible below.
    await overlay.waitFor({ state: 'attached', timeout: 15_000 });

    talker.say('hello over the map');
    const line = item(guest, 'hello over the map');
    await expectAttribute(line, 'data-shown', 'true');
    expect(await overlay.getAttribute('data-visible')).toBe('true');
    expect(await line.textContent()).toContain('Talker');
    expect(await guest.getByTestId('chat-hint').textContent()).toBe('[Tap & Hold to expand]');

    // The limit of 15 s leaves room beyond the 10 s a line stays. The overlay's own flag may
    // follow a little later, hence a second poll.
    await expectAttribute(line, 'data-shown', 'false', 15_000);
    await expectAttribute(overlay, 'data-visible', 'false', 5_000);
    // With this style the faded panel is no target for touches itself, so it does not cover the
    // map beneath it.
    expect(await guest.getByTestId('chat-panel').evaluate((e) => getComputedStyle(e).pointerEvents)).toBe(
      'none',
    );

    // Fading leaves the panel its place in the layout, so it still has a box to aim at. The finger
    // goes down 60 px from the left edge, at half height.
    const panel = (await guest.getByTestId('chat-panel').boundingBox())!;
    const finger = await holdFinger(guest, panel.x + 60, panel.y + panel.height / 2);
    // Everything that depends on the finger being down is checked before the release, and the
    // release happens even if a check fails.
    try {
      await expectAttribute(overlay, 'data-peeking', 'true', 3_000);
      await expectAttribute(line, 'data-shown', 'true');
      expect(await overlay.getAttribute('data-visible')).toBe('true');
      await expect.poll(() => panelShare(guest)).toBeGreaterThan(0.95);
    } finally {
      await finger.release();
    }
    await expectAttribute(overlay, 'data-peeking', 'false');
    expect(await events(guest)).toContain('chat_expand');
    // The held finger was no tap: the map opened no menu under it.
    expect((await readProbe(guest)).menuVisible).toBe(false);
  });

  it('expands with the Chat button, without an input row for an anonymous user; back collapses it', async () => {
    const home = guest.getByTestId('home-page');
    await guest.getByTestId('quick-chat').click();
    await expectAttribute(home, 'data-chat-expanded', 'true');
    await expect.poll(() => panelShare(guest)).toBeGreaterThan(0.95);
    expect(await guest.getByTestId('chat-hint').textContent()).toBe(
      '[Block toxic players by tapping on a message]',
    );
    // This line had faded in the case before; expanding the panel brings it back without a new
    // message.
    await expectAttribute(item(guest, 'hello over the map'), 'data-shown', 'true');
    expect(await guest.getByTestId('chat-input').count()).toBe(0);
    // The row must exist yet take no space. If it were missing, the height would be undefined and
    // the check would fail too.
    expect((await guest.getByTestId('chat-input-row').boundingBox())?.height).toBe(0);
    expect(await events(guest)).toContain('chat_open');
    await expectNoSeriousAxeViolations(guest, 'expanded chat, anonymous', { include: CHAT });

    await pressBack(guest);
    await expectAttribute(home, 'data-chat-expanded', 'false');
    await expect.poll(() => panelShare(guest)).toBeLessThan(0.3);
  });
});

describe('chat overlay, claimed player', () => {
  it("sends a message that reaches the bots in the game; blank input can't be sent", {
    timeout: 90_000,
  }, async () => {
    claimed = await browser.page();
    // The session speaks as this bot, so the game shows the line under the name Chat_Me, which is
    // checked below.
    await joinServer(claimed, byClaim(me));
    await claimed.getByTestId('quick-chat').click();
    const input = claimed.getByTestId('chat-input');
    await input.waitFor({ timeout: 10_000 });
    // Polled until the row has its full height; for the anonymous user the same row measures 0.
    await expect
      .poll(async () => (await claimed.getByTestId('chat-input-row').boundingBox())?.height)
      .toBe(54);
    const send = claimed.getByTestId('chat-send');
    // Three spaces are not an empty string, so this shows that blank text counts as nothing to
    // send.
    await input.fill('   ');
    expect(await send.isDisabled()).toBe(true);

    // The bot starts listening before the message is sent; otherwise the line could pass before
    // anyone waits for it.
    const heard = talker.waitForChat((line) => line.includes('hello from the app'), 15_000);
    await input.fill('hello from the app');
    expect(await send.isDisabled()).toBe(false);
    await send.click();
    expect(await heard).toContain('Chat_Me');
    expect(await input.inputValue()).toBe('');
    const echo = item(claimed, 'hello from the app');
    await echo.waitFor({ timeout: 10_000 });
    // Taken after the line is seen, so the time can be a little late but not early. A wait
    // computed from it errs on the long side.
    ownLineShownAt = Date.now();
    expect(await echo.getByTestId('chat-prefix').textContent()).toBe('Corvane');
    expect(await events(claimed)).toContain('chat_write');
    await expectNoSeriousAxeViolations(claimed, 'expanded chat with the input row', { include: CHAT });
    await screenshot(claimed, 'chat-expanded');
    await pressBack(claimed);
    await expectAttribute(claimed.getByTestId('home-page'), 'data-chat-expanded', 'false');
  });

  it("shows a bubble above the speaking bot's head on the map for 8 s", { timeout: 90_000 }, async () => {
    // Needs the bot's position and at least one painted tile, as the case compares pixels of the
    // map itself.
    const probe = await waitForProbe(
      claimed,
      (p) => p.entities.some((e) => e.name === 'Talker') && p.tiles.some((t) => t.image),
      'the talker on the map',
    );
    const origin = await mapOrigin(claimed);
    const bot = probe.entities.find((e) => e.name === 'Talker')!;
    // Keeps the measured spot inside the map: it reaches 52 px above the bot's point and 8 px to
    // each side. On failure the message shows the bot's position.
    expect(bot.sx > 40 && bot.sx < origin.width - 40 && bot.sy > 80, JSON.stringify(bot)).toBe(true);
    // For a bot at 400, 300 the spot spans 392 to 408 across and 248 to 266 down, ending 34 px
    // above the bot's point.
    const above = { x: bot.sx - 8, y: bot.sy - 52, width: 16, height: 18 };
    // The own player's bubble of the message just sent may still stand there (the heads may overlap at
    // spawn, and other heads may lie under the spot): the spot is read once that bubble has expired.
    const expired = ownLineShownAt + 8000 + 1000 - Date.now();
    // If the own line was seen 3 s ago, 6 s remain to wait; after more than 9 s the value is
    // negative and the wait is skipped.
    if (expired > 0) await claimed.waitForTimeout(expired);
    // The count without a bubble, taken before the bot speaks. Both later checks are measured
    // against it.
    const before = await brightPixels(claimed, above);

    talker.say('a bubble line that is far too long to fit above one small head on the map');
    await expect.poll(() => brightPixels(claimed, above), { timeout: 10_000 }).toBeGreaterThan(before + 40);
    await screenshot(claimed, 'chat-bubble');
    // Gone after 8 s with one repaint, although nothing else moves.
    await expect.poll(() => brightPixels(claimed, above), { timeout: 15_000 }).toBeLessThanOrEqual(before);
  });

  it('blocks a bot: its messages, earlier ones too, show the blocked text, also after a reload', {
    timeout: 90_000,
  }, async () => {
    await claimed.getByTestId('quick-chat').click();
    await expectAttribute(claimed.getByTestId('home-page'), 'data-chat-expanded', 'true');
    // This line was said before the claimed session existed, so the page must have received it as
    // earlier chat.
    const line = item(claimed, 'hello over the map');
    await line.click();
    const dialog = claimed.getByTestId('block-chat-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await claimed.getByRole('dialog').getAttribute('aria-label')).toBe('Block Messages');
    expect(await dialog.getByTestId('block-chat-name').textContent()).toBe('Talker');
    await claimed.getByTestId('dialog-confirm').click();
    for (const text of ['hello over the map', 'a bubble line']) {
      await expect.poll(() => item(claimed, 'Talker').filter({ hasText: text }).count()).toBe(0);
    }
    const blocked = claimed.getByTestId('chat-item').filter({ hasText: '[Message has been block by user]' });
    // Two of the bot's lines are replaced: the greeting and the long bubble line. The player's own
    // message keeps its text, so the block goes by sender.
    await expect.poll(() => blocked.count()).toBe(2);
    expect(await item(claimed, 'hello from the app').count()).toBe(1);

    // The position is read again, since the bot's place on the screen may have changed since the
    // bubble case.
    const bot = (await readProbe(claimed)).entities.find((e) => e.name === 'Talker')!;
    const above = { x: bot.sx - 8, y: bot.sy - 52, width: 16, height: 18 };
    const before = await brightPixels(claimed, above);
    talker.say('said after the block');
    // The third replaced row proves that the message arrived. Without it, the missing text and the
    // missing bubble below would prove nothing.
    await expect.poll(() => blocked.count(), { timeout: 10_000 }).toBe(3);
    expect(await item(claimed, 'said after the block').count()).toBe(0);
    // The line arrived and the map was asked to paint: a blocked sender gets no bubble.
    await claimed.waitForTimeout(500);
    expect(await brightPixels(claimed, above)).toBeLessThanOrEqual(before);

    // The same page signs in again, this time anonymously, so the block has to outlast both the
    // reload and the claimed identity.
    await claimed.reload();
    await joinServer(claimed, ANONYMOUSLY);
    await claimed.getByTestId('quick-chat').click();
    const again = claimed.getByTestId('chat-item').filter({ hasText: '[Message has been block by user]' });
    await expect.poll(() => again.count(), { timeout: 10_000 }).toBe(3);

    // Unblocking restores them.
    await again.first().click();
    expect(await claimed.getByRole('dialog').getAttribute('aria-label')).toBe('Unblock Messages');
    await claimed.getByTestId('dialog-confirm').click();
    // One tap on one of the three rows frees the sender, so all of them regain their text.
    await expect.poll(() => again.count()).toBe(0);
    await item(claimed, 'said after the block').waitFor();
  });
});

describe('a message without a reply', () => {
  it('says "Message could not be delivered!" when the connection goes before the reply', {
    timeout: 90_000,
  }, async () => {
    // The handler is replaced on the running plug-in's own module, which the cast makes reachable
    // from here.
    const module = servers.demo.plugin.modules.get('ChatModule') as unknown as {
      handleAction: (...args: unknown[]) => Promise<unknown>;
    };
    const original = module.handleAction;
    let asked = false;
    // The plug-in takes the message and never answers.
    module.handleAction = () => {
      asked = true;
      return new Promise(() => {});
    };
    try {
      const page = await browser.page();
      await joinServer(page, byClaim(me));
      await page.getByTestId('quick-chat').click();
      const input = page.getByTestId('chat-input');
      await input.waitFor({ timeout: 10_000 });
      await input.fill('never answered');
      await page.getByTestId('chat-send').click();
      // The connection may be cut only once the plug-in holds the message; cut earlier, the case
      // would test a message that was never taken.
      await expect.poll(() => asked, { timeout: 15_000 }).toBe(true);
      // Closes all sessions of the plug-in, including those of the pages left open by earlier
      // cases. The German case below therefore signs in on a page of its own.
      for (const session of servers.demo.plugin.sessions) session.close();
      // Reading all texts gives an empty list while no message shows, so the poll simply tries
      // again.
      await expect
        .poll(() => page.getByTestId('snackbar').allTextContents(), { timeout: 15_000 })
        .toContain('Message could not be delivered!');
      await expectNoSeriousAxeViolations(page, 'chat after an undelivered message', { include: CHAT });
      await page.close();
    } finally {
      // The demo is shared, so the real handler must return even after a failed check; otherwise
      // later messages would go unanswered too.
      module.handleAction = original;
    }
  });
});

describe('chat overlay in German', () => {
  it('shows its texts in German', { timeout: 90_000 }, async () => {
    const page = await browser.page({ locale: 'de-DE' });
    // The sign-in names the button by its German label, because the page runs in that language.
    await joinServer(page, { anonymous: true, button: 'Anonym beitreten' });
    await page.getByTestId('chat-overlay').waitFor({ state: 'attached', timeout: 15_000 });
    await expect
      .poll(() => page.getByTestId('chat-hint').textContent(), { timeout: 10_000 })
      .toBe('[Tippen & Halten zum expandieren]');
    await page.getByTestId('quick-chat').click();
    await expect
      .poll(() => page.getByTestId('chat-hint').textContent())
      .toBe('[Blockiere toxische Spieler, tipp auf eine Nachricht]');
    await item(page, 'hello over the map').click();
    expect(await page.getByRole('dialog').getAttribute('aria-label')).toBe('Nachrichten Blockieren');
    expect(await page.getByTestId('block-chat-dialog').textContent()).toContain(
      'Du blockierst alle Nachrichten für folgenden Spieler:',
    );
    expect(await page.getByTestId('dialog-confirm').textContent()).toBe('Blockeiren');
    // Closed without confirming, so the dialog's texts are checked without blocking the bot.
    await page.getByTestId('dialog-close').click();
    await page.close();
  });
});
