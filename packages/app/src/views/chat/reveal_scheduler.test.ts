/*
 * Drives the reveal scheduler with a simulated page clock, so the order of frames, timers and
 * tasks is exact and repeatable. The tests land lines in a source and call ask() from inside a
 * frame, then look at what the feed shows and where each reveal ran. An ask from idle requests a
 * frame that runs at the next frame() call, and the reveal follows in that call's tasks once the
 * pacer is due. Nothing advances unless a test calls frame(), which is why the tests step extra
 * frames before checking the end state.
 */
import { ChatMessage } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { ChatFeed, ChatRevealPacer, FLOOD_REVEAL_MS } from './chat_feed.js';
import { ChatRevealScheduler, type RevealHost } from './reveal_scheduler.js';

/**
 * A page driven by hand: frames every 16 ms, each a task of its own; tasks, timers and microtasks queued
 * and run in the order a page runs them. `inFrame` tells whether a frame callback is running.
 */
class FakePage implements RevealHost {
  /**
   * Moves in steps of 16 only, so now() reads the same in a frame and in the tasks after it, and
   * the cost the scheduler measures here is 0.
   */
  time = 0;
  inFrame = false;
  private _frames = new Map<number, (now: number) => void>();
  private _nextFrame = 1;
  private _tasks: (() => void)[] = [];
  private _micro: (() => void)[] = [];
  private _timers: { at: number; callback: () => void; live: boolean }[] = [];

  requestFrame(callback: (now: number) => void): number {
    const id = this._nextFrame++;
    this._frames.set(id, callback);
    return id;
  }
  cancelFrame(id: number): void {
    this._frames.delete(id);
  }
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    // The record itself serves as the handle, so clearTimer can switch it off through the same
    // object.
    const timer = { at: this.time + ms, callback, live: true };
    this._timers.push(timer);
    return timer as unknown as ReturnType<typeof setTimeout>;
  }
  clearTimer(timer: ReturnType<typeof setTimeout>): void {
    (timer as unknown as { live: boolean }).live = false;
  }
  postTask(callback: () => void): void {
    this._tasks.push(callback);
  }
  afterMicrotasks(callback: () => void): void {
    this._micro.push(callback);
  }
  now(): number {
    return this.time;
  }

  /** Runs a task and the microtasks it queued. */
  private _run(task: () => void): void {
    task();
    // Drained after each task and not at the end of the frame, because the scheduler measures a
    // reveal in a microtask that must run before the next task.
    while (this._micro.length > 0) this._micro.shift()?.();
  }

  /** 16 ms: the timers due, then the frame (its callbacks), then the tasks queued until then. */
  frame(work: () => void = () => {}): void {
    this.time += 16;
    for (const timer of this._timers) {
      if (timer.live && timer.at <= this.time) {
        // Cleared before the callback runs, so a fired timer no longer counts as pending and
        // cannot fire twice.
        timer.live = false;
        this._run(timer.callback);
      }
    }
    this._timers = this._timers.filter((t) => t.live);
    // Taken after the timers, so a frame requested by a timer runs in this same call: a timer due
    // at 100 fires at 112 and its frame gets 112. A frame requested from within a frame waits for
    // the next call.
    const frames = [...this._frames.values()];
    this._frames.clear();
    this.inFrame = true;
    this._run(() => {
      work();
      for (const callback of frames) callback(this.time);
    });
    this.inFrame = false;
    // Swapped out first, so a task posted by one of these tasks waits for the next call.
    const tasks = this._tasks;
    this._tasks = [];
    for (const task of tasks) this._run(task);
  }

  get pending(): number {
    return this._frames.size + this._tasks.length + this._timers.filter((t) => t.live).length;
  }
}

class Source {
  revision = 0;
  messages: ChatMessage[] = [];
  private _next = 0;
  land(count: number): void {
    for (let i = 0; i < count; i++) {
      const n = this._next++;
      this.messages.push(new ChatMessage(undefined, 'Bot', '', undefined, `line ${n}`, n));
      this.revision++;
    }
    if (this.messages.length > 100) this.messages = this.messages.slice(-100);
  }
}

function setUp() {
  const page = new FakePage();
  const source = new Source();
  const feed = new ChatFeed();
  const scheduler = new ChatRevealScheduler(source, feed, new ChatRevealPacer(), page);
  const revealedIn: ('frame' | 'task')[] = [];
  // Whatever runs outside a frame callback is recorded as 'task', timer callbacks included.
  feed.subscribe(() => revealedIn.push(page.inFrame ? 'frame' : 'task'));
  return { page, source, feed, scheduler, revealedIn };
}

describe('ChatRevealScheduler', () => {
  it.each<[string, number[]]>([
    // lines landing before each frame
    ['a trickle', [1, 0, 0, 1, 0, 0, 0, 1]],
    ['faster than frames', [3, 5, 2, 7, 1, 4, 6, 3, 2, 5]],
    ['a burst past the history cap', [250, 0, 3]],
  ])('%s: every line shows in order, in a task after a frame, never inside one', (_name, landed) => {
    const { page, source, feed, scheduler, revealedIn } = setUp();
    const seen: string[] = [];
    let last: ChatMessage | undefined;
    feed.subscribe(() => {
      // If the last line seen has left the history, indexOf gives -1 and the start is 0, so all
      // the lines shown count as new.
      const start = last === undefined ? 0 : feed.shown.indexOf(last) + 1;
      for (const message of feed.shown.slice(start)) seen.push(message.message);
      last = feed.shown.at(-1);
    });
    for (const count of landed) {
      page.frame(() => {
        source.land(count);
        scheduler.ask();
      });
    }
    // The pacer's wait under a flood, then the last reveal.
    for (let k = 0; k < 100 && feed.shown.at(-1) !== source.messages.at(-1); k++) page.frame();
    expect(feed.shown).toEqual(source.messages);
    expect(revealedIn.every((where) => where === 'task')).toBe(true);
    // Every line the history still holds was shown once, in order, whatever batches carried it.
    expect(seen.slice(-source.messages.length)).toEqual(source.messages.map((m) => m.message));
    // A line revealed twice would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('under a flood reveals at most once per pacer gap, however many lines land', () => {
    const { page, source, scheduler, revealedIn } = setUp();
    for (let k = 0; k < 125; k++) {
      // Three lines a frame, two seconds.
      page.frame(() => {
        source.land(3);
        scheduler.ask();
      });
    }
    // Guards against passing with a scheduler that stops after its first reveal.
    expect(revealedIn.length).toBeGreaterThan(1);
    expect(revealedIn.length).toBeLessThanOrEqual(2 + (125 * 16) / FLOOD_REVEAL_MS);
  });

  it('asks for nothing while nothing changed, and nothing more once disposed', () => {
    const { page, source, scheduler } = setUp();
    scheduler.revealNow();
    scheduler.ask();
    expect(page.pending).toBe(0);
    source.land(1);
    scheduler.ask();
    // One frame is waiting; dispose() must cancel it, and the later ask() must not request
    // another.
    expect(page.pending).toBe(1);
    scheduler.dispose();
    page.frame();
    source.land(1);
    scheduler.ask();
    expect(page.pending).toBe(0);
  });
});
