// The live map in a real browser against the demo server with its bots: tiles fading in, drag and pinch
// around the focal point, smooth player heads, selecting a bot, the layer chooser, and the radial menu's
// block information.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, launchBrowser, screenshot, TABLET } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, type MapProbe, mapOrigin, readProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';

let servers: AppServers;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let origin: { x: number; y: number; width: number; height: number };

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    bots: 2,
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  page = await browser.page();
  cdp = await page.context().newCDPSession(page);
  await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
  origin = await mapOrigin(page);
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

type Touch = { x: number; y: number; id: number };

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: origin.x + p.x, y: origin.y + p.y, id: p.id })),
  });
}

/** The world point under a map-local screen point, from the probe's camera (zoom·(w + v/2) − position). */
function worldAt(probe: MapProbe, sx: number, sy: number): { x: number; z: number } {
  const c = probe.camera!;
  return {
    x: (sx + c.x) / c.zoom - origin.width / 2,
    z: (sy + c.y) / c.zoom - origin.height / 2,
  };
}

/** RGBA of the canvas at a map-local point. */
async function pixel(sx: number, sy: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector('[data-testid="map-canvas"]') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      return [...data];
    },
    [sx, sy],
  );
}

/** A screen point on drawn ground (not the black of unloaded chunks), 60 px or more from every entity. */
async function groundPoint(probe: MapProbe): Promise<{ x: number; y: number } | undefined> {
  for (let y = 140; y < origin.height - 20; y += 23) {
    for (let x = 20; x < origin.width - 20; x += 23) {
      if (probe.entities.some((e) => Math.abs(e.sx - x) < 60 && Math.abs(e.sy - y) < 80)) continue;
      const [r, g, b] = await pixel(x, y);
      if (r + g + b > 60) return { x, y };
    }
  }
  return undefined;
}

