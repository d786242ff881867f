// The first view of the live map after a join, in a real browser against the demo server: the camera is
// inside the known world by the bounds rule at once (a world larger than the screen leaves no black edge; a
// smaller one is centred with its width filling the view), on a phone, a tablet and a landscape tablet,
// with the demo's world and with a world of one region.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import type { PluginSession } from '../../server/src/plugin/module.js';
import { PlayerModule } from '../../server/src/plugin/modules/players.js';
import { SettingsModule } from '../../server/src/plugin/modules/settings.js';
import {
  type Browser,
  type Device,
  launchBrowser,
  PHONE,
  screenshot,
  TABLET,
  TABLET_LANDSCAPE,
} from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { joinToMap, type MapProbe, waitForProbe } from './lib/map_home.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { AnnouncedRegionsLiveMap } from './lib/small_world.js';

const TILE = 512;
const liveMap = new AnnouncedRegionsLiveMap();
let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;

function announcedRegions(): { x: number; z: number }[] {
  const data = liveMap.fullUpdate({} as PluginSession, 'world') as { regions?: { x: number; z: number }[] };
  return data?.regions ?? [];
}

beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    modules: [new SettingsModule(), liveMap, new PlayerModule()],
    config: { allowAnonymous: true, serverPassword: undefined },
  });
  browser = await launchBrowser();
  // A player at spawn makes the game generate the chunks around it: the world the map knows.
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: 'Alex' });
  const deadline = Date.now() + 60_000;
  while (announcedRegions().length < 4) {
    if (Date.now() > deadline)
      throw new Error(`the world around spawn: ${JSON.stringify(announcedRegions())}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

afterAll(async () => {
  bot?.bot.end();
  await browser?.close();
  await servers?.stop();
});

interface Edges {
  readonly fitsX: boolean;
  readonly fitsZ: boolean;
  /** Screen rectangle of the known world. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the known world lies on the map area, from the probe (zoom · (world + viewport / 2) − position). */
function worldOnScreen(probe: MapProbe): Edges {
  const c = probe.camera!;
  const v = probe.viewport!;
  const b = probe.bounds!;
  const sx = (x: number) => c.zoom * (x + v.width / 2) - c.x;
  const sy = (z: number) => c.zoom * (z + v.height / 2) - c.y;
  const left = sx(b.minX * TILE);
  const right = sx(b.maxX * TILE);
  const top = sy(b.minZ * TILE);
  const bottom = sy(b.maxZ * TILE);
  return { fitsX: right - left < v.width, fitsZ: bottom - top < v.height, left, top, right, bottom };
}

/** The screen edges where black shows against the bounds rule. */
function faults(probe: MapProbe): string[] {
  const v = probe.viewport!;
  const e = worldOnScreen(probe);
  const found: string[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
  if (e.fitsX && e.fitsZ) {
    // The whole world fits: centred, its width filling the view.
    if (!near(e.left, 0) || !near(e.right, v.width)) found.push(`width ${e.left}..${e.right} of ${v.width}`);
  }
  if (e.fitsX) {
    if (!near(e.left, v.width - e.right)) found.push('not centred across');
  } else {
    if (e.left > 0.5) found.push('black at the left');
    if (e.right < v.width - 0.5) found.push('black at the right');
  }
  if (e.fitsZ) {
    if (!near(e.top, v.height - e.bottom)) found.push('not centred down');
  } else {
    if (e.top > 0.5) found.push('black at the top');
    if (e.bottom < v.height - 0.5) found.push('black at the bottom');
  }
  return found;
}

/**
 * Points a few pixels inside each screen edge that the world must reach, whose tile has not been drawn
 * (no picture, or still fading in). Black inside a drawn tile is the world's own: chunks the game never
 * generated.
 */
function undrawnAtEdges(probe: MapProbe): string[] {
  const c = probe.camera!;
  const v = probe.viewport!;
  const e = worldOnScreen(probe);
  const inset = 3;
  const left = Math.max(e.left, 0) + inset;
  const right = Math.min(e.right, v.width) - inset;
  const top = Math.max(e.top, 0) + inset;
  const bottom = Math.min(e.bottom, v.height) - inset;
  const drawn = new Set(probe.tiles.filter((t) => t.image && t.fade >= 1).map((t) => `${t.x},${t.z}`));
  const undrawn: string[] = [];
  for (let i = 0; i <= 6; i++) {
    const y = top + ((bottom - top) * i) / 6;
    const x = left + ((right - left) * i) / 6;
    for (const [edge, sx, sy] of [
      ['left', left, y],
      ['right', right, y],
      ['top', x, top],
      ['bottom', x, bottom],
    ] as const) {
      const wx = (sx + c.x) / c.zoom - v.width / 2;
      const wz = (sy + c.y) / c.zoom - v.height / 2;
      const key = `${Math.floor(wx / TILE)},${Math.floor(wz / TILE)}`;
      if (!drawn.has(key)) undrawn.push(`${edge} (${Math.round(sx)}, ${Math.round(sy)}) in tile ${key}`);
    }
  }
  return undrawn;
}

const devices: [string, Device][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
  ['landscape tablet', TABLET_LANDSCAPE],
];

describe('first view after a join', () => {
  for (const world of ['the demo world', 'a world of one region'] as const) {
    it(`is inside ${world} on a phone, a tablet and a landscape tablet`, { timeout: 120_000 }, async () => {
      liveMap.announced = world === 'the demo world' ? undefined : new Set(['0,0']);
      for (const [name, device] of devices) {
        const page = await browser.page({ device });
        await joinToMap(page, servers.url, servers.demo.host, servers.demo.pluginPort);
        // The first probe that knows the world: the camera must be in place already.
        const first = await waitForProbe(
          page,
          (p) => p.bounds !== undefined && p.camera !== undefined,
          'bounds',
        );
        if (world !== 'the demo world') expect(first.bounds).toEqual({ minX: 0, minZ: 0, maxX: 1, maxZ: 1 });
        expect(faults(first), `${name}: ${JSON.stringify(first.camera)}`).toEqual([]);
        // Once the tiles are drawn they cover every edge the world must reach, and the camera has not moved.
        await expect
          .poll(async () => undrawnAtEdges(await waitForProbe(page, () => true, 'probe')), {
            timeout: 30_000,
          })
          .toEqual([]);
        const later = await waitForProbe(page, () => true, 'probe');
        expect(later.camera).toEqual(first.camera);
        await screenshot(
          page,
          `first-view-${world === 'the demo world' ? 'demo' : 'small'}-${name.replace(' ', '-')}`,
        );
        await page.context().close();
      }
    });
  }
});
