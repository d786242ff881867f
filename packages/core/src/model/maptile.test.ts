/*
 * Exercises the life of a map tile without a server: words are decoded, region payloads read,
 * patches applied or queued, the tile reset, and its blocks coloured. Most tests start from a tile
 * that is either fully loaded or empty in a chosen state, because the tile decides by its data,
 * its two timestamps and its state whether a patch is written, kept or dropped. Pack, rendering
 * mode, platform and image queue are shared global state, so the hooks set them up before each
 * test and clear the queue after it. Refusals show up only as log lines, which the tests read from
 * a captured list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockWord, regionPayload } from '../../test/lib/block_words.js';
import { Corvane } from '../business/corvane.js';
import { Biome, BiomeV2, HexColor, ItemTexture, Texturepack } from '../business/texturepack.js';
import { LiveMapModule } from '../modules/module_livemap.js';
import { NodeImageCodec } from '../platform/node/image_codec.js';
import { Platform } from '../platform/platform.js';
import { REGION_BLOCKS, REGION_PAYLOAD_BYTES } from './block_word.js';
import { ImageQueue } from './image_queue.js';
import { MapTileJob } from './map_tile_job.js';
import { BlockData, MapTile, MapTileState, UpdateDataType } from './maptile.js';
import { decodeRegionPayload } from './region_payload.js';
import { renderPixels } from './render_pixels.js';
import { RenderingMode } from './rendering_mode.js';

/**
 * Colours are packed as alpha, red, green, blue from the top byte down; the expected pixel words
 * go through HexColor.toPixel first.
 */
const GREY128 = 0xff808080;
const WATER = 0xff3f76e4;

/**
 * Each block is entered in both the texture map and the colour map under the same id and colour,
 * so that the tile's own colouring and the tables handed to renderPixels can agree.
 */
function testPack(): Texturepack {
  const pack = new Texturepack();
  const add = (id: number, name: string, color: number) => {
    pack._textures.set(id, new ItemTexture(id, name, color, undefined, undefined));
    pack.colors.set(id, color);
  };
  add(1, 'STONE', GREY128);
  add(2, 'DIRT', 0xff8b5a2b);
  add(8, 'GRASS_BLOCK', 0xff00ff00);
  add(71, 'OAK_LEAVES', 0xff00aa00);
  add(976, 'WATER', WATER);
  add(4095, 'VOID', 0xff080808);
  // Looked up by position: biome value b reads entry b − 1, so 1 gives plains, 2 gives desert, and
  // 0 or 3 gives no biome. Desert has no foliage or water colour, which the tint test relies on.
  pack.biomes = [
    new Biome(1, 'plains', 0xff112233, 0xff445566, 0xff0000ff),
    new Biome(2, 'desert', 0xffaabbcc, undefined, undefined),
  ];
  // Keyed by the biome value itself, unlike the list above. Of the biome values 0 to 3 used below,
  // only 2 gets an overlay in the BIOME_V2 layer.
  pack.biomesV2.set(2, new BiomeV2(0xffff0000));
  return pack;
}

/** A tile holding current data and pixels, as after a render. */
function readyTile(x = 0, z = 0, state = MapTileState.RENDERED): MapTile {
  // The announced time of 100 must equal the localTimestamp set below, because canPatch compares
  // the two for equality. No image is set, so needsRendering is still true for a RENDERED tile.
  const tile = new MapTile(100, x, z, 'world');
  tile.blocks = new Uint32Array(REGION_BLOCKS).fill(blockWord({ id: 1, height: 2 }));
  tile.pixels = new Int32Array(REGION_BLOCKS);
  tile.localTimestamp = 100;
  tile.state = state;
  return tile;
}

/**
 * The log callback appends to this one array, so it is emptied in place between tests.
 */
const lines: string[] = [];

// The pack is rebuilt for each test because one of them deletes an entry from it, and the mode is
// put back because others change it. Even plain word decoding needs the pack, since
// BlockData.fromWord looks up a texture.
beforeEach(() => {
  lines.length = 0;
  Corvane.texturepack = testPack();
  LiveMapModule.renderingMode = RenderingMode.DEFAULT;
  Platform.install({ log: { log: (line) => lines.push(line) }, images: new NodeImageCodec() });
});

// A patch on a RENDERED tile puts it in the static image queue, which would otherwise carry over
// into the next test. Restoring the mocks gives queueImage its real behaviour back.
afterEach(() => {
  ImageQueue.dispose();
  vi.restoreAllMocks();
});

