// The visible set follows the live map's data without a gesture: which tiles the map view offers to the
// tile pipeline (through the live-map module's real viewport call) after full updates, newer region times
// with patches, a reconnect; the ring's share; and that nothing is offered when nothing changed. A scripted
// plug-in on loopback plays the server; the pipeline, the worker and the cache are the real ones.
import { blockIndex, Corvane, type IMapTile, type MapTile, MapTileState, TileLoader } from '@corvane/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { regionWords } from '../../../../core/test/lib/block_words.js';
import {
  blockWord,
  GRASS,
  MapViewSession,
  regionsOf,
  STONE,
  TIME,
} from '../../../test/lib/map_view_session.js';
import { viewportShare } from './visible_set.js';

let session: MapViewSession;
/** The 4 × 4 regions around the origin but (0, 0), which the server adds later. */
const WORLD = regionsOf(-2, -2, 2, 2).filter((r) => r.x !== 0 || r.z !== 0);

beforeAll(async () => {
  session = await MapViewSession.start();
  await session.fullUpdate(WORLD);
  await session.settled();
}, 60_000);

afterAll(async () => {
  await session?.stop();
});

let offered: MapTile[];

beforeEach(() => {
  vi.restoreAllMocks();
  offered = [];
  const load = TileLoader.load.bind(TileLoader);
  vi.spyOn(TileLoader, 'load').mockImplementation((tile) => {
    offered.push(tile);
    return load(tile);
  });
});

const key = (t: { x: number; z: number }) => `${t.x},${t.z}`;

