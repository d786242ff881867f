// The body of one chunk worker thread (see chunk_workers.ts): generates chunks with the world's generator
// and compresses them as the region files store them, and reads saved chunks from a region file; either
// job also turns each chunk into its 256 live-map words when the block table is known. The main thread
// keeps the only writable handle on the region files; this thread only reads them.
import { readFileSync, readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { deflateSync, gunzipSync, inflateSync } from 'node:zlib';
import type { MCChunkColumn } from 'flying-squid';
import type { BlockTable } from '../plugin/modules/livemap_blocks.js';
import { writeChunkWords, writeRecordedWords } from '../plugin/modules/livemap_region.js';
import type { ChunkJob, ChunkReply, ChunkWorkerData, GenerateResult, ReadResult } from './chunk_jobs.js';
import { DEMO_GENERATION, DEMO_MIN_Y, demoGeneration, demoSurface } from './demo_world.js';
import { fastByteArrays } from './nbt_byte_arrays.js';

const require = createRequire(import.meta.url);

interface Nbt {
  parseUncompressed(data: Buffer): unknown;
  writeUncompressed(value: unknown): Buffer;
  readonly protos: { readonly big: Parameters<typeof fastByteArrays>[0] };
}

interface ChunkCodec {
  nbtChunkToPrismarineChunk(data: unknown): MCChunkColumn;
  prismarineChunkToNbt(chunk: unknown, chunkX: number, chunkZ: number): unknown;
}

const data = workerData as ChunkWorkerData;

/** Niceness of a chunk worker: below the game's thread, the bots and the apps on the same machine. */
const BACKGROUND_NICENESS = 5;

/**
 * Chunk work is background work: on Linux this thread (a task of its own, named by its id under
 * /proc/thread-self) is niced, so that eight of them never starve the game's tick or a browser on the
 * same machine; where that is not possible the thread keeps the process's priority.
 */
function lowerThreadPriority(): void {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isSafeInteger(tid) && tid > 0 && tid !== process.pid) setPriority(tid, BACKGROUND_NICENESS);
  } catch {
    // No /proc (another system) or no right to change it: the work runs at the process's priority.
  }
}
lowerThreadPriority();
const registry = require('prismarine-registry')(data.version) as object;
const nbt = require('prismarine-nbt') as Nbt;
fastByteArrays(nbt.protos.big);
const codec = (require('prismarine-provider-anvil/src/chunk.js') as (registry: object) => ChunkCodec)(
  registry,
);

type Generator = (chunkX: number, chunkZ: number) => unknown;

function makeGenerator(): Generator | undefined {
  const { generation } = data;
  if (generation === undefined) return undefined;
  const options = { ...generation.options, registry };
  if (generation.name === DEMO_GENERATION)
    return demoGeneration(options as Parameters<typeof demoGeneration>[0]) as Generator;
  const table = require('flying-squid/src/lib/generations.js') as Record<
    string,
    ((options: object) => Generator) | undefined
  >;
  const make = table[generation.name];
  if (make === undefined) throw new Error(`no generation "${generation.name}" in flying-squid`);
  return make(options);
}

const generate = makeGenerator();
const surface =
  data.generation?.name === DEMO_GENERATION
    ? demoSurface({ ...data.generation.options, registry } as Parameters<typeof demoSurface>[0])
    : undefined;

function previewChunks(regionX: number, regionZ: number, chunks: Uint16Array): ReadResult {
  if (surface === undefined) throw new Error('this world has no preview of its terrain');
  if (table === undefined) throw new Error('no block table yet');
  const words = new Uint32Array(chunks.length * 256);
  for (let i = 0; i < chunks.length; i++) {
    const index = chunks[i];
    const recorded = surface(regionX * 32 + (index & 31), regionZ * 32 + (index >> 5));
    writeRecordedWords(recorded.states, recorded.biomes, DEMO_MIN_Y, recorded.top, table, words, i * 256, 16);
  }
  return { chunks, words, failed: new Uint16Array(0) };
}
let table: BlockTable | undefined;

const SECTOR = 4096;

