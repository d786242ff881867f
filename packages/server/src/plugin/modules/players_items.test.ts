/*
 * Checks the pure helpers behind the item and player records against tables of inputs and expected
 * results. Slot numbers, names, counts, damage and armour points come from the item helpers; the
 * last group covers action merging and effect names. Nothing is shared between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { effectTypeName } from './players_info.js';
import {
  armorPoints,
  damagePercent,
  itemCount,
  materialName,
  pluginSlotOfWindowSlot,
} from './players_items.js';
import { mergeActions } from './players_record.js';

describe('pluginSlotOfWindowSlot', () => {
  // The rows sit on the edges of each range. Armour runs in opposite directions in the two
  // numberings, so the slot is 44 minus the window slot: 8 gives 36 and 5 gives 39.
  it.each([
    [36, 0],
    [44, 8],
    [9, 9],
    [35, 35],
    [8, 36], // boots
    [7, 37], // leggings
    [6, 38], // chestplate
    [5, 39], // helmet
    [45, 40], // off hand
    [0, undefined], // crafting result
    [4, undefined], // crafting grid
    [46, undefined],
  ])('window slot %i is plug-in slot %s', (window, plugin) => {
    expect(pluginSlotOfWindowSlot(window)).toBe(plugin);
  });
});

describe('items', () => {
  it.each([
    [{ name: 'diamond_helmet', count: 1 }, 'DIAMOND_HELMET'],
    [null, 'AIR'],
    [undefined, 'AIR'],
  ])('names %j as %s', (item, name) => {
    expect(materialName(item)).toBe(name);
  });

  it.each([
    [3, 3],
    ['3', 3], // flying-squid's give stores the typed text
    ['x', 0],
    [-2, 0],
    [2.7, 2],
  ])('counts %j as %i', (count, expected) => {
    expect(itemCount({ name: 'dirt', count })).toBe(expected);
  });

  // One use out of 1561 is about 0.06 percent and rounds to 0, so a barely used item reads as
  // undamaged.
  it.each([
    [{ durabilityUsed: 0, maxDurability: 100 }, 0],
    [{ durabilityUsed: 25, maxDurability: 100 }, 25],
    [{ durabilityUsed: 1, maxDurability: 1561 }, 0],
    [{ durabilityUsed: 1561, maxDurability: 1561 }, 100],
    [{ durabilityUsed: 5 }, 0], // not damageable
    [{}, 0],
  ])('damage of %j is %i %', (durability, expected) => {
    expect(damagePercent({ name: 'x', count: 1, ...durability })).toBe(expected);
  });

  it('adds armour points of the worn pieces, at most 20', () => {
    const piece = (name: string) => ({ name, count: 1 });
    expect(armorPoints([null, null, null, null])).toBe(0);
    // Helmet 2 plus chestplate 8 is 10; the stick has no entry in the points table and adds 0.
    expect(armorPoints([piece('iron_helmet'), piece('diamond_chestplate'), null, piece('stick')])).toBe(10);
    const netherite = ['helmet', 'chestplate', 'leggings', 'boots'].map((p) => piece(`netherite_${p}`));
    expect(armorPoints(netherite)).toBe(20);
  });
});

describe('player actions and effects', () => {
  it('merges actions of the same kind, tool and block', () => {
    const dig = (item: string, amount = 1) => ({
      action: 0 as const,
      data: { amount, tool: 'IRON_PICKAXE', item },
    });
    // The three STONE entries sum to 1 + 2 + 1 = 4. The comparison is ordered too: a merged entry
    // keeps the place of its first occurrence.
    expect(mergeActions([dig('STONE'), dig('STONE', 2), dig('DIRT'), dig('STONE')])).toEqual([
      dig('STONE', 4),
      dig('DIRT'),
    ]);
  });

  it.each([
    ['Speed', 'SPEED'],
    ['FireResistance', 'FIRE_RESISTANCE'],
    ['BadOmen', 'BAD_OMEN'],
  ])('names effect %s as %s', (pascal, name) => {
    expect(effectTypeName(pascal)).toBe(name);
  });
});
