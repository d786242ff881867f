// Generation of the demo world around spawn, region by region (the regions nearest to spawn first), so that
// the live map has a large world to show and the bots have ground to walk on. It runs either before the
// plug-in starts (benchmarks wait for a finished world) or in the background after the start (npm start
// opens at once and the map grows as regions complete).
//
// Chunks are generated with the world's own generator and written straight to its region files, without
// loading them into the game: nothing is sent to players or to the live map per chunk, and memory stays
// small. A chunk is written only when the game has not got it (neither loaded nor saved), in the same turn
// as the check, and region file writes are queued in order, so a chunk a player loaded (and changed) is
// never overwritten with fresh terrain.
//
// With chunk workers (chunk_workers.ts) the chunks are generated and compressed on other threads and only
// written here, each write checked in its own turn as above; the workers also return the chunks' live-map
// words, so the map's region is built without reading the chunks back. A region a client asks for
// (`request`) goes next, and the rest of the growth then goes on nearest to it.
//
// The regions finished so far are recorded in a marker file after each region; a later start generates
// only what is missing, and a finished world is never generated again.
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GenerateResult } from './chunk_jobs.js';
import { type ChunkWorkers, Priority } from './chunk_workers.js';
import { type AnvilRegionFile, writeCompressedChunk } from './region_file_write.js';

export const PREGENERATED_MARKER = 'corvane-pregenerated.json';

/** The parts of prismarine-world's World (and its anvil provider) that generation uses. */
export interface PregenWorld {
  getLoadedColumn(chunkX: number, chunkZ: number): unknown;
  readonly chunkGenerator: ((chunkX: number, chunkZ: number) => unknown) | null;
  readonly storageProvider: PregenStorage | null;
}

export interface PregenStorage {
  getRegion(chunkX: number, chunkZ: number): Promise<{ hasChunk(x: number, z: number): boolean }>;
  save(chunkX: number, chunkZ: number, chunk: unknown): Promise<unknown>;
}

export interface RegionPos {
  readonly x: number;
  readonly z: number;
}

export interface PregenerateOptions {
  /** Regions (32 × 32 chunks) on each side of spawn: 1 makes 2 × 2 regions, 2 makes 4 × 4. */
  readonly regionsPerSide: number;
  /** Called after every few chunks with chunks done and total (chunks found already there count as done). */
  readonly onProgress?: (done: number, total: number) => void;
  /**
   * Called when a region is complete on disk (also recorded in the marker file by then), with the words of
   * the chunks generated for it when the workers knew the block table; awaited before the next region.
   */
  readonly onRegion?: (region: RegionPos, generated: GeneratedWords | undefined) => unknown;
  /** Failures (a full disk): generation stops and says why here; and the throughput of each region. */
  readonly log?: (line: string) => void;
  /** Generate on these worker threads; without them chunks are generated in the main thread between turns. */
  readonly workers?: ChunkWorkers;
}

/** Live-map words of the chunks that a region's generation wrote (256 per chunk, chunk patch order). */
export interface GeneratedWords {
  /** Indices (x + z × 32) in the region of the chunks written. */
  readonly chunks: Uint16Array;
  readonly words: Uint32Array;
}

export interface WorldGrowth {
  /** The regions of the area, nearest to spawn first, done or not. */
  readonly area: readonly RegionPos[];
  /** Resolves once the marker of earlier starts is read: from then on `pending` is exact. */
  readonly known: Promise<void>;
  /** Resolves when every region is generated, generation failed, or `stop` was called. */
  readonly done: Promise<void>;
  /** Regions complete so far, as "x,z". */
  readonly generated: ReadonlySet<string>;
  /** True once every region of the area is complete. */
  readonly complete: boolean;
  /** Chunks generated a second so far (0 before the first region is done). */
  readonly chunksPerSecond: number;
  /** Worker threads generating (0: the main thread). */
  readonly workers: number;
  /** Whether region (x, z) belongs to the area and is not complete yet. */
  pending(x: number, z: number): boolean;
  /**
   * A client waits for region (x, z): it goes next, before the rest of the growth, which then goes on
   * nearest to it. Resolves once it is complete and `onRegion` is done; undefined when the region is not
   * pending. Resolves also when growth stops or fails (the region is then served as it is).
   */
  request(x: number, z: number): Promise<void> | undefined;
  /** Stops after the chunk being generated; resolves once everything written so far is on disk. */
  stop(): Promise<void>;
}

