// The one background worker in the browser: a module Web Worker per job kind.
import type { WorkerPool, WorkerPoolFactory } from '@corvane/core';

interface Reply {
  readonly id: number;
  readonly ok: boolean;
  readonly result?: unknown;
  readonly error?: string;
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Maps a job kind to a function, so no worker starts until a pool of that kind does.
 */
const WORKERS: ReadonlyMap<string, () => Worker> = new Map([
  ['renderPixels', () => new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' })],
]);

/**
 * Matches replies to jobs by id: run stores a waiter under a fresh number, and the reply carrying
 * that number settles it. Jobs may therefore overlap, and replies may come in any order.
 */
class WebWorkerPool<In, Out> implements WorkerPool<In, Out> {
  private _worker: Worker | undefined;
  /**
   * Keeps counting across stop and start, so an id is not used twice within one pool.
   */
  private _nextId = 1;
  private readonly _waiters = new Map<number, Waiter>();

  constructor(private readonly _kind: string) {}

  async start(): Promise<void> {
    if (this._worker) return;
    const create = WORKERS.get(this._kind);
    if (!create) throw new Error(`No worker for job kind '${this._kind}'`);
    const worker = create();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiter = this._waiters.get(event.data.id);
      if (!waiter) return;
      this._waiters.delete(event.data.id);
      if (event.data.ok) waiter.resolve(event.data.result);
      else waiter.reject(new Error(event.data.error ?? 'worker job failed'));
    };
    // An error event names no job, so every pending one is rejected.
    worker.onerror = (event) => this._failAll(new Error(`Worker '${this._kind}' failed: ${event.message}`));
    this._worker = worker;
  }

  /**
   * Needs a completed start, otherwise the promise rejects. Buffers listed in transfer move to the
   * worker and are detached here, so the caller can't use them afterwards.
   */
  run(job: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    const worker = this._worker;
    if (!worker) return Promise.reject(new Error(`Worker pool '${this._kind}' is not running`));
    const id = this._nextId++;
    return new Promise<Out>((resolve, reject) => {
      this._waiters.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, job }, transfer);
    });
  }

  async stop(): Promise<void> {
    this._worker?.terminate();
    this._worker = undefined;
    // A terminated worker sends no more replies, so without this the pending promises would never
    // settle.
    this._failAll(new Error(`Worker pool '${this._kind}' stopped`));
  }

  private _failAll(error: Error): void {
    // Copied before clearing, so the map is already empty when the waiters are rejected.
    const waiters = [...this._waiters.values()];
    this._waiters.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}

export class WebWorkerPoolFactory implements WorkerPoolFactory {
  create<In, Out>(kind: string): WorkerPool<In, Out> {
    return new WebWorkerPool<In, Out>(kind);
  }
}
