// The admin dialogs and pickers in a real browser, signed in by claim PIN as the bot the demo's
// configuration lists as admin. Every effect is checked from the Minecraft clients in the game: the item in
// the bot's inventory, its game mode, where it stands, its health, its disconnection. The pickers narrow
// by every word of the query; each dialog and picker passes axe-core and is photographed.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { type DemoHandle, startDemo } from '../../server/src/demo.js';
import type { HttpServerHandle } from '../../server/src/http/http_server.js';
import type {} from './admin_dialogs/entry.js';
import { eventNames, snackbarText } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { serveBarePage } from './lib/bare_page.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { claimToHome } from './lib/map_home.js';

/**
 * The name has two uses that must agree: the demo's configuration lists it as admin, and the bot
 * that joins under it is the one whose identity the page claims.
 */
const ADMIN = 'Alex';
/**
 * These are filled once by `beforeAll` and shared by all tests, so the game state carries over:
 * what one test gives, moves or kicks is what the next one finds.
 */
let demo: DemoHandle;
let http: HttpServerHandle;
let browser: Browser;
let alex: DrivenBot;
let steve: DrivenBot;
let eva: DrivenBot;
let page: Page;

async function join(username: string): Promise<DrivenBot> {
  // Reads the address from `demo`, so the demo must have been started before. The promise settles
  // with the connected client, whose own view of the game the tests then read.
  return DrivenBot.connect({ host: demo.host, port: demo.mcPort, username });
}

/** Opens the app, joins the demo and claims the admin bot's identity; resolves once all bots are listed. */
async function signIn(locale: string, online: readonly string[]): Promise<Page> {
  const opened = await browser.page({ locale });
  // The claim goes through the admin bot, so `alex` must already be in the game when this is
  // called.
  await claimToHome(opened, http.url, demo.host, demo.pluginPort, alex);
  // (Outside a test: beforeAll signs in, where expect.poll is not available.)
  await opened.waitForFunction(
    (wanted) => wanted.every((name) => window.__adminDialogs?.online().includes(name) === true),
    online,
    { timeout: 15_000 },
  );
  return opened;
}

/** Starts an operation in the page; its outcome settles when the operation is over. */
function start(run: () => Promise<boolean> | undefined): Promise<boolean | undefined> {
  // The function is sent to the browser as source and cannot see variables of the test, which is
  // why callers write player names as literals inside it. The promise is handed back unawaited: it
  // stays pending while the dialog is open, so a test that awaited it before driving the dialog
  // would wait for itself.
  return page.evaluate(run);
}

/** axe-core over the open dialog, or over the picker page when no dialog is shown. */
async function expectAccessible(what: string): Promise<void> {
  // The dialog is looked for first because it lies over whatever page is below it. Without one,
  // only the pushed page that is not hidden is checked, not the pages beneath it.
  const dialogShown = (await page.locator('.corvane-dialog-layer').count()) > 0;
  const include = dialogShown ? '.corvane-dialog-layer' : '.corvane-page-pushed:not([hidden])';
  await expectNoSeriousAxeViolations(page, what, { include });
}

function rows(): Promise<(string | null)[]> {
  // Player rows carry `data-player` and item rows `data-item`, so one helper reads both pickers.
  // For items this is the raw name, such as DIAMOND_SWORD, although the search runs over the
  // display name. Rows scrolled out of view are not in the result, as the list does not build
  // them.
  return page
    .getByTestId('search-row')
    .evaluateAll((found) =>
      found.map((row) => row.getAttribute('data-player') ?? row.getAttribute('data-item')),
    );
}

async function snack(wanted: string): Promise<void> {
  // Compares the whole text, and polls because the message appears only some time after the
  // operation was confirmed.
  await expect.poll(() => snackbarText(page), { timeout: 15_000 }).toBe(wanted);
}

