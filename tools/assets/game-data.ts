/**
 * Access to the game data shipped in the npm packages `minecraft-data` (block, item and biome lists) and
 * `minecraft-assets` (block states, models, textures, colour maps). Only the generator imports this file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { convertIndexedToRgb, decode } from 'fast-png';
import type { BiomeClimate } from './biomes.js';
import type { RgbaImage } from './color.js';
import type { BlockStateJson, ModelJson } from './models.js';

/** The game version whose blocks and items the app knows. */
export const GAME_VERSION = '1.20.4';
/**
 * Texture sets, most preferred first. The asset package has no 1.20.4 set; 1.20.2 has the same textures
 * except for the blocks added in 1.20.3 (tuff and copper variants, crafter, trial spawner, "short_grass"),
 * which come from the next set.
 */
const ASSET_VERSIONS = ['1.20.2', '1.21.1'];

export interface NamedEntry {
  readonly name: string;
}

export interface BiomeRecord extends BiomeClimate {
  readonly name: string;
  /** The biome's highlight colour from the data package. */
  readonly color: number;
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/**
 * Unwraps the typed NBT-as-JSON form of the registry ({type: "int", value: 3}, {type: "compound", value: {…}},
 * {type: "list", value: {type, value: […]}}) into plain values. A wrapper is recognised by its string "type";
 * a compound's own key named "type" holds a wrapper object, never a string.
 */
function nbt(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(nbt);
  if (typeof node !== 'object' || node === null) return node;
  const record = node as Record<string, unknown>;
  if (typeof record.type === 'string' && 'value' in record) {
    const { type, value } = record;
    if (type === 'list') return nbt((value as { value: unknown }).value);
    if (type === 'compound') return compound(value as Record<string, unknown>);
    return nbt(value);
  }
  return compound(record);
}

function compound(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, nbt(v)]));
}

export class GameData {
  private readonly dataDir: string;
  private readonly assetDir: string;
  private readonly paths: Record<string, string>;
  private readonly states = new Map<string, Map<string, BlockStateJson>>();
  private readonly models = new Map<string, Map<string, ModelJson>>();
  private readonly itemTextures = new Map<string, Map<string, string | null>>();
  private readonly blockTextures = new Map<string, Map<string, string | null>>();

  constructor(nodeModules: string) {
    this.dataDir = join(nodeModules, 'minecraft-data', 'minecraft-data', 'data');
    this.assetDir = join(nodeModules, 'minecraft-assets', 'minecraft-assets', 'data');
    const dataPaths = readJson<{ pc: Record<string, Record<string, string>> }>(
      join(this.dataDir, 'dataPaths.json'),
    );
    const paths = dataPaths.pc[GAME_VERSION];
    if (!paths) throw new Error(`minecraft-data has no data for ${GAME_VERSION}`);
    this.paths = paths;
    for (const version of ASSET_VERSIONS) {
      const dir = join(this.assetDir, version);
      this.states.set(version, new Map(Object.entries(readJson(join(dir, 'blocks_states.json')))));
      this.models.set(version, new Map(Object.entries(readJson(join(dir, 'blocks_models.json')))));
      const items = readJson<{ name: string; texture: string | null }[]>(join(dir, 'items_textures.json'));
      this.itemTextures.set(version, new Map(items.map((i) => [i.name, i.texture])));
      const blocks = readJson<{ name: string; texture: string | null }[]>(join(dir, 'blocks_textures.json'));
      this.blockTextures.set(version, new Map(blocks.map((b) => [b.name, b.texture])));
    }
  }

  private data<T>(kind: string): T {
    const dir = this.paths[kind];
    if (!dir) throw new Error(`minecraft-data has no ${kind} for ${GAME_VERSION}`);
    return readJson<T>(join(this.dataDir, dir, `${kind}.json`));
  }

  /** Block names in the game's registry order. */
  blockNames(): string[] {
    return this.data<NamedEntry[]>('blocks').map((b) => b.name);
  }

  itemNames(): string[] {
    return this.data<NamedEntry[]>('items').map((i) => i.name);
  }

  /** The fixed tint colours of blocks that do not follow the biome (spruce and birch leaves, lily pad…). */
  constantTints(): Map<string, number> {
    const tints = this.data<{ constant: { data: { keys: string[]; color: number }[] } }>('tints');
    const result = new Map<string, number>();
    for (const entry of tints.constant.data) for (const key of entry.keys) result.set(key, entry.color);
    return result;
  }

  /** Redstone wire colour per power level 0 to 15. */
  redstoneTint(power: number): number {
    const tints = this.data<{ redstone: { data: { keys: number[]; color: number }[] } }>('tints');
    const entry = tints.redstone.data.find((e) => e.keys.includes(power));
    if (!entry) throw new Error(`No redstone tint for power ${power}`);
    return entry.color;
  }

