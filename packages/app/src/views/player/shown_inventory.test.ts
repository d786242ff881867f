/*
 * Checks that ShownInventory compares each update with what it shows and tells only the cells
 * whose slot looks different. Most tests show START to a full grid, then a second inventory, and
 * compare the cells told with the slots that changed. Stacks count as the same by content, not by
 * identity: the fixtures build new items and stacks each time, and unchanged slots must stay
 * silent.
 */
import { Inventory, Item, ItemStack, ItemTexture, UUID } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { ShownInventory } from './shown_inventory.js';

const OWNER = UUID.of('069a79f4-44e9-4726-a5be-fca90e38aaf5');
const TEXTURES = new Map(
  ['DIRT', 'STONE', 'DIAMOND_SWORD'].map((name, id) => [
    name,
    new ItemTexture(id, name, 0xff000000, undefined, undefined),
  ]),
);

/** A fresh inventory of fresh stacks, as every update brings: `{ slot: [name, amount, damage?] }`. */
function inventory(slots: Record<number, [string, number, number?]>, activeSlot = 0): Inventory {
  const items = new Map<number, ItemStack>();
  for (const [slot, [name, amount, damage]] of Object.entries(slots)) {
    const texture = TEXTURES.get(name);
    // A misspelt item name fails here rather than as a puzzling difference in a test.
    if (texture === undefined) throw new Error(`no texture ${name}`);
    // Object.entries turns the slot numbers into strings, so they are converted back for the map.
    // Damage left out means 0.
    items.set(Number(slot), new ItemStack(new Item(name, texture), amount, damage ?? 0));
  }
  return new Inventory(OWNER, items, activeSlot);
}

/** A store whose 40 grid cells (slots 0 to 39) all listen, recording which were told. */
function grid() {
  const shown = new ShownInventory();
  const told: number[] = [];
  let holds = 0;
  // Each subscribe returns the function that ends it, so stops[slot] silences that one cell.
  const stops = Array.from({ length: 40 }, (_, slot) => shown.subscribe(slot, () => told.push(slot)));
  shown.subscribeHold(() => holds++);
  return {
    shown,
    stops,
    /** Shows the update; what `show` returned, the cells' own record of it and the hold's calls. */
    show(update: Inventory) {
      // Emptied before each update, so the record holds the calls of this update alone.
      told.length = 0;
      holds = 0;
      const returned = shown.show(update);
      // The list is copied because the next show empties the same array, which would also empty a
      // result kept from before.
      return { returned, told: [...told], holds };
    },
  };
}

const START = inventory({ 0: ['DIRT', 64], 1: ['STONE', 12], 5: ['DIAMOND_SWORD', 1, 30], 36: ['STONE', 1] });

describe('ShownInventory', () => {
  it.each([
    { what: 'the same content in new objects', next: START, told: [] },
    {
      what: 'one stack fewer (a placed block)',
      next: inventory({ 0: ['DIRT', 63], 1: ['STONE', 12], 5: ['DIAMOND_SWORD', 1, 30], 36: ['STONE', 1] }),
      told: [0],
    },
    {
      what: 'more wear on a tool',
      next: inventory({ 0: ['DIRT', 64], 1: ['STONE', 12], 5: ['DIAMOND_SWORD', 1, 31], 36: ['STONE', 1] }),
      told: [5],
    },
    {
      what: 'a stack gone and one new',
      next: inventory({ 0: ['DIRT', 64], 5: ['DIAMOND_SWORD', 1, 30], 9: ['STONE', 12], 36: ['STONE', 1] }),
      told: [1, 9],
    },
    {
      what: 'another item of the same amount',
      next: inventory({ 0: ['STONE', 64], 1: ['STONE', 12], 5: ['DIAMOND_SWORD', 1, 30], 36: ['STONE', 1] }),
      told: [0],
    },
    {
      what: 'a slot outside the grid',
      next: inventory({
        0: ['DIRT', 64],
        1: ['STONE', 12],
        5: ['DIAMOND_SWORD', 1, 30],
        36: ['STONE', 1],
        80: ['DIRT', 2],
      }),
      told: [],
    },
    { what: 'everything gone', next: inventory({}), told: [0, 1, 5, 36] },
  ])('after the first update, $what tells the cells $told', ({ next, told }) => {
    const cells = grid();
    expect(cells.show(START).told).toEqual([0, 1, 5, 36]);
    // Taken between the two updates, to prove below that untold cells still hold the same objects.
    const before = Array.from({ length: 40 }, (_, slot) => cells.shown.stack(slot));
    const after = cells.show(next);
    // The order counts too: changed slots come back in rising order, as in [1, 9] for a stack gone
    // from 1 and a new one in 9. Slot 80 has no cell and is not reported.
    expect(after.returned).toEqual(told);
    expect(after.told).toEqual(told);
    for (let slot = 0; slot < 40; slot++) {
      const stack = cells.shown.stack(slot);
      // A cell not told keeps the very object it drew; a told one shows the update's.
      if (!told.includes(slot)) expect(stack).toBe(before[slot]);
      else expect(stack).toBe(next.get(slot));
    }
  });

  it('tells both cells and the hold when the held slot moves, and nobody when it stays', () => {
    const cells = grid();
    cells.show(START);
    const moved = cells.show(
      inventory({ 0: ['DIRT', 64], 1: ['STONE', 12], 5: ['DIAMOND_SWORD', 1, 30], 36: ['STONE', 1] }, 3),
    );
    // The contents are equal, yet cell 0 loses the mark of the held slot and cell 3 gains it,
    // although slot 3 is empty. The hold listener is called once for the move.
    expect([moved.told, moved.holds, cells.shown.activeSlot]).toEqual([[0, 3], 1, 3]);
    const stayed = cells.show(
      inventory({ 0: ['DIRT', 64], 1: ['STONE', 12], 5: ['DIAMOND_SWORD', 1, 30], 36: ['STONE', 1] }, 3),
    );
    expect([stayed.told, stayed.holds]).toEqual([[], 0]);
  });

  it('tells a cell that stopped listening no more, and keeps its stack for when it listens again', () => {
    const cells = grid();
    cells.show(START);
    cells.stops[0]();
    const update = inventory({
      0: ['DIRT', 40],
      1: ['STONE', 12],
      5: ['DIAMOND_SWORD', 1, 30],
      36: ['STONE', 1],
    });
    // Slot 0 is the only one that differs (64 to 40), and its cell has stopped listening, so
    // nobody is told. The store takes the new stack all the same.
    expect(cells.show(update).told).toEqual([]);
    expect(cells.shown.stack(0)?.amount).toBe(40);
  });
});
