// A player's inventory as the inventory module streams it: slots, armour and the held item.
import {
  isJsonObject,
  type JsonObject,
  optionalInteger,
  requireInteger,
  requireString,
} from '../../packets/json.js';
import { ItemStack } from '../blocks/item.js';
import { UUID } from '../entities/uuid.js';

// Slot numbers as the game's player inventory counts them.
/** The hotbar: slots 0 to 8. */
export const HOTBAR_SLOTS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
/** The main inventory's three rows of nine: 9 to 17, 18 to 26, 27 to 35. */
export const MAIN_ROWS: readonly (readonly number[])[] = [9, 18, 27].map((start) =>
  Array.from({ length: 9 }, (_, i) => start + i),
);
export const SLOT_BOOTS = 36;
export const SLOT_LEGGINGS = 37;
export const SLOT_CHESTPLATE = 38;
export const SLOT_HELMET = 39;
/** The armour row as shown, left to right: helmet, chestplate, leggings, boots. */
export const ARMOR_ROW: readonly number[] = [SLOT_HELMET, SLOT_CHESTPLATE, SLOT_LEGGINGS, SLOT_BOOTS];

/** A player's inventory as the plug-in streams it; every update replaces the whole inventory. */
export class Inventory {
  constructor(
    /** The owner. */
    readonly uuid: UUID,
    /** Occupied slots only; an empty slot has no entry. Slots outside 0 to 39 are kept but not shown. */
    readonly items: ReadonlyMap<number, ItemStack>,
    /** The hotbar slot the player holds; 0 when the plug-in did not send it. */
    readonly activeSlot: number = 0,
  ) {}

  /**
   * Decodes an inventory update's "data": {"uuid", "storage": [{"i", "a", "d"?, "s"}], "activeSlot"?}.
   * An item the texture pack lacks leaves its slot empty; a malformed slot object fails with its index.
   */
  static fromJson(data: JsonObject): Inventory {
    const what = 'Inventory';
    const uuid = UUID.of(requireString(data, 'uuid', what));
    const storage = data.storage;
    if (storage !== undefined && storage !== null && !Array.isArray(storage)) {
      throw new Error(`${what}: "storage" must be a list`);
    }
    const items = new Map<number, ItemStack>();
    for (const [index, entry] of (storage ?? []).entries()) {
      const where = `${what}: storage[${index}]`;
      if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
      const name = requireString(entry, 'i', where);
      const amount = requireInteger(entry, 'a', where);
      const slot = requireInteger(entry, 's', where);
      // "d" may be absent or null: an undamaged stack.
      const damage = entry.d === null ? 0 : (optionalInteger(entry, 'd', where) ?? 0);
      const stack = ItemStack.fromName(name, amount, damage);
      if (stack !== undefined) items.set(slot, stack);
    }
    return new Inventory(uuid, items, optionalInteger(data, 'activeSlot', what) ?? 0);
  }

  /** Whether this is the inventory of the given player (a sheet ignores the others'). */
  belongsTo(owner: UUID): boolean {
    return this.uuid.equals(owner);
  }

  get(slot: number): ItemStack | undefined {
    return this.items.get(slot);
  }
}
