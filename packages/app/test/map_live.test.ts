// The live map follows what arrives after its first view, with no touch: in a real chromium against the
// demo growing a fresh world, the phone's map area fills as the regions complete; a bot walking into the view
// from outside is drawn; a region the demo regenerates while on screen shows its new pixels.
import type { Page } from 'playwright-core';
import { Vec3 } from 'vec3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { surfaceY } from '../../server/src/plugin/modules/admin_world.js';
import { LiveMapModule as DemoLiveMap } from '../../server/src/plugin/modules/livemap.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, type MapProbe, readProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';

let servers: AppServers;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    bots: 0,
    persistWorld: true,
    // 2 × 2 regions around spawn, grown in the background after the start, nearest first.
    pregenerateRegions: 1,
    pregenerateInBackground: true,
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  page = await browser.page();
  // Joined as soon as the demo runs, while its world is still growing.
  await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

/** A region of the map's tile canvas (map-local CSS pixels) as RGBA samples every `step` pixels. */
async function tileSamples(
  rect: { x: number; y: number; width: number; height: number },
  step: number,
): Promise<number[][]> {
  return page.evaluate(
    ([r, s]) => {
      const canvas = document.querySelector('[data-testid="map-canvas"]') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const context = canvas.getContext('2d')!;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const out: number[][] = [];
      for (let y = Math.max(0, r.y); y < Math.min(canvas.clientHeight, r.y + r.height); y += s) {
        for (let x = Math.max(0, r.x); x < Math.min(canvas.clientWidth, r.x + r.width); x += s) {
          const i = (Math.round(y * ratio) * canvas.width + Math.round(x * ratio)) * 4;
          out.push([data[i], data[i + 1], data[i + 2], data[i + 3]]);
        }
      }
      return out;
    },
    [rect, step] as const,
  );
}

/** The screen rectangle of the known world (the probe's bounds, in region indices). */
function worldRect(probe: MapProbe): { x: number; y: number; width: number; height: number } {
  const c = probe.camera!;
  const v = probe.viewport!;
  const b = probe.bounds!;
  const sx = (x: number) => c.zoom * (x + v.width / 2) - c.x;
  const sy = (z: number) => c.zoom * (z + v.height / 2) - c.y;
  const left = sx(b.minX * 512);
  const top = sy(b.minZ * 512);
  return { x: left, y: top, width: sx(b.maxX * 512) - left, height: sy(b.maxZ * 512) - top };
}

/** The screen point of a world point. */
function screenOf(probe: MapProbe, x: number, z: number): { x: number; y: number } {
  const c = probe.camera!;
  const v = probe.viewport!;
  return { x: c.zoom * (x + v.width / 2) - c.x, y: c.zoom * (z + v.height / 2) - c.y };
}

