/*
 * Checks the storage list that inventoryData builds from a player's window slots: renumbered
 * slots, upper-case material names, numeric counts and damage in percent. No server is involved;
 * playerWith fakes the few player fields the function reads.
 */
import type { MCPlayer } from 'flying-squid';
import { describe, expect, it } from 'vitest';
import { inventoryData } from './inventory.js';

function playerWith(
  slots: Record<
    number,
    { name: string; count: number | string; durabilityUsed?: number; maxDurability?: number }
  >,
) {
  // Empty slots are null, as inventoryData skips those; the indices are window slots, 0 to 45.
  const window = new Array(46).fill(null);
  for (const [slot, item] of Object.entries(slots)) window[Number(slot)] = item;
  return { uuid: 'u-1', heldItemSlot: 3, inventory: { slots: window } } as unknown as MCPlayer;
}

describe('inventoryData', () => {
  it('lists occupied slots in plug-in numbering with the held slot', () => {
    const data = inventoryData(
      playerWith({
        1: { name: 'oak_planks', count: 1 }, // crafting grid: not a plug-in slot
        5: { name: 'diamond_helmet', count: 1, durabilityUsed: 121, maxDurability: 363 },
        8: { name: 'iron_boots', count: 1 },
        20: { name: 'cobblestone', count: '64' },
        36: { name: 'diamond_sword', count: 1 },
        45: { name: 'shield', count: 1 },
      }),
    );
    // Armour slot 5 becomes 39 and 8 becomes 36, hotbar slot 36 becomes 0, and 45 becomes 40,
    // while 20 stays. The helmet's 121 of 363 gives 33 percent, and the count '64' turns into a
    // number.
    expect(data).toEqual({
      uuid: 'u-1',
      activeSlot: 3,
      storage: [
        { i: 'DIAMOND_HELMET', a: 1, d: 33, s: 39 },
        { i: 'IRON_BOOTS', a: 1, d: 0, s: 36 },
        { i: 'COBBLESTONE', a: 64, d: 0, s: 20 },
        { i: 'DIAMOND_SWORD', a: 1, d: 0, s: 0 },
        { i: 'SHIELD', a: 1, d: 0, s: 40 },
      ],
    });
  });

  it('sends an empty inventory as an empty storage list', () => {
    expect(inventoryData(playerWith({}))).toEqual({ uuid: 'u-1', activeSlot: 3, storage: [] });
  });
});
