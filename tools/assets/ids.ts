/**
 * Stable block ids. The app stores map tiles as block words that carry these ids, and the renderer treats a
 * few of them specially, so an id once given to a material must never change: regeneration starts from the
 * ids of the existing file and only gives new materials ids that were never used.
 */

/** Ids the map renderer relies on (grass and foliage tinting, water, the black "nothing" blocks). */
export const FIXED_BLOCK_IDS: ReadonlyMap<string, number> = new Map([
  ['AIR', 0],
  ['GRASS_BLOCK', 8],
  ['OAK_LEAVES', 69],
  ['SPRUCE_LEAVES', 70],
  ['BIRCH_LEAVES', 71],
  ['JUNGLE_LEAVES', 72],
  ['ACACIA_LEAVES', 73],
  ['DARK_OAK_LEAVES', 74],
  ['WATER', 976],
  ['CAVE_AIR', 1065],
  ['VOID_AIR', 1066],
  ['AZALEA_LEAVES', 1130],
  ['FLOWERING_AZALEA_LEAVES', 1131],
]);

/** The app's fallback texture for unknown ids; no material may take it. */
export const FALLBACK_BLOCK_ID = 4095;

export interface IdRules {
  /** The smallest id handed out. */
  readonly first: number;
  /** The largest id handed out. */
  readonly last: number;
  /** Names whose id is prescribed. */
  readonly fixed: ReadonlyMap<string, number>;
  /** Ids never handed out to a new name (besides the fixed ones). */
  readonly reserved: ReadonlySet<number>;
}

export const BLOCK_ID_RULES: IdRules = {
  first: 0,
  last: FALLBACK_BLOCK_ID - 1,
  fixed: FIXED_BLOCK_IDS,
  reserved: new Set([FALLBACK_BLOCK_ID]),
};

/**
 * Assigns an id to every name. Every entry of `existing` is kept as it is, even for names that are no longer
 * generated (an id must not come back with another meaning); fixed names take their fixed ids; the other new
 * names, in the given order, take the lowest ids that are neither used, fixed nor reserved.
 * Fails when the existing ids contradict the fixed ones or when the id space runs out.
 */
export function assignIds(
  names: readonly string[],
  existing: ReadonlyMap<string, number>,
  rules: IdRules,
): Map<string, number> {
  const result = new Map<string, number>();
  const used = new Map<number, string>();
  const take = (name: string, id: number): void => {
    const holder = used.get(id);
    if (holder !== undefined && holder !== name) {
      throw new Error(`Id ${id} is claimed by both ${holder} and ${name}`);
    }
    result.set(name, id);
    used.set(id, name);
  };

  for (const [name, id] of existing) {
    const fixedId = rules.fixed.get(name);
    if (fixedId !== undefined && fixedId !== id) {
      throw new Error(`${name} must have id ${fixedId}, the existing file gives it ${id}`);
    }
    take(name, id);
  }
  for (const [name, id] of rules.fixed) {
    if (!result.has(name)) take(name, id);
  }

  const blocked = new Set<number>([...rules.reserved, ...rules.fixed.values()]);
  let next = rules.first;
  for (const name of names) {
    if (result.has(name)) continue;
    while (used.has(next) || blocked.has(next)) next++;
    if (next > rules.last) throw new Error(`No free id left for ${name}`);
    take(name, next);
  }
  return result;
}