describe('block word decoding', () => {
  // Literal words, worked out by hand from the field table: never built by the encoder the fixtures use.
  it.each([
    // 0x3A1B7C4E: id (0xE << 8) | 0x7C, height 0x1B, flags 0x3A (water bit set), biome 0x40 | 0x3.
    ['0x3A1B7C4E', 0x3a1b7c4e, { id: 0xe7c, height: 27, flags: 0x3a, biome: 0x43, water: true }],
    // Every bit: the largest value of each field.
    ['0xFFFFFFFF', 0xffffffff, { id: 4095, height: 511, flags: 0xff, biome: 0xff, water: true }],
    // Bits 16–24 only: height 511 and nothing else; bit 24 is also flags bit 0, never the water flag.
    ['0x01FF0000', 0x01ff0000, { id: 0, height: 511, flags: 0x01, biome: 0, water: false }],
    // Water is 976 = 0x3D0: high nibble 3 in bits 0–3, low byte 0xD0 in bits 8–15.
    ['0x0000D003', 0x0000d003, { id: 976, height: 0, flags: 0, biome: 0, water: false }],
    // The biome's low nibble lives in bits 28–31, its high nibble in bits 4–7.
    ['0x50000090', 0x50000090, { id: 0, height: 0, flags: 0x50, biome: 0x95, water: false }],
  ])('decodes %s', (_hex, word, expected) => {
    // The word sits at index 1 behind a zero word, so a lookup that ignored x would decode zeros
    // and fail.
    const block = BlockData.fromBuffer(Uint32Array.of(0, word), 1, 0);
    // The fields are copied out one by one because water is a getter and texture depends on the
    // pack.
    expect({
      id: block.id,
      height: block.height,
      flags: block.flags,
      biome: block.biome,
      water: block.water,
    }).toEqual(expected);
  });
});

describe('region payload', () => {
  const words = new Uint32Array(REGION_BLOCKS).fill(blockWord({ id: 976, height: 5 }));
  // Shared by the tests below, so a test that needs other bytes must change a copy.
  const exact = regionPayload(1_700_000_000_123, words);

  it('reads the big-endian time and the little-endian words', () => {
    const region = decodeRegionPayload(exact);
    expect(region.timestamp).toBe(1_700_000_000_123);
    expect(region.blocks?.length).toBe(REGION_BLOCKS);
    expect(region.blocks?.[REGION_BLOCKS - 1]).toBe(words[0]);
    expect(region.problem).toBeUndefined();
  });

  // Two cases guard against joining two 32-bit halves carelessly. With a signed low half,
  // 0x1_8000_0000 would read as 2147483648 instead of 6442450944. 2^53 + 1 has no exact double and
  // becomes 9007199254740992.
  it.each([
    ['zero', 0n],
    ['a time before 1970', -1_700_000_000_123n],
    ['minus one', -1n],
    ['a low half with its top bit set', 0x1_8000_0000n],
    ['beyond 2^53, rounded as a BigInt rounds', 2n ** 53n + 1n],
    ['the largest', 2n ** 63n - 1n],
    ['the smallest', -(2n ** 63n)],
  ])('reads %s as the signed 64-bit time', (_name, time) => {
    const bytes = exact.slice();
    // The final false selects big-endian, the byte order of the time; the words after it are
    // little-endian.
    new DataView(bytes.buffer).setBigInt64(0, time, false);
    expect(decodeRegionPayload(bytes).timestamp).toBe(Number(time));
  });

  it('reads an unaligned payload inside a larger buffer', () => {
    // Shifted by one byte, the words start at byte 9 of the buffer. A Uint32Array view cannot
    // start there, since its offset must be a multiple of 4.
    const holder = new Uint8Array(exact.length + 1);
    holder.set(exact, 1);
    expect(decodeRegionPayload(holder.subarray(1)).blocks?.[7]).toBe(words[0]);
  });

  // The last column is the expected number of words. A short payload keeps its whole words, so two
  // missing bytes cost one full word, while an overlong payload yields no blocks at all.
  it.each([
    ['only the time', 8, 0],
    ['one word short', REGION_PAYLOAD_BYTES - 4, REGION_BLOCKS - 1],
    ['two bytes short', REGION_PAYLOAD_BYTES - 2, REGION_BLOCKS - 1],
    ['one word too many', REGION_PAYLOAD_BYTES + 4, undefined],
    ['one byte too many', REGION_PAYLOAD_BYTES + 1, undefined],
    ['three bytes too many', REGION_PAYLOAD_BYTES + 3, undefined],
  ])('rejects %s (%d bytes)', (_name, length, words) => {
    const bytes = new Uint8Array(length);
    bytes.set(exact.subarray(0, Math.min(length, exact.length)));
    const region = decodeRegionPayload(bytes);
    expect(region.timestamp).toBe(1_700_000_000_123);
    expect(region.blocks?.length).toBe(words);
    expect(region.problem).toBeDefined();
    const tile = new MapTile(0, 0, 0, 'world');
    // The tile stores the time and blocks even when a problem is reported, so it is the length
    // check in blockDataValid that has to reject them.
    tile.decodeFromBuffer(bytes);
    expect(tile.blockDataValid).toBe(false);
  });

  it('an empty payload changes nothing', () => {
    const tile = readyTile();
    tile.decodeFromBuffer(new Uint8Array(0));
    expect(tile.localTimestamp).toBe(100);
    expect(tile.blockDataValid).toBe(true);
  });

  it('dumps a tile with invalid data', () => {
    const tile = new MapTile(0, 3, -4, 'world');
    // Eight zero bytes give time 0 and an empty, but defined, block array. That is why the dump
    // shows blocks[true] with length 0.
    tile.decodeFromBuffer(new Uint8Array(8));
    expect(tile.validate(tile.blockDataValid, 'Failed to load block data from remote')).toBe(true);
    expect(lines).toContain('===MapTile[x:3, z:-4] Dump===');
    expect(lines).toContain('Cause: Failed to load block data from remote');
    expect(lines).toContain('blocks[true]: 0; blockDataValid=false');
    expect(lines).toContain('state: MapTileState.IDLE; needsRendering=true');
  });
});

