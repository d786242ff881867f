// Look-up tables from the game's block states and biomes to the ids the app's texture pack and biome table
// use. Built once at start; the region encoder then reads only typed arrays.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MCRegistry } from 'flying-squid';
import { FALLBACK_BLOCK_ID, WATER_BLOCK_ID } from './block_word.js';

/** What a state means for the view from above. */
export const BlockKind = {
  /** Seen through: air and invisible technical blocks. */
  CLEAR: 0,
  /** Water or a block that stands in water and shows as water from above (kelp, seagrass). */
  WATER: 1,
  /** Everything else: the column's top block. */
  SOLID: 2,
} as const;

export interface BlockTable {
  /** Texture pack id per block state id (FALLBACK_BLOCK_ID for unknown blocks). */
  readonly idByState: Uint16Array;
  readonly kindByState: Uint8Array;
  /** Biome word value per registry biome id: position + 1 in the app's sorted biome table, 0 for none. */
  readonly biomeById: Uint8Array;
}

const CLEAR_BLOCKS = new Set(['air', 'cave_air', 'void_air', 'barrier', 'light', 'structure_void']);
const WATER_BLOCKS = new Set(['water', 'bubble_column', 'kelp', 'kelp_plant', 'seagrass', 'tall_seagrass']);

function stripNamespace(name: string): string {
  return name.startsWith('minecraft:') ? name.slice('minecraft:'.length) : name;
}

/** Splits an "ID:NAME" key of the asset tables; undefined when the id is not a decimal integer. */
function parseKey(key: string): { id: number; name: string } | undefined {
  const colon = key.indexOf(':');
  if (colon < 1) return undefined;
  const idText = key.slice(0, colon);
  if (!/^\d+$/.test(idText)) return undefined;
  return { id: Number(idText), name: key.slice(colon + 1) };
}

/** Material name (upper case) → texture pack id; the first entry of a name wins, as in the app's lookup. */
export function textureIdsByName(texturepack: Record<string, unknown>): Map<string, number> {
  const ids = new Map<string, number>();
  for (const key of Object.keys(texturepack)) {
    const parsed = parseKey(key);
    if (parsed === undefined) throw new Error(`texturepack.json: malformed key "${key}"`);
    const name = parsed.name.toUpperCase();
    if (!ids.has(name)) ids.set(name, parsed.id);
  }
  return ids;
}

/** Lower-case biome name → position + 1 in the table sorted by id (the value the app's biome layer reads). */
export function biomePositions(biomes: Record<string, unknown>): Map<string, number> {
  const entries: { id: number; name: string }[] = [];
  for (const key of Object.keys(biomes)) {
    const parsed = parseKey(key);
    if (parsed === undefined) throw new Error(`biomes.json: malformed key "${key}"`);
    entries.push(parsed);
  }
  entries.sort((a, b) => a.id - b.id);
  const positions = new Map<string, number>();
  entries.forEach((entry, index) => {
    const name = stripNamespace(entry.name.toLowerCase());
    // Biome word values are 8 bits; entries past 255 cannot be addressed and read as "no biome".
    if (index + 1 <= 0xff && !positions.has(name)) positions.set(name, index + 1);
  });
  return positions;
}

export function buildBlockTable(
  registry: Pick<MCRegistry, 'blocksArray' | 'biomesArray'>,
  texturepack: Record<string, unknown>,
  biomes: Record<string, unknown>,
): BlockTable {
  const ids = textureIdsByName(texturepack);
  let stateCount = 0;
  for (const block of registry.blocksArray) stateCount = Math.max(stateCount, block.maxStateId + 1);
  const idByState = new Uint16Array(stateCount).fill(FALLBACK_BLOCK_ID);
  const kindByState = new Uint8Array(stateCount).fill(BlockKind.SOLID);
  for (const block of registry.blocksArray) {
    const id = ids.get(block.name.toUpperCase()) ?? FALLBACK_BLOCK_ID;
    const kind = CLEAR_BLOCKS.has(block.name)
      ? BlockKind.CLEAR
      : WATER_BLOCKS.has(block.name)
        ? BlockKind.WATER
        : BlockKind.SOLID;
    for (let state = block.minStateId; state <= block.maxStateId; state++) {
      idByState[state] = kind === BlockKind.WATER ? WATER_BLOCK_ID : id;
      kindByState[state] = kind;
    }
  }
  const positions = biomePositions(biomes);
  let biomeCount = 0;
  for (const biome of registry.biomesArray) biomeCount = Math.max(biomeCount, biome.id + 1);
  const biomeById = new Uint8Array(biomeCount);
  for (const biome of registry.biomesArray) {
    biomeById[biome.id] = positions.get(stripNamespace(biome.name.toLowerCase())) ?? 0;
  }
  return { idByState, kindByState, biomeById };
}

async function readJsonObject(path: string): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await readFile(path, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path}: expected one JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Reads texturepack.json and biomes.json of `assetsDir` and builds the tables for `registry`. */
export async function loadBlockTable(
  registry: Pick<MCRegistry, 'blocksArray' | 'biomesArray'>,
  assetsDir: string,
): Promise<BlockTable> {
  const [texturepack, biomes] = await Promise.all([
    readJsonObject(join(assetsDir, 'texturepack.json')),
    readJsonObject(join(assetsDir, 'biomes.json')),
  ]);
  return buildBlockTable(registry, texturepack, biomes);
}

/**
 * A 32-bit FNV-1a hash of the table's contents: stored regions built with another table (other assets,
 * another game version) hold other words and are not used.
 */
export function blockTableFingerprint(table: BlockTable): number {
  let hash = 0x811c9dc5;
  for (const array of [table.idByState, table.kindByState, table.biomeById]) {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    hash = Math.imul(hash ^ array.length, 0x01000193);
    for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  }
  return hash >>> 0;
}