describe('the live map follows its data', () => {
  it('fills the phone’s map area while the demo grows a fresh world, without a touch', async () => {
    const growth = servers.demo.worldGrowth;
    expect(growth).toBeDefined();
    let drawnShare = 0;
    await expect
      .poll(
        async () => {
          const probe = await readProbe(page);
          if (probe.bounds === undefined || probe.camera === undefined) return 0;
          const b = probe.bounds;
          if ((b.maxX - b.minX) * (b.maxZ - b.minZ) < 4) return 0;
          const rect = worldRect(probe);
          const v = probe.viewport!;
          // The known world covers the map area (it is larger than the screen along one side at least) …
          const cover =
            (Math.max(0, Math.min(v.width, rect.x + rect.width) - Math.max(0, rect.x)) *
              Math.max(0, Math.min(v.height, rect.y + rect.height) - Math.max(0, rect.y))) /
            (v.width * v.height);
          // … and is drawn there: ground, not the black of an empty map.
          const samples = await tileSamples(rect, 13);
          const drawn = samples.filter(([r, g, bl]) => r + g + bl > 40).length / Math.max(1, samples.length);
          drawnShare = drawn;
          return cover >= 0.8 ? drawn : 0;
        },
        { timeout: 240_000, interval: 1000 },
      )
      .toBeGreaterThanOrEqual(0.95);
    expect(drawnShare).toBeGreaterThanOrEqual(0.95);
    await screenshot(page, 'map-live-grown');
    await expectNoSeriousAxeViolations(page, 'home screen, grown map');
  }, 300_000);

  it('draws a bot that walks into the view from outside', async () => {
    const { demo } = servers;
    const probe = await readProbe(page);
    const v = probe.viewport!;
    const c = probe.camera!;
    // The world point at the middle of the map, and one beyond its right edge.
    const centre = {
      x: (v.width / 2 + c.x) / c.zoom - v.width / 2,
      z: (v.height / 2 + c.y) / c.zoom - v.height / 2,
    };
    const outside = centre.x + (v.width / 2 + 80) / c.zoom;
    const walker = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Walker' });
    try {
      const world = demo.game.serv.overworld;
      const player = () => demo.game.serv.players.find((p: { username: string }) => p.username === 'Walker');
      await expect.poll(() => player() !== undefined, { timeout: 20_000 }).toBe(true);
      const y = (await surfaceY(world, outside, centre.z)) ?? 0;
      await player()!.teleport(new Vec3(outside, y, centre.z));
      // Known to the map out there, and not painted.
      await waitForProbe(
        page,
        (p) => p.entities.some((e) => e.name === 'Walker' && Math.abs(e.x - outside) < 3),
        'the bot known off screen',
      );
      expect((await readProbe(page)).painted.map((e) => e.name)).not.toContain('Walker');
      // It walks west into the view, a few blocks a step as its position updates come (the game moves it).
      let x = outside;
      let seen: MapProbe | undefined;
      while (seen === undefined && x > centre.x) {
        x -= 2;
        await player()!.teleport(new Vec3(x, y, centre.z));
        await page.waitForTimeout(250);
        const now = await readProbe(page);
        if (now.painted.some((e) => e.name === 'Walker' && e.sx > 30 && e.sx < v.width - 30)) seen = now;
      }
      expect(seen, 'the bot painted inside the view').toBeDefined();
      const at = seen!.painted.find((e) => e.name === 'Walker')!;
      // Its head is drawn where the painter put it, on the canvas that shows the players (over the tiles
      // while no marker shows): skin and hair, not the grass around it.
      const head = await page.evaluate(
        ([x, y]) => {
          const layered = document.querySelector('[data-testid="map-entities"]') as HTMLCanvasElement;
          const canvas = layered.hidden
            ? (document.querySelector('[data-testid="map-canvas"]') as HTMLCanvasElement)
            : layered;
          const ratio = canvas.width / canvas.clientWidth;
          const side = Math.round(40 * ratio);
          // The players' own canvas covers only the part of the map around them.
          const map = document.querySelector('[data-testid="minecraft-map"]')!.getBoundingClientRect();
          const own = canvas.getBoundingClientRect();
          const left = x - 20 - (own.left - map.left);
          const top = y - 20 - (own.top - map.top);
          const data = canvas
            .getContext('2d')!
            .getImageData(Math.round(left * ratio), Math.round(top * ratio), side, side).data;
          let count = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (data[i + 3] > 200 && !(data[i + 1] > data[i] && data[i + 1] > data[i + 2])) count++;
          }
          return count;
        },
        [at.sx, at.sy] as const,
      );
      expect(head, 'head pixels where the bot is painted').toBeGreaterThan(200);
      // Players lie above the markers and points of interest: their canvas comes after the positioned views
      // in the map's stack, and lets taps through to them.
      const stacking = await page.evaluate(() => {
        const map = document.querySelector('[data-testid="minecraft-map"]')!;
        const layers = [...map.children].map((e) => e.getAttribute('data-testid') ?? e.className);
        const entities = document.querySelector('[data-testid="map-entities"]') as HTMLElement;
        return { layers, pointerEvents: getComputedStyle(entities).pointerEvents };
      });
      expect(stacking.layers[0]).toBe('map-canvas');
      expect(stacking.layers.at(-1)).toBe('map-entities');
      expect(stacking.pointerEvents).toBe('none');
      await screenshot(page, 'map-live-walker');
      await expectNoSeriousAxeViolations(page, 'home screen, bot on the map');
    } finally {
      await walker.quit();
    }
  }, 120_000);

  it('shows the new pixels of a region the demo regenerates while it is on screen', async () => {
    const { demo } = servers;
    const probe = await readProbe(page);
    const v = probe.viewport!;
    // A 40-block square of the region under the middle of the map, turned to stone; then the demo
    // regenerates that region.
    const c = probe.camera!;
    const middle = {
      x: Math.floor((v.width / 2 + c.x) / c.zoom - v.width / 2),
      z: Math.floor((v.height / 2 + c.y) / c.zoom - v.height / 2),
    };
    const region = { x: Math.floor(middle.x / 512), z: Math.floor(middle.z / 512) };
    const inside = (n: number, r: number) => Math.min(Math.max(n, r * 512 + 4), r * 512 + 512 - 44);
    const corner = { x: inside(middle.x, region.x), z: inside(middle.z, region.z) };
    const a = screenOf(probe, corner.x, corner.z);
    const b = screenOf(probe, corner.x + 40, corner.z + 40);
    expect(a.x >= 0 && a.y >= 0 && b.x <= v.width && b.y <= v.height).toBe(true);
    const rect = { x: a.x + 2, y: a.y + 2, width: b.x - a.x - 4, height: b.y - a.y - 4 };
    const before = await tileSamples(rect, 3);
    // The game's world and block table as prismarine-world and prismarine-registry give them.
    const world = demo.game.serv.overworld as unknown as Parameters<typeof surfaceY>[0] & {
      setBlockStateId(position: Vec3, stateId: number): Promise<void>;
    };
    const registry = demo.game.serv.registry as unknown as {
      blocksByName: Record<string, { defaultState: number }>;
    };
    const stone = registry.blocksByName.stone.defaultState;
    for (let x = corner.x; x < corner.x + 40; x++) {
      for (let z = corner.z; z < corner.z + 40; z++) {
        const y = (await surfaceY(world, x, z)) ?? 1;
        await world.setBlockStateId(new Vec3(x, y - 1, z), stone);
      }
    }
    const liveMap = demo.plugin.modules.get('LiveMapModule');
    expect(liveMap).toBeInstanceOf(DemoLiveMap);
    await (liveMap as DemoLiveMap).regionGenerated('world', region.x, region.z);
    const grey = (p: number[]) => Math.abs(p[0] - p[1]) < 16 && Math.abs(p[1] - p[2]) < 16 && p[0] > 60;
    expect(before.filter(grey).length).toBeLessThan(before.length / 2);
    await expect
      .poll(async () => (await tileSamples(rect, 3)).filter(grey).length / before.length, { timeout: 60_000 })
      .toBeGreaterThan(0.9);
    await screenshot(page, 'map-live-regenerated');
    await expectNoSeriousAxeViolations(page, 'home screen, regenerated region');
  }, 120_000);
});
