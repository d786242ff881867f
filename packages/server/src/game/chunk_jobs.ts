// The messages between the main thread and the chunk workers (chunk_workers.ts, chunk_worker.ts). Chunks
// are named by their index in their region, x + z × 32 (the region files' own order).
import type { BlockTable } from '../plugin/modules/livemap_blocks.js';

/** What a worker is started with: the game's version and, when chunks are generated, its generation. */
export interface ChunkWorkerData {
  readonly version: string;
  readonly generation: { readonly name: string; readonly options: Record<string, unknown> } | undefined;
}

export type ChunkJob =
  /** The live map's block table: from now on every job also returns the chunks' words. */
  | { readonly kind: 'table'; readonly table: BlockTable }
  | {
      readonly kind: 'generate';
      readonly regionX: number;
      readonly regionZ: number;
      readonly chunks: Uint16Array;
    }
  /** Ends the worker after the jobs before it. */
  | { readonly kind: 'exit' }
  /** Saved chunks of the region file at `path` (read only). */
  | { readonly kind: 'read'; readonly path: string; readonly chunks: Uint16Array }
  /** The words chunks of the demo world will have, without making the chunks (see demoSurface). */
  | {
      readonly kind: 'preview';
      readonly regionX: number;
      readonly regionZ: number;
      readonly chunks: Uint16Array;
    };

export interface GenerateResult {
  readonly chunks: Uint16Array;
  /** The chunks' zlib-compressed NBT one after the other; chunk i ends at ends[i]. */
  readonly compressed: Uint8Array;
  readonly ends: Uint32Array;
  /** 256 words per chunk in chunk patch order, when the block table was known. */
  readonly words: Uint32Array | undefined;
}

export interface ReadResult {
  /** The chunks found, in the order of their words (256 each). */
  readonly chunks: Uint16Array;
  readonly words: Uint32Array;
  /** Chunks that could not be read (torn by a write in progress, or damaged). */
  readonly failed: Uint16Array;
}

export type ChunkReply =
  | { readonly id: number; readonly ok: true; readonly result: GenerateResult | ReadResult | undefined }
  | { readonly id: number; readonly ok: false; readonly error: string };
