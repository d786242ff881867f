/**
 * Generates the app's assets from the game data packages:
 *   texturepack.json  block/item id and name → map colour (average of the top texture, tinted as the game does)
 *   textures.zip      minecraft__NAME.png, one small picture per block and item
 *   biomes.json       grass, foliage and water colours per biome
 *   biomes_v2.json    one highlight colour per biome
 *   action_icons/, tarvokmc-logo.png, default_head.txt  our own drawings
 * Existing ids are read first and never change (see ids.ts).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import type { BiomeEntry, BlockEntry } from './asset-files.js';
import {
  formatBiomes,
  formatBiomesV2,
  formatTexturepack,
  parseBiomes,
  parseTexturepack,
} from './asset-files.js';
import { biomeColors, colormapAt } from './biomes.js';
import type { RgbaImage } from './color.js';
import { averageColor, firstFrame, tintImage } from './color.js';
import { drawActionIcons, drawDefaultHead, drawLogo } from './drawings.js';
import { GameData } from './game-data.js';
import { assignIds, BLOCK_ID_RULES, type IdRules } from './ids.js';
import { firstModel, texturePath, topFace } from './models.js';
import { encodePng } from './png.js';

/** Biome ids are 1-based: the map's biome layer finds biome b at position b − 1 of the sorted list. */
const BIOME_ID_RULES: IdRules = { first: 1, last: 255, fixed: new Map(), reserved: new Set() };

/** Blocks that are nothing to look at: drawn black (the renderer also treats their ids specially). */
const EMPTY_BLOCKS = new Set(['air', 'cave_air', 'void_air']);
/** Blocks whose only texture is a grey water texture that the game colours with the water colour. */
const WATER_TINTED = new Set(['water', 'bubble_column']);
/**
 * Beds and banners are drawn by the game as entities; their model files only name a plank texture. Their
 * colour from above is their cloth, the wool of their dye colour.
 */
const DYED_CLOTH =
  /^(white|orange|magenta|light_blue|yellow|lime|pink|gray|light_gray|cyan|purple|blue|brown|green|red|black)_(bed|banner|wall_banner)$/;
/** The climate of the plains, the game's "default" look for grass and foliage outside any biome. */
const DEFAULT_CLIMATE = { temperature: 0.8, downfall: 0.4 };

interface Look {
  color: number;
  picture?: RgbaImage;
}

