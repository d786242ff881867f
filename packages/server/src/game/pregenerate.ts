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
// The regions finished so far are recorded in a marker file after each region; a later start generates
// only what is missing, and a finished world is never generated again.
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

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
  /** Called when a region is complete on disk (also recorded in the marker file by then). */
  readonly onRegion?: (region: RegionPos) => void;
  /** Failures (a full disk): generation stops and says why here. */
  readonly log?: (line: string) => void;
}

export interface WorldGrowth {
  /** Resolves when every region is generated, generation failed, or `stop` was called. */
  readonly done: Promise<void>;
  /** Regions complete so far, as "x,z". */
  readonly generated: ReadonlySet<string>;
  /** True once every region of the area is complete. */
  readonly complete: boolean;
  /** Stops after the chunk being generated; resolves once everything written so far is on disk. */
  stop(): Promise<void>;
}

const CHUNKS_PER_REGION = 1024;
/** Chunk writes in flight at most; then generation waits for the region files to catch up. */
const WRITE_BATCH = 32;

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

/** Starts generating the missing regions; see `WorldGrowth`. */
export function growWorld(world: PregenWorld, worldDir: string, options: PregenerateOptions): WorldGrowth {
  const regions = regionsAround(options.regionsPerSide);
  const total = regions.length * CHUNKS_PER_REGION;
  const generated = new Set<string>();
  let stopped = false;

  const run = async (): Promise<void> => {
    for (const region of await readGenerated(worldDir)) generated.add(region);
    const storage = world.storageProvider;
    const generate = world.chunkGenerator;
    if (storage === null || generate === null)
      throw new Error('the world has no region files or no generator');
    let done = regions.filter(({ x, z }) => generated.has(key(x, z))).length * CHUNKS_PER_REGION;
    options.onProgress?.(done, total);
    for (const region of regions) {
      if (stopped) return;
      if (generated.has(key(region.x, region.z))) continue;
      const file = await storage.getRegion(region.x * 32, region.z * 32);
      let writes: Promise<unknown>[] = [];
      // Writes wait in the batch across turns: each failure is taken at once, reported after the batch.
      let failure: { error: unknown } | undefined;
      const allWritten = async () => {
        await Promise.all(writes);
        writes = [];
        if (failure !== undefined) throw failure.error;
      };
      for (const chunk of chunksOf(region)) {
        if (stopped) break;
        // Check and write in one turn: a player's chunk (loaded or saved) is the game's own.
        if (
          world.getLoadedColumn(chunk.x, chunk.z) === undefined &&
          !file.hasChunk(chunk.x & 31, chunk.z & 31)
        )
          writes.push(
            storage.save(chunk.x, chunk.z, generate(chunk.x, chunk.z)).catch((error: unknown) => {
              failure ??= { error };
            }),
          );
        done++;
        if (writes.length >= WRITE_BATCH) {
          await allWritten();
          options.onProgress?.(done, total);
        }
        await yieldTurn();
      }
      await allWritten();
      if (stopped) return;
      generated.add(key(region.x, region.z));
      await writeGenerated(worldDir, generated);
      options.onProgress?.(done, total);
      options.onRegion?.(region);
    }
  };

  const finished = run().catch((error: unknown) => {
    options.log?.(`Generating the world stopped: ${error instanceof Error ? error.message : String(error)}`);
  });
  return {
    done: finished,
    generated,
    get complete() {
      return regions.every(({ x, z }) => generated.has(key(x, z)));
    },
    stop() {
      stopped = true;
      return finished;
    },
  };
}

/** A one-line terminal progress bar: "[#####.....]  50%  512/1024 chunks". */
export function progressBar(done: number, total: number, width = 30): string {
  const fraction = total === 0 ? 1 : done / total;
  const filled = Math.round(fraction * width);
  const percent = String(Math.floor(fraction * 100)).padStart(3);
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${percent}%  ${done}/${total} chunks`;
}
