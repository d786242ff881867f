// The texture pack: block colours and pictures, biome tables and the renderer's colour tables.
import type { PlatformImage } from '../platform/image.js';
import { Platform } from '../platform/platform.js';

/** Colours are 32-bit ARGB numbers, always kept unsigned (0 … 0xFFFFFFFF). */
export type Color = number;

const HEX_DIGITS = /^[0-9a-fA-F]{1,8}$/;

/** Colour helpers shared by the texture pack, the background renderer and the patch path. */
export class HexColor {
  /**
   * Parses a colour string: six hex digits (with or without '#') are opaque, eight carry their own alpha;
   * anything else that is hexadecimal is taken as the ARGB number it spells ("ABC" is 0x00000ABC).
   */
  static fromHex(text: string): Color {
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace('#', '');
    if (!HEX_DIGITS.test(hex)) {
      throw new FormatException(`Invalid colour "${text}"`);
    }
    return Number.parseInt(hex, 16) >>> 0;
  }

  /** `top` drawn over `base` with top's alpha; the result is opaque. */
  static overlay(base: Color, top: Color): Color {
    const alpha = (top >>> 24) / 255;
    const inv = 1 - alpha;
    const r = (alpha * ((top >>> 16) & 0xff) + inv * ((base >>> 16) & 0xff)) | 0;
    const g = (alpha * ((top >>> 8) & 0xff) + inv * ((base >>> 8) & 0xff)) | 0;
    const b = (alpha * (top & 0xff) + inv * (base & 0xff)) | 0;
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }

  static withAlpha(color: Color, alpha: number): Color {
    return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
  }

  /** Opacity 0..1 becomes alpha round(255 × o), halves away from zero (0.5 → 128). */
  static withOpacity(color: Color, opacity: number): Color {
    return HexColor.withAlpha(color, Math.round(255 * opacity));
  }

  /** Per channel truncate(from + (to − from) × t); opaque. */
  static lerp(from: Color, to: Color, t: number): Color {
    const r = lerpChannel((from >>> 16) & 0xff, (to >>> 16) & 0xff, t);
    const g = lerpChannel((from >>> 8) & 0xff, (to >>> 8) & 0xff, t);
    const b = lerpChannel(from & 0xff, to & 0xff, t);
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }

  /** ARGB to the renderer's pixel word: bytes red, green, blue, alpha in little-endian memory. */
  static toPixel(color: Color): number {
    return (color & 0xff00ff00) | ((color >>> 16) & 0xff) | ((color & 0xff) << 16);
  }
}

function lerpChannel(from: number, to: number, t: number): number {
  return Math.trunc(from + (to - from) * t);
}

/** A malformed asset value. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** One block or item of the pack. */
export class ItemTexture {
  private _image: PlatformImage | undefined;
  private _bytes: Uint8Array | undefined;
  private _loading: Promise<PlatformImage | undefined> | undefined;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: Color,
    image: PlatformImage | undefined,
    bytes: Uint8Array | undefined,
  ) {
    this._image = image;
    // Bytes that are not a PNG at all can never be decoded: treat them as no picture right away.
    this._bytes = bytes !== undefined && isPng(bytes) ? bytes : undefined;
  }

  /**
   * The decoded picture once `loadImage` ran. Pictures are decoded on first use: decoding the whole pack at
   * start-up costs several times what loading it does, for the few pictures a screen shows.
   */
  get image(): PlatformImage | undefined {
    return this._image;
  }

  /** The picture's PNG bytes; none without a picture or once decoding them failed. */
  get bytes(): Uint8Array | undefined {
    return this._bytes;
  }

  /** Decodes the picture once; a picture that does not decode leaves both picture and bytes empty. */
  loadImage(): Promise<PlatformImage | undefined> {
    const bytes = this._bytes;
    if (this._image !== undefined || bytes === undefined) return Promise.resolve(this._image);
    this._loading ??= Platform.images.decodePng(bytes).then(
      (image) => {
        this._image = image;
        return image;
      },
      () => {
        this._bytes = undefined;
        return undefined;
      },
    );
    return this._loading;
  }
}

export class Biome {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly grassColor: Color | undefined,
    readonly foliageColor: Color | undefined,
    readonly waterColor: Color | undefined,
  ) {}
}

export class BiomeV2 {
  constructor(readonly color: Color) {}
}

/** The player actions that have an icon, in loading order. */
export const ACTION_ICON_NAMES = ['place', 'break', 'attack', 'interact'] as const;
export type ActionIconName = (typeof ACTION_ICON_NAMES)[number];

