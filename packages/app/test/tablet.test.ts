// The home screen on a phone, a portrait tablet and a landscape tablet in a real browser against the demo,
// signed in as an administrator: a player chosen on the player page opens in the bottom sheet, or in the side
// panel beside the map with its admin panel in view; the map's drawn area ends where the panel begins; the
// console as a pane beside the running map sends commands to the game; turning the screen keeps the
// selection, the console's scroll position and the camera's centre.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, type Device, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { pressBack } from './lib/device.js';
import { readProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { byClaim, signInToHome } from './lib/sign_in.js';

const ADMIN = 'Tablet_Op';
const GUEST = 'Tablet_Guest';
const PHONE_SIZE = { width: 412, height: 915 };
const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };
/** The side panel at 1280 px: 30 % of the width. */
const PANEL_WIDTH = 384;

let servers: AppServers;
let browser: Browser;
let admin: DrivenBot;
let guest: DrivenBot;
let page: Page;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    config: { allowAnonymous: true, serverPassword: undefined, admins: [ADMIN] },
  });
  browser = await launchBrowser();
  const at = { host: servers.demo.host, port: servers.demo.mcPort };
  admin = await DrivenBot.connect({ ...at, username: ADMIN });
  guest = await DrivenBot.connect({ ...at, username: GUEST });
  const device: Device = { ...PHONE_SIZE, isMobile: true, hasTouch: true };
  page = await browser.page({ device });
  const address = { host: servers.demo.host, port: servers.demo.pluginPort };
  await signInToHome(page, servers.url, address, byClaim(admin), { warning: 'off' });
  await page.getByTestId('home-page').waitFor();
}, 120_000);

afterAll(async () => {
  await page?.close();
  await guest?.quit();
  await admin?.quit();
  await browser?.close();
  await servers?.stop();
});

const home = () => page.getByTestId('home-page');
const sheet = () => page.getByTestId('bottom-sheet');

/** Hides the sheet or panel (the back button) so that the next choice opens it afresh. */
async function hideSheet(): Promise<void> {
  if ((await sheet().getAttribute('data-open')) === 'true') await pressBack(page);
  await expect.poll(() => sheet().getAttribute('data-open')).toBe('false');
  await expect.poll(() => home().getAttribute('data-sheet-mode')).toBe('IDLE');
}

async function chooseOnPlayerPage(name: string): Promise<void> {
  await page.getByTestId('online-counter').click();
  await page.getByTestId('players-page').waitFor();
  await page.locator(`[data-testid="players-row"][data-player="${name}"]`).click();
  await page.getByTestId('players-page').waitFor({ state: 'detached' });
}

/** Whether the element's centre is inside the viewport and the element itself is what shows there. */
async function inView(testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  });
}

/** The panel's left edge, and what the map's tile canvas holds: its bitmap's width and its painted columns. */
async function mapEdge(): Promise<{
  panelLeft: number;
  canvasRight: number;
  bitmapWidth: number;
  paintedTo: number;
}> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="bottom-sheet"]') as HTMLElement;
    const canvas = document.querySelector('[data-testid="map-canvas"]') as HTMLCanvasElement;
    const ratio = window.devicePixelRatio;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    // The rightmost bitmap column with painted ground (not transparent, not black) in any sampled row.
    let paintedTo = 0;
    if (data !== undefined) {
      for (let y = 0; y < canvas.height; y += 8) {
        for (let x = canvas.width - 1; x > paintedTo; x--) {
          const i = (y * canvas.width + x) * 4;
          if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] > 30) {
            paintedTo = x + 1;
            break;
          }
        }
      }
    }
    return {
      panelLeft: panel.getBoundingClientRect().left,
      canvasRight: canvas.getBoundingClientRect().right,
      bitmapWidth: canvas.width / ratio,
      paintedTo: paintedTo / ratio,
    };
  });
}

