// The demo world's terrain: rolling hills with lakes and beaches, plains, forests, a desert and snowy
// peaks, trees and ores, from a fixed seed so a regenerated world looks the same. Registered with
// flying-squid as the generation "corvane_demo" (a function from options to a chunk generator).
import { createRequire } from 'node:module';

export const DEMO_GENERATION = 'corvane_demo';
export const SEA_LEVEL = 62;

const require = createRequire(import.meta.url);

interface Registry {
  blocksByName: Record<string, { defaultState: number } | undefined>;
  biomesByName: Record<string, { id: number } | undefined>;
}

interface Vec {
  x: number;
  y: number;
  z: number;
}

interface Chunk {
  setBlockStateId(pos: Vec, stateId: number): void;
  setBiome(pos: Vec, biome: number): void;
  setSkyLight(pos: Vec, light: number): void;
  /** prismarine-chunk 1.18+: the sky light per section (4 bits a block), from one below the world. */
  readonly skyLightSections?: ({ data: Uint32Array } | null)[];
}

/** A 32-bit hash of integer coordinates and a seed (no allocation; used per column and per block). */
function hash(x: number, z: number, seed: number): number {
  let h = (seed ^ Math.imul(x, 0x27d4eb2d) ^ Math.imul(z, 0x165667b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function unit(x: number, z: number, seed: number): number {
  return hash(x, z, seed) / 0x1_0000_0000;
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Value noise in [0, 1) on a grid of `scale` blocks. */
function valueNoise(x: number, z: number, scale: number, seed: number): number {
  const gx = Math.floor(x / scale);
  const gz = Math.floor(z / scale);
  const fx = smooth(x / scale - gx);
  const fz = smooth(z / scale - gz);
  const a = unit(gx, gz, seed);
  const b = unit(gx + 1, gz, seed);
  const c = unit(gx, gz + 1, seed);
  const d = unit(gx + 1, gz + 1, seed);
  return a + (b - a) * fx + (c - a) * fz + (a - b - c + d) * fx * fz;
}

function fractal(x: number, z: number, seed: number): number {
  return (
    valueNoise(x, z, 96, seed) * 0.55 +
    valueNoise(x, z, 40, seed + 1) * 0.28 +
    valueNoise(x, z, 16, seed + 2) * 0.12 +
    valueNoise(x, z, 6, seed + 3) * 0.05
  );
}

export type DemoBiome = 'ocean' | 'beach' | 'plains' | 'forest' | 'desert' | 'snowy_slopes';

/** Surface height and biome of a column (pure: tests and the spawn search use it too). */
export function demoColumn(x: number, z: number, seed: number): { height: number; biome: DemoBiome } {
  const height = Math.floor(44 + fractal(x, z, seed) * 48);
  const temperature = valueNoise(x, z, 160, seed + 10) * 0.8 + valueNoise(x, z, 36, seed + 11) * 0.2;
  let biome: DemoBiome;
  if (height < SEA_LEVEL - 1) biome = 'ocean';
  else if (height <= SEA_LEVEL + 1) biome = 'beach';
  else if (height > 82) biome = 'snowy_slopes';
  else if (temperature > 0.62) biome = 'desert';
  else if (valueNoise(x, z, 48, seed + 20) > 0.55) biome = 'forest';
  else biome = 'plains';
  return { height, biome };
}

/** The block states and biome ids the terrain is made of, looked up once per generator. */
interface DemoBlocks {
  readonly S: Record<
    | 'bedrock'
    | 'stone'
    | 'dirt'
    | 'grass'
    | 'sand'
    | 'sandstone'
    | 'gravel'
    | 'water'
    | 'snow'
    | 'log'
    | 'leaves'
    | 'shortGrass'
    | 'dandelion'
    | 'poppy'
    | 'cactus'
    | 'coal'
    | 'iron',
    number
  >;
  readonly biomeIds: ReadonlyMap<DemoBiome, number>;
}

function demoBlocks(registry: Registry): DemoBlocks {
  const state = (name: string): number => {
    const block = registry.blocksByName[name];
    if (block === undefined) throw new Error(`no block ${name} in this version`);
    return block.defaultState;
  };
  const biomeId = (name: string): number =>
    registry.biomesByName[name]?.id ?? registry.biomesByName.plains?.id ?? 0;
  return {
    S: {
      bedrock: state('bedrock'),
      stone: state('stone'),
      dirt: state('dirt'),
      grass: state('grass_block'),
      sand: state('sand'),
      sandstone: state('sandstone'),
      gravel: state('gravel'),
      water: state('water'),
      snow: state('snow_block'),
      log: state('oak_log'),
      leaves: state('oak_leaves'),
      shortGrass: state(registry.blocksByName.short_grass !== undefined ? 'short_grass' : 'grass'),
      dandelion: state('dandelion'),
      poppy: state('poppy'),
      cactus: state('cactus'),
      coal: state('coal_ore'),
      iron: state('iron_ore'),
    },
    biomeIds: new Map<DemoBiome, number>([
      ['ocean', biomeId('ocean')],
      ['beach', biomeId('beach')],
      ['plains', biomeId('plains')],
      ['forest', biomeId('forest')],
      ['desert', biomeId('desert')],
      ['snowy_slopes', biomeId('snowy_slopes')],
    ]),
  };
}

export const DEMO_MIN_Y = -64;
export const DEMO_MAX_Y = 320;
const MIN_Y = DEMO_MIN_Y;
const MAX_Y = DEMO_MAX_Y;

type Put = (x: number, y: number, z: number, stateId: number) => void;

/**
 * The blocks of one chunk, column by column, in the order the chunk is built (the order decides the
 * order of the section palettes): `put` sets a block, `biome` the biome of the 4 × 4 cell column whose
 * corner is (x, z), for the whole height. The highest block of each column goes into `tops` (x * 16 + z).
 */
function carve(
  chunkX: number,
  chunkZ: number,
  seed: number,
  { S, biomeIds }: DemoBlocks,
  put: Put,
  biome: (x: number, z: number, id: number) => void,
  tops: Int32Array,
): void {
  for (let x = 0; x < 16; x++) {
    for (let z = 0; z < 16; z++) {
      const wx = chunkX * 16 + x;
      const wz = chunkZ * 16 + z;
      const { height, biome: kind } = demoColumn(wx, wz, seed);
      const surface =
        kind === 'ocean'
          ? height < SEA_LEVEL - 6
            ? S.gravel
            : S.sand
          : kind === 'beach' || kind === 'desert'
            ? S.sand
            : kind === 'snowy_slopes'
              ? S.snow
              : S.grass;
      const under = kind === 'desert' || kind === 'beach' ? S.sandstone : S.dirt;
      put(x, MIN_Y, z, S.bedrock);
      for (let y = MIN_Y + 1; y < height - 3; y++) {
        const r = hash(wx * 31 + y, wz, seed + 7) % 1000;
        put(x, y, z, r < 8 ? S.coal : r < 11 && y < 40 ? S.iron : S.stone);
      }
      for (let y = Math.max(MIN_Y + 1, height - 3); y < height; y++) put(x, y, z, under);
      put(x, height, z, surface);
      let top = height;
      for (let y = height + 1; y <= SEA_LEVEL; y++) {
        put(x, y, z, S.water);
        top = y;
      }
      tops[x * 16 + z] = top;
      // Biomes are stored per 4 × 4 × 4 cell; one write per cell column is enough.
      if ((x & 3) === 0 && (z & 3) === 0) biome(x, z, biomeIds.get(kind) ?? 0);
      if (top === height) {
        const r = hash(wx, wz, seed + 99) % 1000;
        const inside = x >= 2 && x <= 13 && z >= 2 && z <= 13;
        if (kind === 'forest' && inside && r < 18)
          tops[x * 16 + z] = tree(put, x, height + 1, z, 4 + (r % 3), S);
        else if (kind === 'plains' && inside && r < 3) tops[x * 16 + z] = tree(put, x, height + 1, z, 5, S);
        else if (kind === 'desert' && r < 6) {
          for (let y = height + 1; y <= height + 1 + (r % 3); y++) put(x, y, z, S.cactus);
        } else if ((kind === 'plains' || kind === 'forest') && r < 120) {
          put(x, height + 1, z, r < 100 ? S.shortGrass : r < 110 ? S.dandelion : S.poppy);
        }
      }
    }
  }
}

export function demoGeneration(options: {
  registry: Registry;
  seed?: number;
}): (chunkX: number, chunkZ: number) => Chunk {
  const { registry } = options;
  const seed = (options.seed ?? 4123) | 0;
  const Chunk = require('prismarine-chunk')(registry) as new () => Chunk;
  const blocks = demoBlocks(registry);

  return (chunkX, chunkZ) => {
    const chunk = new Chunk();
    const pos = { x: 0, y: 0, z: 0 };
    const put = (x: number, y: number, z: number, stateId: number) => {
      pos.x = x;
      pos.y = y;
      pos.z = z;
      chunk.setBlockStateId(pos, stateId);
    };
    const biome = (x: number, z: number, id: number) => {
      for (let y = MIN_Y; y < MAX_Y; y += 4) {
        pos.x = x;
        pos.y = y;
        pos.z = z;
        chunk.setBiome(pos, id);
      }
    };
    const tops = new Int32Array(256);
    carve(chunkX, chunkZ, seed, blocks, put, biome, tops);
    // Full sky light above the terrain, as the client expects from a lit world (no light engine here).
    // Light sections wholly above every column are filled at once (every nibble 15), which writes the
    // very same data as setting each block; the rest block by block.
    let highest = MIN_Y;
    for (let i = 0; i < 256; i++) highest = Math.max(highest, tops[i]);
    // Light section n covers y from MIN_Y + (n - 1) × 16.
    const firstFull = Math.floor((highest + 1 - MIN_Y + 15) / 16) + 1;
    const fullFromY = MIN_Y + (firstFull - 1) * 16;
    for (let x = 0; x < 16; x++) {
      for (let z = 0; z < 16; z++) {
        pos.x = x;
        pos.z = z;
        for (let y = tops[x * 16 + z] + 1; y < Math.min(MAX_Y, fullFromY); y++) {
          pos.y = y;
          chunk.setSkyLight(pos, 15);
        }
      }
    }
    for (let y = fullFromY; y < MAX_Y; y += 16) {
      pos.x = 0;
      pos.y = y;
      pos.z = 0;
      chunk.setSkyLight(pos, 15);
      const section = chunk.skyLightSections?.[Math.floor((y - MIN_Y) / 16) + 1];
      if (section === null || section === undefined) {
        // Another chunk format: block by block after all.
        for (let x = 0; x < 16; x++)
          for (let z = 0; z < 16; z++)
            for (let dy = 0; dy < 16 && y + dy < MAX_Y; dy++) {
              pos.x = x;
              pos.y = y + dy;
              pos.z = z;
              chunk.setSkyLight(pos, 15);
            }
      } else section.data.fill(0xffffffff);
    }
    return chunk;
  };
}

/** An oak: trunk and a round crown, all within the chunk (trees never cross chunk borders). */
function tree(
  put: (x: number, y: number, z: number, s: number) => void,
  x: number,
  y: number,
  z: number,
  trunk: number,
  S: { log: number; leaves: number },
): number {
  for (let dy = trunk - 2; dy <= trunk + 1; dy++) {
    const r = dy >= trunk ? 1 : 2;
    for (let dx = -r; dx <= r; dx++) {
      for (let dz = -r; dz <= r; dz++) {
        if (Math.abs(dx) === r && Math.abs(dz) === r && r === 2) continue;
        put(x + dx, y + dy, z + dz, S.leaves);
      }
    }
  }
  for (let dy = 0; dy < trunk; dy++) put(x, y + dy, z, S.log);
  return y + trunk + 1;
}

let registered = false;

/** Adds the generation to flying-squid's table once, before a server asks for it by name. */
export function registerDemoGeneration(): void {
  if (registered) return;
  const squid = require('flying-squid') as { generations: Record<string, unknown> };
  squid.generations[DEMO_GENERATION] = demoGeneration;
  registered = true;
}

/** The blocks of a chunk as `demoSurface` records them: state per block, biome per 4 × 4 cell column. */
export interface RecordedChunk {
  /** Block states, index ((y - DEMO_MIN_Y) << 8) | (z << 4) | x; 0 (air) where nothing was put. */
  readonly states: Uint16Array;
  /** Biome ids of the 16 cell columns, index (z >> 2) * 4 + (x >> 2). */
  readonly biomes: Uint16Array;
  /** The highest y that holds a block. */
  top: number;
}

/**
 * The same terrain as `demoGeneration`, recorded into plain arrays instead of a chunk: no palettes, no
 * light, a fraction of the time. For the live map's words of a chunk before the chunk itself is made;
 * the words come out the same (tested against the generated chunk). One record is reused per call.
 */
export function demoSurface(options: {
  registry: Registry;
  seed?: number;
}): (chunkX: number, chunkZ: number) => RecordedChunk {
  const seed = (options.seed ?? 4123) | 0;
  const blocks = demoBlocks(options.registry);
  const record: RecordedChunk = {
    states: new Uint16Array((MAX_Y - MIN_Y) * 256),
    biomes: new Uint16Array(16),
    top: MIN_Y,
  };
  const tops = new Int32Array(256);
  const put = (x: number, y: number, z: number, stateId: number) => {
    if (y < MIN_Y || y >= MAX_Y) return;
    record.states[((y - MIN_Y) << 8) | (z << 4) | x] = stateId;
    if (stateId !== 0 && y > record.top) record.top = y;
  };
  const biome = (x: number, z: number, id: number) => {
    record.biomes[(z >> 2) * 4 + (x >> 2)] = id;
  };
  return (chunkX, chunkZ) => {
    record.states.fill(0);
    record.biomes.fill(0);
    record.top = MIN_Y;
    carve(chunkX, chunkZ, seed, blocks, put, biome, tops);
    return record;
  };
}