describe('live map', () => {
  it('shows tiles that fade in to full opacity and draws their pixels', async () => {
    const probe = await waitForProbe(
      page,
      (p) => p.tiles.some((t) => t.image && t.fade >= 1),
      'a tile at full opacity',
    );
    expect(probe.camera?.zoom).toBe(0.5);
    // The grass of the superflat world around the bots: drawn tile pixels are green, unlike the black
    // background, the grey labels and the heads. (A fixed offset from a bot could land on a label or past the
    // generated chunks.)
    expect(probe.entities.length).toBeGreaterThan(0);
    const grass = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="map-canvas"]') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4 * 97) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (g > r && g > b && r + g + b > 60) count++;
      }
      return count;
    });
    expect(grass, 'green tile pixels on the canvas').toBeGreaterThan(0);
    await screenshot(page, 'map-layer-default');
  });

  it('pans with a one-finger drag, keeping the world point under the finger', async () => {
    const before = await readProbe(page);
    const start = { x: 200, y: 400, id: 1 };
    const under = worldAt(before, start.x, start.y);
    await touch('touchStart', [start]);
    for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x: 200 + i * 10, y: 400 + i * 15, id: 1 }]);
    // Pointer moves are delivered with the next frame; let the last one land.
    await page.waitForTimeout(300);
    const during = await readProbe(page);
    const now = worldAt(during, 260, 490);
    expect(during.camera!.zoom).toBeCloseTo(before.camera!.zoom, 6);
    expect(now.x).toBeCloseTo(under.x, 3);
    expect(now.z).toBeCloseTo(under.z, 3);
    await touch('touchEnd', []);
  });

  it('zooms around the focal point with a two-finger pinch', async () => {
    await page.waitForTimeout(500);
    const before = await readProbe(page);
    const focal = { x: 195, y: 420 };
    const under = worldAt(before, focal.x, focal.y);
    await touch('touchStart', [
      { x: focal.x - 40, y: focal.y, id: 1 },
      { x: focal.x + 40, y: focal.y, id: 2 },
    ]);
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', [
        { x: focal.x - 40 - i * 5, y: focal.y, id: 1 },
        { x: focal.x + 40 + i * 5, y: focal.y, id: 2 },
      ]);
    }
    await page.waitForTimeout(300);
    const during = await readProbe(page);
    expect(during.camera!.zoom).toBeCloseTo(before.camera!.zoom * 2, 6);
    const now = worldAt(during, focal.x, focal.y);
    expect(now.x).toBeCloseTo(under.x, 3);
    expect(now.z).toBeCloseTo(under.z, 3);
    await touch('touchEnd', []);
  });

  it("moves the bots' heads smoothly between position updates", async () => {
    // The swarm's bots also stand still at times (mining, chatting): one walks for sure while we sample.
    const walker = servers.demo.bots?.online[0];
    expect(walker).toBeDefined();
    walker!.bot.setControlState('forward', true);
    walker!.bot.setControlState('sprint', false);
    // Sample every animation frame for 3 s inside the page.
    const samples = await page.evaluate(
      () =>
        new Promise<{ t: number; e: { name: string; x: number; z: number }[] }[]>((resolve) => {
          const out: { t: number; e: { name: string; x: number; z: number }[] }[] = [];
          const started = performance.now();
          const step = (now: number) => {
            const probe = window.__corvaneMap?.();
            if (probe !== undefined)
              out.push({ t: now, e: probe.entities.map(({ name, x, z }) => ({ name, x, z })) });
            if (now - started < 3000) requestAnimationFrame(step);
            else resolve(out);
          };
          requestAnimationFrame(step);
        }),
    );
    const names = new Set(samples.flatMap((s) => s.e.map((e) => e.name)));
    let moving = 0;
    for (const name of names) {
      const track = samples.flatMap((s) => {
        const p = s.e.find((e) => e.name === name);
        return p === undefined ? [] : [{ t: s.t, p }];
      });
      let fastest = 0;
      const distinct = new Set<string>();
      // Speed over spans of at least 50 ms: two frames a millisecond apart (a busy machine runs them back to
      // back) would turn an ordinary step into a false jump.
      for (let i = 0, j = 0; i < track.length; i++) {
        distinct.add(`${track[i].p.x},${track[i].p.z}`);
        while (j < track.length && track[j].t - track[i].t < 50) j++;
        if (j === track.length) continue;
        const step = Math.hypot(track[j].p.x - track[i].p.x, track[j].p.z - track[i].p.z);
        fastest = Math.max(fastest, step / (track[j].t - track[i].t));
      }
      // A bot walks or runs at up to about 6 blocks a second (with the run-on past each reported point a
      // little more): a jump to the next reported point would be far faster. And far more places are drawn
      // than the 12 updates of 3 s at 4 updates a second while it walks.
      expect(fastest * 1000, `${name} jumped (blocks per second)`).toBeLessThan(20);
      if (distinct.size > 20) moving++;
    }
    walker!.bot.setControlState('forward', false);
    expect(moving).toBeGreaterThan(0);
  });

  it('selects a tapped bot: its preview shows in the sheet and the camera follows it', async () => {
    const probe = await readProbe(page);
    const bot = probe.entities.find(
      (e) => e.sx > 30 && e.sy > 120 && e.sx < origin.width - 30 && e.sy < origin.height - 30,
    );
    expect(bot, `a bot on screen: ${JSON.stringify(probe)}`).toBeDefined();
    await page.touchscreen.tap(origin.x + bot!.sx, origin.y + bot!.sy);
    // Of overlapping players the one tested last wins.
    const hit = probe.entities
      .filter((e) => Math.abs(e.sx - bot!.sx) <= 24 && Math.abs(e.sy - bot!.sy) <= 24)
      .at(-1)!;
    const preview = page.getByTestId('player-preview');
    await preview.waitFor({ timeout: 10_000 });
    expect(await preview.getAttribute('data-player')).toBe(hit.name);
    await page.waitForTimeout(1500);
    const following = await readProbe(page);
    const box = await mapOrigin(page);
    origin = box;
    const followed = following.entities.find((e) => e.name === hit.name)!;
    expect(following.camera!.zoom).toBeGreaterThanOrEqual(2);
    // The camera keeps the bot at the centre of the (now smaller) map area.
    expect(Math.abs(followed.sx - box.width / 2)).toBeLessThan(4);
    expect(Math.abs(followed.sy - box.height / 2)).toBeLessThan(4);
    await screenshot(page, 'map-selected-bot');
  });

  it('opens the radial menu on empty map and shows the block under it with "Info"', async () => {
    const probe = await readProbe(page);
    const point = await groundPoint(probe);
    expect(point, `a point on drawn ground: ${JSON.stringify(probe)}`).toBeDefined();
    await page.touchscreen.tap(origin.x + point!.x, origin.y + point!.y);
    const menu = page.getByTestId('context-menu');
    await menu.waitFor({ timeout: 5000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'map-context-menu');
    await menu.locator('[data-text="Info"]').click();
    const dialog = page.getByTestId('block-info-dialog');
    await dialog.waitFor({ timeout: 5000 });
    await expect.poll(() => dialog.getByTestId('block-info-name').textContent()).toMatch(/\w/);
    const biome = (await dialog.getByTestId('block-info-biome').textContent()) ?? '';
    expect(biome.startsWith('Biome: ')).toBe(true);
    expect(biome.length).toBeGreaterThan('Biome: '.length);
    await screenshot(page, 'map-block-info');
    await dialog.getByTestId('block-info-ok').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('switches to the height map and the pixels change', async () => {
    const probe = await readProbe(page);
    const point = (await groundPoint(probe))!;
    const before = await pixel(point.x, point.y);
    await page.getByTestId('layer-chooser').click();
    await page.getByTestId('layer-chooser-menu').locator('[data-value="1"]').click();
    await expect.poll(() => page.getByTestId('layer-chooser').textContent()).toContain('Height Map');
    await expect
      .poll(async () => (await pixel(point.x, point.y)).join(','), { timeout: 20_000 })
      .not.toBe(before.join(','));
    await waitForProbe(page, (p) => p.tiles.every((t) => !t.image || t.fade >= 1), 'faded in');
    await screenshot(page, 'map-layer-height');
    for (const [value, name] of [
      ['2', 'biome'],
      ['3', 'biome-v2'],
      ['0', 'default-again'],
    ] as const) {
      await page.getByTestId('layer-chooser').click();
      await page.getByTestId('layer-chooser-menu').locator(`[data-value="${value}"]`).click();
      await page.waitForTimeout(1500);
      await screenshot(page, `map-layer-${name}`);
    }
  });

  it('fills a tablet screen: a sharp canvas of the map size and every requested tile drawn', async () => {
    const phoneTiles = (await readProbe(page)).tiles.length;
    const tablet = await browser.page({ device: TABLET });
    try {
      await joinToMap(tablet, servers.url, servers.demo.host, servers.demo.pluginPort);
      const probe = await waitForProbe(
        tablet,
        (p) => p.tiles.length > 0 && p.tiles.every((t) => t.image && t.fade >= 1),
        'every requested tile drawn on the tablet',
        60_000,
      );
      const size = await tablet.evaluate(() => {
        const canvas = document.querySelector('[data-testid="map-canvas"]') as HTMLCanvasElement;
        return { width: canvas.width, height: canvas.height, css: [canvas.clientWidth, canvas.clientHeight] };
      });
      const box = await mapOrigin(tablet);
      expect(size.css).toEqual([Math.round(box.width), Math.round(box.height)]);
      expect([size.width, size.height]).toEqual([size.css[0] * 2, size.css[1] * 2]);
      expect(probe.tiles.length).toBeGreaterThanOrEqual(phoneTiles);
      await screenshot(tablet, 'map-tablet');
    } finally {
      await tablet.close();
    }
  }, 90_000);
});