describe('patches', () => {
  // Negative coordinates wrap within the region: −1 becomes 511 on both axes, giving index 511 ×
  // 512 + 511 = 262143.
  it('a block at (−1, −1) writes the last index of region (−1, −1)', () => {
    const tile = readyTile(-1, -1);
    const word = blockWord({ id: 976, height: 12, water: true });
    tile.updateBlock(-1, -1, new Uint32Array([word]), 200);
    expect(tile.blocks![511 * 512 + 511]).toBe(word);
    // The pixel array holds signed 32-bit values, so the expected word is made signed with | 0.
    // Height 12 is even and adds no contour shade.
    expect(tile.pixels![511 * 512 + 511]).toBe(HexColor.toPixel(WATER) | 0);
    expect(tile.dirty).toBe(true);
    expect([tile.localTimestamp, tile.remoteTimestamp]).toEqual([200, 200]);
  });

  // A region is 32 chunks wide. Chunk x 33 is the second chunk of region 1, so its columns start
  // at 16; chunk z −1 is the last of region −1, so its rows start at 31 × 16 = 496.
  it('a chunk (33, −1) writes rows 496..511 and columns 16..31', () => {
    const tile = readyTile(1, -1);
    const words = new Uint32Array(256);
    // Id 2 sets each written word apart from the id 1 background, and the rising height makes each
    // word unique, so a swapped row and column would be noticed.
    for (let i = 0; i < 256; i++) words[i] = blockWord({ id: 2, height: i });
    tile.updateChunk(33, -1, words, 300);
    const written: number[] = [];
    tile.blocks!.forEach((w, index) => {
      if (w !== blockWord({ id: 1, height: 2 })) written.push(index);
    });
    expect(written.length).toBe(256);
    const rows = new Set(written.map((n) => Math.floor(n / 512)));
    const columns = new Set(written.map((n) => n % 512));
    expect([Math.min(...rows), Math.max(...rows)]).toEqual([496, 511]);
    expect([Math.min(...columns), Math.max(...columns)]).toEqual([16, 31]);
    expect(tile.blocks![496 * 512 + 16]).toBe(words[0]);
    // Row 1, column 2 of the chunk comes from word 1 × 16 + 2 = 18.
    expect(tile.blocks![(496 + 1) * 512 + 16 + 2]).toBe(words[18]);
  });

  it.each([
    ['zero timestamp', () => new Uint32Array(1), 0, 'Invalid block timestamp'],
    ['two words', () => new Uint32Array(2), 5, 'Invalid blocks (length != 1)'],
  ])('a block patch with %s is refused', (_name, words, timestamp, cause) => {
    const tile = readyTile();
    tile.updateBlock(0, 0, words(), timestamp);
    expect(lines).toContain(`Cause: ${cause}`);
    expect(tile.dirty).toBe(false);
  });

  it('a chunk patch of 255 words is refused', () => {
    readyTile().updateChunk(0, 0, new Uint32Array(255), 5);
    expect(lines).toContain('Cause: Invalid blocks (length[255] != 16*16)');
  });

  it('patches that arrive while loading are queued and replayed in order; the later one wins', () => {
    const tile = new MapTile(100, 0, 0, 'world');
    // Without data the tile cannot be patched, and a state other than IDLE makes it keep the
    // changes instead of dropping them.
    tile.state = MapTileState.LOADING;
    tile.updateBlock(20, 30, new Uint32Array([blockWord({ id: 2 })]), 150);
    tile.updateBlock(20, 30, new Uint32Array([blockWord({ id: 8 })]), 160);
    tile.updateChunk(0, 0, new Uint32Array(256).fill(blockWord({ id: 71 })), 170);
    expect(tile.patches.map((p) => p.type)).toEqual([
      UpdateDataType.BLOCK,
      UpdateDataType.BLOCK,
      UpdateDataType.CHUNK,
    ]);
    expect(lines).toContain('WARNING: Block/Pixel update before region data ready!');
    // The data arrives (current for the announced time).
    tile.blocks = new Uint32Array(REGION_BLOCKS);
    tile.pixels = new Int32Array(REGION_BLOCKS);
    // Queued patches leave the announced time at 100, so this match makes the tile patchable. Each
    // replay then raises both times together, to 150, 160 and 170. If they drifted apart,
    // updateBlock would queue the patch again and the loop in applyPatches would not end.
    tile.localTimestamp = 100;
    tile.applyPatches();
    expect(tile.patches).toEqual([]);
    expect(tile.blocks[30 * 512 + 20]).toBe(blockWord({ id: 8 }));
    expect(tile.blocks[3 * 512 + 3]).toBe(blockWord({ id: 71 }));
    expect([tile.localTimestamp, tile.remoteTimestamp]).toEqual([170, 170]);
    expect(lines).toContain('Patching region 0,0 BLOCK 20,30');
    expect(lines).toContain('Patching region 0,0 CHUNK 0,0');
  });

  // Nothing is stored because a later fetch brings the whole region; the raised time marks the
  // tile as out of date.
  it('a patch for an idle tile only raises the remote time', () => {
    const tile = new MapTile(100, 0, 0, 'world');
    tile.updateBlock(1, 1, new Uint32Array([1]), 500);
    expect(tile.patches).toEqual([]);
    expect(tile.remoteTimestamp).toBe(500);
  });

  it('applyPatches without current data refuses', () => {
    const tile = new MapTile(100, 0, 0, 'world');
    tile.applyPatches();
    expect(lines).toContain('Cause: Tried to apply patches without correct validation');
  });

  it('a patch on a rendered tile hands it to the image queue', () => {
    const queued = vi.spyOn(ImageQueue, 'queueImage').mockImplementation(() => {});
    const tile = readyTile();
    tile.updateBlock(0, 0, new Uint32Array([blockWord({ id: 2 })]), 200);
    expect(queued).toHaveBeenCalledWith(tile);
  });
});

