/*
 * Loads a small texture pack from in-memory assets and checks the blocks, pictures, biomes and
 * tints that come out of it. One fixture builds all the assets, and a test replaces or deletes a
 * single one to provoke a failure. Loading happens in `initialize`, which has to be awaited before
 * a pack is queried. Block pictures are decoded later, on request, while action icons are already
 * there after loading.
 */
import { encode } from 'fast-png';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../test/lib/memory_assets.js';
import { NodeImageCodec } from '../platform/node/image_codec.js';
import { Platform } from '../platform/platform.js';
import { HexColor, ItemTexture, Texturepack } from './texturepack.js';

/**
 * Two pixels, opaque red and green with alpha 128, so that a decode which loses or premultiplies
 * the alpha shows up in the comparison.
 */
const png = encode({
  width: 2,
  height: 1,
  data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128]),
  channels: 4,
});

/**
 * Builds new assets on each call, so a test may change its own copy. Only `texturepack.json` and
 * `biomes.json` can be overridden; other keys are ignored. The entries are chosen for their edge
 * cases: id 1 occurs twice, the azalea has a picture but must be skipped, and the picture of
 * `BROKEN` is three bytes that are no PNG.
 */
function fixture(overrides: Record<string, string> = {}): MemoryAssets {
  const pack = {
    '1:STONE': '#808080',
    '71:OAK_LEAVES': '#00AA00',
    '976:WATER': '#3F76E4',
    '5:POTTED_AZALEA_BUSH': '#FFFFFF',
    '6:LIGHT_BLUE_WOOL': '#3AAFD9',
    '7:BROKEN': '#010101',
    '1:STONE_AGAIN': '#707070',
  };
  const assets = new MemoryAssets()
    .set('texturepack.json', overrides['texturepack.json'] ?? JSON.stringify(pack))
    .set(
      'textures.zip',
      zipSync({
        'minecraft__light_blue_wool.png': png,
        'minecraft__broken.png': new Uint8Array([1, 2, 3]),
        'minecraft__potted_azalea_bush.png': png,
      }),
    )
    .set(
      'biomes.json',
      overrides['biomes.json'] ??
        JSON.stringify({
          '3:river': '#0000FF:#00FF00:#FF0000',
          '1:plains': '#91BD59',
          '2:forest': '#79C05A:#59AE30',
        }),
    )
    .set(
      'biomes_v2.json',
      JSON.stringify([
        { key: 'PLAINS', hex_color: '#112233' },
        { key: 'nowhere', hex_color: '#445566' },
      ]),
    );
  for (const action of ['place', 'break', 'attack', 'interact'])
    assets.set(`action_icons/${action}.png`, png);
  return assets;
}

