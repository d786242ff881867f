// One world as the live map serves it: the regions that hold generated chunks with their last-change
// times (and, while the demo world grows, the regions still to be generated), region payloads on request
// (from the shared region cache, built ahead of time), and block changes turned into block and chunk
// patches, which are also written into the cached payloads.
//
// Invariant: a cached region's payload holds the words its chunks had when built (for chunks still to be
// generated, the words the generator gives them), overwritten by every patch sent since, and its time
// equals the region's "t" of the full update; so an app that applies the patches to a region it fetched
// holds exactly what a fresh "ResolveRegion" would send, also after the growth has written those chunks.
import { existsSync } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MCBlock, MCChunkColumn, MCWorld } from 'flying-squid';
import type { Vec3 } from 'vec3';
import { type ChunkWorkers, Priority } from '../../game/chunk_workers.js';
import type { BlockTable } from './livemap_blocks.js';
import { airRegionPayload, chunkWords, wordsToBase64 } from './livemap_region.js';
import { CachedRegion, type RegionCache } from './livemap_region_cache.js';
import type { RegionStore } from './livemap_region_store.js';

/** One entry of the "updates" of a partial live-map update. */
export interface MapPatch {
  /** 2: block patch (x, z block coordinates, 1 word); 1: chunk patch (x, z chunk coordinates, 256 words). */
  readonly packet_id: 1 | 2;
  readonly x: number;
  readonly z: number;
  readonly timestamp: number;
  readonly data: string;
}

export interface RegionInfo {
  readonly x: number;
  readonly z: number;
  /** Last change in ms since the epoch. */
  t: number;
}

/** The world growing in the background (game/pregenerate.ts), as far as the map needs it. */
export interface RegionGrowthView {
  /** The regions the growth makes, done or not. */
  readonly area?: readonly { readonly x: number; readonly z: number }[];
  /** Resolves once the regions earlier starts finished are known (`pending` is a guess before). */
  readonly known?: Promise<void>;
  /** Whether region (x, z) is still to be generated. */
  pending(x: number, z: number): boolean;
  /** Generates it next; resolves once it is complete and taken in (undefined when not pending). */
  request(x: number, z: number): Promise<void> | undefined;
}

/** What builds regions faster, when the demo has it: worker threads, the store on disk, the growth. */
export interface WorldMapServices {
  readonly workers?: ChunkWorkers;
  readonly store?: RegionStore;
}

/** Live-map words of chunks of one region: indices x + z × 32, 256 words each. */
export interface RegionChunkWords {
  readonly chunks: Uint16Array;
  readonly words: Uint32Array;
}

export interface WorldMapEvents {
  /** Patches to send to the sessions subscribed to this world. */
  onPatches(patches: MapPatch[]): void;
  /** The set of regions changed (a new region got its first chunk): send the full update again. */
  onRegionsChanged(): void;
  log(line: string): void;
}

const REGION_FILE = /^r\.(-?\d+)\.(-?\d+)\.mca$/;

/**
 * A chunk changed in the game this long before a region is stored may have been saved before its patch
 * reached the region: it is stored as unsure and read again on load.
 */
const STORE_MARGIN_MS = 10_000;
/** Patched regions go back to the store at most this often (and when the map stops). */
const STORE_EVERY_MS = 5000;
/** Chunks per worker job of a region build. */
const READ_BATCH = 128;

/** A region file's offset table and chunk timestamps (seconds); undefined when there is no file. */
async function regionHeader(path: string): Promise<{ offsets: Uint32Array; times: Uint32Array } | undefined> {
  if (!existsSync(path)) return undefined;
  const file = await open(path, 'r');
  try {
    const bytes = Buffer.alloc(8192);
    const { bytesRead } = await file.read(bytes, 0, 8192, 0);
    const offsets = new Uint32Array(1024);
    const times = new Uint32Array(1024);
    for (let i = 0; i < 1024; i++) {
      if (i * 4 + 4 <= bytesRead) offsets[i] = bytes.readUInt32BE(i * 4);
      if (4096 + i * 4 + 4 <= bytesRead) times[i] = bytes.readUInt32BE(4096 + i * 4);
    }
    return { offsets, times };
  } finally {
    await file.close();
  }
}

