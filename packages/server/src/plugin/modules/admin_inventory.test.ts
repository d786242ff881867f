// The app's slot numbers against flying-squid's inventory window.
import { describe, expect, it } from 'vitest';
import { windowSlot } from './admin_inventory.js';

// Pins the slot table by example: armour runs backwards (36 gives 8, 39 gives 5), and 41, -1 and
// 1.5 name no slot.
describe('windowSlot', () => {
  it.each([
    [0, 36],
    [8, 44],
    [9, 9],
    [35, 35],
    [36, 8],
    [39, 5],
    [40, 45],
    [41, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('maps app slot %d to window slot %s', (appSlot, slot) => {
    expect(windowSlot(appSlot)).toBe(slot);
  });
});
