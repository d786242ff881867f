/*
 * Exercises LiveMapModule without a server: messages are built by hand, passed to updateFull or
 * update, and the resulting tiles, bounds and events are inspected. Each test gets a new module
 * subscribed to "world" and a mocked TileLoader.load, so viewport tests can read from its calls
 * which tiles were queued and in what order. The partial-update tests first need a full update,
 * since a patch is dropped while there is no map. The last group mocks Corvane.subscribe and the
 * offered subscriptions to follow a world switch, including the weather module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockWord } from '../../test/lib/block_words.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { Corvane } from '../business/corvane.js';
import { ItemTexture, Texturepack } from '../business/texturepack.js';
import { MapTileState } from '../model/map_tile_state.js';
import type { MapTile } from '../model/maptile.js';
import { TileLoader } from '../model/tileloader.js';
import type { JsonObject } from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { ModuleManager } from './module.js';
import { LiveMapModule, Point, renderingModeColor, viewportOrder } from './module_livemap.js';
import { WeatherTimeModule } from './module_weathertime.js';

function full(world: string, regions: JsonObject[], extra: JsonObject = {}): JsonObject {
  return { moduleType: `LiveMapModule:${world}`, full: true, data: { world, regions, ...extra } };
}

/**
 * Writes the words in little-endian order, the order wordsFromBase64 reads them in. The word 1
 * becomes the bytes 1, 0, 0, 0; in the other order it would be read back as 16777216.
 */
function base64Words(words: number[]): string {
  const bytes = new Uint8Array(words.length * 4);
  const view = new DataView(bytes.buffer);
  words.forEach((w, i) => {
    view.setUint32(i * 4, w, true);
  });
  return Buffer.from(bytes).toString('base64');
}

/** A tile whose data is current, so that patches apply at once. */
function makeReady(tile: MapTile): void {
  // One word per block of a 512 × 512 region, so a patch can write at z * 512 + x without leaving
  // the array.
  tile.blocks = new Uint32Array(512 * 512);
  tile.pixels = new Int32Array(512 * 512);
  tile.localTimestamp = tile.remoteTimestamp;
  tile.state = MapTileState.LOADING;
}

const lines: string[] = [];
let module: LiveMapModule;

