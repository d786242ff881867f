/** A pool with one background worker that runs one kind of job at a time. */
export interface WorkerPool<In, Out> {
  start(): Promise<void>;
  /** Runs one job; the buffers in `transfer` move to the worker and are unusable afterwards. */
  run(job: In, transfer?: ArrayBuffer[]): Promise<Out>;
  stop(): Promise<void>;
}

/** Creates the pool for a named job kind (for example 'renderPixels'). */
export interface WorkerPoolFactory {
  create<In, Out>(kind: string): WorkerPool<In, Out>;
}
