// Items as the app reads them: the game's material name in upper case ("DIAMOND_HELMET"), amounts, and
// damage in percent of the durability; plus the slot numbers of the player inventory.

/** The part of a prismarine-item Item the plug-in reads. */
export interface ItemLike {
  readonly name: string;
  readonly count: number | string;
  readonly durabilityUsed?: number;
  readonly maxDurability?: number;
}

/** The name of the empty hand, as a Bukkit server reports it. */
export const EMPTY_ITEM = 'AIR';

export function materialName(item: ItemLike | null | undefined): string {
  return item ? item.name.toUpperCase() : EMPTY_ITEM;
}

/**
 * The stack size as an integer. flying-squid's "give" stores the count as the text typed in the command,
 * so the count is coerced here rather than trusted.
 */
export function itemCount(item: ItemLike): number {
  const n = Math.trunc(Number(item.count));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Used durability in percent (0: undamaged or not damageable). */
export function damagePercent(item: ItemLike): number {
  const max = item.maxDurability ?? 0;
  const used = item.durabilityUsed ?? 0;
  if (!(max > 0) || !(used > 0)) return 0;
  return Math.min(100, Math.round((used / max) * 100));
}

/**
 * Window slots of flying-squid's player inventory (the game's protocol numbering) → the plug-in's slot
 * numbers: 0-8 hotbar, 9-35 main inventory, 36 boots, 37 leggings, 38 chestplate, 39 helmet, 40 off hand.
 * Crafting slots (0-4) have no plug-in slot.
 */
export function pluginSlotOfWindowSlot(windowSlot: number): number | undefined {
  if (windowSlot >= 36 && windowSlot <= 44) return windowSlot - 36;
  if (windowSlot >= 9 && windowSlot <= 35) return windowSlot;
  if (windowSlot >= 5 && windowSlot <= 8) return 44 - windowSlot;
  if (windowSlot === 45) return 40;
  return undefined;
}

/** Window slots of the armour, in the order of the app's "armorItems" keys. */
export const ARMOR_WINDOW_SLOTS = { head: 5, chest: 6, legs: 7, boots: 8 } as const;

// Armour points of the game's armour pieces (the bar above the hotbar, 0 to 20).
const ARMOR_POINTS = new Map<string, number>([
  ['leather_helmet', 1],
  ['leather_chestplate', 3],
  ['leather_leggings', 2],
  ['leather_boots', 1],
  ['chainmail_helmet', 2],
  ['chainmail_chestplate', 5],
  ['chainmail_leggings', 4],
  ['chainmail_boots', 1],
  ['iron_helmet', 2],
  ['iron_chestplate', 6],
  ['iron_leggings', 5],
  ['iron_boots', 2],
  ['golden_helmet', 2],
  ['golden_chestplate', 5],
  ['golden_leggings', 3],
  ['golden_boots', 1],
  ['diamond_helmet', 3],
  ['diamond_chestplate', 8],
  ['diamond_leggings', 6],
  ['diamond_boots', 3],
  ['netherite_helmet', 3],
  ['netherite_chestplate', 8],
  ['netherite_leggings', 6],
  ['netherite_boots', 3],
  ['turtle_helmet', 2],
]);

export function armorPoints(items: readonly (ItemLike | null | undefined)[]): number {
  let points = 0;
  for (const item of items) if (item) points += ARMOR_POINTS.get(item.name) ?? 0;
  return Math.min(20, points);
}