export const FALLBACK_ID = 4095;
export const WATER_ID = 976;
const FOLIAGE_REFERENCE_ID = 71;
const GRASS_TINT = 0xff33691e;
/** Potted azalea bushes share their names' pictures with the leaves; the pack leaves them out. */
const SKIPPED_NAMES = new Set(['potted_azalea_bush', 'potted_flowering_azalea_bush']);

export const TEXTUREPACK_ASSET = 'texturepack.json';
export const TEXTURES_ASSET = 'textures.zip';
export const BIOMES_ASSET = 'biomes.json';
export const BIOMES_V2_ASSET = 'biomes_v2.json';
export const ACTION_ICONS_FOLDER = 'action_icons/';

/** The flat tables the background renderer reads (one copy per job). */
export interface RenderTables {
  /** Block id (12 bits) → ARGB colour; black where the pack has no entry. */
  readonly colors: Uint32Array;
  /** Per biome position (0 = first of the sorted list): ARGB or 0 = none (real tints are always opaque). */
  readonly grass: Uint32Array;
  readonly foliage: Uint32Array;
  readonly water: Uint32Array;
  readonly biomeCount: number;
  /** Biome id (8 bits) → ARGB, with `v2Present` telling which ids have an entry. */
  readonly v2Colors: Uint32Array;
  readonly v2Present: Uint8Array;
}

/** The app's catalogue of block and item appearances, loaded once from the shipped assets. */
export class Texturepack {
  readonly _textures = new Map<number, ItemTexture>();
  readonly colors = new Map<number, Color>();
  biomes: Biome[] = [];
  readonly biomesV2 = new Map<number, BiomeV2>();
  readonly fallback = new ItemTexture(
    FALLBACK_ID,
    'N/A',
    HexColor.fromHex('#FF080808'),
    undefined,
    undefined,
  );
  readonly actionImages = new Map<ActionIconName, PlatformImage>();
  private _tables: RenderTables | undefined;
  /** Milliseconds the last `initialize` took (start-up budget). */
  loadMillis = 0;
  /** The last `initialize` loaded every asset. */
  loaded = false;

  get(id: number): ItemTexture {
    return this._textures.get(id) ?? this.fallback;
  }

  getByName(name: string): ItemTexture | undefined {
    for (const texture of this._textures.values()) {
      if (texture.name === name) return texture;
    }
    return undefined;
  }

  get textures(): ItemTexture[] {
    return [...this._textures.values()];
  }

  /** Block 976; a pack without it answers with the fallback rather than failing mid-render. */
  get water(): ItemTexture {
    return this.get(WATER_ID);
  }

  getActionImage(action: string): PlatformImage | undefined {
    return this.actionImages.get(action.toLowerCase() as ActionIconName);
  }

  /** Loads every asset; stops at the first missing or malformed one and rethrows (what loaded stays). */
  async initialize(): Promise<void> {
    const started = Date.now();
    this.loaded = false;
    this._textures.clear();
    this.colors.clear();
    this.biomes = [];
    this.biomesV2.clear();
    this.actionImages.clear();
    this._tables = undefined;
    try {
      const assets = Platform.assets;
      // The unzipper is loaded with the pack: its tables are built when it loads, which an app's first
      // screen, drawing nothing of the pack, has no need to wait for.
      const [bytes, { unzipSync }] = await Promise.all([assets.readBytes(TEXTURES_ASSET), import('fflate')]);
      const archive = unzipSync(bytes);
      const pack = parseJsonObject(await assets.readText(TEXTUREPACK_ASSET), TEXTUREPACK_ASSET);
      for (const [key, value] of Object.entries(pack)) {
        const colon = key.indexOf(':');
        const name = colon < 0 ? '' : key.substring(colon + 1);
        const id = parseDecimal(colon < 0 ? key : key.substring(0, colon), key);
        if (SKIPPED_NAMES.has(name.toLowerCase())) continue;
        if (typeof value !== 'string') throw new FormatException(`Colour of "${key}" is not a string`);
        const bytes = archive[`minecraft__${name.toLowerCase()}.png`];
        this._textures.set(id, new ItemTexture(id, name, HexColor.fromHex(value), undefined, bytes));
      }
      for (const texture of this._textures.values()) this.colors.set(texture.id, texture.color);

      for (const action of ACTION_ICON_NAMES) {
        const bytes = await assets.readBytes(`${ACTION_ICONS_FOLDER}${action}.png`);
        const image = await Platform.images.decodePng(bytes).catch(() => undefined);
        // An icon that does not decode is simply absent; a missing file fails the load like any asset.
        if (image !== undefined) this.actionImages.set(action, image);
      }

      const biomes = parseJsonObject(await assets.readText(BIOMES_ASSET), BIOMES_ASSET);
      for (const [key, value] of Object.entries(biomes)) {
        if (typeof value !== 'string')
          throw new FormatException(`Colours of biome "${key}" are not a string`);
        this.biomes.push(this._biomeFrom(key, value));
      }
      this.biomes.sort((a, b) => a.id - b.id);

      const v2 = JSON.parse(await assets.readText(BIOMES_V2_ASSET)) as unknown;
      if (!Array.isArray(v2)) throw new FormatException(`${BIOMES_V2_ASSET} is not a JSON array`);
      for (const entry of v2) {
        const key = (entry as { key?: unknown } | null)?.key;
        const hex = (entry as { hex_color?: unknown } | null)?.hex_color;
        if (typeof key !== 'string' || typeof hex !== 'string') {
          throw new FormatException(`${BIOMES_V2_ASSET}: entry without "key" or "hex_color"`);
        }
        const lower = key.toLowerCase();
        const biome = this.biomes.find((b) => b.name.toLowerCase() === lower);
        if (biome === undefined) {
          Platform.log.log('Biome not found: ' + key);
          continue;
        }
        this.biomesV2.set(biome.id, new BiomeV2(HexColor.fromHex(hex)));
      }
      this.loaded = true;
    } finally {
      this.loadMillis = Date.now() - started;
    }
  }