function count(bot: DrivenBot, item: string): number {
  // Adds up the stacks rather than counting slots. Swords do not stack, so five of them are five
  // entries of 1 and give 5; an item that stacks would give the same sum from a single entry. The
  // name is the game's lower-case one, unlike the raw name in the picker.
  return bot.bot.inventory
    .items()
    .filter((i) => i.name === item)
    .reduce((n, i) => n + i.count, 0);
}

async function near(bot: DrivenBot, x: number, z: number): Promise<void> {
  // Measures on the ground plane only and ignores the height. Being one block off on both axes is
  // a distance of about 1.41 and still passes; two blocks off on one axis does not.
  await expect
    .poll(() => Math.hypot(bot.bot.entity.position.x - x, bot.bot.entity.position.z - z), { timeout: 10_000 })
    .toBeLessThan(1.5);
}

beforeAll(async () => {
  // The order below is needed: the bots join the running demo, and the page signs in last because
  // it claims through `alex` and waits until all three names are listed.
  demo = await startDemo({
    host: '127.0.0.1',
    world: 'superflat',
    config: { admins: [ADMIN], allowAnonymous: true, serverPassword: undefined },
  });
  http = await serveBarePage('admin_dialogs');
  browser = await launchBrowser();
  alex = await join(ADMIN);
  steve = await join('Steve');
  eva = await join('EvaStorm');
  page = await signIn('en-US', ['Alex', 'EvaStorm', 'Steve']);
}, 180_000);

// A failed step must not leave its dialog or picker over the next test.
afterEach(async () => {
  // The count is read again before each key press, since dialogs may lie on top of each other.
  // Five tries bound the loop, so a dialog that ignores Escape cannot hold up the run here.
  for (let i = 0; i < 5 && (await page.locator('.corvane-dialog-layer').count()) > 0; i++) {
    await page.keyboard.press('Escape');
  }
  const picker = page.locator(
    '.corvane-page-pushed[data-screen="PlayerSearchPage"], .corvane-page-pushed[data-screen="ItemSearchPage"]',
  );
  // Pickers are pages in the browser's history rather than dialogs, so they are left by going
  // back, one step for each that is still there.
  while ((await picker.count()) > 0) await page.goBack();
});

afterAll(async () => {
  // EvaStorm has normally been kicked by the time this runs, so a failure to quit is ignored for
  // her alone. The clients leave before the demo they are connected to stops.
  await Promise.all([alex?.quit(), steve?.quit(), eva?.quit().catch(() => undefined)]);
  await browser?.close();
  await http?.close();
  await demo?.stop();
});

