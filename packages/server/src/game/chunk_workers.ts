// A pool of worker threads for the chunk work that would otherwise stall the game's tick: generating
// chunks (and compressing them for the region files) and reading saved chunks into live-map words. One job
// runs per worker at a time and the waiting jobs are taken by priority, so that what a client waits for
// goes before the background growth, and the growth before builds ahead of time. Result buffers are
// transferred, never copied.

import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BlockTable } from '../plugin/modules/livemap_blocks.js';
import type { ChunkJob, ChunkReply, ChunkWorkerData, GenerateResult, ReadResult } from './chunk_jobs.js';
import { DEMO_GENERATION } from './demo_world.js';

/** Job priorities, most urgent first. */
export const Priority = {
  /** A client waits for these words now (quick jobs: the words of chunks still to be generated). */
  VIEW: 0,
  /** A client waits for this region. */
  REQUESTED: 1,
  /** The world growing in the background. */
  GROWTH: 2,
  /** Regions built before anyone asks. */
  AHEAD: 3,
} as const;

/** Workers for a machine: one core is left to the game, at most 8 (more only contend for the disk). */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, 8));
}

const require = createRequire(import.meta.url);

/**
 * The worker starts from this bootstrap: it registers tsx's loader in the new thread (the worker module is
 * TypeScript, and a thread started by a process that runs without tsx, vitest for one, has none), then
 * imports the worker module.
 */