  _biomeFrom(key: string, value: string): Biome {
    const colon = key.indexOf(':');
    const id = parseDecimal(colon < 0 ? key : key.substring(0, colon), key);
    const name = colon < 0 ? '' : key.substring(colon + 1);
    const parts = value.split(':');
    const grass = HexColor.overlay(HexColor.fromHex(parts[0]), HexColor.withOpacity(GRASS_TINT, 0.5));
    const foliage =
      parts.length >= 2
        ? HexColor.overlay(
            HexColor.fromHex(parts[1]),
            HexColor.withOpacity(this.get(FOLIAGE_REFERENCE_ID).color, 0.7),
          )
        : undefined;
    const water =
      parts.length >= 3
        ? HexColor.overlay(this.water.color, HexColor.withOpacity(HexColor.fromHex(parts[2]), 0.3))
        : undefined;
    return new Biome(id, name, grass, foliage, water);
  }

  /** The renderer's flat tables, built once per load (the pack is read-only afterwards). */
  renderTables(): RenderTables {
    if (this._tables !== undefined) return this._tables;
    const colors = new Uint32Array(4096).fill(0xff000000);
    for (const [id, color] of this.colors) {
      if (id >= 0 && id < 4096) colors[id] = color;
    }
    const count = this.biomes.length;
    const grass = new Uint32Array(count);
    const foliage = new Uint32Array(count);
    const water = new Uint32Array(count);
    this.biomes.forEach((biome, i) => {
      grass[i] = biome.grassColor ?? 0;
      foliage[i] = biome.foliageColor ?? 0;
      water[i] = biome.waterColor ?? 0;
    });
    const v2Colors = new Uint32Array(256);
    const v2Present = new Uint8Array(256);
    for (const [id, biome] of this.biomesV2) {
      if (id >= 0 && id < 256) {
        v2Colors[id] = biome.color;
        v2Present[id] = 1;
      }
    }
    this._tables = { colors, grass, foliage, water, biomeCount: count, v2Colors, v2Present };
    return this._tables;
  }
}

function parseJsonObject(text: string, asset: string): Record<string, unknown> {
  const value = JSON.parse(text) as unknown;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatException(`${asset} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function parseDecimal(text: string, key: string): number {
  if (!/^-?\d+$/.test(text)) throw new FormatException(`Id of "${key}" is not a decimal integer`);
  return Number.parseInt(text, 10);
}

/**
 * Start-up's load: a failure is logged and start-up carries on with what was loaded up to that point (the
 * map then draws blocks without an entry in the fallback colour).
 */
export async function loadTexturepackAtStartup(pack: Texturepack): Promise<void> {
  if (pack.loaded) return;
  try {
    await pack.initialize();
    Platform.log.log(
      `Texturepack: ${pack._textures.size} textures, ${pack.biomes.length} biomes in ${pack.loadMillis} ms`,
    );
  } catch (error) {
    // Start-up must go on without a complete pack; what is missing shows as fallback colours and no pictures.
    Platform.log.log(
      `ERROR: Texturepack could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