/**
 * At most this many cached chunk words (1 KiB each): 16 regions' worth, the oldest go first. Built regions
 * live in the region cache; these spare rebuilding an evicted region of saved chunks from the region files.
 */
const MAX_CACHED_CHUNKS = 16_384;

function regionKey(x: number, z: number): string {
  return `${x},${z}`;
}

/** A saved chunk of the world's region files; undefined when it was never saved. Never generates. */
async function savedColumn(
  world: MCWorld,
  chunkX: number,
  chunkZ: number,
): Promise<MCChunkColumn | undefined> {
  const provider = world.storageProvider;
  if (!provider) return undefined;
  // The provider creates missing region files on read: only ask it for regions that exist.
  if (!existsSync(join(provider.path, `r.${chunkX >> 5}.${chunkZ >> 5}.mca`))) return undefined;
  return (await provider.load(chunkX, chunkZ)) ?? undefined;
}

/** Chunk coordinates present in one region file, read from its offset table (the first 4 KiB). */
async function savedChunks(path: string, regionX: number, regionZ: number): Promise<string[]> {
  const file = await open(path, 'r');
  try {
    const header = Buffer.alloc(4096);
    const { bytesRead } = await file.read(header, 0, 4096, 0);
    const chunks: string[] = [];
    for (let i = 0; i + 4 <= bytesRead; i += 4) {
      if (header.readUInt32BE(i) !== 0) {
        const index = i >> 2;
        chunks.push(regionKey(regionX * 32 + (index & 31), regionZ * 32 + (index >> 5)));
      }
    }
    return chunks;
  } finally {
    await file.close();
  }
}

/**
 * One worker job per READ_BATCH chunk indices, all started at once. The caller awaits them in turn; a job
 * failing after an earlier one failed (the workers stopped) is not left unhandled meanwhile.
 */
function inBatches<T>(indices: readonly number[], start: (batch: Uint16Array) => Promise<T>): Promise<T>[] {
  const jobs: Promise<T>[] = [];
  for (let i = 0; i < indices.length; i += READ_BATCH) {
    const job = start(Uint16Array.from(indices.slice(i, i + READ_BATCH)));
    job.catch(() => undefined);
    jobs.push(job);
  }
  return jobs;
}

export class WorldMap {
  readonly regions = new Map<string, RegionInfo>();
  private readonly known = new Set<string>();
  private pending = new Map<string, { cx: number; cz: number; columns: Set<number> }>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private stopped = false;
  /**
   * Words of chunks that are not loaded. Reading a saved chunk costs milliseconds (a region: seconds),
   * and an unloaded chunk cannot change, so its words are kept; loaded chunks are always read fresh.
   */
  private readonly cache = new Map<string, Uint32Array>();
  /** Regions being built, by region key; requests for them wait for the same build. */
  private readonly builds = new Map<
    string,
    { entry: CachedRegion; done: Promise<CachedRegion>; wanted: { now: boolean } }
  >();
  /** Whether a flush has taken its batch and not yet written all of it. */
  private flushRunning = false;
  /** The ahead-of-time builds; `prefetchAgain` asks the running pass for one more round. */
  private prefetching: Promise<void> = Promise.resolve();
  private prefetchRunning = false;
  private prefetchAgain = false;

  private readonly onBlockUpdate = (oldBlock: MCBlock, newBlock: MCBlock): void =>
    this.guarded(() => {
      // Light changes arrive as block updates too; only a new state can change the map.
      if (oldBlock.stateId === newBlock.stateId) return;
      const { x, z } = newBlock.position;
      this.mark(x >> 4, z >> 4, ((z & 15) << 4) | (x & 15));
    });

  private readonly onChunkLoad = (corner: Vec3): void => this.guarded(() => this.chunkLoaded(corner));

