// The player screens in a real browser against the demo server, signed in by the claim PIN of a bot that
// is an administrator, so that bot is the own player and is selected on join: its details in the expanded
// sheet, its live inventory as it builds and mines, removing and clearing items in the game, and the admin
// panel of a player who has left.
import type { Locator, Page } from 'playwright-core';
import { Vec3 } from 'vec3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { eventNames } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, PHONE, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinByClaim } from './lib/claim_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';

const ADMIN = 'Steve_Admin';

/**
 * The cases share this state and run in order, each starting from the screen and inventory the one
 * before left behind. `page` is opened by the first case, not by the setup hook, so a later case
 * cannot run alone.
 */
let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;
let page: Page;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, { config: { admins: [ADMIN], allowAnonymous: true } });
  browser = await launchBrowser();
  // The bot has to be in the game before any page signs in, because `joinByClaim` needs a PIN from
  // it. Its name matches the configured admin, which is what gives the page its admin panel.
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: ADMIN });
}, 120_000);

afterAll(async () => {
  // On a full run the last case has already called `bot.quit()`, so this is a second call on the
  // same bot.
  await page?.close();
  await bot?.quit();
  await browser?.close();
  await servers?.stop();
});

/**
 * Reads the count before the command and returns only when the bot's own inventory has grown by
 * exactly `count`, for example from 0 to 5 after `give('stone', 5)`. Nothing else may change that
 * item's count meanwhile, or the poll never matches.
 */
async function give(item: string, count: number): Promise<void> {
  const before = countOf(item);
  await servers.demo.game.executeCommand(`give ${ADMIN} ${item} ${count}`);
  await expect.poll(() => countOf(item), { timeout: 10_000 }).toBe(before + count);
}

/** How many of an item the bot holds in the game (mineflayer's own view of its inventory). */
function countOf(item: string): number {
  // Adds up stacks, so 64 and 3 of one item count as 67, and an item not held gives 0. Names here
  // are the game's lower-case ones, such as `dirt`.
  return bot.bot.inventory.items().reduce((n, i) => n + (i.name === item ? i.count : 0), 0);
}

/**
 * The page marks its slots with upper-case names, so this takes `DIRT` where `countOf` and `give`
 * take `dirt`.
 */
function slotsWith(item: string): Locator {
  return page.locator(`[data-testid="inventory-slot"][data-item="${item}"]`);
}

/**
 * `all()` returns the slots present right now without waiting, and no match sums to 0. Callers
 * therefore poll this until the page has caught up with the game.
 */
async function amountShown(item: string): Promise<number> {
  const slots = await slotsWith(item).all();
  let total = 0;
  for (const slot of slots) total += Number(await slot.getAttribute('data-amount'));
  return total;
}

async function expectNoSeriousViolations(selector: string): Promise<void> {
  await expectNoSeriousAxeViolations(page, selector, { include: selector });
}

/** The block next to the bot, on the ground it stands on. */
function spotBesideBot(): { x: number; y: number; z: number } {
  // `Math.floor` rather than truncation keeps the block right at negative coordinates: x = -3.5
  // lies in block -4, so the spot is -3, while truncating would give -2.
  const at = bot.bot.entity.position;
  return { x: Math.floor(at.x) + 1, y: Math.floor(at.y), z: Math.floor(at.z) };
}

