// Giving, removing and clearing items of an online player's inventory. The app names slots as the game's
// player inventory does (0-8 hotbar, 9-35 main, 36 boots … 39 helmet, 40 off hand) and items by their
// material name ("DIAMOND_SWORD"); flying-squid's inventory window numbers its slots differently.

import { createRequire } from 'node:module';
import type { MCPlayer, MCServer } from 'flying-squid';
import type { Item as ItemType } from 'prismarine-item';

type ItemClass = typeof ItemType;
// prismarine-item is CommonJS: its export is a loader taking the game's registry.
const itemLoader = createRequire(import.meta.url)('prismarine-item') as (registry: object) => ItemClass;

/** Window slot of each app slot number (index = app slot). */
const WINDOW_SLOT: readonly number[] = [
  ...Array.from({ length: 9 }, (_, i) => 36 + i), // hotbar
  ...Array.from({ length: 27 }, (_, i) => 9 + i), // main inventory
  ...[8, 7, 6, 5], // boots, leggings, chestplate, helmet
  45, // off hand
];

const itemClasses = new WeakMap<object, ItemClass>();

/** prismarine-item's Item class for the server's registry, built once. */
function itemClass(serv: MCServer): ItemClass {
  let Item = itemClasses.get(serv.registry);
  if (Item === undefined) {
    Item = itemLoader(serv.registry);
    itemClasses.set(serv.registry, Item);
  }
  return Item;
}

/** Empties a window slot. prismarine-windows stores null for an empty slot; its typings only admit items. */
function empty(player: MCPlayer, slot: number): void {
  player.inventory.updateSlot(slot, null as unknown as ItemType);
}

/** Slots a given item goes to, in vanilla's order: hotbar first, then the main inventory. */
const GIVE_ORDER: readonly number[] = WINDOW_SLOT.slice(0, 36);

/** The window slot of an app slot number, or undefined when the number names no slot. */
export function windowSlot(appSlot: number): number | undefined {
  return Number.isInteger(appSlot) ? WINDOW_SLOT[appSlot] : undefined;
}

/** Most items one "GiveItem" may hand out: a full inventory of 64-stacks. */
export const MAX_GIVE = 36 * 64;

/** The registry name of an item the game knows ("DIAMOND_SWORD" → "diamond_sword"), else undefined. */
export function itemName(serv: MCServer, material: string): string | undefined {
  const name = material.toLowerCase().replace(/^minecraft:/, '');
  if (!/^[a-z0-9_]+$/.test(name)) return undefined;
  return serv.registry.itemsByName[name] === undefined ? undefined : name;
}

/**
 * Adds `amount` of an item to the player's inventory, filling stacks of the same item first and then
 * empty slots. Nothing changes and false is returned when it does not all fit.
 */
export function giveItem(serv: MCServer, player: MCPlayer, name: string, amount: number): boolean {
  const info = serv.registry.itemsByName[name];
  if (info === undefined || !Number.isSafeInteger(amount) || amount < 1 || amount > MAX_GIVE) return false;
  const Item = itemClass(serv);
  const slots = player.inventory.slots;
  const plan: Array<{ slot: number; count: number }> = [];
  let left = amount;
  for (const slot of GIVE_ORDER) {
    const item = slots[slot];
    if (
      left > 0 &&
      item !== null &&
      item !== undefined &&
      item.type === info.id &&
      item.count < info.stackSize
    ) {
      const add = Math.min(left, info.stackSize - item.count);
      plan.push({ slot, count: item.count + add });
      left -= add;
    }
  }
  for (const slot of GIVE_ORDER) {
    if (left > 0 && (slots[slot] === null || slots[slot] === undefined)) {
      const add = Math.min(left, info.stackSize);
      plan.push({ slot, count: add });
      left -= add;
    }
  }
  if (left > 0) return false;
  for (const { slot, count } of plan) player.inventory.updateSlot(slot, new Item(info.id, count));
  return true;
}

/**
 * Takes up to `amount` of the item in an app slot. False when the slot does not hold that item (the
 * inventory changed since the app showed it) or names no slot.
 */
export function removeItem(
  serv: MCServer,
  player: MCPlayer,
  appSlot: number,
  name: string,
  amount: number,
): boolean {
  const slot = windowSlot(appSlot);
  const info = serv.registry.itemsByName[name];
  if (slot === undefined || info === undefined || !Number.isSafeInteger(amount) || amount < 1) return false;
  const item = player.inventory.slots[slot];
  if (item === null || item === undefined || item.type !== info.id) return false;
  if (amount >= item.count) {
    empty(player, slot);
  } else {
    const Item = itemClass(serv);
    player.inventory.updateSlot(slot, new Item(info.id, item.count - amount));
  }
  return true;
}

export function clearInventory(player: MCPlayer): void {
  const slots = player.inventory.slots;
  for (let slot = 0; slot < slots.length; slot++) {
    if (slots[slot] !== null && slots[slot] !== undefined) empty(player, slot);
  }
}
