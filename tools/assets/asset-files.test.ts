/*
 * Checks that the asset tables survive a trip through their formatter and parser, and that
 * malformed texturepack.json text fails with a telling message. The formatted text is also parsed
 * with plain JSON.parse, so a mistake shared by formatter and parser cannot hide.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBiomes,
  formatBiomesV2,
  formatTexturepack,
  parseBiomes,
  parseKey,
  parseTexturepack,
} from './asset-files.js';

describe('texturepack.json', () => {
  it('writes entries in id order and reads them back', () => {
    const entries = [
      { id: 8, name: 'GRASS_BLOCK', color: 0x546d33 },
      { id: 0, name: 'AIR', color: 0 },
    ];
    const text = formatTexturepack(entries);
    // Keys such as "0:AIR" are not integer-like, so JSON.parse keeps them in file order and this
    // really checks the sorting by id.
    expect(Object.keys(JSON.parse(text))).toEqual(['0:AIR', '8:GRASS_BLOCK']);
    expect(JSON.parse(text)['8:GRASS_BLOCK']).toBe('#546D33');
    expect(parseTexturepack(text)).toEqual([entries[1], entries[0]]);
  });

  it.each([
    ['a key without a colon', '{"STONE": "#000000"}', /Malformed key/],
    ['a non-decimal id', '{"0x1:STONE": "#000000"}', /Malformed key/],
    ['an id used twice', '{"1:STONE": "#000000", "1:DIRT": "#000000"}', /id 1 appears twice/],
    ['a name used twice', '{"1:STONE": "#000000", "2:STONE": "#000000"}', /name STONE appears twice/],
    ['a non-string colour', '{"1:STONE": 5}', /not a colour/],
    ['an array', '[]', /one JSON object/],
  ])('rejects %s', (_name, text, message) => {
    // Each duplicate row repeats only the id or only the name, so the pattern shows which of the
    // two checks fired.
    expect(() => parseTexturepack(text)).toThrow(message);
  });

  it('splits the key at the first colon only', () => {
    expect(parseKey('12:A:B')).toEqual({ id: 12, name: 'A:B' });
  });
});

describe('biome files', () => {
  it('writes grass, foliage and water joined by colons and reads them back', () => {
    const entries = [{ id: 1, name: 'PLAINS', grass: 0x91bd59, foliage: 0x77ab2f, water: 0x3f76e4 }];
    const text = formatBiomes(entries);
    expect(JSON.parse(text)).toEqual({ '1:PLAINS': '#91BD59:#77AB2F:#3F76E4' });
    expect(parseBiomes(text)).toEqual(entries);
    // A lone colour splits into one part instead of three, which is refused before any hex
    // parsing.
    expect(() => parseBiomes('{"1:PLAINS": "#91BD59"}')).toThrow(/grass, foliage and water/);
  });

  it('writes biomes_v2 as an array of key and hex_color', () => {
    expect(JSON.parse(formatBiomesV2([{ key: 'plains', color: 0x8db360 }]))).toEqual([
      { key: 'plains', hex_color: '#8DB360' },
    ]);
  });
});