const CHUNKS_PER_REGION = 1024;
/** Chunk writes in flight at most; then generation waits for the region files to catch up. */
const WRITE_BATCH = 32;
/** Chunks per worker job: small enough that a request's jobs soon find a free worker. */
const WORKER_BATCH = 16;
/** Regions of the growth generated at once on workers (requested ones come on top). */
const LOOKAHEAD = 2;

function key(x: number, z: number): string {
  return `${x},${z}`;
}

/** Distance of a region or chunk from spawn, as rings around the corner between -1 and 0. */
function ring(x: number, z: number): number {
  return Math.max(Math.abs(x + 0.5), Math.abs(z + 0.5));
}

function nearestFirst<T extends RegionPos>(list: T[]): T[] {
  return list.sort(
    (a, b) =>
      ring(a.x, a.z) - ring(b.x, b.z) || Math.hypot(a.x + 0.5, a.z + 0.5) - Math.hypot(b.x + 0.5, b.z + 0.5),
  );
}

/** The 2n × 2n regions around spawn (regions -n to n - 1 on each axis), nearest first. */
export function regionsAround(regionsPerSide: number): RegionPos[] {
  const regions: RegionPos[] = [];
  for (let x = -regionsPerSide; x < regionsPerSide; x++)
    for (let z = -regionsPerSide; z < regionsPerSide; z++) regions.push({ x, z });
  return nearestFirst(regions);
}

/** The chunks of one region, those nearest to spawn first. */
function chunksOf(region: RegionPos): RegionPos[] {
  const chunks: RegionPos[] = [];
  for (let x = 0; x < 32; x++)
    for (let z = 0; z < 32; z++) chunks.push({ x: region.x * 32 + x, z: region.z * 32 + z });
  return nearestFirst(chunks);
}

/**
 * The regions an earlier start finished, from the marker file. Markers of the first versions recorded only
 * that a square of `regionsPerSide` was done; an unreadable marker counts as nothing done (the chunks found
 * on disk are skipped all the same).
 */
export async function readGenerated(worldDir: string): Promise<Set<string>> {
  const path = join(worldDir, PREGENERATED_MARKER);
  const done = new Set<string>();
  if (!existsSync(path)) return done;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    // A marker cut short by a crash: regenerating skips every chunk already on disk, so little is lost.
    return done;
  }
  if (typeof parsed !== 'object' || parsed === null) return done;
  const { regions, regionsPerSide } = parsed as { regions?: unknown; regionsPerSide?: unknown };
  if (Array.isArray(regions)) {
    for (const region of regions) {
      if (typeof region === 'string' && /^-?\d+,-?\d+$/.test(region)) done.add(region);
    }
  } else if (typeof regionsPerSide === 'number' && Number.isInteger(regionsPerSide)) {
    for (const { x, z } of regionsAround(Math.min(regionsPerSide, 64))) done.add(key(x, z));
  }
  return done;
}

async function writeGenerated(worldDir: string, generated: ReadonlySet<string>): Promise<void> {
  const path = join(worldDir, PREGENERATED_MARKER);
  // Written aside and renamed: a crash mid-write leaves the previous marker, never half of one.
  await writeFile(`${path}.tmp`, `${JSON.stringify({ regions: [...generated] })}\n`);
  await rename(`${path}.tmp`, path);
}

/** True when every region of the area was generated by an earlier start. */
export async function isPregenerated(worldDir: string, regionsPerSide: number): Promise<boolean> {
  const done = await readGenerated(worldDir);
  return regionsAround(regionsPerSide).every(({ x, z }) => done.has(key(x, z)));
}

