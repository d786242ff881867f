// Points of interest and the compass in a real browser against the demo server, signed in by the claim PIN
// of a bot that is an administrator (so that bot is the own player): a point created from the map's radial
// menu shows on the map and lands in the plug-in's file, the go-to button moves the bot in the game, the
// compass's distance shrinks as the bot walks to the point, the point survives a restart of the demo and is
// edited and removed.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Vec3 } from 'vec3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { type DemoHandle, startDemo } from '../../server/src/demo.js';
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../server/src/http/http_server.js';
import {
  checkedPosition,
  movePlayer,
  onlinePlayer,
  worldByName,
} from '../../server/src/plugin/modules/admin_world.js';
import { POI_FOLDER, worldFileName } from '../../server/src/plugin/modules/poi_store.js';
import { eventNames } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, PHONE, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { mapOrigin, readProbe } from './lib/map_home.js';
import { byClaim, signInToHome } from './lib/sign_in.js';

const ADMIN = 'Poi_Admin';

let dataDir: string;
let demo: DemoHandle;
let http: HttpServerHandle;
let browser: Browser;
let bot: DrivenBot;
let page: Page;

async function startGame(): Promise<void> {
  demo = await startDemo({
    host: '127.0.0.1',
    world: 'superflat',
    dataDir,
    config: { admins: [ADMIN], allowAnonymous: true, serverPassword: undefined },
  });
  bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: ADMIN });
}

async function stopGame(): Promise<void> {
  await bot?.quit();
  await demo?.stop();
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'corvane-poi-app-'));
  const dir = await buildApp();
  await startGame();
  http = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: dir,
    assetsDir: REPO_ASSETS_DIR,
    log: () => undefined,
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await http?.close();
  await stopGame();
  await rm(dataDir, { recursive: true, force: true });
});

interface StoredPoint {
  uuid: string;
  name: string;
  description: string;
  x: number;
  y: number;
  z: number;
  teleport: boolean;
}

async function storedPoints(): Promise<StoredPoint[]> {
  try {
    return JSON.parse(await readFile(join(dataDir, POI_FOLDER, worldFileName('world')), 'utf8'));
  } catch {
    // No file yet: no point stored.
    return [];
  }
}

/** Joins the demo as the bot by its claim PIN; resolves when its preview shows at peek. */
async function openHome(locale = 'en-US'): Promise<void> {
  page = await browser.page({ device: PHONE, locale });
  await signInToHome(page, http.url, { host: demo.host, port: demo.pluginPort }, byClaim(bot));
  await page.getByTestId('player-preview').waitFor({ timeout: 15_000 });
}

/** Waits until a short message with the text shows (messages queue one after another). */
async function expectMessage(wanted: string): Promise<void> {
  await page.getByTestId('snackbar').filter({ hasText: wanted }).waitFor({ timeout: 20_000 });
}

async function noSeriousViolations(selector: string): Promise<void> {
  await expectNoSeriousAxeViolations(page, selector, { include: selector });
}

/** Flies the map to the point through the drawer's list; resolves when its pin stands at the map's centre. */
async function flyTo(name: string): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-pois').click();
  await page.locator(`[data-testid="poi-list-row"][data-poi="${name}"]`).click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  const box = await mapOrigin(page);
  await expect
    .poll(
      async () => {
        const pin = (await readProbe(page)).entities.find((e) => e.name === name);
        return pin === undefined
          ? Number.POSITIVE_INFINITY
          : Math.hypot(pin.sx - box.width / 2, pin.sy - box.height / 2);
      },
      { timeout: 10_000 },
    )
    .toBeLessThan(4);
}

/** Flies to the point and taps its pin (its tip is the point; the pin stands above it). */
async function tapPin(name: string): Promise<void> {
  await flyTo(name);
  await page.locator(`[data-testid="poi-overlay"][data-poi="${name}"]`).waitFor({ timeout: 15_000 });
  const box = await mapOrigin(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 20);
  await sheetRow(name).waitFor({ timeout: 10_000 });
}

/** The point's header row in the sheet: the preview at peek, the detailed view's when expanded. */
function sheetRow(name: string) {
  // While the sheet moves both layers exist; the collapsed one lies on top.
  return page.getByTestId('bottom-sheet').locator(`.poi-row[data-poi="${name}"]`).last();
}

/** Opens the location menu of the sheet's point row and picks an entry. */
async function previewMenu(
  name: string,
  entry: 'edit' | 'remove' | 'compass' | 'locate' | 'teleport',
): Promise<void> {
  await sheetRow(name).getByRole('button', { name: 'More' }).click();
  await page.locator(`.corvane-popup-item[data-value="${entry}"]`).click();
}