// Each case drives the game and the page step by step; on a busy machine that takes longer than the default.
describe('player screens', { timeout: 60_000 }, () => {
  it("shows the own player's health, food, potions and info in the expanded sheet", async () => {
    page = await browser.page({ device: PHONE });
    await joinByClaim(page, servers.url, servers.demo.host, servers.demo.pluginPort, await bot.claimPin());

    // Selected on join: the preview at peek; a tap expands the sheet to the player view.
    const preview = page.getByTestId('player-preview');
    await preview.waitFor({ timeout: 15_000 });
    expect(await preview.getAttribute('data-player')).toBe(ADMIN);
    await page.getByTestId('sheet-collapsed').click({ timeout: 10_000 });
    // The selector includes `data-resolved="true"` because the attribute reads below are taken
    // once, without retrying, and must not run before the view has reached that state.
    const view = page.locator('[data-testid="player-view"][data-resolved="true"]');
    await view.waitFor({ timeout: 15_000 });
    expect(await view.getAttribute('data-player')).toBe(ADMIN);
    expect(await view.getByTestId('player-health').getAttribute('data-health')).toBe('20');
    expect(await view.getByTestId('player-food').getAttribute('data-food')).toBe('20');
    // Ten full icons for a health of 20, so each icon stands for two points.
    expect(await view.getByTestId('player-health').locator('[data-icon="full"]').count()).toBe(10);
    const info = view.getByTestId('info-line');
    await expect.poll(() => info.allTextContents()).toEqual(expect.arrayContaining(['WorldOverworld']));
    // Nine active actions while the player is online; the last case expects this same count to
    // drop to one.
    expect(await view.getByTestId('admin-panel').locator('[data-active="true"]').count()).toBe(9);
    expect(await view.getByTestId('location-line').first().getAttribute('data-name')).toBe('Spawn');

    // A potion effect changes the player's details on the server: the view fetches them again.
    const player = servers.demo.game.serv.players.find((p) => p.username === ADMIN) as unknown as {
      addEffect(id: number, options: { duration: number }): void;
    };
    const registry = servers.demo.game.serv.registry as unknown as {
      effectsByName: Record<string, { id: number }>;
    };
    // The duration is in game ticks, 20 to a second: 75 * 20 = 1500 ticks, which the view shows as
    // 01:15 at first.
    player.addEffect(registry.effectsByName.Speed.id, { duration: 75 * 20 });
    const potion = view.locator('[data-testid="potion-line"][data-type="SPEED"]');
    await potion.waitFor({ timeout: 15_000 });
    // The name and the time are joined without a space. The pattern accepts 01:15 down to 01:10,
    // leaving about five seconds for the effect to reach the page.
    expect(await potion.textContent()).toMatch(/^Speed01:1[0-5]$/);
    const first = await potion.getByTestId('potion-time').textContent();
    // The text has to change after the first reading, which shows that the time counts down
    // instead of staying at the fetched value.
    await expect
      .poll(() => potion.getByTestId('potion-time').textContent(), { timeout: 5000 })
      .not.toBe(first);
    await screenshot(page, 'player-view');
    await expectNoSeriousViolations('[data-testid="player-view"]');
  });

  it('the saved spawn offers "Go To" instead of a distance, and it takes the player back there', async () => {
    const line = page.locator('[data-testid="location-line"][data-name="Spawn"]');
    const goTo = line.getByRole('button', { name: 'Go To' });
    await expect(goTo.isVisible()).resolves.toBe(true);
    await expect(line.getByTestId('distance-arrow').count()).resolves.toBe(0);
    const player = servers.demo.game.serv.players.find((p) => p.username === ADMIN) as unknown as {
      spawnPoint: { x: number; y: number; z: number };
      teleport(to: Vec3): void;
    };
    const spawn = player.spawnPoint;
    // Horizontal distance only, so a difference in height after a teleport does not matter.
    const away = () => Math.hypot(bot.bot.entity.position.x - spawn.x, bot.bot.entity.position.z - spawn.z);
    player.teleport(new Vec3(spawn.x + 40, spawn.y + 2, spawn.z));
    // Waits until the bot itself sees the move of 40 blocks. Without this, the check for less than
    // 3 after the click could pass on the old position near the spawn.
    await expect.poll(away, { timeout: 15_000 }).toBeGreaterThan(30);
    await goTo.click();
    await expect.poll(away, { timeout: 15_000 }).toBeLessThan(3);
    await expectNoSeriousViolations('[data-testid="player-view"]');
  });

  it('shows the inventory live: a placed block leaves the grid, a mined one comes back', async () => {
    await give('dirt', 1);
    await page.getByTestId('admin-inventory').click({ timeout: 10_000 });
    const sheet = page.getByTestId('inventory-sheet');
    await sheet.waitFor({ timeout: 10_000 });
    await expect.poll(() => amountShown('DIRT'), { timeout: 10_000 }).toBe(1);
    // 36 inventory and hotbar cells plus 4 for armour; empty cells are counted too.
    expect(await page.getByTestId('inventory-slot').count()).toBe(40);
    // The armour row's empty cells show the diamond armour silhouettes.
    expect(await page.getByTestId('inventory-row-armor').locator('.inventory-silhouette').count()).toBe(4);

    // Worked out once and used for both placing and breaking, so both address the same block even
    // if the bot moves in between.
    const spot = spotBesideBot();
    await bot.placeBlock(spot, 'dirt');
    await expect.poll(() => amountShown('DIRT'), { timeout: 10_000 }).toBe(0);
    // An amount of 0 would also result from a slot that still names the item with nothing in it,
    // so this checks that no such slot is left.
    await expect.poll(() => slotsWith('DIRT').count()).toBe(0);

    await bot.breakBlock(spot);
    // Breaking the block only drops the item into the world; it returns to the inventory, and to
    // the grid, once the bot has picked it up.
    await bot.pickUpDrop();
    await expect.poll(() => amountShown('DIRT'), { timeout: 10_000 }).toBe(1);
    // The held hotbar cell is the active one.
    const active = page.locator('[data-testid="inventory-slot"][data-active="true"]');
    expect(await active.getAttribute('data-slot')).toBe(String(bot.bot.quickBarSlot));
    await screenshot(page, 'player-inventory');
    await expectNoSeriousViolations('[data-testid="inventory-sheet"]');
    expect(await eventNames(page)).toContain('player_inventory');
  });

  it("deletes a stack and clears the inventory in the bot's real inventory", async () => {
    await give('stone', 5);
    await expect.poll(() => amountShown('STONE'), { timeout: 10_000 }).toBe(5);
    await slotsWith('STONE').first().getByRole('button').click({ timeout: 10_000 });
    const dialog = page.getByTestId('item-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByTestId('item-dialog-name').textContent()).toBe('Stone');
    await screenshot(page, 'player-item-dialog');
    await expectNoSeriousViolations('[data-testid="item-dialog"]');
    await dialog.getByTestId('item-delete').click({ timeout: 10_000 });
    // The game's inventory is checked before the page's, so the case cannot pass on a change made
    // in the page alone.
    await expect.poll(() => countOf('stone'), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => amountShown('STONE'), { timeout: 10_000 }).toBe(0);
    // The dirt mined in the previous case is still there, which shows that deleting removed the
    // chosen stack and not everything.
    expect(countOf('dirt')).toBe(1);

    await page.getByTestId('inventory-clear').click({ timeout: 10_000 });
    await page.getByTestId('clear-inventory-delete').click({ timeout: 10_000 });
    await expect.poll(() => bot.bot.inventory.items().length, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('[data-testid="inventory-slot"][data-item=""]').count()).toBe(40);
    expect(await eventNames(page)).toEqual(expect.arrayContaining(['inventory_remove', 'inventory_clear']));
  });

  it('the inventory sheet spins while the plug-in has not answered, says so when it refuses, and opens again', async () => {
    await page.getByTestId('inventory-back').click({ timeout: 10_000 });
    const module = servers.demo.plugin.modules.get('InventoryModule') as unknown as {
      handleAction: (session: unknown, action: string, ...rest: unknown[]) => Promise<unknown>;
    };
    const original = module.handleAction;
    // A placeholder until the promise below replaces it. A promise runs its executor at once, so
    // `answer` is the real resolver before anything can call it.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    let asked = false;
    // A `function` rather than an arrow, so that `this` is the module the call was made on and can
    // be handed to the original. Every action other than `OpenInventory` goes through unchanged.
    module.handleAction = async function (this: unknown, session, action, ...rest) {
      if (action !== 'OpenInventory') return original.call(this, session, action, ...rest);
      asked = true;
      await answered;
      return { kind: 'status', status: 0 };
    };
    try {
      await page.getByTestId('admin-inventory').click({ timeout: 10_000 });
      const sheet = page.getByTestId('inventory-sheet');
      await sheet.waitFor({ timeout: 10_000 });
      // Proves that the request has reached the plug-in and is being held there, so the progress
      // bar checked next belongs to that wait.
      await expect.poll(() => asked, { timeout: 10_000 }).toBe(true);
      await expect(sheet.getByRole('progressbar', { name: 'Loading inventory' }).isVisible()).resolves.toBe(
        true,
      );
      await expectNoSeriousViolations('[data-testid="inventory-sheet"]');
      answer();
      await expect
        .poll(() => sheet.getByTestId('inventory-failed').textContent(), { timeout: 10_000 })
        .toBe('Failed to open inventory');
      await expect(sheet.getByRole('progressbar').count()).resolves.toBe(0);
    } finally {
      // If a check above fails before the answer is given, this still releases the held handler.
      // Resolving a second time has no effect. The original handler is put back either way, as
      // later cases open the inventory too.
      answer();
      module.handleAction = original;
    }
    // Opened again with the plug-in answering: the grid is back.
    await page.getByTestId('inventory-back').click({ timeout: 10_000 });
    await page.getByTestId('admin-inventory').click({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('inventory-slot').count(), { timeout: 10_000 }).toBe(40);
  });

  it('speaks German', async () => {
    // A separate page with its own PIN, so the shared page keeps its state for the last case.
    const german = await browser.page({ device: PHONE, locale: 'de-DE' });
    try {
      await joinByClaim(
        german,
        servers.url,
        servers.demo.host,
        servers.demo.pluginPort,
        await bot.claimPin(),
      );
      await german.getByTestId('player-preview').waitFor({ timeout: 15_000 });
      await german.getByTestId('sheet-collapsed').click({ timeout: 10_000 });
      const view = german.locator('[data-testid="player-view"][data-resolved="true"]');
      await view.waitFor({ timeout: 15_000 });
      expect(await view.getByTestId('locations-separator').textContent()).toBe('Orte');
      expect(await view.getByTestId('admin-kick').textContent()).toBe('Kicken');
      expect(await view.getByTestId('admin-inventory').textContent()).toBe('Inventar');
      expect(await view.getByTestId('player-health').getAttribute('aria-label')).toBe('Gesundheit: 20/20');
      await screenshot(german, 'player-view-de');
      await view.getByTestId('admin-inventory').click({ timeout: 10_000 });
      await german.getByTestId('inventory-grid').waitFor({ timeout: 15_000 });
      expect(await german.getByTestId('inventory-back').getAttribute('aria-label')).toBe(
        `Zurück zum Spieler: ${ADMIN}`,
      );
    } finally {
      await german.close();
    }
  });

  it('leaves only Ban active for a player who has gone offline', async () => {
    await page.getByTestId('inventory-back').click({ timeout: 10_000 });
    const view = page.locator('[data-testid="player-view"][data-resolved="true"]');
    await view.waitFor({ timeout: 10_000 });
    // This has to stay in the last case, since the others need the bot in the game.
    await bot.quit();
    const panel = view.getByTestId('admin-panel');
    // Polled because the page learns of the departure from the server. Once one active entry is
    // left, the locator on the next line matches a single element, which `getAttribute` requires.
    await expect.poll(() => panel.locator('[data-active="true"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await panel.locator('[data-active="true"]').getAttribute('data-testid')).toBe('admin-ban');
    await screenshot(page, 'player-view-offline');
    await expectNoSeriousViolations('[data-testid="player-view"]');
  });
});