/** Lets the game and the sessions run between two chunks. */
function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Writes collected across turns: each failure is taken at once and reported when they are awaited. */
class Writes {
  private list: Promise<unknown>[] = [];
  private failure: { error: unknown } | undefined;
  get length(): number {
    return this.list.length;
  }
  add(write: Promise<unknown>): void {
    this.list.push(
      write.catch((error: unknown) => {
        this.failure ??= { error };
      }),
    );
  }
  async all(): Promise<void> {
    await Promise.all(this.list);
    this.list = [];
    if (this.failure !== undefined) throw this.failure.error;
  }
}

/** Starts generating the missing regions; see `WorldGrowth`. */
export function growWorld(world: PregenWorld, worldDir: string, options: PregenerateOptions): WorldGrowth {
  const regions = regionsAround(options.regionsPerSide);
  const inArea = new Set(regions.map(({ x, z }) => key(x, z)));
  const total = regions.length * CHUNKS_PER_REGION;
  const generated = new Set<string>();
  const workers = options.workers;
  /** Regions clients wait for, first asked first. */
  const requested: string[] = [];
  const waiting = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  /** Where the clients look: the rest of the growth goes nearest to it. */
  let focus: RegionPos | undefined;
  let stopped = false;
  let chunksGenerated = 0;
  let generatingMillis = 0;
  let done = 0;
  /** Regions being generated, by key. */
  const inFlight = new Map<string, Promise<void>>();

  const release = (regionKey: string) => {
    waiting.get(regionKey)?.resolve();
    waiting.delete(regionKey);
  };

  /** The next region: the first one asked for, else the one nearest to where the clients look. */
  const next = (): RegionPos | undefined => {
    while (requested.length > 0) {
      const wanted = requested.shift() as string;
      if (!generated.has(wanted) && !inFlight.has(wanted)) {
        const [x, z] = wanted.split(',').map(Number);
        return { x, z };
      }
    }
    let best: RegionPos | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const region of regions) {
      if (generated.has(key(region.x, region.z)) || inFlight.has(key(region.x, region.z))) continue;
      if (focus === undefined) return region;
      const distance = Math.hypot(region.x - focus.x, region.z - focus.z);
      if (distance < bestDistance) {
        best = region;
        bestDistance = distance;
      }
    }
    return best;
  };

  /** The region's chunks in the main thread, one a turn; counts the chunks it wrote into `tally`. */
  const generateHere = async (region: RegionPos, tally: { count: number }): Promise<undefined> => {
    const storage = world.storageProvider;
    const generate = world.chunkGenerator;
    if (storage === null || generate === null)
      throw new Error('the world has no region files or no generator');
    const file = await storage.getRegion(region.x * 32, region.z * 32);
    const writes = new Writes();
    for (const chunk of chunksOf(region)) {
      if (stopped) break;
      // Check and write in one turn: a player's chunk (loaded or saved) is the game's own.
      if (
        world.getLoadedColumn(chunk.x, chunk.z) === undefined &&
        !file.hasChunk(chunk.x & 31, chunk.z & 31)
      ) {
        writes.add(storage.save(chunk.x, chunk.z, generate(chunk.x, chunk.z)));
        chunksGenerated++;
        tally.count++;
      }
      done++;
      if (writes.length >= WRITE_BATCH) {
        await writes.all();
        options.onProgress?.(done, total);
      }
      await yieldTurn();
    }
    await writes.all();
    return undefined;
  };

  /** The region's chunks on the workers, written here as each batch comes back; counted as above. */
  const generateOnWorkers = async (
    region: RegionPos,
    pool: ChunkWorkers,
    priority: number,
    tally: { count: number },
  ): Promise<GeneratedWords | undefined> => {
    const storage = world.storageProvider;
    if (storage === null) throw new Error('the world has no region files');
    const file = (await storage.getRegion(region.x * 32, region.z * 32)) as unknown as AnvilRegionFile;
    const missing = chunksOf(region)
      .filter(({ x, z }) => world.getLoadedColumn(x, z) === undefined && !file.hasChunk(x & 31, z & 31))
      .map(({ x, z }) => (x & 31) + (z & 31) * 32);
    done += CHUNKS_PER_REGION - missing.length;
    const regionKey = key(region.x, region.z);
    const jobs: Promise<GenerateResult>[] = [];
    // Every job is awaited in turn below; one that fails after a stop is never awaited and must not
    // count as unhandled.
    const noted = (job: Promise<GenerateResult>) => {
      job.catch(() => undefined);
      return job;
    };
    for (let i = 0; i < missing.length; i += WORKER_BATCH)
      jobs.push(
        noted(
          pool.generate(
            region.x,
            region.z,
            Uint16Array.from(missing.slice(i, i + WORKER_BATCH)),
            priority,
            regionKey,
          ),
        ),
      );
    const writes = new Writes();
    const writtenChunks: number[] = [];
    const writtenWords: Uint32Array[] = [];
    for (const job of jobs) {
      const result = await job;
      if (stopped) break;
      let from = 0;
      for (let i = 0; i < result.chunks.length; i++) {
        const index = result.chunks[i];
        const to = result.ends[i];
        const x = index & 31;
        const z = index >> 5;
        // Checked again in the turn of the write: the game may have loaded or saved it meanwhile.
        if (
          world.getLoadedColumn(region.x * 32 + x, region.z * 32 + z) === undefined &&
          !file.hasChunk(x, z)
        ) {
          writes.add(writeCompressedChunk(file, x, z, result.compressed.subarray(from, to)));
          if (result.words !== undefined) {
            writtenChunks.push(index);
            writtenWords.push(result.words.subarray(i * 256, i * 256 + 256));
          }
          chunksGenerated++;
          tally.count++;
        }
        from = to;
        done++;
      }
      await writes.all();
      options.onProgress?.(done, total);
    }
    await writes.all();
    if (pool.table === undefined) return undefined;
    const words = new Uint32Array(writtenChunks.length * 256);
    for (let i = 0; i < writtenWords.length; i++) words.set(writtenWords[i], i * 256);
    return { chunks: Uint16Array.from(writtenChunks), words };
  };

  /** Completions (marker, `onRegion`, release) one after the other, in the order regions finish. */
  let completing: Promise<void> = Promise.resolve();
  /** Since when at least one region is being generated (wall clock; for the throughput). */
  let busySince: number | undefined;
  /** When the last region's chunks were all written. */
  let lastDone = 0;
  let failure: { error: unknown } | undefined;
  let started = false;
  /** Nothing more is generated: every region is done, or generation failed. */
  let ended = false;
  let finish: () => void = () => undefined;
  const finishedRun = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let markerRead: () => void = () => undefined;
  const known = new Promise<void>((resolve) => {
    markerRead = resolve;
  });

  const complete = async (
    region: RegionPos,
    words: GeneratedWords | undefined,
    count: number,
    millis: number,
  ) => {
    const regionKey = key(region.x, region.z);
    generated.add(regionKey);
    await writeGenerated(worldDir, generated);
    options.onProgress?.(done, total);
    if (count > 0)
      options.log?.(
        `World: region ${regionKey} generated: ${count} chunks in ${Math.round(millis)} ms, ` +
          `${Math.round((count * 1000) / millis)} chunks a second on ${workers?.size ?? 0} workers`,
      );
    try {
      await options.onRegion?.(region, words);
    } finally {
      release(regionKey);
    }
  };

  /** Starts generating `region`; its chunks are written as its jobs come back, its completion queued. */
  const begin = (region: RegionPos, priority: number): void => {
    const regionKey = key(region.x, region.z);
    busySince ??= performance.now();
    const startedAt = performance.now();
    const task = (async () => {
      const tally = { count: 0 };
      const words =
        workers === undefined
          ? await generateHere(region, tally)
          : await generateOnWorkers(region, workers, priority, tally);
      if (stopped) return;
      const count = tally.count;
      // Regions overlap: a region's time runs from its start or the last region done, whichever is later,
      // so that the regions' times add up to the growth's and their rates are the growth's own.
      const millis = Math.max(1, performance.now() - Math.max(startedAt, lastDone));
      lastDone = performance.now();
      completing = completing.then(() =>
        stopped || failure !== undefined ? undefined : complete(region, words, count, millis),
      );
      await completing;
    })();
    inFlight.set(regionKey, task);
    task
      .catch((error: unknown) => {
        failure ??= { error };
      })
      .finally(() => {
        inFlight.delete(regionKey);
        if (inFlight.size === 0 && busySince !== undefined) {
          generatingMillis += performance.now() - busySince;
          busySince = undefined;
        }
        pump();
      });
  };

  /**
   * Keeps the generation going: requested regions start at once (on workers their jobs go before the
   * growth's), and the growth keeps LOOKAHEAD regions in flight, so that the workers have the next region's
   * jobs while this thread writes the last one's chunks. In the main thread one region at a time.
   */
  const pump = (): void => {
    if (!started || ended) return;
    if (!stopped && failure === undefined) {
      const limit = workers === undefined ? 1 : LOOKAHEAD;
      for (let region = next(); region !== undefined; region = next()) {
        const regionKey = key(region.x, region.z);
        const wanted = waiting.has(regionKey);
        if (inFlight.size >= limit && !(wanted && workers !== undefined)) {
          // Not now: a requested region stays first in line.
          if (wanted) requested.unshift(regionKey);
          break;
        }
        begin(region, wanted ? Priority.REQUESTED : Priority.GROWTH);
      }
    }
    if (inFlight.size > 0) return;
    if (failure !== undefined) {
      const { error } = failure;
      options.log?.(
        `Generating the world stopped: ${error instanceof Error ? error.message : String(error)}`,
      );
    } else if (!stopped && chunksGenerated > 0)
      options.log?.(
        `World: generated ${chunksGenerated} chunks in ${(generatingMillis / 1000).toFixed(1)} s, ` +
          `${Math.round(growth.chunksPerSecond)} chunks a second on ${workers?.size ?? 0} workers`,
      );
    ended = true;
    finish();
  };

  const run = async (): Promise<void> => {
    for (const region of await readGenerated(worldDir)) generated.add(region);
    // Requests that came before the marker was read, for regions an earlier start finished.
    for (const regionKey of [...waiting.keys()]) if (generated.has(regionKey)) release(regionKey);
    done = regions.filter(({ x, z }) => generated.has(key(x, z))).length * CHUNKS_PER_REGION;
    options.onProgress?.(done, total);
    started = true;
    markerRead();
    pump();
    await finishedRun;
  };

  const finished = run()
    .catch((error: unknown) => {
      options.log?.(
        `Generating the world stopped: ${error instanceof Error ? error.message : String(error)}`,
      );
    })
    .finally(() => {
      // Also when the marker could not be read.
      markerRead();
      for (const regionKey of [...waiting.keys()]) release(regionKey);
    });
  const growth: WorldGrowth = {
    area: regions,
    known,
    done: finished,
    generated,
    get complete() {
      return regions.every(({ x, z }) => generated.has(key(x, z)));
    },
    get chunksPerSecond() {
      const millis = generatingMillis + (busySince === undefined ? 0 : performance.now() - busySince);
      return millis === 0 ? 0 : (chunksGenerated * 1000) / millis;
    },
    workers: workers?.size ?? 0,
    pending(x, z) {
      const regionKey = key(x, z);
      // After a failure nothing is generated any more: a request must not wait for it.
      return !stopped && !ended && inArea.has(regionKey) && !generated.has(regionKey);
    },
    request(x, z) {
      const regionKey = key(x, z);
      if (!growth.pending(x, z)) return undefined;
      focus = { x, z };
      const known = waiting.get(regionKey);
      if (known !== undefined) return known.promise;
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      waiting.set(regionKey, { promise, resolve });
      if (!requested.includes(regionKey)) requested.push(regionKey);
      // Its jobs may be waiting already (the region being generated): they go first now.
      workers?.raise(regionKey, Priority.REQUESTED);
      pump();
      return promise;
    },
    stop() {
      stopped = true;
      return finished;
    },
  };
  return growth;
}

/** A one-line terminal progress bar: "[#####.....]  50%  512/1024 chunks". */
export function progressBar(done: number, total: number, width = 30): string {
  const fraction = total === 0 ? 1 : done / total;
  const filled = Math.round(fraction * width);
  const percent = String(Math.floor(fraction * 100)).padStart(3);
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${percent}%  ${done}/${total} chunks`;
}