beforeEach(() => {
  lines.length = 0;
  Platform.install({ log: { log: (line) => lines.push(line) } });
  const pack = new Texturepack();
  pack._textures.set(976, new ItemTexture(976, 'WATER', 0xff3f76e4, undefined, undefined));
  Corvane.texturepack = pack;
  module = new LiveMapModule();
  // updateViewport skips tiles whose world differs from the subscription; without this line it
  // would return nothing.
  module.subscription = 'world';
  // Keeps updateViewport from starting real loading; the recorded calls still show the queue.
  vi.spyOn(TileLoader, 'load').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('full update', () => {
  it('creates tiles with their times, sorts worlds and sets the bounds', () => {
    const changed = vi.fn();
    module.changeListener = changed;
    // The regions cover the ways a time can arrive: "t", the longer "timestamp", or neither, which
    // counts as 0.
    module.updateFull(
      full(
        'world',
        [
          { x: 0, z: 0, t: 5 },
          { x: -2, z: 3, timestamp: 7 },
          { x: 1, z: -1 },
        ],
        {
          blockInfo: true,
          worldNames: [
            { index: 2, world: 'world_nether', friendly: 'Nether' },
            { index: 1, world: 'world', friendly: 'Overworld' },
          ],
        },
      ),
    );
    expect(module.get(0, 0)?.remoteTimestamp).toBe(5);
    expect(module.get(-2, 3)?.remoteTimestamp).toBe(7);
    expect(module.get(1, -1)?.remoteTimestamp).toBe(0);
    expect(module.blockInfo).toBe(true);
    // The worlds were sent with index 2 first; the module sorts by index, not by arrival.
    expect(module.worlds.map((w) => w.world)).toEqual(['world', 'world_nether']);
    expect(module.getWorldInfo('world_nether')?.name).toBe('Nether');
    // The maximum is exclusive: the largest region x is 1 and gives maxX 2, the largest z is 3 and
    // gives maxZ 4.
    expect(module.map?.bounds).toMatchObject({ minX: -2, minZ: -1, maxX: 2, maxZ: 4, initialized: true });
    expect(module.fullyUpdated).toBe(true);
    // Listeners hear once per message, not once per created tile.
    expect(changed).toHaveBeenCalledOnce();
  });

  it('drops and resets tiles the update no longer lists; the box covers only the listed ones', () => {
    module.updateFull(
      full('world', [
        { x: 0, z: 0, t: 1 },
        { x: 5, z: 5, t: 1 },
      ]),
    );
    // Held here because the module forgets the tile; its reset can then only be seen through this
    // reference. The RENDERED state makes the change to IDLE visible.
    const gone = module.get(5, 5)!;
    gone.state = MapTileState.RENDERED;
    module.updateFull(full('world', [{ x: 0, z: 0, t: 2 }]));
    expect(module.get(5, 5)).toBeUndefined();
    expect(gone.state).toBe(MapTileState.IDLE);
    expect(module.get(0, 0)?.remoteTimestamp).toBe(2);
    // The box is built anew from each full update, so it shrinks from a maximum of 6 to 1 instead
    // of only growing.
    expect(module.map?.bounds).toMatchObject({ minX: 0, minZ: 0, maxX: 1, maxZ: 1 });
  });

  it('a full update for another world replaces the map and its tiles', () => {
    module.updateFull(full('world', [{ x: 0, z: 0, t: 1 }]));
    const old = module.get(0, 0);
    module.updateFull(full('world_nether', [{ x: 0, z: 0, t: 1 }]));
    expect(module.map?.world).toBe('world_nether');
    // Same coordinates, but the tile belongs to another world, so reusing the old object would
    // show the wrong map.
    expect(module.get(0, 0)).not.toBe(old);
  });

  it.each([
    ['no world', { regions: [] }],
    ['a region without x', { world: 'world', regions: [{ z: 1 }] }],
    ['worldNames not a list', { world: 'world', worldNames: 3 }],
  ])('rejects an update with %s before changing anything', (_name, data) => {
    // The whole message is decoded before the module is touched, so a throw leaves no half-applied
    // state; the missing map shows it.
    expect(() => module.updateFull({ moduleType: 'LiveMapModule:world', full: true, data })).toThrow();
    expect(module.map).toBeUndefined();
  });
});

describe('partial update', () => {
  beforeEach(() => module.updateFull(full('world', [{ x: 0, z: 0, t: 10 }])));

  // moduleType stays fixed on purpose: the module compares data.world with its map and does not
  // look at the type's suffix.
  function partial(world: string, updates: JsonObject[]): JsonObject {
    return { moduleType: 'LiveMapModule:world', data: { world, updates } };
  }

  it('logs and drops updates for another world', () => {
    module.update(
      partial('world_nether', [{ packet_id: 2, x: 1, z: 1, timestamp: 11, data: base64Words([1]) }]),
    );
    expect(lines).toContain('ERROR: wrong world updates received');
  });

  // Coordinates are divided by 512 for a block, 32 for a chunk and 1 for a region, rounding down.
  // Block −1 therefore lands in region −1, where cutting towards zero would give 0; chunk 33 lands
  // in region 1.
  it.each([
    ['block x = −1', 2, -1, 5, [-1, 0]],
    ['chunk x = −1', 1, -1, 5, [-1, 0]],
    ['block 512', 2, 512, 0, [1, 0]],
    ['chunk 33, −1', 1, 33, -1, [1, -1]],
    ['region', 0, -3, 4, [-3, 4]],
  ])('%s lands in region %j, created and added to the bounds', (_name, packetId, x, z, [rx, rz]) => {
    // A block patch carries one word, a chunk patch 16 × 16 = 256. For a region entry the data is
    // ignored and only the tile is created.
    const words = packetId === 2 ? [7] : new Array(256).fill(7);
    module.update(partial('world', [{ packet_id: packetId, x, z, timestamp: 20, data: base64Words(words) }]));
    const tile = module.get(rx, rz);
    expect(tile).toBeDefined();
    // The new tile takes the patch's time as its remote time.
    expect(tile!.remoteTimestamp).toBe(20);
    const b = module.map!.bounds;
    expect(rx >= b.minX && rx < b.maxX && rz >= b.minZ && rz < b.maxZ).toBe(true);
  });

  it('patches a tile whose data is current', () => {
    const tile = module.get(0, 0)!;
    makeReady(tile);
    const word = blockWord({ id: 976, height: 3 });
    module.update(
      partial('world', [{ packet_id: 2, x: 10, z: 20, timestamp: 30, data: base64Words([word]) }]),
    );
    // Rows run along z, so x 10 and z 20 is word 20 * 512 + 10 = 10250.
    expect(tile.blocks![20 * 512 + 10]).toBe(word);
    expect(tile.localTimestamp).toBe(30);
    // Fractions are rounded down, so 10.7 and 20.2 still mean block 10, 20. In the next check x
    // 600 falls in region 1, which has no tile, and the result is undefined.
    expect(module.getBlock({ x: 10.7, z: 20.2 })?.id).toBe(976);
    expect(module.getBlock({ x: 600, z: 0 })).toBeUndefined();
  });
});

describe('viewport', () => {
  // For 3 × 3 the walk starts at 0, 0 and then widens by one on each side: the top row from −1 to
  // 1, the left column below it, the bottom row between the corners, and the right column down to
  // 1, 1. For columns 4 and 5 the centre is 4 + ceil(1 / 2) = 5.
  it.each([
    ['1 × 1', [0, 0, 0, 0], [[0, 0]]],
    [
      '3 × 3',
      [-1, -1, 1, 1],
      [
        [0, 0],
        [-1, -1],
        [0, -1],
        [1, -1],
        [-1, 0],
        [-1, 1],
        [0, 1],
        [1, 0],
        [1, 1],
      ],
    ],
    [
      '2 × 1: the larger middle column first',
      [4, 0, 5, 0],
      [
        [5, 0],
        [4, 0],
      ],
    ],
    [
      '1 × 2: the larger middle row first',
      [0, 4, 0, 5],
      [
        [0, 5],
        [0, 4],
      ],
    ],
    ['empty', [1, 1, 0, 0], []],
  ])('walks %s in rings from the centre', (_name, [minX, minZ, maxX, maxZ], expected) => {
    expect(viewportOrder(minX, minZ, maxX, maxZ)).toEqual(expected);
  });

  // The sizes mix even and odd sides, and long and narrow shapes, where some sides of the ring
  // leave the rectangle well before the others.
  it.each([
    [4, 4],
    [5, 9],
    [2, 7],
  ])('visits every position of a %d × %d rectangle exactly once', (w, h) => {
    // Bounds are inclusive, hence the − 1: a width of 4 from −3 ends at 0.
    const order = viewportOrder(-3, 2, -3 + w - 1, 2 + h - 1);
    expect(order.length).toBe(w * h);
    // The length alone could hide a position visited twice in place of a missed one; the count of
    // distinct positions rules that out.
    expect(new Set(order.map(([x, z]) => `${x},${z}`)).size).toBe(w * h);
  });

  it('returns the known tiles in ring order and queues those that need rendering in the same order', () => {
    const regions = [];
    // Region 1, 1 is left out, so the walk meets a gap: it must be skipped, leaving 8 of the 9
    // positions.
    for (let x = -1; x <= 1; x++)
      for (let z = -1; z <= 1; z++) if (x !== 1 || z !== 1) regions.push({ x, z, t: 1 });
    module.updateFull(full('world', regions));
    const tiles = module.updateViewport(-1, -1, 1, 1);
    expect(tiles.map((t) => [t.x, t.z])).toEqual([
      [0, 0],
      [-1, -1],
      [0, -1],
      [1, -1],
      [-1, 0],
      [-1, 1],
      [0, 1],
      [1, 0],
    ]);
    expect(vi.mocked(TileLoader.load).mock.calls.map(([t]) => [t.x, t.z])).toEqual(
      tiles.map((t) => [t.x, t.z]),
    );
    expect(module.visibleTiles).toBe(8);
  });

  it('a changed rectangle hard-resets tiles that left it and soft-resets unfinished ones inside', async () => {
    module.updateFull(
      full('world', [
        { x: 0, z: 0, t: 1 },
        { x: 1, z: 0, t: 1 },
      ]),
    );
    // The first call only records the rectangle; there is no earlier one to compare with, so
    // nothing is reset yet.
    module.updateViewport(0, 0, 1, 0);
    const inside = module.get(0, 0)!;
    const outside = module.get(1, 0)!;
    for (const tile of [inside, outside]) {
      tile.state = MapTileState.REQUESTING;
      // The image is a plain object with a spied close, enough to tell whether a reset released
      // it.
      tile.image = await Promise.resolve({ width: 1, height: 1, close: vi.fn() });
      tile.fade = 1;
    }
    // A hard reset clears tile.image, so the reference is taken beforehand to check close
    // afterwards.
    const outsideImage = outside.image!;
    // The rectangle shrinks to region 0, 0. Region 1, 0 is now outside and loses its image; region
    // 0, 0 stays inside but is not RENDERED, so it returns to IDLE for a new start and keeps its
    // image on screen meanwhile.
    module.updateViewport(0, 0, 0, 0);
    expect(inside.state).toBe(MapTileState.IDLE);
    expect(inside.image).toBeDefined();
    expect(outside.image).toBeUndefined();
    expect(outsideImage.close).toHaveBeenCalled();
  });

  // With no rectangle recorded there is nothing to repeat, so the call returns before any tile is
  // queued.
  it('refreshViewport before any viewport does nothing', () => {
    module.refreshViewport();
    expect(TileLoader.load).not.toHaveBeenCalled();
  });

  it('disable drops the map and every tile', () => {
    module.updateFull(full('world', [{ x: 0, z: 0, t: 1 }]));
    module.disable();
    expect(module.map).toBeUndefined();
    expect(module.tiles.size).toBe(0);
  });
});

describe('values', () => {
  it('points are equal by coordinates and hash as (x × 397) XOR z', () => {
    expect(new Point(3, -4).equals(new Point(3, -4))).toBe(true);
    // 3 × 397 is 1191, and 1191 XOR −4 is −1189: the hash may be negative.
    expect(new Point(3, -4).hashCode).toBe((3 * 397) ^ -4);
  });

  // The row with 9 shows that a number beyond the layers 0 to 3 still gets a colour.
  it.each([
    [0, 0xff7cb342],
    [1, 0xfff44336],
    [2, 0xff9c27b0],
    [3, 0xffff9800],
    [9, 0xff607d8b],
  ])('layer %d has accent colour %s', (mode, color) => {
    expect(renderingModeColor(mode)).toBe(color);
  });
});

describe('switchWorld', () => {
  // Shared by the tests because only its identity matters: the mocks compare against it and the
  // assertions look for it in the calls.
  const weather = new WeatherTimeModule();

  /** Offers `worlds` to the live map and `weatherWorlds` (when given) to an enabled weather module. */
  function offer(worlds: string[], weatherWorlds?: string[]): void {
    // Answers by module identity. Undefined stands for a module without subscriptions, which
    // switchWorld treats as the world not being offered.
    vi.spyOn(ModuleManager, 'getAvailableSubscriptions').mockImplementation((m) =>
      m === module ? worlds : m === weather ? weatherWorlds : undefined,
    );
    vi.spyOn(ModuleManager, 'getWeatherTimeModule').mockReturnValue(weatherWorlds ? weather : undefined);
  }

  // No reply counts as a failure just like status 0. Without a context there is no language or
  // screen for the message, so the failure stays silent.
  it.each([
    ['accepted', new StatusPacket(1), { language: 'en' as const }, []],
    ['refused', new StatusPacket(0), { language: 'de' as const }, ['Ein Fehler ist aufgetreten!']],
    ['unanswered', undefined, { language: 'en' as const }, ['An error occured!']],
    ['refused without a screen', new StatusPacket(0), undefined, []],
  ])('%s: the messages shown', async (_name, reply, context, messages) => {
    const ui = new RecordingUI();
    Platform.install({ ui });
    offer(['world', 'world_nether']);
    const subscribe = vi.spyOn(Corvane, 'subscribe').mockResolvedValue(reply);
    await module.switchWorld('world_nether', context);
    expect(subscribe.mock.calls).toEqual([[module, 'world_nether']]);
    expect(ui.messages).toEqual(messages.map((text) => ({ kind: SnackbarKind.FAILED, text })));
  });

  it('ignores a world the server does not offer for the map', async () => {
    // The weather module does offer the nether here, yet nothing is subscribed: the map's own
    // offer is checked first and ends the switch.
    offer(['world'], ['world_nether']);
    const subscribe = vi.spyOn(Corvane, 'subscribe').mockResolvedValue(undefined);
    await module.switchWorld('world_nether', { language: 'en' });
    expect(subscribe).not.toHaveBeenCalled();
  });

  it.each([
    ['offers the world too: it follows, after the map', ['world_nether'], true],
    ['does not offer it: it stays', ['world'], false],
  ])('the weather module %s', async (_name, weatherWorlds, follows) => {
    offer(['world', 'world_nether'], weatherWorlds);
    const subscribe = vi.spyOn(Corvane, 'subscribe').mockResolvedValue(new StatusPacket(1));
    await module.switchWorld('world_nether');
    // The list is compared in order, so the map must be subscribed before the weather; a weather
    // module that lacks the world adds no call.
    expect(subscribe.mock.calls).toEqual([
      [module, 'world_nether'],
      ...(follows ? [[weather, 'world_nether']] : []),
    ]);
  });
});
