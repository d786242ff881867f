/**
 * Biome colours as the game computes them: grass and foliage from the 256 × 256 colour maps, indexed by the
 * biome's temperature and downfall, unless the biome fixes its own colour or modifies the grass colour.
 */
import type { RgbaImage } from './color.js';
import { rgb } from './color.js';

/** The climate and colour overrides of one biome, as the game's biome registry defines them. */
export interface BiomeClimate {
  readonly temperature: number;
  readonly downfall: number;
  readonly grassColor?: number;
  readonly foliageColor?: number;
  readonly waterColor: number;
  readonly grassColorModifier?: 'none' | 'dark_forest' | 'swamp';
}

export interface BiomeColors {
  readonly grass: number;
  readonly foliage: number;
  readonly water: number;
}

/** The swamp's grass is noise-dependent in the game; this is its more common of two shades. */
export const SWAMP_GRASS = 0x6a7039;

function clamp01(v: number): number {
  return Math.max(0, Math.min(1, v));
}

/**
 * The colour-map pixel for a climate: x = (1 − t) × 255, y = (1 − d × t) × 255 with t and d clamped to
 * [0, 1], so hot and wet is the lower-left corner.
 */
export function colormapAt(map: RgbaImage, temperature: number, downfall: number): number {
  const t = clamp01(temperature);
  const d = clamp01(downfall) * t;
  const x = Math.trunc((1 - t) * 255);
  const y = Math.trunc((1 - d) * 255);
  const i = (Math.min(y, map.height - 1) * map.width + Math.min(x, map.width - 1)) * 4;
  return rgb(map.data[i], map.data[i + 1], map.data[i + 2]);
}

/** The dark forest darkens its grass by averaging it with a fixed colour. */
export function darkForestGrass(color: number): number {
  return ((color & 0xfefefe) + 0x28340a) >> 1;
}

export function biomeColors(climate: BiomeClimate, grassMap: RgbaImage, foliageMap: RgbaImage): BiomeColors {
  let grass = climate.grassColor ?? colormapAt(grassMap, climate.temperature, climate.downfall);
  const modifier = climate.grassColorModifier ?? 'none';
  switch (modifier) {
    case 'none':
      break;
    case 'dark_forest':
      grass = darkForestGrass(grass);
      break;
    case 'swamp':
      grass = SWAMP_GRASS;
      break;
    default: {
      const never: never = modifier;
      throw new Error(`Unknown grass colour modifier ${String(never)}`);
    }
  }
  const foliage = climate.foliageColor ?? colormapAt(foliageMap, climate.temperature, climate.downfall);
  return { grass, foliage, water: climate.waterColor };
}