  /** Biomes in the data package's order with their registry climate and colours. */
  biomes(): BiomeRecord[] {
    const list = this.data<{ name: string; color: number }[]>('biomes');
    const login = nbt(this.data<unknown>('loginPacket')) as {
      dimensionCodec: Record<string, { value: { name: string; element: RegistryBiome }[] }>;
    };
    const registry = new Map(
      login.dimensionCodec['minecraft:worldgen/biome'].value.map((e) => [
        e.name.replace(/^minecraft:/, ''),
        e.element,
      ]),
    );
    return list.map((b) => {
      const entry = registry.get(b.name);
      if (!entry) throw new Error(`Biome ${b.name} is missing from the biome registry`);
      const fx = entry.effects;
      return {
        name: b.name,
        color: b.color,
        temperature: entry.temperature,
        downfall: entry.downfall,
        grassColor: fx.grass_color,
        foliageColor: fx.foliage_color,
        waterColor: fx.water_color,
        grassColorModifier: fx.grass_color_modifier,
      };
    });
  }

  /** The block state of a block and the texture set it comes from. */
  blockState(name: string): { state: BlockStateJson; version: string } | undefined {
    for (const version of ASSET_VERSIONS) {
      const state = this.states.get(version)?.get(name);
      if (state) return { state, version };
    }
    return undefined;
  }

  modelTable(version: string): ReadonlyMap<string, ModelJson> {
    const table = this.models.get(version);
    if (!table) throw new Error(`No models for ${version}`);
    return table;
  }

  /** The item's inventory texture reference ("minecraft:items/…" or a block texture), if the item has one. */
  itemTexture(name: string): string | undefined {
    for (const version of ASSET_VERSIONS) {
      const texture = this.itemTextures.get(version)?.get(name);
      if (texture) return texture;
    }
    return undefined;
  }

  /** The asset package's own guess of a block's texture, used when the model gives none. */
  blockTexture(name: string): string | undefined {
    for (const version of ASSET_VERSIONS) {
      const texture = this.blockTextures.get(version)?.get(name);
      if (texture) return texture;
    }
    return undefined;
  }

  /** Decodes a texture ("block/NAME" or "item/NAME"), preferring the given set; undefined when absent. */
  texture(path: string, preferred?: string): RgbaImage | undefined {
    const [folder, ...rest] = path.split('/');
    const dirName = folder === 'block' ? 'blocks' : folder === 'item' ? 'items' : folder;
    const versions = preferred
      ? [preferred, ...ASSET_VERSIONS.filter((v) => v !== preferred)]
      : ASSET_VERSIONS;
    for (const version of versions) {
      const file = join(this.assetDir, version, dirName, `${rest.join('/')}.png`);
      if (existsSync(file)) return decodeRgba(readFileSync(file));
    }
    return undefined;
  }

  colormap(name: 'grass' | 'foliage'): RgbaImage {
    return decodeRgba(readFileSync(join(this.assetDir, ASSET_VERSIONS[0], 'colormap', `${name}.png`)));
  }
}

interface RegistryBiome {
  temperature: number;
  downfall: number;
  effects: {
    grass_color?: number;
    foliage_color?: number;
    water_color: number;
    grass_color_modifier?: 'none' | 'dark_forest' | 'swamp';
  };
}

/** Decodes any PNG (grey, palette, RGB, 16-bit) into 8-bit RGBA. */
export function decodeRgba(bytes: Uint8Array): RgbaImage {
  const png = decode(bytes);
  const { width, height } = png;
  const count = width * height;
  let src: ArrayLike<number> = png.data;
  let channels = png.channels;
  if (png.palette) {
    src = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
  }
  const shift = png.depth === 16 ? 8 : 0;
  const out = new Uint8Array(count * 4);
  for (let p = 0; p < count; p++) {
    const s = p * channels;
    const o = p * 4;
    const v = (k: number): number => (src[s + k] >> shift) & 0xff;
    switch (channels) {
      case 1:
        out[o] = out[o + 1] = out[o + 2] = v(0);
        out[o + 3] = 255;
        break;
      case 2:
        out[o] = out[o + 1] = out[o + 2] = v(0);
        out[o + 3] = v(1);
        break;
      case 3:
        out[o] = v(0);
        out[o + 1] = v(1);
        out[o + 2] = v(2);
        out[o + 3] = 255;
        break;
      case 4:
        out[o] = v(0);
        out[o + 1] = v(1);
        out[o + 2] = v(2);
        out[o + 3] = v(3);
        break;
      default:
        throw new Error(`PNG with ${channels} channels`);
    }
  }
  return { width, height, data: out };
}