describe('the tiles the map view offers', () => {
  it('shows the first view: every region of the rectangle, all drawn', () => {
    const rect = session.map.visible.rect!;
    const inRect = WORLD.filter(
      (r) => r.x >= rect.minX && r.x <= rect.maxX && r.z >= rect.minZ && r.z <= rect.maxZ,
    );
    expect(session.map.visibleTiles.map(key).sort()).toEqual(inRect.map(key).sort());
    expect(viewportShare()).toEqual({ drawn: inRect.length, visible: inRect.length });
  });

  it('offers nothing and draws nothing when nothing changed', async () => {
    const paints = session.map.paints;
    const calls = session.map.visible.viewportCalls;
    // The same region list again, and the home screen's rebuilds after module updates.
    await session.fullUpdate(WORLD);
    await session.until(() => session.map.visible.viewportCalls > calls, 'the full update reached the map');
    session.map.followModule();
    session.map.followData();
    session.frames.run();
    // Rebuilds after other modules' updates do not even ask the live map again.
    const asked = session.map.visible.viewportCalls;
    session.map.followModule();
    session.map.followModule();
    expect(session.map.visible.viewportCalls).toBe(asked);
    expect(offered).toEqual([]);
    expect(session.frames.pending).toBe(0);
    expect(session.map.paints).toBe(paints);
  });

  it('offers a region that a full update adds inside the view at once, and draws it', async () => {
    const paints = session.map.painter.tilePaints;
    await session.fullUpdate([...WORLD, { x: 0, z: 0 }]);
    // No frame has run: the bounds event alone offered it.
    await new Promise<void>((resolve) => {
      const wait = () => (offered.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    expect(offered.map(key)).toEqual(['0,0']);
    const tile = session.module.get(0, 0)!;
    await session.until(() => tile.image !== undefined && tile.fade >= 1, 'the new region drawn');
    // Its fade-in is the tile painter's work: the tile canvas painted it.
    expect(session.map.visibleTiles).toContain(tile);
    expect(session.map.painter.tilePaints).toBeGreaterThan(paints);
  });

  it('fetches a region with a newer server time again and applies the patch that came meanwhile', async () => {
    const tile = session.module.get(1, 1)!;
    expect(tile.state).toBe(MapTileState.RENDERED);
    const before = session.requested.get('1,1') ?? 0;
    // The server's region is stone now; a block changes again while the region is on its way.
    const newer = TIME + 60_000;
    session.regions.set('1,1', { time: newer, words: regionWords(STONE) });
    let release = () => {};
    session.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await session.fullUpdate(
      [...WORLD, { x: 0, z: 0 }].map((r) => (key(r) === '1,1' ? { ...r, t: newer } : r)),
    );
    await session.until(() => offered.includes(tile), 'the region offered again');
    await session.until(() => (session.requested.get('1,1') ?? 0) > before, 'the region requested again');
    const bx = 512 + 5;
    const bz = 512 + 7;
    await session.blockPatch(bx, bz, GRASS, newer + 1000);
    await session.until(() => tile.patches.length === 1, 'the patch kept for the fetched region');
    session.gate = undefined;
    release();
    await session.until(() => tile.state === MapTileState.RENDERED && tile.patches.length === 0, 'fetched');
    expect(tile.blocks![blockIndex(bx, bz)]).toBe(blockWord(GRASS));
    expect(tile.blocks![blockIndex(bx + 1, bz)]).toBe(blockWord(STONE));
    expect(tile.localTimestamp).toBe(newer + 1000);
    // Settled: a later change elsewhere does not fetch it again.
    const after = session.requested.get('1,1');
    session.map.followData();
    await session.settled();
    expect(session.requested.get('1,1')).toBe(after);
  });

  it('reloads after a reconnect the tiles that the disconnect reset', async () => {
    // New regions far east, shown zoomed in; the server holds their data back until the disconnect.
    let release = () => {};
    session.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const east = regionsOf(6, -1, 10, 1);
    const world = [...WORLD, { x: 0, z: 0 }, ...east];
    await session.fullUpdate(world);
    await session.until(() => session.module.get(9, 0) !== undefined, 'the new regions known');
    await session.map.animateToLocation({ world: 'world', x: 8 * 512, y: 65, z: 0 }, 1, { skip: true });
    await session.until(() => session.frames.pending === 0 && session.map.camera?.zoom === 1, 'laid out');
    const waiting = session.map.visibleTiles.filter((t) => t.image === undefined);
    expect(waiting.length).toBeGreaterThan(0);
    const forServer = (t: IMapTile) =>
      t.state === MapTileState.REQUEST_QUEUE || t.state === MapTileState.REQUESTING;
    await session.until(() => waiting.every(forServer), 'the regions waiting for the server');
    await Corvane.disconnect();
    await session.until(
      () => waiting.every((t) => t.state === MapTileState.IDLE),
      `the tiles reset: ${waiting.map((t) => t.toString()).join(' ')}`,
      10_000,
    );
    session.gate = undefined;
    release();
    await session.connect();
    await session.fullUpdate(world);
    await session.until(
      () => waiting.every((t) => t.image !== undefined),
      'every reset tile drawn after the reconnect',
      10_000,
    );
    expect(viewportShare()).toEqual({
      drawn: session.map.visibleTiles.length,
      visible: session.map.visibleTiles.length,
    });
  });

  it('the ring follows the drawn tiles while they arrive', async () => {
    let release = () => {};
    session.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Far out, where no region is drawn yet: announce a new row of regions there.
    const row = regionsOf(-2, 6, 2, 8);
    await session.fullUpdate([...WORLD, { x: 0, z: 0 }, ...regionsOf(6, -1, 10, 1), ...row]);
    await session.until(() => session.module.get(0, 7) !== undefined, 'the new regions known');
    await session.map.animateToLocation({ world: 'world', x: 0, y: 65, z: 7 * 512 }, 1, { skip: true });
    await session.until(
      () => session.frames.pending === 0 && session.map.visibleTiles.length > 0,
      'laid out',
    );
    const visible = session.map.visibleTiles.length;
    const drawn = () => session.map.visibleTiles.filter((t) => t.image !== undefined).length;
    expect(viewportShare()).toEqual({ drawn: drawn(), visible });
    expect(drawn()).toBeLessThan(visible);
    session.gate = undefined;
    release();
    const seen = new Set<number>();
    await session.until(() => {
      const share = viewportShare();
      expect(share).toEqual({ drawn: drawn(), visible });
      seen.add(share.drawn);
      return share.drawn === visible;
    }, 'every tile of the view drawn');
    // It counted up through the tiles as they came, not from nothing to everything.
    expect(seen.size).toBeGreaterThan(2);
  });
});
