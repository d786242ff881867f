/*
 * Checks how model, texture and block-state references resolve to a top texture. The topFace cases
 * look names up in one shared in-memory model table, which stands in for the game's files and is
 * only read. The firstModel and texturePath cases pass their input inline, so they don't depend on
 * that table.
 */
import { describe, expect, it } from 'vitest';
import type { ModelJson } from './models.js';
import { firstModel, texturePath, topFace } from './models.js';

/**
 * A full 16 × 16 × 16 element; the cast is needed because the bare arrays would infer as number[]
 * and not as three-number tuples.
 */
const cube = (faces: Record<string, object>) =>
  [{ from: [0, 0, 0], to: [16, 16, 16], faces }] as ModelJson['elements'];

/**
 * Keys are bare names because topFace strips "minecraft:" and "block/" before each lookup, for
 * parents too; a prefixed key would never be found.
 */
const MODELS = new Map<string, ModelJson>([
  ['block', {}],
  [
    'cube_bottom_top_tinted',
    {
      parent: 'block/block',
      elements: cube({ up: { texture: '#top', tintindex: 0 }, north: { texture: '#side' } }),
    },
  ],
  [
    'grassy',
    { parent: 'minecraft:block/cube_bottom_top_tinted', textures: { top: 'block/grassy_top', side: '#x' } },
  ],
  [
    'cross',
    {
      parent: 'block/block',
      textures: { particle: '#cross' },
      elements: [
        { from: [0.8, 0, 8], to: [15.2, 16, 8], faces: { north: { texture: '#cross', tintindex: 0 } } },
      ],
    },
  ],
  ['fern', { parent: 'block/cross', textures: { cross: 'minecraft:block/fern' } }],
  ['liquid', { textures: { particle: 'block/liquid_still' } }],
  [
    'slab_on_post',
    {
      textures: { big: 'block/planks', small: 'block/post' },
      elements: [
        { from: [6, 0, 6], to: [10, 16, 10], faces: { up: { texture: '#small' } } },
        { from: [0, 0, 0], to: [16, 8, 16], faces: { up: { texture: '#big' } } },
      ],
    },
  ],
  ['loop_a', { parent: 'loop_b' }],
  ['loop_b', { parent: 'loop_a' }],
]);

describe('topFace', () => {
  // In the last case the post's top is higher (16) but covers 4 × 4 = 16, while the slab at height
  // 8 covers 16 × 16 = 256 and wins. The fern has no upward face, so its tint comes from the
  // inherited north face, whose "#cross" resolves to the same texture; tint index 0 counts as
  // tinted.
  it.each([
    [
      'the up face through the parent chain, tinted',
      'minecraft:block/grassy',
      { texture: 'block/grassy_top', tinted: true },
    ],
    [
      'a cross model by its cross texture, tinted where a face is',
      'block/fern',
      { texture: 'block/fern', tinted: true },
    ],
    [
      'a model without elements by its particle texture',
      'block/liquid',
      { texture: 'block/liquid_still', tinted: false },
    ],
    ['the largest upward face, not the highest', 'slab_on_post', { texture: 'block/planks', tinted: false }],
  ])('finds %s', (_name, model, expected) => {
    expect(topFace(model, MODELS)).toEqual(expected);
  });

  it('gives up on unknown models and parent cycles', () => {
    expect(topFace('block/missing', MODELS)).toBeUndefined();
    // The walk goes loop_a, loop_b, then stops at the repeated loop_a with no textures or elements
    // gathered.
    expect(topFace('loop_a', MODELS)).toBeUndefined();
  });
});

describe('firstModel', () => {
  it.each([
    ['a single variant', { variants: { '': { model: 'block/stone' } } }, 'block/stone'],
    [
      'a list of variants',
      { variants: { 'snowy=false': [{ model: 'block/a' }, { model: 'block/b' }] } },
      'block/a',
    ],
    [
      'a multipart state',
      { multipart: [{ apply: { model: 'block/post' } }, { apply: { model: 'block/side' } }] },
      'block/post',
    ],
    ['an empty state', {}, undefined],
  ])('of %s', (_name, state, expected) => {
    expect(firstModel(state)).toBe(expected);
  });
});

it.each([
  ['minecraft:blocks/stone', 'block/stone'],
  ['block/dirt', 'block/dirt'],
  ['minecraft:items/diamond_helmet', 'item/diamond_helmet'],
  ['minecraft:item/apple', 'item/apple'],
])('texturePath(%j) is %j', (ref, expected) => {
  expect(texturePath(ref)).toBe(expected);
});
