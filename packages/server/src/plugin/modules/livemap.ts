// The live-map module: one subscription per world. The full update lists the world's regions; "ResolveRegion"
// answers with a region's block words as a binary reply, from a bounded cache of encoded regions shared by
// all worlds (livemap_region_cache.ts); block changes in the game go out as block and chunk patches in
// partial updates and are written into the cached regions as well.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MCRegistry } from 'flying-squid';
import type { ChunkWorkers } from '../../game/chunk_workers.js';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { type BlockTable, blockTableFingerprint, loadBlockTable } from './livemap_blocks.js';
import { DEFAULT_REGION_CACHE_REGIONS, RegionCache } from './livemap_region_cache.js';
import { RegionStore } from './livemap_region_store.js';
import { type RegionChunkWords, type RegionGrowthView, WorldMap } from './livemap_world.js';
import { friendlyWorldName, worldByName } from './livemap_worlds.js';

export const LIVE_MAP_MODULE = 'LiveMapModule';

/** The repository's assets folder (texture pack and biome tables). */
export const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('../../../../../assets/', import.meta.url));

/** Region coordinates a Minecraft world can hold (the world border ends at ±30 000 000 blocks). */
const MAX_REGION_COORDINATE = 58_594;

export interface LiveMapOptions {
  /** Folder with texturepack.json and biomes.json. */
  readonly assetsDir?: string;
  /** How long block changes are collected before they go out as patches (ms). */
  readonly debounceMs?: number;
  /** A block table to use instead of the assets (tests). */
  readonly table?: BlockTable;
  /** How many encoded regions (about 1 MiB each) are kept ready for all worlds together. */
  readonly regionCacheRegions?: number;
  /** Worker threads that read chunks into regions; without them the main thread does, between turns. */
  readonly workers?: ChunkWorkers;
}

/** Built regions of a world with region files are kept in this folder beside them. */
export const REGION_STORE_DIR = 'corvane-map';

function regionCoordinate(data: Record<string, unknown>, key: 'x' | 'z'): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Math.abs(value) > MAX_REGION_COORDINATE) {
    throw new Error(`ResolveRegion: "${key}" must be a region coordinate, got ${JSON.stringify(value)}`);
  }
  return value;
}

export class LiveMapModule implements PluginModule {
  readonly moduleType = LIVE_MAP_MODULE;
  readonly version = 1;
  private readonly maps = new Map<string, WorldMap>();
  private context: ModuleContext | undefined;
  /** The encoded regions of every world, ready to send; bounded, least recently requested evicted first. */
  readonly regionCache: RegionCache;

  private workers: ChunkWorkers | undefined;

  constructor(private readonly options: LiveMapOptions = {}) {
    this.regionCache = new RegionCache(options.regionCacheRegions ?? DEFAULT_REGION_CACHE_REGIONS);
    this.workers = options.workers;
  }

  private table: Promise<BlockTable> | undefined;

  /** The block table the map encodes words with (loaded once; the chunk workers get the same). */
  blockTable(registry: MCRegistry): Promise<BlockTable> {
    this.table ??= this.options.table
      ? Promise.resolve(this.options.table)
      : loadBlockTable(registry, this.options.assetsDir ?? DEFAULT_ASSETS_DIR);
    return this.table;
  }

  /** Uses these worker threads from the start on (call before the plug-in starts). */
  useWorkers(workers: ChunkWorkers): void {
    this.workers = workers;
  }

  private readonly generatedBefore = new Map<string, { x: number; z: number; words: RegionChunkWords }[]>();

  /**
   * Regions of `world` generated before the plug-in starts, with their chunks' words (from the workers):
   * the map builds them from these at its start instead of reading their chunks back.
   */
  takeGenerated(world: string, x: number, z: number, words: RegionChunkWords): void {
    let list = this.generatedBefore.get(world);
    if (list === undefined) {
      list = [];
      this.generatedBefore.set(world, list);
    }
    list.push({ x, z, words });
  }

  /** The world's background growth: regions the apps ask for are generated first, then served whole. */
  setGrowth(world: string, growth: RegionGrowthView | undefined): void {
    const map = this.maps.get(world);
    if (map === undefined) return;
    map.growth = growth;
    // Only what is really still to be made: a restarted demo with its world complete lists nothing new.
    void (growth?.known ?? Promise.resolve()).then(() => {
      if (map.growth === growth && map.listPlanned()) this.scheduleFullUpdate(world);
    });
  }