describe('give-item dialog', () => {
  it('gives nothing until an item is chosen, then the chosen amount lands in the inventory', async () => {
    // Left pending until the confirm button is clicked far below; the picker opens and closes in
    // between while this one operation is still running.
    const outcome = start(() => window.__adminDialogs?.giveItem('Steve'));
    const dialog = page.getByTestId('give-item-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('give-player').textContent()).toBe('Steve');
    // The button's state is read from the ARIA attribute, as text, whereas the slider below is a
    // control that is really disabled.
    expect(await dialog.getByTestId('dialog-confirm').getAttribute('aria-disabled')).toBe('true');
    expect(await dialog.getByTestId('give-amount').isDisabled()).toBe(true);
    expect(await dialog.getByTestId('give-amount-value').textContent()).toBe('1');
    await expectAccessible('give-item dialog without an item');
    await screenshot(page, 'admin-give-item-empty');

    // The item picker over the whole pack, narrowed by two words in any order.
    await dialog.getByTestId('give-what').click();
    await page.getByTestId('search-input').waitFor();
    expect(await page.getByTestId('search-description').textContent()).toBe('Choose an Item to give');
    expect(Number(await page.getByTestId('search-results').getAttribute('data-count'))).toBeGreaterThan(1000);
    // Only the rows in view exist.
    expect((await rows()).length).toBeLessThan(30);
    await expectAccessible('item picker');
    await screenshot(page, 'admin-item-picker');
    // The words are matched one by one as parts of the lower-cased display name: "sword" and "dia"
    // both lie in "diamond sword", though in the other order.
    await page.getByTestId('search-input').fill('sword dia');
    await expect.poll(rows).toEqual(['DIAMOND_SWORD']);
    await screenshot(page, 'admin-item-picker-narrowed');
    await page.getByTestId('search-row').click();

    // The locator is looked up anew on every use, so the same `dialog` works again after the
    // picker has closed.
    await dialog.waitFor();
    expect(await dialog.getByTestId('give-item').textContent()).toBe('Diamond Sword');
    expect(await dialog.getByTestId('dialog-confirm').getAttribute('aria-disabled')).toBe('false');
    const slider = dialog.getByTestId('give-amount');
    expect(await slider.isDisabled()).toBe(false);
    await slider.focus();
    // The amount starts at 1, so four steps to the right make 5, the number that the bot's
    // inventory must show in the end.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    expect(await dialog.getByTestId('give-amount-value').textContent()).toBe('5');
    await expectAccessible('give-item dialog with an item');
    await screenshot(page, 'admin-give-item-chosen');
    await dialog.getByTestId('dialog-confirm').click();
    expect(await outcome).toBe(true);
    await snack('Item DIAMOND_SWORD has been given to Steve!');
    // The confirmed outcome and the message come by way of the app, the item by way of the game
    // connection, so the inventory may lag behind and is polled.
    await expect.poll(() => count(steve, 'diamond_sword'), { timeout: 10_000 }).toBe(5);
  });

  it('closed without a choice sends nothing', async () => {
    // Compared with the earlier count instead of zero, because Steve still holds the swords from
    // the test before.
    const before = count(steve, 'diamond_sword');
    const outcome = start(() => window.__adminDialogs?.giveItem('Steve'));
    await page.getByTestId('give-item-dialog').getByTestId('dialog-close').click();
    expect(await outcome).toBe(false);
    expect(count(steve, 'diamond_sword')).toBe(before);
  });
});

describe('player picker', () => {
  it('narrows by every word: "st ev" finds Steve and EvaStorm, not Alex; back returns nothing', async () => {
    // Calls `evaluate` directly because `start` is typed for operations that end in a boolean,
    // while this one ends in the picked player or undefined.
    const picked = page.evaluate(() => window.__adminDialogs?.pickPlayer());
    await page.getByTestId('search-input').waitFor();
    // Sorted before comparing, as the picker keeps the order of the list it is given and the test
    // does not rely on it.
    await expect.poll(async () => (await rows()).sort()).toEqual(['Alex', 'EvaStorm', 'Steve']);
    await page.getByTestId('search-input').fill('st ev');
    await expect.poll(async () => (await rows()).sort()).toEqual(['EvaStorm', 'Steve']);
    await expectAccessible('player picker');
    await screenshot(page, 'admin-player-picker');
    await page.getByTestId('search-input').fill('nobody');
    await expect.poll(rows).toEqual([]);
    await page.goBack();
    expect(await picked).toBeUndefined();
  });
});

describe('game-mode dialog', () => {
  it('sets Creative, and the client is in creative mode', async () => {
    const outcome = start(() => window.__adminDialogs?.gameMode('Steve'));
    const dialog = page.getByTestId('gamemode-dialog');
    await dialog.waitFor();
    const labels = await dialog.locator('label').allTextContents();
    expect(labels).toEqual(['SURVIVAL', 'CREATIVE', 'SPECTATOR', 'ADVENTURE']);
    await dialog.getByTestId('gamemode-CREATIVE').check();
    await expectAccessible('game-mode dialog');
    await screenshot(page, 'admin-gamemode');
    await dialog.getByTestId('dialog-confirm').click();
    expect(await outcome).toBe(true);
    await snack("Player Steve's gamemode has been changed to CREATIVE!");
    // Asks the bot's client, not the app, so the test passes only if the server really changed the
    // mode.
    await expect.poll(() => steve.bot.game.gameMode, { timeout: 10_000 }).toBe('creative');

    // Going back to survival is part of what later tests need: a player in creative mode takes no
    // damage, and slap and strike are checked by lost health.
    const back = start(() => window.__adminDialogs?.gameMode('Steve'));
    await dialog.waitFor();
    await dialog.getByTestId('gamemode-SURVIVAL').check();
    await dialog.getByTestId('dialog-confirm').click();
    expect(await back).toBe(true);
    await expect.poll(() => steve.bot.game.gameMode, { timeout: 10_000 }).toBe('survival');
  });
});

describe('teleport dialog', () => {
  it('teleports a bot to another bot; swap is offered for a player target', async () => {
    const outcome = start(() => window.__adminDialogs?.teleportToPlayer('Steve', 'Alex'));
    const dialog = page.getByTestId('teleport-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('teleport-player').textContent()).toBe('Steve');
    expect(await dialog.getByTestId('teleport-target').textContent()).toBe('Alex');
    // Swapped twice: the first click shows that the names change places, the second restores Steve
    // as the one who goes, so the "Who ?" step starts from the original pair.
    await dialog.getByTestId('teleport-swap').click();
    expect(await dialog.getByTestId('teleport-player').textContent()).toBe('Alex');
    expect(await dialog.getByTestId('teleport-target').textContent()).toBe('Steve');
    await dialog.getByTestId('teleport-swap').click();
    await expectAccessible('teleport dialog');
    await screenshot(page, 'admin-teleport-player');

    // "Who ?" offers the online players; the chosen one goes instead.
    await dialog.getByTestId('teleport-who').click();
    await page.getByTestId('search-input').waitFor();
    expect(await page.getByTestId('search-description').textContent()).toBe('Choose a player to teleport');
    await page.getByTestId('search-input').fill('eva');
    await expect.poll(rows).toEqual(['EvaStorm']);
    await page.getByTestId('search-row').click();
    await dialog.waitFor();
    expect(await dialog.getByTestId('teleport-player').textContent()).toBe('EvaStorm');
    await dialog.getByTestId('dialog-confirm').click();
    expect(await outcome).toBe(true);
    await snack('Player EvaStorm has been teleported!');
    // The position of `alex` is read once, when the call is made, and EvaStorm has to come near
    // that fixed point; this works because nothing moves him meanwhile.
    await near(eva, alex.bot.entity.position.x, alex.bot.entity.position.z);
    expect(await eventNames(page)).toContain('player_teleport');
  });

  it('teleports a bot to a point on the map, without a swap', async () => {
    // The three numbers are x, y and z. Only x and z are checked afterwards, so the height of -59
    // is passed on but not compared.
    const outcome = start(() => window.__adminDialogs?.teleportToPoint('Steve', 'world', 24.5, -59, -31.5));
    const dialog = page.getByTestId('teleport-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('teleport-target').textContent()).toBe('Here');
    expect(await dialog.getByTestId('teleport-swap').count()).toBe(0);
    await expectAccessible('teleport dialog to a place');
    await screenshot(page, 'admin-teleport-point');
    await dialog.getByTestId('dialog-confirm').click();
    expect(await outcome).toBe(true);
    await near(steve, 24.5, -31.5);
  });
});

describe('operations without a dialog', () => {
  it('slap and strike hurt the bot, kill makes it die', async () => {
    // The steps below compare health with this full value, so the test needs a Steve whom no
    // earlier test has hurt.
    expect(steve.bot.health).toBe(20);
    expect(await start(() => window.__adminDialogs?.slap('Steve'))).toBe(true);
    await snack('Player Steve has been slapped!');
    await expect.poll(() => steve.bot.health, { timeout: 10_000 }).toBeLessThan(20);
    // The strike is measured against what the slap left, not against 20, or the damage of the slap
    // alone would satisfy it.
    const afterSlap = steve.bot.health;
    expect(await start(() => window.__adminDialogs?.strike('Steve'))).toBe(true);
    await snack('Player Steve has been struck by lightning!');
    await expect.poll(() => steve.bot.health, { timeout: 10_000 }).toBeLessThan(afterSlap);
    // The listener is set before the kill is sent, because `once` would miss a death that happened
    // before it was added.
    const died = new Promise<void>((resolve) => steve.bot.once('death', () => resolve()));
    expect(await start(() => window.__adminDialogs?.kill('Steve'))).toBe(true);
    await died;
    await snack('Player Steve has been killed!');
  });
});

describe('clear-inventory dialog', () => {
  it('Cancel keeps the inventory; Delete clears it', async () => {
    // The swords were given in the first test and this one gives none, so it cannot run alone; it
    // also needs Steve to have them after the death in the test before.
    await expect.poll(() => count(steve, 'diamond_sword'), { timeout: 10_000 }).toBeGreaterThan(0);
    const kept = start(() => window.__adminDialogs?.clearInventory('Steve'));
    const dialog = page.getByTestId('clear-inventory-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('p').textContent()).toBe(
      "You are about to delete Steve's whole inventory.\nAre you sure you want to continue?",
    );
    await expectAccessible('clear-inventory dialog');
    await screenshot(page, 'admin-clear-inventory');
    await dialog.getByTestId('clear-inventory-cancel').click();
    expect(await kept).toBe(false);
    // Refers to the same swords as the check at the start: cancelling has to end the operation
    // with false and leave them in place.
    expect(count(steve, 'diamond_sword')).toBeGreaterThan(0);

    const cleared = start(() => window.__adminDialogs?.clearInventory('Steve'));
    await dialog.getByTestId('clear-inventory-delete').click();
    expect(await cleared).toBe(true);
    await snack('Inventory of Steve has been cleared!');
    // Looks at the whole inventory and not just the swords, so anything left in another slot fails
    // it.
    await expect.poll(() => steve.bot.inventory.items().length, { timeout: 10_000 }).toBe(0);
  });
});

describe('reason dialog', () => {
  it('kicks with the typed reason', async () => {
    const outcome = start(() => window.__adminDialogs?.kick('EvaStorm'));
    const dialog = page.getByTestId('reason-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Kick');
    expect(await dialog.getByTestId('dialog-confirm').textContent()).toBe('Kick');
    expect(await dialog.getByTestId('reason-field').getAttribute('placeholder')).toBe('Reason');
    await dialog.getByTestId('reason-field').fill('Too loud');
    await expectAccessible('reason dialog');
    await screenshot(page, 'admin-reason');
    // Listens before the button is clicked, as the kick ends the connection and the event comes
    // once. The reason may arrive as a structured chat component, so it is turned into JSON text
    // and searched for the typed words instead of being compared whole.
    const kicked = new Promise<string>((resolve) =>
      eva.bot.once('kicked', (reason: unknown) => resolve(JSON.stringify(reason))),
    );
    await dialog.getByTestId('dialog-confirm').click();
    expect(await outcome).toBe(true);
    expect(await kicked).toContain('Too loud');
  });
});

describe('German', () => {
  it('shows the dialogs in German', async () => {
    const german = await signInGerman();
    try {
      // Runs on the German page directly, since `start` and the other helpers use the shared
      // English `page`.
      const outcome = german.evaluate(() => window.__adminDialogs?.giveItem('Steve'));
      const dialog = german.getByTestId('give-item-dialog');
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').textContent()).toBe('Item geben');
      expect(await dialog.textContent()).toContain('Wer ?');
      expect(await dialog.textContent()).toContain('Wie viel ?');
      await screenshot(german, 'admin-give-item-de');
      await dialog.getByTestId('dialog-close').click();
      expect(await outcome).toBe(false);
    } finally {
      // Stands in `finally` because `afterEach` tidies up the shared page only: a failed check
      // here would otherwise leave this second session open. Closing the context closes its page
      // too.
      await german.context().close();
    }
  });
});

async function signInGerman(): Promise<Page> {
  const saved = page;
  try {
    // Waits for two names only: EvaStorm was kicked in the test before, and waiting for her would
    // run into the timeout.
    return await signIn('de-DE', ['Alex', 'Steve']);
  } finally {
    page = saved;
  }
}
