// Broadcast streams: every listener present when an event is added receives it, in a later turn,
// never synchronously. A listener that subscribes later misses it; after close nothing is delivered.
import { Platform } from '../platform/platform.js';

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  /** `onDone` runs once when the source closes. */
  listen(onEvent: (event: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  readonly onDone: (() => void) | undefined;
  active: boolean;
}

export class BroadcastSource<T> implements Stream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  /**
   * The listeners as a list, made again only when one comes or goes: an event queues this very list, so
   * that a stream carrying an event per packet copies nothing per event. Never mutated once made.
   */
  private _targets: readonly Listener<T>[] | undefined = undefined;
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get stream(): Stream<T> {
    return this;
  }

  listen(onEvent: (event: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onEvent, onDone, active: !this._closed };
    if (listener.active) {
      this._listeners.add(listener);
      this._targets = undefined;
    }
    return {
      cancel: () => {
        listener.active = false;
        if (this._listeners.delete(listener)) this._targets = undefined;
      },
    };
  }

  /** Queues the event for the listeners present now. Does nothing after close. */
  add(event: T): void {
    if (this._closed || this._listeners.size === 0) return;
    this._targets ??= [...this._listeners];
    enqueue(this._targets, event);
  }

  /** Ends the stream: each listener's `onDone` runs in a later turn; later events are dropped. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const targets = [...this._listeners];
    this._listeners.clear();
    this._targets = undefined;
    enqueue(targets, DONE);
  }
}

/** Marks a close in the delivery queue: its listeners end instead of receiving an event. */
const DONE: unique symbol = Symbol('done');

/**
 * Every source's events wait in this one queue, as (listeners, event) pairs in the order they were added,
 * and one microtask delivers all that were added in the same turn. A merge that moves 200 players adds
 * 400 events: one microtask for them instead of 400 keeps the socket's task short, and the order across
 * sources stays the order of the adds. Events added while a batch is delivered form the next batch, in a
 * later microtask, as before.
 */
let queue: unknown[] = [];
/** The delivered batch's array, emptied, for the next batch to reuse. */
let spare: unknown[] = [];
let scheduled = false;

function enqueue<T>(targets: readonly Listener<T>[], event: T | typeof DONE): void {
  queue.push(targets, event);
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(deliverBatch);
}

function deliverBatch(): void {
  const batch = queue;
  queue = spare;
  scheduled = false;
  for (let i = 0; i < batch.length; i += 2) {
    const targets = batch[i] as readonly Listener<unknown>[];
    const event = batch[i + 1];
    if (event === DONE) {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        try {
          listener.onDone?.();
        } catch (error) {
          // As for events: the batch goes on with the other listeners and the later events.
          reportListenerError(error);
        }
      }
      continue;
    }
    for (const listener of targets) {
      if (!listener.active) continue;
      try {
        listener.onEvent(event);
      } catch (error) {
        // One failing listener must not starve the others; the error still reaches the console.
        reportListenerError(error);
      }
    }
  }
  batch.length = 0;
  spare = batch;
}

/**
 * A listener's fault goes to the debug log. Rethrowing it would end a Node process (an uncaught exception)
 * for one screen's bug; only without a log port (nothing installed yet) is it rethrown in a later turn.
 */
function reportListenerError(error: unknown): void {
  if (Platform.has('log')) {
    Platform.log.log(
      `ERROR: stream listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return;
  }
  setTimeout(() => {
    throw error;
  }, 0);
}