/** Moves the bot in the game (the plug-in's own teleport). */
async function moveBot(x: number, z: number): Promise<void> {
  const world = worldByName(demo.game, 'world');
  const player = onlinePlayer(demo.game.serv, bot.uuid);
  const to = checkedPosition(x, bot.bot.entity.position.y, z);
  if (world === undefined || player === undefined || to === undefined) throw new Error('cannot move the bot');
  await movePlayer(demo.game, player, world, to);
  await expect
    .poll(() => Math.hypot(bot.bot.entity.position.x - x, bot.bot.entity.position.z - z), { timeout: 10_000 })
    .toBeLessThan(1.5);
  // Settled on both sides before the next teleport: under load, a teleport sent right after this one once
  // never reached the bot (it stayed here).
  await expect
    .poll(() => Math.hypot(player.position.x - x, player.position.z - z), { timeout: 10_000 })
    .toBeLessThan(1.5);
  await new Promise((resolve) => setTimeout(resolve, 500));
}

describe('points of interest and the compass', () => {
  let point: StoredPoint;

  it("creates a point from the radial menu: the dialog, the pin on the map and the plug-in's file", async () => {
    await openHome();
    const origin = await mapOrigin(page);
    await page.touchscreen.tap(origin.x + origin.width / 2 + 60, origin.y + origin.height / 2 - 100);
    const menu = page.getByTestId('context-menu');
    await menu.waitFor({ timeout: 5000 });
    await page.waitForTimeout(400);
    await menu.locator('[data-text="POI"]').click();

    const dialog = page.getByTestId('poi-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    // The temporary pin shows while the dialog is open.
    expect((await readProbe(page)).entities.map((e) => e.name)).toContain('Point of Interest');
    const confirm = dialog.getByTestId('dialog-confirm');
    expect(await confirm.textContent()).toBe('Create');
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    await dialog.getByTestId('poi-name').fill('   ');
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    await dialog.getByTestId('poi-name').fill('  Lookout ');
    await dialog.getByTestId('poi-teleport').check();
    expect(await confirm.getAttribute('aria-disabled')).toBe('false');
    await screenshot(page, 'poi-dialog');
    await noSeriousViolations('[data-testid="poi-dialog"]');
    await confirm.click();

    await expectMessage('POI Lookout has been created!');
    await page.locator('[data-testid="poi-overlay"][data-poi="Lookout"]').waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await readProbe(page)).entities.map((e) => e.name))
      .not.toContain('Point of Interest');
    const stored = await storedPoints();
    expect(stored.map((p) => [p.name, p.description, p.teleport])).toEqual([['Lookout', 'Custom POI', true]]);
    point = stored[0];
  });

  it("lists the world's points in the drawer; a tap flies the map there", async () => {
    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer-pois').click();
    const row = page.locator('[data-testid="poi-list-row"][data-poi="Lookout"]');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.textContent()).toMatch(/^Lookout\d+ m$/);
    await screenshot(page, 'poi-drawer-list');
    await noSeriousViolations('[data-testid="poi-list"]');
    await page
      .getByTestId('drawer-backdrop')
      .click({ position: { x: PHONE.width - 20, y: PHONE.height / 2 } });
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await flyTo('Lookout');
  });

  it("shows the point in the sheet with its details; its go-to button and the admin's teleport move the bot there", async () => {
    await tapPin('Lookout');
    await page.getByTestId('sheet-collapsed').click();
    const view = page.getByTestId('poi-view');
    await view.waitFor({ timeout: 10_000 });
    await expect.poll(() => view.getByTestId('info-line').allTextContents()).toContain('Created byPoi_Admin');
    expect(await view.getByTestId('poi-view-description').textContent()).toBe('Custom POI');
    await screenshot(page, 'poi-view');
    await noSeriousViolations('[data-testid="poi-view"]');

    await view.getByTestId('poi-goto').click();
    await expectMessage('Teleported to POI!');
    await expect
      .poll(() => Math.hypot(bot.bot.entity.position.x - point.x, bot.bot.entity.position.z - point.z), {
        timeout: 15_000,
      })
      .toBeLessThan(1.5);

    // The admin's teleport from the location menu: the teleport dialog, preset with the own player and the
    // point, sends the point's place.
    await moveBot(point.x - 15, point.z + 10);
    await previewMenu('Lookout', 'teleport');
    const dialog = page.getByTestId('teleport-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByTestId('teleport-player').textContent()).toBe(ADMIN);
    expect(await dialog.getByTestId('teleport-target').textContent()).toBe('Lookout');
    await dialog.getByTestId('dialog-confirm').click();
    await expectMessage(`Player ${ADMIN} has been teleported!`);
    await expect
      .poll(() => Math.hypot(bot.bot.entity.position.x - point.x, bot.bot.entity.position.z - point.z), {
        timeout: 15_000,
      })
      .toBeLessThan(1.5);
    expect(await eventNames(page)).toContain('player_teleport');
  });

  it('points the compass at the point; the distance shrinks as the bot walks towards it', async () => {
    // Far enough that the own player's head never lies under the pin, whatever the zoom.
    await moveBot(point.x + 60, point.z);
    await tapPin('Lookout');
    await previewMenu('Lookout', 'compass');
    const home = page.getByTestId('home-page');
    await expect.poll(() => home.getAttribute('data-sheet-mode')).toBe('COMPASS');
    const arrow = page.getByTestId('compass-row').first().getByTestId('distance-arrow');
    const distance = async () => Number(await arrow.getAttribute('data-distance'));
    await expect.poll(distance, { timeout: 10_000 }).toBeGreaterThan(55);
    const start = await distance();

    await bot.bot.lookAt(new Vec3(point.x, bot.bot.entity.position.y + 1.6, point.z), true);
    bot.bot.setControlState('forward', true);
    try {
      await expect.poll(distance, { timeout: 20_000 }).toBeLessThan(start - 8);
    } finally {
      bot.bot.setControlState('forward', false);
    }
    expect(await eventNames(page)).toContain('compass_view');

    // The sheet stays as far open as it was for the point's view: expanded, the rose shows.
    if ((await page.getByTestId('sheet-collapsed').count()) > 0)
      await page.getByTestId('sheet-collapsed').click();
    await page.locator('[data-testid="compass"] canvas').waitFor({ timeout: 10_000 });
    await screenshot(page, 'compass');
    await noSeriousViolations('[data-testid="compass-sheet"]');

    // The own player leaves the game: the compass says it needs one.
    await bot.quit();
    await page.getByTestId('compass-offline').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('compass-offline').textContent()).toBe(
      'You mus be online for compass to work',
    );
  }, 90_000);

  it('keeps the point in its file across a restart of the demo, then edits and removes it', async () => {
    await page.close();
    await stopGame();
    expect((await storedPoints()).map((p) => p.name)).toEqual(['Lookout']);
    await startGame();
    await openHome();
    await moveBot(point.x + 60, point.z);

    await tapPin('Lookout');
    await previewMenu('Lookout', 'edit');
    const dialog = page.getByTestId('poi-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    const confirm = dialog.getByTestId('dialog-confirm');
    expect(await confirm.textContent()).toBe('Edit');
    expect(await dialog.getByTestId('poi-name').inputValue()).toBe('Lookout');
    expect(await dialog.getByTestId('poi-teleport').isChecked()).toBe(true);
    // Nothing typed yet: the edit cannot be confirmed.
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    await dialog.getByTestId('poi-name').fill('Lookout tower');
    await dialog.getByTestId('poi-description').fill('High above the plain');
    await confirm.click();
    await expectMessage('POI has been edited');
    await page.locator('[data-testid="poi-overlay"][data-poi="Lookout tower"]').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-testid="poi-overlay"][data-poi="Lookout"]').count()).toBe(0);
    const edited = await storedPoints();
    expect(edited.map((p) => [p.name, p.description, p.x, p.z])).toEqual([
      ['Lookout tower', 'High above the plain', point.x, point.z],
    ]);

    await tapPin('Lookout tower');
    await previewMenu('Lookout tower', 'remove');
    await page.locator('[data-testid="poi-overlay"]').first().waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(storedPoints).toEqual([]);
  }, 90_000);

  it('speaks German: the dialog\'s texts, and an empty description is stored as "Benutzerdefinierter POI"', async () => {
    await page.close();
    await openHome('de-DE');
    const origin = await mapOrigin(page);
    await page.touchscreen.tap(origin.x + origin.width / 2 - 60, origin.y + origin.height / 2 - 100);
    const menu = page.getByTestId('context-menu');
    await menu.waitFor({ timeout: 5000 });
    await page.waitForTimeout(400);
    await menu.locator('[data-text="POI"]').click();
    const dialog = page.getByTestId('poi-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.locator('.poi-dialog-heading').textContent()).toBe('Neuer Poin of Interest');
    expect(await dialog.getByTestId('poi-description').getAttribute('placeholder')).toBe(
      'Beschreibung (Optional)',
    );
    await dialog.getByTestId('poi-name').fill('Brunnen');
    await screenshot(page, 'poi-dialog-de');
    await dialog.getByTestId('dialog-confirm').click();
    await expectMessage('POI Brunnen wurde erstellt!');
    await expect
      .poll(async () => (await storedPoints()).map((p) => [p.name, p.description, p.teleport]))
      .toEqual([['Brunnen', 'Benutzerdefinierter POI', false]]);
  }, 60_000);
});