  async start(context: ModuleContext): Promise<void> {
    this.context = context;
    const serv = context.game.serv;
    const table = await this.blockTable(serv.registry);
    const startTime = Date.now();
    this.workers?.useTable(table);
    const fingerprint = blockTableFingerprint(table);
    for (const name of context.game.worldNames) {
      const world = worldByName(serv, name);
      if (!world) {
        context.log(`LiveMap: no world "${name}" in the game; not offered`);
        continue;
      }
      const provider = world.storageProvider;
      const store =
        provider === null
          ? undefined
          : new RegionStore(join(dirname(provider.path), REGION_STORE_DIR), fingerprint);
      const map = new WorldMap(
        name,
        world,
        table,
        {
          onPatches: (patches) =>
            context.updates.publish(LIVE_MAP_MODULE, name, false, { world: name, updates: patches }),
          onRegionsChanged: () => this.scheduleFullUpdate(name),
          log: (line) => context.log(line),
        },
        this.options.debounceMs ?? 250,
        this.regionCache,
        { workers: this.workers, store },
      );
      await map.start(startTime, this.generatedBefore.get(name));
      this.generatedBefore.delete(name);
      this.maps.set(name, map);
    }
  }

  async stop(): Promise<void> {
    for (const timer of this.fullUpdateTimers.values()) clearTimeout(timer);
    this.fullUpdateTimers.clear();
    await Promise.all([...this.maps.values()].map((map) => map.stop()));
    this.maps.clear();
  }

  private readonly fullUpdateTimers = new Map<string, NodeJS.Timeout>();
  /** When each world's region list last went out (ms). */
  private readonly fullUpdateSent = new Map<string, number>();

  /**
   * New regions appear while players explore or the world grows; the region list goes out again at most
   * once a second: at once when the last one is older, else a second after it.
   */
  private scheduleFullUpdate(world: string): void {
    if (this.fullUpdateTimers.has(world)) return;
    const wait = Math.max(0, (this.fullUpdateSent.get(world) ?? 0) + 1000 - Date.now());
    this.fullUpdateTimers.set(
      world,
      setTimeout(() => {
        this.fullUpdateTimers.delete(world);
        this.fullUpdateSent.set(world, Date.now());
        const data = this.fullData(world);
        if (data) this.context?.updates.publish(LIVE_MAP_MODULE, world, true, data);
      }, wait),
    );
  }

  /**
   * A region of `world` was completed in its region files outside the game (the demo world growing): the
   * map lists it (or fetches it again) and the apps get the new region list, so their bounds grow.
   */
  async regionGenerated(
    world: string,
    regionX: number,
    regionZ: number,
    generated?: RegionChunkWords,
  ): Promise<void> {
    const map = this.maps.get(world);
    if (map !== undefined && (await map.addSavedRegion(regionX, regionZ, generated)))
      this.scheduleFullUpdate(world);
  }

  auth(_session: PluginSession): boolean {
    // The map is shown to everyone who may sign in; it has no privileged operations.
    return true;
  }

  subscriptions(): readonly string[] {
    return [...this.maps.keys()];
  }

  defaultSubscription(_session: PluginSession): string | undefined {
    return this.maps.keys().next().value;
  }

  maySubscribe(_session: PluginSession, subscription: string, _password: string | undefined): boolean {
    return this.maps.has(subscription);
  }

  fullUpdate(_session: PluginSession, subscription: string | undefined): object | undefined {
    return subscription === undefined ? undefined : this.fullData(subscription);
  }

  private fullData(world: string): object | undefined {
    const map = this.maps.get(world);
    if (!map) return undefined;
    let index = 0;
    return {
      world,
      blockInfo: true,
      worldNames: [...this.maps.keys()].map((name) => ({
        index: index++,
        world: name,
        friendly: friendlyWorldName(name),
      })),
      regions: map.regionList(),
    };
  }

  async handleAction(
    _session: PluginSession,
    action: string,
    data: Record<string, unknown>,
    _requestId: number | undefined,
  ): Promise<ActionReply> {
    if (action !== 'ResolveRegion') throw new Error(`LiveMapModule: unknown action "${action}"`);
    const x = regionCoordinate(data, 'x');
    const z = regionCoordinate(data, 'z');
    const world = data.world;
    const map = typeof world === 'string' ? this.maps.get(world) : undefined;
    if (!map) throw new Error(`ResolveRegion: unknown world ${JSON.stringify(world)}`);
    return { kind: 'binary', payload: await map.regionPayload(x, z) };
  }
}
