// The background worker port under Node: one worker thread per pool.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerPool, WorkerPoolFactory } from '../worker.js';

export interface WorkerRequest<In> {
  readonly id: number;
  readonly job: In;
}

export type WorkerReply<Out> =
  | { readonly id: number; readonly ok: true; readonly result: Out }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** Job kinds and the worker module that runs each. */
const WORKER_MODULES: ReadonlyMap<string, URL> = new Map([
  ['renderPixels', new URL('./render_worker.ts', import.meta.url)],
]);

/**
 * The worker thread starts from this bootstrap: it registers tsx's loader in the new thread (the worker
 * modules are TypeScript, and a thread started by a process that runs without tsx — vitest, for one — has
 * no loader for them), then imports the worker module.
 */
function bootstrap(moduleUrl: URL): string {
  const tsxApi = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href.replace(
    /\.cjs$/,
    '.mjs',
  );
  return [
    `import(${JSON.stringify(tsxApi)})`,
    '  .then(({ register }) => { register(); })',
    `  .then(() => import(${JSON.stringify(moduleUrl.href)}));`,
  ].join('\n');
}

interface Waiter<Out> {
  resolve(value: Out): void;
  reject(error: Error): void;
}

/**
 * A pool of exactly one worker thread. Jobs run in submission order (the thread handles one message at a
 * time); each job's buffers listed in `transfer` move to the worker, and the result's buffers move back.
 */
export class NodeWorkerPool<In, Out> implements WorkerPool<In, Out> {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _waiters = new Map<number, Waiter<Out>>();

  constructor(readonly kind: string) {}

  get running(): boolean {
    return this._worker !== undefined;
  }

  async start(): Promise<void> {
    if (this._worker !== undefined) return;
    const moduleUrl = WORKER_MODULES.get(this.kind);
    if (moduleUrl === undefined) throw new Error(`No worker for job kind '${this.kind}'`);
    const worker = new Worker(bootstrap(moduleUrl), { eval: true });
    // The pool must not keep a finished program alive; pending jobs still hold their own promises.
    worker.unref();
    worker.on('message', (reply: WorkerReply<Out>) => {
      const waiter = this._waiters.get(reply.id);
      if (waiter === undefined) return;
      this._waiters.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new Error(reply.error));
    });
    worker.on('error', (error) => this._failAll(error));
    worker.on('exit', (code) => {
      if (this._worker === worker) this._worker = undefined;
      this._failAll(new Error(`Worker '${this.kind}' exited with code ${code}`));
    });
    this._worker = worker;
  }

  run(job: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    const worker = this._worker;
    if (worker === undefined) return Promise.reject(new Error(`Worker pool '${this.kind}' is not running`));
    const id = this._nextId++;
    return new Promise<Out>((resolve, reject) => {
      this._waiters.set(id, { resolve, reject });
      worker.postMessage({ id, job } satisfies WorkerRequest<In>, transfer);
    });
  }

  async stop(): Promise<void> {
    const worker = this._worker;
    if (worker === undefined) return;
    this._worker = undefined;
    await worker.terminate();
    this._failAll(new Error(`Worker pool '${this.kind}' stopped`));
  }

  private _failAll(error: Error): void {
    const waiters = [...this._waiters.values()];
    this._waiters.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}

export class NodeWorkerPoolFactory implements WorkerPoolFactory {
  create<In, Out>(kind: string): WorkerPool<In, Out> {
    return new NodeWorkerPool<In, Out>(kind);
  }
}