/** The text of the console row at the top edge of the list's view. */
async function topConsoleLine(): Promise<string> {
  return page.getByTestId('console-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top + 1;
    for (const row of list.querySelectorAll('.console-row')) {
      const box = row.getBoundingClientRect();
      if (box.top <= top && box.bottom > top) return row.textContent ?? '';
    }
    return '';
  });
}

/** The world point at the centre of the map's view. */
async function cameraCentre(): Promise<{ x: number; z: number }> {
  const probe = await readProbe(page);
  const c = probe.camera;
  const v = probe.viewport;
  if (c === undefined || v === undefined) throw new Error('no camera');
  return { x: (v.width / 2 + c.x) / c.zoom - v.width / 2, z: (v.height / 2 + c.y) / c.zoom - v.height / 2 };
}

describe('tablet layouts', { timeout: 120_000 }, () => {
  it('opens a chosen player in the bottom sheet on a phone and a portrait tablet, in the side panel with its admin panel on a landscape tablet', async () => {
    for (const size of [PHONE_SIZE, PORTRAIT]) {
      await page.setViewportSize(size);
      await expect.poll(() => home().getAttribute('data-layout')).toBe('phone');
      await hideSheet();
      await chooseOnPlayerPage(GUEST);
      await page.locator(`[data-testid="player-preview"][data-player="${GUEST}"]`).waitFor();
      expect(await sheet().getAttribute('data-form')).toBe('sheet');
      // At peek: the preview line, the admin panel only after an expansion.
      await expect.poll(() => sheet().getAttribute('data-pixels')).toBe('80');
      expect(await page.getByTestId('admin-panel').count()).toBe(0);
      const map = await page.getByTestId('home-map').boundingBox();
      expect(map?.width).toBe(size.width);
      await screenshot(page, `tablet-sheet-${size.width}x${size.height}`);
      await expectNoSeriousAxeViolations(page, `home with the sheet at ${size.width}`, {
        exclude: ['canvas'],
      });
    }

    await page.setViewportSize(LANDSCAPE);
    await expect.poll(() => home().getAttribute('data-layout')).toBe('wide');
    await hideSheet();
    await chooseOnPlayerPage(GUEST);
    await page.locator('[data-testid="player-view"][data-resolved="true"]').waitFor();
    expect(await sheet().getAttribute('data-form')).toBe('panel');
    expect(await page.getByTestId('player-view').getAttribute('data-player')).toBe(GUEST);
    // Full height at the right edge, the admin panel in view without a drag.
    await expect
      .poll(async () => JSON.stringify(await sheet().boundingBox()))
      .toBe(
        JSON.stringify({
          x: LANDSCAPE.width - PANEL_WIDTH,
          y: 0,
          width: PANEL_WIDTH,
          height: LANDSCAPE.height,
        }),
      );
    await expect.poll(() => inView('admin-panel')).toBe(true);
    // The quick bars stand clear of the panel, over the map.
    for (const id of ['home-right-bar', 'home-controls', 'online-counter']) {
      const box = await page.getByTestId(id).boundingBox();
      expect((box?.x ?? 0) + (box?.width ?? 0), id).toBeLessThanOrEqual(LANDSCAPE.width - PANEL_WIDTH);
    }
    await screenshot(page, 'tablet-panel');
    await expectNoSeriousAxeViolations(page, 'home with the side panel', { exclude: ['canvas'] });

    // The panel's other modes fill it the same way: the inventory, full height, in view at once.
    await page.getByTestId('admin-inventory').click();
    await page.getByTestId('inventory-grid').waitFor();
    expect(await home().getAttribute('data-sheet-mode')).toBe('INVENTORY');
    expect(await sheet().getAttribute('data-form')).toBe('panel');
    await expect.poll(() => inView('inventory-grid')).toBe(true);
    await expectNoSeriousAxeViolations(page, 'inventory in the side panel', { exclude: ['canvas'] });
  });

  it("draws the map up to the panel's edge, and over the whole width once the panel closes", async () => {
    const left = LANDSCAPE.width - PANEL_WIDTH;
    const shown = await waitForProbe(
      page,
      (p) => p.viewport?.width === left && p.entities.some((e) => e.name === GUEST),
      'map beside the panel',
    );
    // The test world is small: zoomed in around the guest, its ground covers the whole map area.
    const at = shown.entities.find((e) => e.name === GUEST);
    await page.mouse.move(at?.sx ?? left / 2, at?.sy ?? LANDSCAPE.height / 2);
    await page.mouse.wheel(0, -1850);
    await expect
      .poll(
        async () => {
          const edge = await mapEdge();
          return [edge.panelLeft, edge.canvasRight, edge.bitmapWidth, Math.round(edge.paintedTo)];
        },
        { timeout: 20_000 },
      )
      .toEqual([left, left, left, left]);

    // The panel and the map's edge slide, unless the system asks for less motion.
    const slides = () =>
      page.evaluate(() =>
        ['[data-testid="bottom-sheet"]', '[data-testid="home-map"]'].map((selector) => {
          const style = getComputedStyle(document.querySelector(selector) as Element);
          return `${style.transitionProperty} ${style.transitionDuration}`;
        }),
      );
    expect(await slides()).toEqual(['transform 0.25s', 'right 0.25s']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await slides()).toEqual(['none 0s', 'none 0s']);
    await page.emulateMedia({ reducedMotion: 'no-preference' });

    await page.getByTestId('panel-close').click();
    await expect.poll(() => sheet().getAttribute('data-open')).toBe('false');
    // Closed, beside the screen: out of the focus order.
    expect(await page.getByTestId('panel-close').evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await waitForProbe(page, (p) => p.viewport?.width === LANDSCAPE.width, 'map over the whole width');
    await expect
      .poll(
        async () => {
          const edge = await mapEdge();
          return [edge.canvasRight, edge.bitmapWidth, Math.round(edge.paintedTo)];
        },
        { timeout: 20_000 },
      )
      .toEqual([LANDSCAPE.width, LANDSCAPE.width, LANDSCAPE.width]);
  });

  it('runs the console as a pane beside the running map; turning the screen keeps the selection, the scroll position and the centre', async () => {
    await chooseOnPlayerPage(GUEST);
    await expect.poll(() => sheet().getAttribute('data-open')).toBe('true');

    // The chat open over the map, to see it stay open through the turns.
    await page.getByTestId('quick-chat').click();
    await expect.poll(() => home().getAttribute('data-chat-expanded')).toBe('true');
    const chat = await page.getByTestId('home-chat').boundingBox();
    expect((chat?.x ?? 0) + (chat?.width ?? 0)).toBe(LANDSCAPE.width - PANEL_WIDTH);

    await page.getByTestId('quick-console').click();
    const dialog = page.getByTestId('password-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('password-field').fill(servers.demo.consolePassword ?? '');
    await dialog.getByTestId('password-ok').click();
    const input = page.getByTestId('console-input');
    await input.waitFor();
    const pane = await page.getByTestId('console-pane').boundingBox();
    expect(pane).toEqual({
      x: LANDSCAPE.width - PANEL_WIDTH,
      y: 0,
      width: PANEL_WIDTH,
      height: LANDSCAPE.height,
    });
    expect((await readProbe(page)).viewport?.width).toBe(LANDSCAPE.width - PANEL_WIDTH);

    // A command from the pane reaches the game, and the game's own line comes back into the pane.
    const heard = guest.waitForChat((line) => line.includes('hello from the pane'), 15_000);
    await input.fill('say hello from the pane');
    await input.press('Enter');
    expect(await heard).toContain('hello from the pane');
    await expect
      .poll(async () =>
        (await page.locator('.console-row').allTextContents()).some((r) => r.includes('hello from the pane')),
      )
      .toBe(true);
    // The map keeps drawing beside it: the guest walks, and the map paints him again.
    const paints = (await readProbe(page)).entityPaints;
    guest.bot.setControlState('forward', true);
    await waitForProbe(page, (p) => p.entityPaints > paints, 'the map painting beside the console');
    guest.bot.setControlState('forward', false);
    await screenshot(page, 'tablet-console-pane');
    await expectNoSeriousAxeViolations(page, 'console pane beside the map', { exclude: ['canvas'] });

    // Long lines, which wrap to other row counts at other widths, then enough short ones to scroll; the
    // view is read from the middle, below the long ones.
    for (let i = 0; i < 3; i++) {
      await input.fill(`say ${i} ${'wrapping words '.repeat(10)}`);
      await input.press('Enter');
      await expect.poll(() => input.inputValue()).toBe('');
    }
    servers.demo.consoleFlood.setRate(500);
    await expect
      .poll(async () => Number(await page.getByTestId('console-list').getAttribute('data-rows')), {
        timeout: 15_000,
      })
      .toBeGreaterThan(200);
    servers.demo.consoleFlood.setRate(0);
    await page.getByTestId('console-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight / 2;
      list.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => topConsoleLine()).not.toBe('');
    const line = await topConsoleLine();
    const centre = await cameraCentre();

    for (const [size, layout] of [
      [PORTRAIT, 'phone'],
      [LANDSCAPE, 'wide'],
    ] as const) {
      await page.setViewportSize(size);
      await expect.poll(() => home().getAttribute('data-layout')).toBe(layout);
      await expect
        .poll(async () => (await page.getByTestId('console-pane').boundingBox())?.width)
        .toBe(layout === 'phone' ? size.width : PANEL_WIDTH);
      await expect.poll(() => topConsoleLine()).toBe(line);
      await expect.poll(() => home().getAttribute('data-sheet-mode')).toBe('ENTITY');
      expect(await home().getAttribute('data-chat-expanded')).toBe('true');
      // Over the whole screen, the pane keeps the screen under it out of reach.
      const covered = await page.getByTestId('home-menu').evaluate((e) => e.closest('[inert]') !== null);
      expect(covered).toBe(layout === 'phone');
      if (layout === 'phone') {
        await expectNoSeriousAxeViolations(page, 'console over the whole screen', { exclude: ['canvas'] });
      }
      const now = await cameraCentre();
      expect(Math.abs(now.x - centre.x) + Math.abs(now.z - centre.z)).toBeLessThan(2);
    }
    await screenshot(page, 'tablet-console-rotated');

    // A player tapped on the map comes to the front in the panel, the pane kept behind it; the Console
    // button brings the pane back as it was.
    await page.getByTestId('quick-chat').click();
    await expect.poll(() => home().getAttribute('data-chat-expanded')).toBe('false');
    const probe = await waitForProbe(page, (p) => p.entities.some((e) => e.name === GUEST), 'the guest');
    const at = probe.entities.find((e) => e.name === GUEST);
    const map = await page.getByTestId('minecraft-map').boundingBox();
    await page.touchscreen.tap((map?.x ?? 0) + (at?.sx ?? 0), (map?.y ?? 0) + (at?.sy ?? 0));
    await page.getByTestId('console-pane').waitFor({ state: 'hidden' });
    await expect.poll(() => inView('admin-panel')).toBe(true);
    expect(await page.getByTestId('player-view').getAttribute('data-player')).toBe(GUEST);
    await page.getByTestId('quick-console').click();
    await page.getByTestId('console-pane').waitFor({ state: 'visible' });
    await expect.poll(() => topConsoleLine()).toBe(line);

    // Closing the pane gives the panel its place back, with the same player.
    await page.getByTestId('console-back').click();
    await page.getByTestId('console-pane').waitFor({ state: 'detached' });
    expect(await sheet().getAttribute('data-form')).toBe('panel');
    expect(await page.getByTestId('player-view').getAttribute('data-player')).toBe(GUEST);
    await expect.poll(() => inView('admin-panel')).toBe(true);
  });
});