  /**
   * flying-squid ends the process on any uncaught exception, so a fault in a game event handler is
   * logged here instead of taking the server down.
   */
  private guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.events.log(
        `LiveMap: ${this.name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }

  private chunkLoaded(corner: Vec3): void {
    const cx = corner.x >> 4;
    const cz = corner.z >> 4;
    const key = regionKey(cx, cz);
    // A chunk seen before (loaded again from disk) has not changed; a new one was just generated.
    if (this.known.has(key)) return;
    this.known.add(key);
    const rk = regionKey(cx >> 5, cz >> 5);
    if (!this.regions.has(rk)) {
      this.regions.set(rk, { x: cx >> 5, z: cz >> 5, t: Date.now() });
      this.events.onRegionsChanged();
      this.schedulePrefetch();
    }
    this.mark(cx, cz, -1);
  }

  constructor(
    readonly name: string,
    private readonly world: MCWorld,
    private readonly table: BlockTable,
    private readonly events: WorldMapEvents,
    private readonly debounceMs: number,
    private readonly regionCache: RegionCache,
    private readonly services: WorldMapServices = {},
  ) {}

  /** The world's background growth: requested regions are generated first and served complete. */
  growth: RegionGrowthView | undefined;
  /** When chunks last changed in the game (ms), for the chunk times of stored regions; pruned as it grows. */
  private readonly changedAt = new Map<string, number>();
  /** Regions patched since they were last stored. */
  private readonly unstored = new Set<string>();
  private storeTimer: NodeJS.Timeout | undefined;

  /** Collects the regions of the loaded and saved chunks and starts listening for changes. */
  async start(
    startTime: number,
    generated: readonly { x: number; z: number; words: RegionChunkWords }[] = [],
  ): Promise<void> {
    for (const key of Object.keys(this.world.columns)) this.addKnown(key, startTime);
    const provider = this.world.storageProvider;
    if (provider && existsSync(provider.path)) {
      for (const file of await readdir(provider.path)) {
        const match = REGION_FILE.exec(file);
        if (!match) continue;
        const path = join(provider.path, file);
        const rx = Number(match[1]);
        const rz = Number(match[2]);
        const chunks = await savedChunks(path, rx, rz);
        if (chunks.length === 0) continue;
        const mtime = (await stat(path)).mtimeMs;
        for (const key of chunks) this.addKnown(key, Math.trunc(mtime));
      }
    }
    await this.takeStoredTimes();
    this.world.on('blockUpdate', this.onBlockUpdate);
    this.world.on('chunkColumnLoad', this.onChunkLoad);
    // Regions generated before the start came with their words: built from them, not read back.
    for (const { x, z, words } of generated) await this.addSavedRegion(x, z, words);
    this.schedulePrefetch();
  }

  /**
   * A stored region that no chunk write has outdated keeps its stored time, so that apps that kept it
   * (in their own tile cache) do not fetch it again after a restart.
   */
  private async takeStoredTimes(): Promise<void> {
    const store = this.services.store;
    const provider = this.world.storageProvider;
    if (store === undefined || !provider) return;
    for (const key of await store.list(this.name)) {
      const region = this.regions.get(key);
      if (region === undefined) continue;
      const stored = await store.peek(this.name, region.x, region.z);
      if (stored === undefined) continue;
      const header = await regionHeader(join(provider.path, `r.${region.x}.${region.z}.mca`));
      if (header === undefined) continue;
      let outdated = false;
      for (let i = 0; i < 1024 && !outdated; i++)
        outdated = header.offsets[i] !== 0 && header.times[i] > stored.chunkTimes[i];
      if (!outdated) region.t = stored.time;
    }
  }

  private cacheKey(regionKeyText: string): string {
    return `${this.name}|${regionKeyText}`;
  }

  /**
   * Builds, in the background, the listed regions that are not cached yet, nearest to the world's origin
   * (the spawn) first, while the region cache has room: ahead-of-time builds never evict a region an app
   * asked for. New regions start another pass.
   */
  private schedulePrefetch(): void {
    if (this.stopped) return;
    if (this.prefetchRunning) {
      this.prefetchAgain = true;
      return;
    }
    this.prefetchRunning = true;
    this.prefetching = this.prefetch().finally(() => {
      this.prefetchRunning = false;
    });
  }

  private async prefetch(): Promise<void> {
    const started = Date.now();
    let built = 0;
    do {
      this.prefetchAgain = false;
      const wanted = [...this.regions.entries()]
        .filter(
          ([key, { x, z }]) =>
            !this.regionCache.has(this.cacheKey(key)) && !this.builds.has(key) && !this.growth?.pending(x, z),
        )
        .sort(([, a], [, b]) => a.x * a.x + a.z * a.z - (b.x * b.x + b.z * b.z));
      for (const [key, { x, z }] of wanted) {
        if (this.stopped || !this.regionCache.hasRoom) return;
        if (this.regionCache.has(this.cacheKey(key))) continue;
        try {
          await this.build(key, x, z, true);
          built++;
        } catch (error) {
          // A damaged chunk keeps the region out of the cache; a request will try (and report) it again.
          this.events.log(`LiveMap: cannot build region ${key} of ${this.name}: ${String(error)}`);
        }
      }
    } while (this.prefetchAgain && !this.stopped);
    if (built > 0)
      this.events.log(`LiveMap: ${this.name}: built ${built} regions ahead in ${Date.now() - started} ms`);
  }

  /**
   * Builds region (x, z) and stores it in the region cache (and on disk); a build already running for it is
   * shared. The region comes from the store on disk when it is there, with the chunks written since it was
   * stored read again; else from its chunks. Loaded chunks are always taken fresh from the game, chunks
   * just generated from `generated`, saved chunks are read on the chunk workers (in the main thread
   * without them, pausing between chunks in the background).
   */
  private build(
    key: string,
    x: number,
    z: number,
    background: boolean,
    generated?: RegionChunkWords,
    preview = false,
  ): Promise<CachedRegion> {
    const running = this.builds.get(key);
    if (running) {
      // An app waits for it now: the rest goes without pauses, its jobs before the others.
      if (!background) {
        running.wanted.now = true;
        this.services.workers?.raise(this.cacheKey(key), Priority.REQUESTED);
      }
      return running.done;
    }
    const entry = new CachedRegion(this.regions.get(key)?.t ?? Date.now());
    const wanted = { now: !background };
    const done = (async () => {
      const provider = this.world.storageProvider;
      const path = provider ? join(provider.path, `r.${x}.${z}.mca`) : undefined;
      const store = this.services.store;
      const stored = generated === undefined ? await store?.load(this.name, x, z) : undefined;
      const header = stored !== undefined && path !== undefined ? await regionHeader(path) : undefined;
      if (stored !== undefined) entry.fillStored(stored.payload);
      const fresh = new Map<number, number>();
      if (generated !== undefined)
        for (let i = 0; i < generated.chunks.length; i++) fresh.set(generated.chunks[i], i);
      const toRead: number[] = [];
      /** Chunks not made yet whose words to be are filled in (a region the growth has still to make). */
      const toPreview: number[] = [];
      for (let index = 0; index < 1024; index++) {
        const cx = x * 32 + (index & 31);
        const cz = z * 32 + (index >> 5);
        const loaded = this.world.getLoadedColumn(cx, cz);
        if (loaded) {
          entry.fillChunk(cx, cz, chunkWords(loaded, this.table));
          continue;
        }
        const at = fresh.get(index);
        if (at !== undefined && generated !== undefined) {
          entry.fillChunk(cx, cz, generated.words.subarray(at * 256, at * 256 + 256));
          continue;
        }
        const chunkKey = regionKey(cx, cz);
        if (!this.known.has(chunkKey)) {
          if (preview) toPreview.push(index);
          continue;
        }
        if (stored !== undefined) {
          // Written since it was stored (or the region file says nothing): read it again.
          if (
            header === undefined ||
            (header.offsets[index] !== 0 && header.times[index] > stored.chunkTimes[index])
          )
            toRead.push(index);
          continue;
        }
        const cached = this.cache.get(chunkKey);
        if (cached) entry.fillChunk(cx, cz, cached);
        else toRead.push(index);
      }
      const workers = this.services.workers;
      if (workers !== undefined && workers.table === this.table && path !== undefined && toRead.length > 0) {
        await this.readOnWorkers(workers, key, path, x, z, toRead, entry, wanted);
      } else {
        for (const index of toRead) {
          if (this.stopped) return entry;
          const words = await this.chunkWordsAt(x * 32 + (index & 31), z * 32 + (index >> 5));
          // Chunks never generated stay air: asking for a region never generates (or saves) terrain.
          if (words) entry.fillChunk(index & 31, index >> 5, words);
          if (!wanted.now) await new Promise<void>((resolve) => setImmediate(resolve));
        }
      }
      if (toPreview.length > 0 && workers !== undefined)
        await this.previewOnWorkers(workers, key, x, z, toPreview, entry);
      entry.finishBuild();
      // A region dropped meanwhile (world stopped) or given a new time without patches (chunks added to its
      // files) is answered but not kept; one built ahead of time goes in only while there is room, so that
      // it never evicts a region an app asked for.
      const current = !this.stopped && this.regions.get(key)?.t === entry.time;
      if (current && (wanted.now || this.regionCache.hasRoom))
        this.regionCache.set(this.cacheKey(key), entry);
      // A region with words to be is not stored: its generation builds and stores it anew.
      if (
        current &&
        store !== undefined &&
        toPreview.length === 0 &&
        (stored === undefined || toRead.length > 0)
      )
        this.storeRegion(x, z, entry);
      return entry;
    })().finally(() => this.builds.delete(key));
    this.builds.set(key, { entry, done, wanted });
    return done;
  }

  private async readOnWorkers(
    workers: ChunkWorkers,
    key: string,
    path: string,
    x: number,
    z: number,
    toRead: number[],
    entry: CachedRegion,
    wanted: { now: boolean },
  ): Promise<void> {
    const priority = wanted.now ? Priority.REQUESTED : Priority.AHEAD;
    const jobs = inBatches(toRead, (batch) => workers.read(path, batch, priority, this.cacheKey(key)));
    for (const job of jobs) {
      const result = await job;
      for (let i = 0; i < result.chunks.length; i++) {
        const index = result.chunks[i];
        entry.fillChunk(index & 31, index >> 5, result.words.subarray(i * 256, i * 256 + 256));
      }
      // What the worker could not read (a write of the game's in progress) is read here, after it.
      for (const index of result.failed) {
        const words = await this.chunkWordsAt(x * 32 + (index & 31), z * 32 + (index >> 5));
        if (words) entry.fillChunk(index & 31, index >> 5, words);
      }
    }
  }

  /** Fills the words chunks still to be generated will have, and the game's own for chunks it made since. */
  private async previewOnWorkers(
    workers: ChunkWorkers,
    key: string,
    x: number,
    z: number,
    chunks: number[],
    entry: CachedRegion,
  ): Promise<void> {
    // Quick jobs whose words are shown as soon as an app looks: ahead of every other job.
    const priority = Priority.VIEW;
    const jobs = inBatches(chunks, (batch) => workers.preview(x, z, batch, priority, this.cacheKey(key)));
    for (const job of jobs) {
      const result = await job;
      for (let i = 0; i < result.chunks.length; i++) {
        const index = result.chunks[i];
        // The game may have made the chunk meanwhile (a player walked there): its own words go in.
        const loaded = this.world.getLoadedColumn(x * 32 + (index & 31), z * 32 + (index >> 5));
        entry.fillChunk(
          index & 31,
          index >> 5,
          loaded ? chunkWords(loaded, this.table) : result.words.subarray(i * 256, i * 256 + 256),
        );
      }
    }
  }

  /**
   * Writes a region to the store with the chunk times it holds: those the region file has now, except for
   * chunks changed in the game within the margin (unsure: 0; a save of the game's always follows a change
   * it made, so the others' latest writes are in the region). Failures are logged.
   */
  private storeRegion(x: number, z: number, entry: CachedRegion): void {
    const store = this.services.store;
    const provider = this.world.storageProvider;
    if (store === undefined || !provider) return;
    this.unstored.delete(regionKey(x, z));
    const write = async () => {
      // Chunk times are whole seconds: the times are taken in the next second, so that every write from
      // here on has a later time than any recorded.
      await new Promise((resolve) => setTimeout(resolve, 1010 - (Date.now() % 1000)));
      const now = Date.now();
      const second = Math.floor(now / 1000);
      const header = await regionHeader(join(provider.path, `r.${x}.${z}.mca`));
      const times = new Uint32Array(1024);
      if (header !== undefined) {
        for (let i = 0; i < 1024; i++) {
          const changed = this.changedAt.get(regionKey(x * 32 + (i & 31), z * 32 + (i >> 5)));
          const unsure = changed !== undefined && changed >= now - STORE_MARGIN_MS;
          times[i] = header.offsets[i] === 0 || unsure ? 0 : Math.min(header.times[i], second - 1);
        }
      }
      await store.save(this.name, x, z, entry.payload, times);
    };
    const writing = write().catch((error: unknown) => {
      // The region stays served from memory; the next start builds it from its chunks.
      this.events.log(`LiveMap: cannot store region ${x},${z} of ${this.name}: ${String(error)}`);
    });
    this.storing.add(writing);
    void writing.finally(() => this.storing.delete(writing));
  }

  /** Store writes not done yet (stop waits for them). */
  private readonly storing = new Set<Promise<void>>();

  private noteChanged(chunk: string): void {
    const now = Date.now();
    this.changedAt.delete(chunk);
    this.changedAt.set(chunk, now);
    // Oldest first: drop what is past the margin.
    for (const [key, at] of this.changedAt) {
      if (at >= now - STORE_MARGIN_MS) break;
      this.changedAt.delete(key);
    }
  }

  /** A patched region goes back to the store within a few seconds. */
  private noteUnstored(key: string): void {
    if (this.services.store === undefined) return;
    this.unstored.add(key);
    if (this.storeTimer !== undefined) return;
    this.storeTimer = setTimeout(() => {
      this.storeTimer = undefined;
      this.storeUnstored();
    }, STORE_EVERY_MS);
    this.storeTimer.unref();
  }

  private storeUnstored(): void {
    for (const key of [...this.unstored]) {
      const entry = this.regionCache.peek(this.cacheKey(key));
      const region = this.regions.get(key);
      // Evicted (the stored one is older, and loading it reads the chunks saved since) or still building
      // (its build stores it when done).
      if (entry === undefined || region === undefined || entry.building) {
        this.unstored.delete(key);
        continue;
      }
      this.storeRegion(region.x, region.z, entry);
    }
  }

  private remember(key: string, words: Uint32Array): void {
    this.cache.delete(key);
    this.cache.set(key, words);
    if (this.cache.size > MAX_CACHED_CHUNKS) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
  }

  /** The 256 words of a chunk: fresh from a loaded column, else cached or read from the region files. */
  private async chunkWordsAt(cx: number, cz: number): Promise<Uint32Array | undefined> {
    const key = regionKey(cx, cz);
    const loaded = this.world.getLoadedColumn(cx, cz);
    if (loaded) {
      const words = chunkWords(loaded, this.table);
      this.remember(key, words);
      return words;
    }
    const cached = this.cache.get(key);
    if (cached) return cached;
    if (!this.known.has(key)) return undefined;
    // Ahead-of-time builds and region requests often want the same chunk at once: read it once.
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.readSaved(key, cx, cz).finally(() => this.reading.delete(key));
      this.reading.set(key, reading);
    }
    return reading;
  }

  private readonly reading = new Map<string, Promise<Uint32Array | undefined>>();

  private async readSaved(key: string, cx: number, cz: number): Promise<Uint32Array | undefined> {
    const column = await savedColumn(this.world, cx, cz);
    if (!column) return undefined;
    const words = chunkWords(column, this.table);
    // A chunk loaded meanwhile is the truth; its words are computed fresh on the next read.
    if (!this.world.getLoadedColumn(cx, cz)) this.remember(key, words);
    return words;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.world.off('blockUpdate', this.onBlockUpdate);
    this.world.off('chunkColumnLoad', this.onChunkLoad);
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.flushing;
    await this.prefetching;
    await Promise.allSettled([...this.builds.values()].map(({ done }) => done));
    if (this.storeTimer) clearTimeout(this.storeTimer);
    this.storeTimer = undefined;
    this.storeUnstored();
    await Promise.all([...this.storing]);
    await this.services.store?.settled();
    this.regionCache.deletePrefix(this.cacheKey(''));
  }

  private addKnown(chunkKey: string, time: number): void {
    this.known.add(chunkKey);
    const [cx, cz] = chunkKey.split(',').map(Number);
    const rk = regionKey(cx >> 5, cz >> 5);
    const region = this.regions.get(rk);
    if (!region) this.regions.set(rk, { x: cx >> 5, z: cz >> 5, t: time });
    else if (region.t < time) region.t = time;
  }

  /**
   * Takes in a region whose chunks were written to the region files outside the game (the demo world
   * growing in the background): its saved chunks become known, and the region is listed, or, when it was
   * listed already, gets a new time so that apps fetch it again. Returns whether the region list changed
   * (the caller sends the full update).
   */
  async addSavedRegion(regionX: number, regionZ: number, generated?: RegionChunkWords): Promise<boolean> {
    const provider = this.world.storageProvider;
    if (this.stopped || !provider) return false;
    const path = join(provider.path, `r.${regionX}.${regionZ}.mca`);
    if (!existsSync(path)) return false;
    const chunks = await savedChunks(path, regionX, regionZ);
    if (this.stopped || chunks.length === 0) return false;
    const key = regionKey(regionX, regionZ);
    const time = Date.now();
    for (const chunk of chunks) this.known.add(chunk);
    const region = this.regions.get(key);
    // A region of the growth that was listed ahead was only ever served with the words its new chunks
    // now have (see `regionPayload`): apps holding it need not fetch it again, and it keeps its time.
    const told = generated !== undefined && this.planned.delete(key);
    if (region) region.t = told ? region.t : Math.max(region.t + 1, time);
    else this.regions.set(key, { x: regionX, z: regionZ, t: time });
    // A payload built before held air where the new chunks are; the next request builds it anew.
    this.regionCache.delete(this.cacheKey(key));
    if (generated !== undefined) {
      // The new chunks' words came with them: built now, nothing read back. A build that started before
      // has the old time and is not kept.
      await this.builds.get(key)?.done.catch(() => undefined);
      if (!this.stopped) await this.build(key, regionX, regionZ, true, generated);
    }
    this.schedulePrefetch();
    return true;
  }

  /** The region list of the full update. */
  regionList(): { x: number; z: number; t: number }[] {
    return [...this.regions.values()].map(({ x, z, t }) => ({ x, z, t }));
  }

  /**
   * The payload of a "ResolveRegion" reply: the region's time and its 262 144 words. Changes still waiting
   * for their patches are flushed first, so the reply is current and its time matches the patches sent.
   * The bytes returned are the cache's own: send them at once, never keep or change them.
   */
  async regionPayload(regionX: number, regionZ: number): Promise<Uint8Array> {
    const key = regionKey(regionX, regionZ);
    // A region still to be generated by the growth goes next; it is served at once with the words its
    // chunks will have when the workers can tell them, else once it is generated, whole.
    const generating = this.growth?.request(regionX, regionZ);
    const preview = generating !== undefined && this.canPreview;
    if (generating !== undefined && !preview) await generating;
    if (preview && !this.planned.has(key)) this.listPlanned();
    // A region without any generated chunk is all air; it is cheap to answer and not worth a cache entry.
    if (!this.regions.has(key)) return this.airPayload();
    if (this.flushRunning || this.hasPendingIn(regionX, regionZ)) await this.flushNow();
    const cached = this.regionCache.get(this.cacheKey(key));
    if (cached) return cached.payload;
    return (await this.build(key, regionX, regionZ, false, undefined, preview)).payload;
  }

  /** Regions of the growth listed ahead of their chunks (`listPlanned`), until the growth completes them. */
  private readonly planned = new Set<string>();

  /** Whether the workers can tell the words of chunks still to be generated (the demo world's terrain). */
  private get canPreview(): boolean {
    const workers = this.services.workers;
    return workers?.canPreview === true && workers.table === this.table;
  }

  /**
   * Lists the regions the growth is still to make, so that apps show (and ask for) the whole world from
   * the start: each is built at once with the words its chunks will have (see `regionPayload`), and keeps
   * its time when the growth writes them (see `addSavedRegion`). Returns whether the list changed (the
   * caller sends the full update).
   */
  listPlanned(): boolean {
    const area = this.growth?.area;
    if (this.stopped || area === undefined || !this.canPreview) return false;
    const now = Date.now();
    let changed = false;
    const builds: Promise<unknown>[] = [];
    for (const { x, z } of area) {
      const key = regionKey(x, z);
      if (!this.growth?.pending(x, z)) continue;
      this.planned.add(key);
      if (!this.regions.has(key)) {
        this.regions.set(key, { x, z, t: now });
        changed = true;
      }
      // Built now, before anyone asks: a second of the workers for the whole area, and the first look of
      // an app that joins is answered from the cache.
      if (!this.regionCache.has(this.cacheKey(key)) && !this.builds.has(key))
        builds.push(
          this.build(key, x, z, true, undefined, true).catch((error: unknown) => {
            // Asked for later, the region is built (and a failure reported) again.
            this.events.log(`LiveMap: cannot build region ${key} of ${this.name}: ${String(error)}`);
          }),
        );
    }
    if (builds.length > 0)
      void Promise.all(builds).then(() => {
        if (!this.stopped)
          this.events.log(
            `LiveMap: ${this.name}: ${builds.length} regions built ahead of their chunks in ${Date.now() - now} ms`,
          );
      });
    return changed;
  }

  private air: { payload: Uint8Array; time: number } | undefined;

  /**
   * The reply for a region without chunks, shared by every such request within a second: a megabyte
   * allocated per request let an app that asks for far-away regions and never reads the replies hold
   * a megabyte of the server's memory per request. Its bytes never change once handed out.
   */
  private airPayload(): Uint8Array {
    const now = Date.now();
    if (this.air === undefined || now - this.air.time >= 1000)
      this.air = { payload: airRegionPayload(now), time: now };
    return this.air.payload;
  }

  private hasPendingIn(regionX: number, regionZ: number): boolean {
    for (const { cx, cz } of this.pending.values())
      if (cx >> 5 === regionX && cz >> 5 === regionZ) return true;
    return false;
  }

  /** Sends the collected changes now instead of at the end of the debounce window, and waits for them. */
  private flushNow(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.queueFlush();
    }
    return this.flushing;
  }

  private queueFlush(): void {
    this.flushing = this.flushing
      .then(() => this.flush())
      .catch((error: unknown) => this.events.log(`LiveMap: ${this.name}: patches failed: ${String(error)}`));
  }

  /** Notes a changed column (index z * 16 + x of the chunk; -1: the whole chunk) for the next flush. */
  private mark(cx: number, cz: number, column: number): void {
    if (this.stopped) return;
    const key = regionKey(cx, cz);
    this.cache.delete(key);
    if (this.services.store !== undefined) this.noteChanged(key);
    let entry = this.pending.get(key);
    if (!entry) {
      entry = { cx, cz, columns: new Set() };
      this.pending.set(key, entry);
    }
    entry.columns.add(column);
    // Debounce: changes within one window share one patch per chunk (a vein mined, a tree grown).
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.queueFlush();
    }, this.debounceMs);
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    this.flushRunning = true;
    try {
      const patches: MapPatch[] = [];
      for (const { cx, cz, columns } of batch.values()) {
        const patch = await this.patchOf(cx, cz, columns);
        if (patch) patches.push(patch);
      }
      if (patches.length > 0 && !this.stopped) this.events.onPatches(patches);
    } finally {
      this.flushRunning = false;
    }
  }

  /**
   * The patch of one changed chunk, written into its cached (or building) region together with the new
   * region time in the same turn, so that no request sees the words without the time or the reverse.
   */
  private async patchOf(cx: number, cz: number, columns: Set<number>): Promise<MapPatch | undefined> {
    let words: Uint32Array | undefined;
    try {
      words = await this.chunkWordsAt(cx, cz);
    } catch (error) {
      // A damaged saved chunk must not stop the other patches; the map keeps its old view of it.
      this.events.log(`LiveMap: cannot read chunk ${cx},${cz} of ${this.name}: ${String(error)}`);
      return undefined;
    }
    if (!words) return undefined;
    const timestamp = Date.now();
    const rk = regionKey(cx >> 5, cz >> 5);
    let region = this.regions.get(rk);
    if (region) region.t = Math.max(region.t, timestamp);
    else {
      region = { x: cx >> 5, z: cz >> 5, t: timestamp };
      this.regions.set(rk, region);
    }
    const cached = this.regionCache.peek(this.cacheKey(rk)) ?? this.builds.get(rk)?.entry;
    if (columns.size === 1 && !columns.has(-1)) {
      const index = columns.values().next().value as number;
      const x = cx * 16 + (index & 15);
      const z = cz * 16 + (index >> 4);
      cached?.patchBlock(x, z, words[index]);
      if (cached) {
        cached.time = region.t;
        this.noteUnstored(rk);
      }
      return { packet_id: 2, x, z, timestamp, data: wordsToBase64(words.subarray(index, index + 1)) };
    }
    cached?.patchChunk(cx, cz, words);
    if (cached) {
      cached.time = region.t;
      this.noteUnstored(rk);
    }
    return { packet_id: 1, x: cx, z: cz, timestamp, data: wordsToBase64(words) };
  }
}