function bootstrap(): string {
  const tsxApi = pathToFileURL(require.resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs');
  const moduleUrl = new URL('./chunk_worker.ts', import.meta.url).href;
  return [
    `import(${JSON.stringify(tsxApi)})`,
    '  .then(({ register }) => { register(); })',
    `  .then(() => import(${JSON.stringify(moduleUrl)}));`,
  ].join('\n');
}

interface Queued {
  readonly job: ChunkJob;
  priority: number;
  readonly seq: number;
  /** Jobs of one region share a tag, so that a request can raise all of them at once. */
  readonly tag: string | undefined;
  readonly resolve: (result: GenerateResult | ReadResult | undefined) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly worker: Worker;
  /** The jobs handed to this worker, in the order it runs them (it answers in that order too). */
  readonly jobs: Queued[];
}

export interface ChunkWorkersOptions {
  readonly version: string;
  /** The world's generation; without it the workers only read chunks. */
  readonly generation?: ChunkWorkerData['generation'];
  /** Threads; default `defaultWorkerCount()`. */
  readonly size?: number;
  /**
   * Jobs handed to a worker at a time; default 2: the next job is in the worker's hands when it finishes
   * one, so that it never waits for this thread (busy with the game) to send it another. A waiting job of
   * higher priority goes after at most the jobs in hand.
   */
  readonly depth?: number;
}

export class ChunkWorkers {
  readonly size: number;
  private readonly depth: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Queued[] = [];
  private seq = 0;
  private nextId = 1;
  private stopped = false;
  private started = false;
  private _table: BlockTable | undefined;

  private readonly workerData: ChunkWorkerData;

  /** The threads start with the first job: a demo that never needs them pays nothing for them. */
  constructor(options: ChunkWorkersOptions) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultWorkerCount()));
    this.depth = Math.max(1, Math.floor(options.depth ?? 2));
    this.workerData = { version: options.version, generation: options.generation };
  }

  private startThreads(): void {
    if (this.slots.length > 0 || this.started) return;
    this.started = true;
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(bootstrap(), { eval: true, workerData: this.workerData });
      // The pool must not keep a finished program alive; waiting jobs hold their own promises.
      worker.unref();
      const slot: Slot = { worker, jobs: [] };
      worker.on('message', (reply: ChunkReply & { id: number }) => this.onReply(slot, reply));
      worker.on('error', (error) => this.onFailure(slot, error));
      worker.on('exit', (code) => this.onFailure(slot, new Error(`chunk worker exited with code ${code}`)));
      if (this._table !== undefined)
        worker.postMessage({ id: 0, job: { kind: 'table', table: this._table } });
      this.slots.push(slot);
    }
  }

  /** The block table the workers turn chunks into words with; undefined until `useTable`. */
  get table(): BlockTable | undefined {
    return this._table;
  }

  /** Gives every worker the live map's block table (messages to a worker run in order). */
  useTable(table: BlockTable): void {
    if (this._table === table) return;
    this._table = table;
    for (const slot of this.slots) slot.worker.postMessage({ id: 0, job: { kind: 'table', table } });
  }

  /** Generates chunks of one region (indices x + z × 32), compressed for the region files. */
  generate(
    regionX: number,
    regionZ: number,
    chunks: Uint16Array,
    priority: number,
    tag?: string,
  ): Promise<GenerateResult> {
    return this.submit(
      { kind: 'generate', regionX, regionZ, chunks },
      priority,
      tag,
    ) as Promise<GenerateResult>;
  }

  /** Reads saved chunks of the region file at `path` into words (the block table must be set). */
  read(path: string, chunks: Uint16Array, priority: number, tag?: string): Promise<ReadResult> {
    return this.submit({ kind: 'read', path, chunks }, priority, tag) as Promise<ReadResult>;
  }

  /** Whether `preview` works: the demo world's terrain can be told without making its chunks. */
  get canPreview(): boolean {
    return this.workerData.generation?.name === DEMO_GENERATION;
  }

  /**
   * The words chunks of one region will have once generated, without generating them (the block table
   * must be set and `canPreview` true); in the order of `chunks`, 256 each.
   */
  preview(
    regionX: number,
    regionZ: number,
    chunks: Uint16Array,
    priority: number,
    tag?: string,
  ): Promise<ReadResult> {
    return this.submit({ kind: 'preview', regionX, regionZ, chunks }, priority, tag) as Promise<ReadResult>;
  }

  /** Moves the waiting jobs of `tag` up to `priority` (they keep their order among themselves). */
  raise(tag: string, priority: number): void {
    for (const queued of this.queue)
      if (queued.tag === tag && queued.priority > priority) queued.priority = priority;
  }

  /**
   * Lets each worker finish its job and end on its own. Terminating a thread in the middle of a zlib call
   * aborts the whole process (node 20: "close before init"), so a worker is terminated only when it has
   * not ended within a few seconds.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const error = new Error('chunk workers stopped');
    for (const queued of this.queue.splice(0)) queued.reject(error);
    await Promise.all(
      this.slots.map(async ({ worker }) => {
        const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
        worker.postMessage({ id: 0, job: { kind: 'exit' } });
        const timer = setTimeout(() => void worker.terminate(), 10_000);
        await ended;
        clearTimeout(timer);
      }),
    );
  }

  private submit(
    job: ChunkJob,
    priority: number,
    tag: string | undefined,
  ): Promise<GenerateResult | ReadResult | undefined> {
    if (this.stopped) return Promise.reject(new Error('chunk workers stopped'));
    this.startThreads();
    if (this.slots.length === 0) return Promise.reject(new Error('no chunk worker is running'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, priority, seq: this.seq++, tag, resolve, reject });
      this.dispatch();
    });
  }

  /** Hands the most urgent waiting jobs to the workers, the idle ones first, up to `depth` each. */
  private dispatch(): void {
    for (let held = 0; held < this.depth; held++)
      for (const slot of this.slots)
        if (slot.jobs.length === held && this.queue.length > 0) this.handOne(slot);
  }

  /** Hands the most urgent waiting job to `slot` (the queue is not empty). */
  private handOne(slot: Slot): void {
    let best = 0;
    for (let i = 1; i < this.queue.length; i++) {
      const a = this.queue[i];
      const b = this.queue[best];
      if (a.priority < b.priority || (a.priority === b.priority && a.seq < b.seq)) best = i;
    }
    const [queued] = this.queue.splice(best, 1);
    slot.jobs.push(queued);
    // Buffers of a job go with it: the chunk lists are small and made for the job.
    const transfer = 'chunks' in queued.job ? [queued.job.chunks.buffer as ArrayBuffer] : [];
    slot.worker.postMessage({ id: this.nextId++, job: queued.job }, transfer);
  }

  private onReply(slot: Slot, reply: ChunkReply): void {
    // Replies to the table messages (id 0) carry nothing.
    if (reply.id === 0) return;
    const queued = slot.jobs.shift();
    if (queued !== undefined) {
      if (reply.ok) queued.resolve(reply.result);
      else queued.reject(new Error(reply.error));
    }
    this.dispatch();
  }

  private onFailure(slot: Slot, error: Error): void {
    for (const queued of slot.jobs.splice(0)) queued.reject(error);
    if (!this.stopped) {
      // A worker that died takes no more jobs; the others go on. Without any left, every job fails.
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      if (this.slots.length === 0) for (const waiting of this.queue.splice(0)) waiting.reject(error);
      else this.dispatch();
    }
  }
}