function generateChunks(regionX: number, regionZ: number, chunks: Uint16Array): GenerateResult {
  if (generate === undefined) throw new Error('this world has no generator');
  const parts: Buffer[] = [];
  const ends = new Uint32Array(chunks.length);
  const words = table === undefined ? undefined : new Uint32Array(chunks.length * 256);
  let length = 0;
  for (let i = 0; i < chunks.length; i++) {
    const index = chunks[i];
    const chunkX = regionX * 32 + (index & 31);
    const chunkZ = regionZ * 32 + (index >> 5);
    const chunk = generate(chunkX, chunkZ);
    // The same bytes the region files' own save writes: uncompressed NBT, then zlib.
    const compressed = deflateSync(nbt.writeUncompressed(codec.prismarineChunkToNbt(chunk, chunkX, chunkZ)));
    parts.push(compressed);
    length += compressed.length;
    ends[i] = length;
    if (words !== undefined && table !== undefined)
      writeChunkWords(chunk as MCChunkColumn, table, words, i * 256, 16);
  }
  const packed = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    packed.set(part, at);
    at += part.length;
  }
  return { chunks, compressed: packed, ends, words };
}

/** One chunk's NBT from the whole region file's bytes; undefined when the file does not hold it. */
function chunkNbt(file: Buffer, index: number): unknown {
  if (file.length < 2 * SECTOR) return undefined;
  const offset = file.readUInt32BE(index * 4);
  if (offset === 0) return undefined;
  const start = (offset >>> 8) * SECTOR;
  if (start + 5 > file.length) throw new Error('chunk beyond the end of the file');
  const length = file.readUInt32BE(start);
  if (length <= 1 || start + 4 + length > file.length) throw new Error(`chunk of bad length ${length}`);
  const version = file[start + 4];
  const body = file.subarray(start + 5, start + 4 + length);
  const raw = version === 1 ? gunzipSync(body) : version === 2 ? inflateSync(body) : undefined;
  if (raw === undefined) throw new Error(`chunk of unknown compression ${version}`);
  return nbt.parseUncompressed(raw);
}

function readChunks(path: string, chunks: Uint16Array): ReadResult {
  if (table === undefined) throw new Error('no block table yet');
  let file: Buffer;
  try {
    file = readFileSync(path);
  } catch (error) {
    // A region file not there (yet): none of its chunks is saved.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { chunks: new Uint16Array(0), words: new Uint32Array(0), failed: new Uint16Array(0) };
    throw error;
  }
  const found: number[] = [];
  const failed: number[] = [];
  const words = new Uint32Array(chunks.length * 256);
  for (const index of chunks) {
    let tag: unknown;
    try {
      tag = chunkNbt(file, index);
    } catch {
      // Torn by a write of the game's that was in progress, or damaged: the main thread reads it itself.
      failed.push(index);
      continue;
    }
    if (tag === undefined) continue;
    writeChunkWords(codec.nbtChunkToPrismarineChunk(tag), table, words, found.length * 256, 16);
    found.push(index);
  }
  return {
    chunks: Uint16Array.from(found),
    words: words.slice(0, found.length * 256),
    failed: Uint16Array.from(failed),
  };
}

function run(job: ChunkJob): { result: GenerateResult | ReadResult | undefined; transfer: ArrayBuffer[] } {
  switch (job.kind) {
    case 'table':
      table = job.table;
      return { result: undefined, transfer: [] };
    case 'exit':
      // Nothing keeps the thread alive once its port is closed: it ends after this turn.
      parentPort?.close();
      return { result: undefined, transfer: [] };
    case 'generate': {
      const result = generateChunks(job.regionX, job.regionZ, job.chunks);
      const transfer = [result.compressed.buffer as ArrayBuffer, result.ends.buffer as ArrayBuffer];
      if (result.words) transfer.push(result.words.buffer as ArrayBuffer);
      return { result, transfer };
    }
    case 'read': {
      const result = readChunks(job.path, job.chunks);
      return { result, transfer: [result.words.buffer as ArrayBuffer] };
    }
    case 'preview': {
      const result = previewChunks(job.regionX, job.regionZ, job.chunks);
      return { result, transfer: [result.words.buffer as ArrayBuffer] };
    }
    default:
      job satisfies never;
      throw new Error('unknown chunk job');
  }
}

parentPort?.on('message', ({ id, job }: { id: number; job: ChunkJob }) => {
  if (job.kind === 'exit') {
    run(job);
    return;
  }
  let reply: ChunkReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const done = run(job);
    reply = { id, ok: true, result: done.result };
    transfer = done.transfer;
  } catch (error) {
    reply = { id, ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  parentPort?.postMessage(reply, transfer);
});