describe('reset and needsRendering', () => {
  it('a reset with queued patches of times 5 and 9 raises the remote time to 9 and empties the list', () => {
    const tile = new MapTile(3, 0, 0, 'world');
    tile.state = MapTileState.LOADING;
    tile.updateBlock(0, 0, new Uint32Array([1]), 5);
    tile.updateChunk(0, 0, new Uint32Array(256), 9);
    // The patches are discarded, so their latest time must survive in remoteTimestamp; otherwise
    // an older copy of the region could pass as current.
    tile.reset();
    expect(tile.remoteTimestamp).toBeGreaterThanOrEqual(9);
    expect(tile.patches).toEqual([]);
    expect(tile.state).toBe(MapTileState.IDLE);
    expect(tile.localTimestamp).toBe(0);
  });

  it('a tile with current data, pixels and image does not need rendering; after a soft reset it does', async () => {
    const tile = readyTile();
    // A single pixel is enough, since needsRendering asks only whether an image exists.
    tile.image = await Platform.images.fromRgba(new Uint8ClampedArray(4), 1, 1);
    tile.fade = 1;
    expect(tile.needsRendering).toBe(false);
    const image = tile.image;
    tile.reset({ soft: true });
    expect(tile.needsRendering).toBe(true);
    expect(tile.image).toBe(image);
    expect(tile.fade).toBe(1);
    tile.reset();
    expect(tile.image).toBeUndefined();
    expect(tile.fade).toBe(0);
  });

  it.each([
    [MapTileState.IDLE, true],
    [MapTileState.RENDERED, true],
    [MapTileState.LOADING, false],
    [MapTileState.REQUESTING, false],
  ])('a tile without data in state %s needs rendering: %s', (state, expected) => {
    const tile = new MapTile(1, 0, 0, 'world');
    tile.state = state;
    expect(tile.needsRendering).toBe(expected);
  });

  it('a split tile is not RENDERED while a stage holds it', () => {
    const tile = readyTile(0, 0, MapTileState.CONVERTING);
    tile.split = true;
    // While split is set, setTileState looks for the tile in the stage queues before accepting
    // RENDERED. Once the queue is emptied below, the same call succeeds and also clears split.
    ImageQueue._queue.push(tile);
    tile.setTileState(MapTileState.RENDERED);
    expect(tile.state).toBe(MapTileState.CONVERTING);
    expect(lines).toContain('RENDERED CANCELLED: Tile[0, 0] in Image Queue');
    ImageQueue._queue = [];
    tile.setTileState(MapTileState.RENDERED);
    expect([tile.state, tile.split]).toEqual([MapTileState.RENDERED, false]);
  });
});