export function generate(repoRoot: string, nodeModules: string): void {
  const out = join(repoRoot, 'assets');
  mkdirSync(join(out, 'action_icons'), { recursive: true });
  const game = new GameData(nodeModules);

  const grassMap = game.colormap('grass');
  const foliageMap = game.colormap('foliage');
  const defaultGrass = colormapAt(grassMap, DEFAULT_CLIMATE.temperature, DEFAULT_CLIMATE.downfall);
  const defaultFoliage = colormapAt(foliageMap, DEFAULT_CLIMATE.temperature, DEFAULT_CLIMATE.downfall);
  const biomes = game.biomes();
  const defaultWater = biomes.find((b) => b.name === 'plains')?.waterColor ?? 0x3f76e4;
  const constants = game.constantTints();
  const redstone = game.redstoneTint(0);

  const tintOf = (name: string): number =>
    constants.get(name) ??
    (WATER_TINTED.has(name)
      ? defaultWater
      : name === 'redstone_wire'
        ? redstone
        : /(_leaves|^vine)$/.test(name)
          ? defaultFoliage
          : defaultGrass);

  // Blocks: the top face's texture, averaged and tinted.
  const looks = new Map<string, Look>();
  const blocks = game.blockNames();
  for (const name of blocks) {
    if (EMPTY_BLOCKS.has(name)) {
      looks.set(name, { color: 0 });
      continue;
    }
    const found = game.blockState(name);
    const model = found ? firstModel(found.state) : undefined;
    const face = found && model ? topFace(model, game.modelTable(found.version)) : undefined;
    let picture: RgbaImage | undefined;
    let tinted = false;
    const cloth = DYED_CLOTH.exec(name);
    if (cloth) {
      picture = game.texture(`block/${cloth[1]}_wool`, found?.version);
    } else if (face) {
      picture = game.texture(face.texture, found?.version);
      tinted = face.tinted || WATER_TINTED.has(name);
    }
    if (!picture) {
      const guess = game.blockTexture(name) ?? game.itemTexture(name);
      picture = guess ? game.texture(texturePath(guess), found?.version) : undefined;
    }
    if (!picture) {
      console.warn(`No texture for block ${name}; drawn black`);
      looks.set(name, { color: 0 });
      continue;
    }
    picture = firstFrame(picture);
    if (tinted) picture = tintImage(picture, tintOf(name));
    looks.set(name, { color: averageColor(picture), picture });
  }

  // Pictures: an item's own inventory texture where it has one, else the block's top.
  const items = game.itemNames();
  const pictures = new Map<string, RgbaImage>();
  for (const name of [...blocks, ...items]) {
    if (pictures.has(name) || EMPTY_BLOCKS.has(name)) continue;
    const ref = game.itemTexture(name);
    const path = ref ? texturePath(ref) : undefined;
    const own = path?.startsWith('item/') ? game.texture(path) : undefined;
    const picture = own ?? looks.get(name)?.picture ?? (path ? game.texture(path) : undefined);
    if (picture) pictures.set(name, firstFrame(picture));
    if (!looks.has(name)) {
      if (!picture) console.warn(`No texture for item ${name}; drawn black`);
      looks.set(name, { color: picture ? averageColor(firstFrame(picture)) : 0 });
    }
  }

  // Ids: existing ones first, then the rest in registry order (blocks, then items).
  const packFile = join(out, 'texturepack.json');
  const previous = existsSync(packFile) ? parseTexturepack(readFileSync(packFile, 'utf8')) : [];
  const upper = (name: string): string => name.toUpperCase();
  const names = [...new Set([...blocks, ...items])];
  const ids = assignIds(names.map(upper), new Map(previous.map((e) => [e.name, e.id])), BLOCK_ID_RULES);
  const previousColor = new Map(previous.map((e) => [e.name, e.color]));
  const entries: BlockEntry[] = [];
  for (const [name, id] of ids) {
    const look = looks.get(name.toLowerCase());
    // A material that the data no longer lists keeps its old colour: its id must stay readable.
    const color = look?.color ?? previousColor.get(name) ?? 0;
    entries.push({ id, name, color });
  }
  writeFileSync(packFile, formatTexturepack(entries));

  // Biomes.
  const biomeFile = join(out, 'biomes.json');
  const previousBiomes = existsSync(biomeFile) ? parseBiomes(readFileSync(biomeFile, 'utf8')) : [];
  const biomeIds = assignIds(
    biomes.map((b) => upper(b.name)),
    new Map(previousBiomes.map((b) => [b.name, b.id])),
    BIOME_ID_RULES,
  );
  const previousBiome = new Map(previousBiomes.map((b) => [b.name, b]));
  const biomeByName = new Map(biomes.map((b) => [upper(b.name), b]));
  const biomeEntries: BiomeEntry[] = [];
  for (const [name, id] of biomeIds) {
    const record = biomeByName.get(name);
    const colors = record ? biomeColors(record, grassMap, foliageMap) : previousBiome.get(name);
    if (!colors) throw new Error(`Biome ${name} has neither data nor an earlier entry`);
    biomeEntries.push({ id, name, grass: colors.grass, foliage: colors.foliage, water: colors.water });
  }
  writeFileSync(biomeFile, formatBiomes(biomeEntries));
  writeFileSync(
    join(out, 'biomes_v2.json'),
    formatBiomesV2(biomes.map((b) => ({ key: b.name, color: b.color }))),
  );

  // The picture archive, with a fixed timestamp so that unchanged pictures give an unchanged archive.
  const files: Record<string, [Uint8Array, { mtime: Date }]> = {};
  const mtime = new Date('2024-01-01T00:00:00Z');
  for (const [name, picture] of pictures) {
    files[`minecraft__${name}.png`] = [encodePng(picture), { mtime }];
  }
  writeFileSync(join(out, 'textures.zip'), zipSync(files, { level: 9 }));

  for (const [action, icon] of drawActionIcons()) {
    writeFileSync(join(out, 'action_icons', `${action}.png`), encodePng(icon));
  }
  writeFileSync(join(out, 'tarvokmc-logo.png'), encodePng(drawLogo()));
  const head = Buffer.from(encodePng(drawDefaultHead())).toString('base64');
  writeFileSync(join(out, 'default_head.txt'), head);
  writeFileSync(
    join(repoRoot, 'packages', 'core', 'src', 'business', 'default_head.ts'),
    '// Generated by tools/build-assets.ts from assets/default_head.txt; do not edit.\n' +
      '/** The head picture (8 × 8 PNG, base64) of a player without a skin of their own. */\n' +
      `export const DEFAULT_HEAD =\n  '${head}';\n`,
  );

  console.log(
    `assets: ${entries.length} textures, ${pictures.size} pictures, ${biomeEntries.length} biomes written to ${out}`,
  );
}
