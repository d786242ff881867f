/*
 * Checks how items and stacks are found by name and labelled, against a small hand-filled pack. A
 * fresh pack goes into the shared Corvane.texturepack before each test, because Item.fromName
 * reads it from there and ItemStack.fromName goes through Item.fromName.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Corvane } from '../../business/corvane.js';
import { ItemTexture, Texturepack } from '../../business/texturepack.js';
import { Item, ItemStack, itemDisplayName } from './item.js';

beforeEach(() => {
  const pack = new Texturepack();
  for (const [id, name] of [
    [1, 'DIAMOND_HELMET'],
    [2, 'LIGHT_BLUE_WOOL'],
  ] as const) {
    // Filling the map directly avoids initialize and its platform assets; getByName searches only
    // this map.
    pack._textures.set(id, new ItemTexture(id, name, 0xff000000, undefined, undefined));
  }
  Corvane.texturepack = pack;
});

describe('Item', () => {
  it.each([
    ['DIAMOND_HELMET', 'Diamond Helmet'],
    ['LIGHT_BLUE_WOOL', 'Light Blue Wool'],
    ['STONE', 'Stone'],
    ['A__B', 'A B'],
  ])('shows %s as %s', (name, shown) => {
    // The function works on the text alone, so names the pack lacks pass too; a doubled underscore
    // must give one space.
    expect(itemDisplayName(name)).toBe(shown);
  });

  it('finds an item by its exact name only', () => {
    expect(Item.fromName('DIAMOND_HELMET')?.texture.id).toBe(1);
    expect(Item.fromName('diamond_helmet')).toBeUndefined();
  });

  it.each([
    [1, undefined, false],
    [64, '64', false],
  ])('a stack of %d shows %s', (amount, label, bar) => {
    const stack = ItemStack.fromName('LIGHT_BLUE_WOOL', amount)!;
    expect(stack.amountLabel).toBe(label);
    expect(stack.showsDurability).toBe(bar);
    expect(stack.damage).toBe(0);
  });

  it('a stack of an unknown item is none', () => {
    expect(ItemStack.fromName('NOTHING', 3)).toBeUndefined();
    expect(ItemStack.fromName('DIAMOND_HELMET', 1, 40)?.showsDurability).toBe(true);
  });
});
