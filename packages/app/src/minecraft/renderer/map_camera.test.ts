// The camera control: where the first view lands for every order of camera, bounds and layout, what a
// pan leaves to the bounds check, and world switches; with the live map's real viewport call.
import {
  type Camera,
  checkBounds,
  LiveMapModule,
  Minecraft,
  ModuleManager,
  Platform,
  TILE_BLOCKS,
  type TileBounds,
  TileLoader,
  Vector2,
} from '@corvane/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Frames } from '../../../test/lib/map_view_session.js';
import { MinecraftMapState } from './map_state.js';

const PHONE = { width: 390, height: 844 };
const TABLET_LANDSCAPE = { width: 1180, height: 820 };

let module: LiveMapModule;
let frames: Frames;
let map: MinecraftMapState | undefined;

/** A full update of the live map; the hub's streams deliver it to the map view a turn later. */
async function fullUpdate(regions: { x: number; z: number }[]): Promise<void> {
  module.updateFull({
    moduleType: 'LiveMapModule:world',
    full: true,
    data: { world: 'world', regions: regions.map((r) => ({ ...r, t: 1 })) },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every region of the rectangle, maxima exclusive. */
function regionsOf(minX: number, minZ: number, maxX: number, maxZ: number): { x: number; z: number }[] {
  const regions: { x: number; z: number }[] = [];
  for (let x = minX; x < maxX; x++) for (let z = minZ; z < maxZ; z++) regions.push({ x, z });
  return regions;
}

function newMap(size = PHONE): MinecraftMapState {
  vi.stubGlobal('window', { innerWidth: size.width, innerHeight: size.height, devicePixelRatio: 1 });
  const state = new MinecraftMapState(
    {
      onEntityTap: () => undefined,
      onMove: () => undefined,
      hasMenuItems: () => false,
      onViewsChanged: () => {},
    },
    frames,
  );
  map = state;
  return state;
}

/** The screen edges where black (no known world) shows, with the camera as it is. */
function emptyEdges(camera: Camera, bounds: TileBounds): string[] {
  const tl = camera.toScreen(new Vector2(bounds.minX * TILE_BLOCKS, bounds.minZ * TILE_BLOCKS));
  const br = camera.toScreen(new Vector2(bounds.maxX * TILE_BLOCKS, bounds.maxZ * TILE_BLOCKS));
  const { width, height } = camera.viewport;
  const edges: string[] = [];
  const eps = 1e-6;
  const fitsX = br.x - tl.x < width;
  const fitsZ = br.y - tl.y < height;
  // An axis on which the world is smaller than the screen shows black on both sides, evenly: it is centred.
  if (fitsX) {
    if (Math.abs(tl.x - (width - br.x)) > eps) edges.push('uncentred x');
  } else {
    if (tl.x > eps) edges.push('left');
    if (br.x < width - eps) edges.push('right');
  }
  if (fitsZ) {
    if (Math.abs(tl.y - (height - br.y)) > eps) edges.push('uncentred z');
  } else {
    if (tl.y > eps) edges.push('top');
    if (br.y < height - eps) edges.push('bottom');
  }
  return edges;
}

/** The camera is where the bounds rule puts it: nothing to do, or already at the rule's target. */
function insideByRule(state: MinecraftMapState): void {
  const camera = state.camera;
  const bounds = module.map?.bounds;
  if (camera === undefined || bounds === undefined) throw new Error('no camera or no map');
  expect(emptyEdges(camera, bounds)).toEqual([]);
  const decision = checkBounds({ camera, bounds });
  if (decision.kind === 'animate') {
    const centre = camera.centerWorld();
    expect(centre.x).toBeCloseTo(decision.x, 6);
    expect(centre.y).toBeCloseTo(decision.z, 6);
    if (decision.zoom !== undefined) expect(camera.zoom).toBeCloseTo(decision.zoom, 9);
  }
}

beforeEach(() => {
  Platform.install({ log: { log: () => undefined } });
  Minecraft.initialize();
  // Frames at time 0: camera animations stay where they start unless a test moves the clock itself.
  frames = new Frames(() => 0);
  module = new LiveMapModule();
  module.subscription = 'world';
  module.enable();
  ModuleManager.assemble(module);
  // No tile data is loaded here: only the camera is looked at (the live map's viewport call is the real one;
  // the tiles it offers go nowhere).
  vi.spyOn(TileLoader, 'load').mockResolvedValue();
});

afterEach(() => {
  map?.dispose();
  map = undefined;
  ModuleManager.assemble();
  Minecraft.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('first view', () => {
  // Worlds in regions: 4 × 4 around spawn (larger than every screen here at the start zoom), one region
  // (smaller than a phone), one off to the side of the origin, and a long narrow strip.
  const worlds = [
    { name: '4 × 4 regions', regions: regionsOf(-2, -2, 2, 2) },
    { name: 'one region', regions: regionsOf(0, 0, 1, 1) },
    { name: 'away from the origin', regions: regionsOf(5, -7, 8, -3) },
    { name: 'a strip', regions: regionsOf(-6, 0, 6, 1) },
  ];
  type Regions = { x: number; z: number }[];
  type Size = { width: number; height: number };
  const orders: {
    name: string;
    run(state: () => MinecraftMapState, size: Size, regions: Regions): Promise<void>;
  }[] = [
    {
      name: 'camera, then bounds',
      run: async (state, size, regions) => {
        const s = state();
        s.resize(size.width, size.height);
        frames.run();
        expect(s.camera).toBeDefined();
        await fullUpdate(regions);
        frames.run();
      },
    },
    {
      name: 'bounds, then camera',
      run: async (state, size, regions) => {
        await fullUpdate(regions);
        const s = state();
        s.resize(size.width, size.height);
        frames.run();
      },
    },
    {
      name: 'view first, bounds before its first layout',
      run: async (state, size, regions) => {
        const s = state();
        await fullUpdate(regions);
        s.resize(size.width, size.height);
        frames.run();
      },
    },
    {
      name: 'empty full update, camera, then the regions',
      run: async (state, size, regions) => {
        await fullUpdate([]);
        const s = state();
        s.resize(size.width, size.height);
        frames.run();
        await fullUpdate(regions);
        frames.run();
      },
    },
    {
      name: 'camera, bounds, then the map area shrinks',
      run: async (state, size, regions) => {
        const s = state();
        s.resize(size.width, size.height);
        frames.run();
        await fullUpdate(regions);
        frames.run();
        s.resize(size.width, size.height - 300);
        frames.run();
      },
    },
  ];

  for (const world of worlds) {
    for (const order of orders) {
      for (const [deviceName, size] of [
        ['phone', PHONE],
        ['landscape tablet', TABLET_LANDSCAPE],
      ] as const) {
        it(`${world.name}: ${order.name} (${deviceName})`, async () => {
          const paints: string[][] = [];
          let state: MinecraftMapState | undefined;
          const get = () => {
            if (state !== undefined) return state;
            const s = newMap(size);
            const paint = s.paint.bind(s);
            vi.spyOn(s, 'paint').mockImplementation(() => {
              // Every frame painted once the world is known is already inside it.
              if (s.camera !== undefined && module.map?.bounds.initialized === true)
                paints.push(emptyEdges(s.camera, module.map.bounds));
              paint();
            });
            state = s;
            return s;
          };
          await order.run(get, size, world.regions);
          insideByRule(get());
          expect(paints.length).toBeGreaterThan(0);
          expect(paints.filter((edges) => edges.length > 0)).toEqual([]);
        });
      }
    }
  }

  it('leaves a later pan to the animated bounds check', async () => {
    const state = newMap();
    state.resize(PHONE.width, PHONE.height);
    await fullUpdate(regionsOf(-2, -2, 2, 2));
    frames.run();
    const camera = state.camera!;
    const before = camera.position;
    // The user drags the world's left edge far into the screen.
    state.onScaleStart({ x: 100, y: 100 });
    state.onScaleUpdate({ x: 700, y: 100 }, 1);
    frames.run();
    state.onScaleEnd();
    expect(state.animation).toBeDefined();
    expect(camera.position.x).not.toBe(before.x);
    expect(emptyEdges(camera, module.map!.bounds)).toContain('left');
  });
});

describe('a side panel beside the map', () => {
  const WIDE = { width: 1280, height: 800 };
  const PANEL = 384;

  it('asks for the tiles of the width left and keeps the centre as the panel comes and goes', async () => {
    const state = newMap(WIDE);
    state.resize(WIDE.width, WIDE.height);
    await fullUpdate(regionsOf(-8, -8, 8, 8));
    frames.run();
    const camera = state.camera!;
    const across = () => {
      const rect = camera.tileRequest();
      return rect.maxX - rect.minX + 1;
    };
    const centre = camera.centerWorld();
    // Four tiles along the 800-px short side, in proportion along the long one, plus one.
    expect(across()).toBe(Math.ceil((4 / 800) * 1280) + 1);

    for (const [inset, width] of [
      [PANEL, WIDE.width - PANEL],
      [0, WIDE.width],
    ] as const) {
      state.setScreenInset(inset);
      state.resize(width, WIDE.height);
      frames.run();
      expect(camera.viewport.width).toBe(width);
      expect(across()).toBe(Math.ceil((4 / 800) * width) + 1);
      expect(camera.centerWorld().x).toBeCloseTo(centre.x, 6);
      expect(camera.centerWorld().y).toBeCloseTo(centre.y, 6);
    }
  });
});

describe('a world switch', () => {
  /** The module's full update for another world, as after a subscription change. */
  async function switchTo(world: string, regions: { x: number; z: number }[]): Promise<void> {
    module.disable();
    module.enable();
    module.subscription = world;
    module.updateFull({
      moduleType: `LiveMapModule:${world}`,
      full: true,
      data: { world, regions: regions.map((r) => ({ ...r, t: 1 })) },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('shows the new world at once, though no player moves to ask for a build', async () => {
    const state = newMap();
    state.resize(PHONE.width, PHONE.height);
    await fullUpdate(regionsOf(-2, -2, 2, 2));
    frames.run();
    // Zoomed in at the middle: every world below covers the whole view, so no bounds check moves the camera.
    const camera = state.camera!;
    camera.position = camera.centredPosition(new Vector2(0, 0), 8);
    camera.zoom = 8;
    await switchTo('world_nether', regionsOf(-4, -4, 4, 4));
    frames.run();
    expect(state.camera?.world).toBe('world_nether');
    // Regression: back in the first world the map kept the other world's camera for good.
    await switchTo('world', regionsOf(-2, -2, 2, 2));
    frames.run();
    expect(state.camera?.world).toBe('world');
    expect(state.camera?.zoom).toBe(8);
  });

  it('keeps its zoom in a world without regions, and fits the world once its regions come', async () => {
    const state = newMap();
    state.resize(PHONE.width, PHONE.height);
    await fullUpdate(regionsOf(-2, -2, 2, 2));
    frames.run();
    const zoom = state.camera!.zoom;
    await switchTo('world_nether', []);
    frames.run();
    state.checkBounds();
    frames.run();
    // Regression: the empty box was "fitted" at the largest zoom.
    expect(state.camera?.world).toBe('world_nether');
    expect(state.camera?.zoom).toBe(zoom);
    expect(state.animation).toBeUndefined();
  });
});