describe('pixelColor', () => {
  it('gives the water example 82, 120, 198', () => {
    const tile = readyTile();
    // The tint is laid over grey 128: red moves toward 63 and stops at 82, green toward 118 and
    // stops at 120, blue toward 228 and stops at 198.
    const pixel = tile.pixelColor(BlockData.fromWord(blockWord({ id: 1, height: 0, water: true })));
    expect(pixel).toBe(HexColor.toPixel(0xff5278c6) | 0);
  });

  it('uses the fallback colour for ids without an entry', () => {
    // The DEFAULT layer compares texture objects by identity. The odd height 3 goes unshaded only
    // if the lookups for 300 and for the fallback id return the same object.
    Corvane.texturepack._textures.delete(4095);
    const tile = readyTile();
    // Without an entry of its own, every unknown block counts as the fallback: no contour shade.
    expect(tile.pixelColor(BlockData.fromWord(blockWord({ id: 300, height: 3 })))).toBe(
      HexColor.toPixel(0xff080808) | 0,
    );
  });

  it('keeps the biome water tint from block to block, and falls back to the pack water without a biome', () => {
    LiveMapModule.renderingMode = RenderingMode.BIOME;
    const tile = readyTile();
    const deep = (biome: number) => BlockData.fromWord(blockWord({ id: 1, height: 12, water: true, biome }));
    // The order of these three calls matters, because waterTint stays on the tile. Biome 1 sets
    // blue, biome 2 has no water colour and leaves it, and 0 is no biome and restores the pack's
    // water.
    expect(tile.pixelColor(deep(1))).toBe(HexColor.toPixel(0xff0000ff) | 0);
    expect(tile.pixelColor(deep(2))).toBe(HexColor.toPixel(0xff0000ff) | 0);
    expect(tile.pixelColor(deep(0))).toBe(HexColor.toPixel(WATER) | 0);
  });

  // Where the worker and the patch path follow the same rules, a patched block must look exactly like the
  // rendered one: compare both over a region of mixed blocks (only ids the pack knows).
  it.each([RenderingMode.DEFAULT, RenderingMode.HEIGHT_MAP, RenderingMode.BIOME_V2])(
    'agrees with renderPixels in layer %s',
    (mode) => {
      LiveMapModule.renderingMode = mode;
      const ids = [1, 2, 8, 71, 976, 4095];
      const words = new Uint32Array(REGION_BLOCKS);
      let seed = 7;
      const next = () => {
        // Math.imul keeps the product to 32 bits, where a plain multiplication could lose low
        // bits, and >>> 0 makes the sum unsigned. From seed 7 the first step gives 3429651764,
        // returned as 13397077, which picks ids[1]. The fixed seed repeats the same region on each
        // run.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed >>> 8;
      };
      for (let n = 0; n < REGION_BLOCKS; n++) {
        words[n] = blockWord({
          id: ids[next() % ids.length],
          height: next() % 400,
          water: next() % 3 === 0,
          biome: next() % 4,
        });
      }
      const rendered = renderPixels(MapTileJob.create(words, Corvane.texturepack.renderTables(), mode))!;
      // One tile serves the whole loop in index order, because the height layer reuses the
      // previous ramp when heightRamp returns none.
      const tile = readyTile();
      let mismatches = 0;
      for (let n = 0; n < REGION_BLOCKS; n++) {
        if (tile.pixelColor(BlockData.fromWord(words[n])) !== rendered[n]) mismatches++;
      }
      expect(mismatches).toBe(0);
    },
  );
});
