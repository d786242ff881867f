// When the overlay's feed takes the module's lines: at most once per frame the pacer allows, and in a
// task of its own right after that frame, never inside it. A reveal rebuilds the strip's rows (React
// renders them at once, in the reveal's own turn); inside a frame that work came on top of the map's
// paint and made the frame late, where right after one it uses the time before the next, which then
// only lays the rows out and paints them.
import type { ChatMessage } from '@corvane/core';
import type { ChatFeed, ChatRevealPacer } from './chat_feed.js';

/** What the scheduler needs of the page: frames, timers, tasks and microtasks, and the clock. */
export interface RevealHost {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
  /** Runs `callback` in a task of its own, after the tasks queued so far (a frame's rendering among them). */
  postTask(callback: () => void): void;
  /** Runs `callback` once the microtasks queued so far (a React render the reveal asked for) have run. */
  afterMicrotasks(callback: () => void): void;
  now(): number;
}

/** What the scheduler reads: the module's history and the revision that changes with it. */
export interface RevealSource {
  readonly revision: number;
  readonly messages: readonly ChatMessage[];
}

type State = 'idle' | 'frame' | 'timer' | 'task';

export class ChatRevealScheduler {
  private _state: State = 'idle';
  private _frame = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _live = true;
  /** The source's revision as of the last reveal: an event asks for a frame only when it moved. */
  private _seen: number;

  constructor(
    private readonly _source: RevealSource,
    private readonly _feed: ChatFeed,
    private readonly _pacer: ChatRevealPacer,
    private readonly _host: RevealHost,
  ) {
    this._seen = _source.revision;
  }

  /** The lines so far, at once (before the overlay's first paint). */
  revealNow(): void {
    this._seen = this._source.revision;
    this._feed.reveal(this._source.messages);
  }

  /**
   * A module event: one reveal for everything that landed, in the next frame the pacer allows. While a
   * frame, a timer or the reveal's task is pending, nothing more is asked for.
   */
  ask(): void {
    if (!this._live || this._state !== 'idle' || this._source.revision === this._seen) return;
    this._requestFrame();
  }

  dispose(): void {
    this._live = false;
    if (this._state === 'frame') this._host.cancelFrame(this._frame);
    if (this._timer !== undefined) this._host.clearTimer(this._timer);
    this._timer = undefined;
    this._state = 'idle';
  }

  private _requestFrame(): void {
    this._state = 'frame';
    this._frame = this._host.requestFrame((now) => this._step(now));
  }

  private _step(now: number): void {
    if (!this._live) return;
    if (!this._pacer.due(now)) {
      // A timer to the pacer's time, not a frame callback in every frame until then.
      this._state = 'timer';
      this._timer = this._host.setTimer(() => {
        this._timer = undefined;
        if (this._live) this._requestFrame();
      }, this._pacer.wait(now));
      return;
    }
    this._state = 'task';
    this._host.postTask(() => this._reveal());
  }

  private _reveal(): void {
    if (!this._live) return;
    this._state = 'idle';
    const host = this._host;
    const started = host.now();
    this._seen = this._source.revision;
    if (!this._feed.reveal(this._source.messages)) return;
    this._pacer.revealed(started);
    // What the reveal cost: its rows built, and the frame that lays them out and paints them.
    host.afterMicrotasks(() => {
      const built = host.now() - started;
      host.requestFrame((frame) => {
        host.postTask(() => {
          if (this._live) this._pacer.cost(built + host.now() - frame);
        });
      });
    });
  }
}

/** The page's frames, timers and tasks. */
export function pageRevealHost(): RevealHost & { close(): void } {
  const channel = new MessageChannel();
  const tasks: (() => void)[] = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return {
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (timer) => clearTimeout(timer),
    postTask: (callback) => {
      tasks.push(callback);
      channel.port2.postMessage(0);
    },
    afterMicrotasks: (callback) => queueMicrotask(callback),
    now: () => performance.now(),
    close: () => {
      tasks.length = 0;
      channel.port1.close();
    },
  };
}
