/*
 * Checks listedPOIs on one fixed set of points, with and without a player in the listed world.
 */
import { Location, POI, UUID } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { listedPOIs } from './poi_list_order.js';

function poi(name: string, world: string, x: number, z: number): POI {
  return new POI(UUID.of(name), new Location(world, x, 64, z), name);
}

/**
 * Distances from the origin are whole numbers: (3, 4) gives 5 and (-30, 40) gives 50. The nether
 * point at the origin would come first if worlds were not filtered.
 */
const POIS = [
  poi('Far', 'world', 100, 0),
  poi('Near', 'world', 3, 4),
  poi('Nether gate', 'world_nether', 0, 0),
  poi('Middle', 'world', -30, 40),
];

describe('the drawer list of points', () => {
  it('lists the current world only, nearest to the own player first, with the distance', () => {
    const self = { location: { world: 'world', x: 0, z: 0 } };
    expect(listedPOIs(POIS, 'world', self).map((r) => [r.poi.name, r.distance])).toEqual([
      ['Near', 5],
      ['Middle', 50],
      ['Far', 100],
    ]);
  });

  // Both cases leave every distance undefined, so names decide the order.
  it.each([
    ['without an own player', undefined],
    ['with the own player in another world', { location: { world: 'world_nether', x: 0, z: 0 } }],
  ])('sorts by name %s', (_what, self) => {
    expect(listedPOIs(POIS, 'world', self).map((r) => [r.poi.name, r.distance])).toEqual([
      ['Far', undefined],
      ['Middle', undefined],
      ['Near', undefined],
    ]);
  });
});
