// Points of interest, one JSON file per world under "poi/" in the data folder, written atomically.
// A world's name becomes a file name only through `worldFileName`, which maps every name to a single
// safe path segment: world names come from the game, but must still never climb out of the folder.
import { readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { readJson, WriteQueue, writeJsonAtomic } from './admin_files.js';

export const POI_FOLDER = 'poi';

export interface StoredPoi {
  readonly uuid: string;
  readonly world: string;
  readonly name: string;
  readonly description: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** "#RRGGBB". */
  readonly color: string;
  readonly teleport: boolean;
  /** Who made it: the signed-in name, and the player UUID when there is one. */
  readonly creatorName: string;
  readonly creatorUuid: string | undefined;
  /** Epoch milliseconds. */
  readonly created: number;
}

/**
 * A file name for a world: letters, digits, "_" and "-" stay; every other UTF-16 unit becomes "~" and
 * four hex digits. The result never contains a separator, a dot or a "~" that could collide.
 */
export function worldFileName(world: string): string {
  let out = '';
  for (let i = 0; i < world.length; i++) {
    const c = world[i];
    out += /[A-Za-z0-9_-]/u.test(c) ? c : `~${world.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return `${out}.json`;
}

function decodePoi(value: unknown, where: string): StoredPoi {
  if (typeof value !== 'object' || value === null) throw new Error(`${where}: not an object`);
  const r = value as Record<string, unknown>;
  const str = (key: string) => {
    if (typeof r[key] !== 'string') throw new Error(`${where}: "${key}" must be text`);
    return r[key] as string;
  };
  const num = (key: string) => {
    if (typeof r[key] !== 'number' || !Number.isFinite(r[key]))
      throw new Error(`${where}: "${key}" must be a number`);
    return r[key] as number;
  };
  if (typeof r.teleport !== 'boolean') throw new Error(`${where}: "teleport" must be a boolean`);
  if (r.creatorUuid !== undefined && typeof r.creatorUuid !== 'string') {
    throw new Error(`${where}: "creatorUuid" must be text`);
  }
  return {
    uuid: str('uuid'),
    world: str('world'),
    name: str('name'),
    description: str('description'),
    x: num('x'),
    y: num('y'),
    z: num('z'),
    color: str('color'),
    teleport: r.teleport,
    creatorName: str('creatorName'),
    creatorUuid: r.creatorUuid,
    created: num('created'),
  };
}

/** Decodes one world's file; a malformed file is an error (it is never silently replaced). */
export function decodePoiFile(value: unknown, file: string): StoredPoi[] {
  if (!Array.isArray(value)) throw new Error(`${file}: must hold a list`);
  return value.map((item, index) => decodePoi(item, `${file}[${index}]`));
}

/** The name a corrupt file is kept under: beside it, marked, with the time it was found. */
export function asideName(file: string, now: Date): string {
  return `${file}.corrupt-${now.toISOString().replace(/[:.]/g, '-')}`;
}

export class PoiStore {
  private readonly folder: string;
  private readonly byWorld = new Map<string, StoredPoi[]>();
  private readonly writes = new WriteQueue();

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.folder = join(dataDir, POI_FOLDER);
  }

  /**
   * Reads every world's file. POIs are filed under the world they name. A file that is not valid JSON or
   * not a list of points is renamed aside (never overwritten by the next save) and reported; its world
   * starts empty. Failures to read at all (rights, disk) are not corruption and fail the start.
   */
  async load(): Promise<void> {
    let files: string[];
    try {
      files = await readdir(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const file of files.filter((f) => f.endsWith('.json')).sort()) {
      const path = join(this.folder, file);
      let pois: StoredPoi[];
      try {
        pois = decodePoiFile(await readJson(path), file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
        const aside = asideName(file, new Date());
        await rename(path, join(this.folder, aside));
        this.log(`POIModule: ${file} is corrupt (${(error as Error).message}); kept as ${aside}`);
        continue;
      }
      for (const poi of pois) this.listOf(poi.world).push(poi);
    }
  }

  all(): StoredPoi[] {
    return [...this.byWorld.values()].flat();
  }

  find(uuid: string): StoredPoi | undefined {
    return this.all().find((p) => p.uuid === uuid);
  }

  async add(poi: StoredPoi): Promise<void> {
    this.listOf(poi.world).push(poi);
    await this.save(poi.world);
  }

  /** False when there is no such POI. */
  async remove(uuid: string): Promise<boolean> {
    const poi = this.find(uuid);
    if (poi === undefined) return false;
    const list = this.listOf(poi.world);
    list.splice(list.indexOf(poi), 1);
    await this.save(poi.world);
    return true;
  }

  flush(): Promise<void> {
    return this.writes.idle();
  }

  private listOf(world: string): StoredPoi[] {
    let list = this.byWorld.get(world);
    if (list === undefined) {
      list = [];
      this.byWorld.set(world, list);
    }
    return list;
  }

  private save(world: string): Promise<void> {
    return this.writes.run(() =>
      writeJsonAtomic(join(this.folder, worldFileName(world)), this.listOf(world)),
    );
  }
}