describe('Texturepack', () => {
  // Shared by the installed log and the tests, so it is emptied in place before each test rather
  // than replaced.
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    Platform.install({
      assets: fixture(),
      images: new NodeImageCodec(),
      log: { log: (line) => lines.push(line) },
    });
  });

  it('loads blocks in file order, skipping potted azalea bushes, later duplicates replacing earlier ones', async () => {
    const pack = new Texturepack();
    await pack.initialize();
    // `STONE_AGAIN` is last in the file but comes first here: the later entry for id 1 takes over
    // the place of the earlier one.
    expect(pack.textures.map((t) => t.name)).toEqual([
      'STONE_AGAIN',
      'OAK_LEAVES',
      'WATER',
      'LIGHT_BLUE_WOOL',
      'BROKEN',
    ]);
    // The skipped id answers like an unknown one, although the archive holds a picture for it.
    expect(pack.get(5)).toBe(pack.fallback);
    expect(pack.get(1).color).toBe(0xff707070);
    expect(pack.colors.get(976)).toBe(0xff3f76e4);
    expect(pack.water.id).toBe(976);
  });

  it('answers unknown ids with the "N/A" fallback', async () => {
    const pack = new Texturepack();
    await pack.initialize();
    expect(pack.get(1234)).toMatchObject({ id: 4095, name: 'N/A', color: 0xff080808 });
    expect(pack.get(1234).bytes).toBeUndefined();
  });

  it('finds textures by exact name only', async () => {
    const pack = new Texturepack();
    await pack.initialize();
    expect(pack.getByName('LIGHT_BLUE_WOOL')?.id).toBe(6);
    expect(pack.getByName('light_blue_wool')).toBeUndefined();
  });

  it('keeps picture bytes and decodes them on first use; undecodable pictures stay absent', async () => {
    const pack = new Texturepack();
    await pack.initialize();
    const wool = pack.get(6);
    expect(wool.bytes).toEqual(png);
    // The bytes are there after loading but the picture is not; `loadImage` fills `image`, and the
    // same object is then served without waiting.
    expect(wool.image).toBeUndefined();
    const image = await wool.loadImage();
    expect(image).toMatchObject({ width: 2, height: 1 });
    expect(wool.image).toBe(image);
    expect(new NodeImageCodec().toRgba(image!)).toEqual(
      new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 128]),
    );
    // The three-byte picture is already gone after loading, so asking for it gives undefined
    // instead of rejecting.
    expect(pack.get(7).bytes).toBeUndefined();
    expect(await pack.get(7).loadImage()).toBeUndefined();
    expect(pack.get(1).bytes).toBeUndefined();
    expect(pack.getActionImage('PLACE')).toMatchObject({ width: 2 });
  });

  it('a PNG that fails to decode leaves picture and bytes empty', async () => {
    // Twenty bytes cover the PNG signature, the header chunk's length and type, and the width. The
    // data thus starts like a PNG and is kept until the decode fails, which then clears it.
    const broken = new Uint8Array([...png.subarray(0, 20), 0, 0, 0]);
    const texture = new ItemTexture(9, 'BROKEN_PNG', 0xff000000, undefined, broken);
    expect(texture.bytes).toBe(broken);
    expect(await texture.loadImage()).toBeUndefined();
    expect(texture.bytes).toBeUndefined();
  });

  // The fixture lists the ids as 3, 1, 2. A biome's text holds up to three colours split by
  // colons, for grass, foliage and water, and a colour left out gives an undefined tint. Plains
  // therefore has grass only, and forest has no water.
  it('sorts biomes by id and derives their tints', async () => {
    const pack = new Texturepack();
    await pack.initialize();
    expect(pack.biomes.map((b) => b.id)).toEqual([1, 2, 3]);
    const [plains, forest, river] = pack.biomes;
    expect(plains.grassColor).toBe(HexColor.overlay(0xff91bd59, HexColor.withOpacity(0xff33691e, 0.5)));
    expect(plains.foliageColor).toBeUndefined();
    expect(plains.waterColor).toBeUndefined();
    expect(forest.foliageColor).toBe(HexColor.overlay(0xff59ae30, HexColor.withOpacity(0xff00aa00, 0.7)));
    expect(forest.waterColor).toBeUndefined();
    // The order is reversed for water: the biome's red is laid at 30 percent over the fixture's
    // `WATER` colour, whereas grass and foliage start from the biome's colour and get a fixed
    // green on top.
    expect(river.waterColor).toBe(HexColor.overlay(0xff3f76e4, HexColor.withOpacity(0xffff0000, 0.3)));
  });

  it('matches biomes_v2 keys case-insensitively and logs the unknown ones', async () => {
    const pack = new Texturepack();
    await pack.initialize();
    // The key "PLAINS" finds the biome "plains", and the entry is filed under that biome's id, 1.
    expect(pack.biomesV2.get(1)?.color).toBe(0xff112233);
    expect(pack.biomesV2.size).toBe(1);
    expect(lines).toContain('Biome not found: nowhere');
  });

  // The cases are an id that is no number, a colour with the digit "g", a list in place of an
  // object, and a biome key without an id.
  it.each([
    ['texturepack.json', '{"x:STONE": "#808080"}'],
    ['texturepack.json', '{"1:STONE": "#80808g"}'],
    ['texturepack.json', '[]'],
    ['biomes.json', '{"plains": "#808080"}'],
  ])('fails on a malformed %s (%s), keeping what loaded before', async (name, text) => {
    Platform.install({ assets: fixture({ [name]: text }) });
    const pack = new Texturepack();
    await expect(pack.initialize()).rejects.toThrow();
    // Blocks load before biomes, so a bad biome file still leaves them usable.
    if (name === 'biomes.json') expect(pack.get(976).name).toBe('WATER');
  });

  it('fails on a missing asset', async () => {
    const assets = fixture();
    assets.files.delete('biomes_v2.json');
    Platform.install({ assets });
    // The rejection has to name the missing asset, not merely fail.
    await expect(new Texturepack().initialize()).rejects.toThrow(/biomes_v2/);
  });
});
