/**
 * Reading and writing the generated JSON tables in the formats the app's loader reads:
 * texturepack.json `{"ID:NAME": "#RRGGBB"}`, biomes.json `{"ID:NAME": "#grass:#foliage:#water"}` and
 * biomes_v2.json `[{"key": name, "hex_color": "#RRGGBB"}]`.
 */
import { parseHex, toHex } from './color.js';

export interface IdEntry {
  readonly id: number;
  readonly name: string;
}

/** One line of texturepack.json. */
export interface BlockEntry extends IdEntry {
  readonly color: number;
}

/** One line of biomes.json; the three colours are always written. */
export interface BiomeEntry extends IdEntry {
  readonly grass: number;
  readonly foliage: number;
  readonly water: number;
}

/** Splits a "ID:NAME" key; the id must be a plain decimal integer. */
export function parseKey(key: string): IdEntry {
  const colon = key.indexOf(':');
  const idText = colon < 0 ? '' : key.slice(0, colon);
  const name = colon < 0 ? '' : key.slice(colon + 1);
  if (!/^\d+$/.test(idText) || name === '') throw new Error(`Malformed key "${key}", expected "ID:NAME"`);
  return { id: Number.parseInt(idText, 10), name };
}

function parseObject(text: string, file: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${file} must hold one JSON object`);
  }
  return json as Record<string, unknown>;
}

/** Parses texturepack.json; duplicate ids or names are errors (the file would be ambiguous). */
export function parseTexturepack(text: string): BlockEntry[] {
  const entries: BlockEntry[] = [];
  for (const [key, value] of Object.entries(parseObject(text, 'texturepack.json'))) {
    if (typeof value !== 'string') throw new Error(`texturepack.json: "${key}" is not a colour string`);
    entries.push({ ...parseKey(key), color: parseHex(value) });
  }
  checkUnique(entries, 'texturepack.json');
  return entries;
}

export function parseBiomes(text: string): BiomeEntry[] {
  const entries: BiomeEntry[] = [];
  for (const [key, value] of Object.entries(parseObject(text, 'biomes.json'))) {
    if (typeof value !== 'string') throw new Error(`biomes.json: "${key}" is not a colour string`);
    const parts = value.split(':');
    if (parts.length !== 3) throw new Error(`biomes.json: "${key}" needs grass, foliage and water colours`);
    const [grass, foliage, water] = parts.map(parseHex);
    entries.push({ ...parseKey(key), grass, foliage, water });
  }
  checkUnique(entries, 'biomes.json');
  return entries;
}

function checkUnique(entries: readonly IdEntry[], file: string): void {
  const ids = new Set<number>();
  const names = new Set<string>();
  for (const { id, name } of entries) {
    if (ids.has(id)) throw new Error(`${file}: id ${id} appears twice`);
    if (names.has(name)) throw new Error(`${file}: name ${name} appears twice`);
    ids.add(id);
    names.add(name);
  }
}

/** Entries sorted by id, one per line so that regenerations diff well. */
export function formatTexturepack(entries: readonly BlockEntry[]): string {
  return formatObject(entries.map((e) => [`${e.id}:${e.name}`, toHex(e.color)]));
}

export function formatBiomes(entries: readonly BiomeEntry[]): string {
  return formatObject(
    entries.map((e) => [`${e.id}:${e.name}`, [e.grass, e.foliage, e.water].map(toHex).join(':')]),
  );
}

export function formatBiomesV2(entries: readonly { key: string; color: number }[]): string {
  const lines = entries.map((e) => `  ${JSON.stringify({ key: e.key, hex_color: toHex(e.color) })}`);
  return `[\n${lines.join(',\n')}\n]\n`;
}

/** Keys written in id order: the loader keeps file order and takes the first texture of a name. */
function formatObject(pairs: [string, string][]): string {
  const sorted = [...pairs].sort((a, b) => parseKey(a[0]).id - parseKey(b[0]).id);
  const lines = sorted.map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}
