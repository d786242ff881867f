/*
 * Checks the look-up tables that buildBlockTable makes from a small hand-written registry, texture
 * pack and biome table, along with the two functions that parse the asset keys. One table is built
 * when the describe block is set up, and the cases only read it.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_BLOCK_ID, WATER_BLOCK_ID } from './block_word.js';
import { BlockKind, biomePositions, buildBlockTable, textureIdsByName } from './livemap_blocks.js';

/**
 * `oak_stairs` and `water` span several states to show that the whole range is filled; `deep_dark`
 * has no entry in the biome table.
 */
const REGISTRY = {
  blocksArray: [
    { id: 0, name: 'air', minStateId: 0, maxStateId: 0 },
    { id: 1, name: 'stone', minStateId: 1, maxStateId: 1 },
    { id: 2, name: 'oak_stairs', minStateId: 2, maxStateId: 5 },
    { id: 3, name: 'water', minStateId: 6, maxStateId: 9 },
    { id: 4, name: 'kelp', minStateId: 10, maxStateId: 10 },
    { id: 5, name: 'cave_air', minStateId: 11, maxStateId: 11 },
    { id: 6, name: 'mystery_block', minStateId: 12, maxStateId: 12 },
  ],
  biomesArray: [
    { id: 0, name: 'plains' },
    { id: 1, name: 'desert' },
    { id: 2, name: 'deep_dark' },
  ],
};

const TEXTUREPACK = {
  '0:AIR': '#000000',
  '1:STONE': '#777777',
  '40:OAK_STAIRS': '#aa8855',
  '976:WATER': '#0000ff',
  '41:STONE': '#ffffff', // a later duplicate name: the first entry wins
};

describe('block tables', () => {
  // Given out of id order on purpose: sorted, desert (3) is position 1 and plains (20) position 2.
  const table = buildBlockTable(REGISTRY, TEXTUREPACK, { '20:PLAINS': '#0f0', '3:DESERT': '#ff0' });

  // The kind depends on the block's name alone, so `cave_air` is clear although the texture pack
  // lacks it.
  it.each([
    [0, 0, BlockKind.CLEAR],
    [1, 1, BlockKind.SOLID],
    [2, 40, BlockKind.SOLID],
    [5, 40, BlockKind.SOLID], // every state of a block
    [6, WATER_BLOCK_ID, BlockKind.WATER],
    [10, WATER_BLOCK_ID, BlockKind.WATER], // kelp shows as water from above
    [11, FALLBACK_BLOCK_ID, BlockKind.CLEAR],
    [12, FALLBACK_BLOCK_ID, BlockKind.SOLID], // unknown to the texture pack
  ])('state %i has id %i and kind %i', (state, id, kind) => {
    expect(table.idByState[state]).toBe(id);
    expect(table.kindByState[state]).toBe(kind);
  });

  it('numbers biomes by their position in the id-sorted table, from 1', () => {
    expect([...table.biomeById]).toEqual([2, 1, 0]);
  });

  it('keeps the first texture of a name', () => {
    expect(textureIdsByName(TEXTUREPACK).get('STONE')).toBe(1);
  });

  // An id that is not a number, a key without a colon, and an empty id.
  it.each([[{ 'x:STONE': '#fff' }], [{ STONE: '#fff' }], [{ ':STONE': '#fff' }]])(
    'refuses the malformed texture pack %j',
    (pack) => {
      expect(() => textureIdsByName(pack)).toThrow(/texturepack\.json/);
    },
  );

  it('accepts namespaced and lower-case biome names', () => {
    // Keys split at the first colon only, which leaves `minecraft:forest` whole until its
    // namespace is stripped.
    expect(biomePositions({ '2:minecraft:forest': '#0f0', '1:Desert': '#ff0' })).toEqual(
      new Map([
        ['desert', 1],
        ['forest', 2],
      ]),
    );
  });
});
