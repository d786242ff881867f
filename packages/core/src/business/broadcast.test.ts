// The delivery rules every stream of the core relies on (connection states, the hub's streams).
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/platform.js';
import { BroadcastSource } from './broadcast.js';

/**
 * A zero timeout fires only after the pending microtasks have run. One awaited turn therefore
 * covers the batch queued by the adds before it and also the batches its listeners start.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Some tests install a log port, and whether one is present decides if a listener's error is
  // logged or rethrown from a timer, so that choice must not carry over to the next test.
  Platform.reset();
});

describe('BroadcastSource', () => {
  it('delivers in a later turn, in order, to every listener present at the event', async () => {
    const source = new BroadcastSource<number>();
    const first: number[] = [];
    const second: number[] = [];
    source.listen((n) => first.push(n));
    source.add(1);
    // Subscribing drops the cached list of listeners. Event 1 keeps the list holding only the
    // first listener, while event 2 is queued with a new list of both.
    source.listen((n) => second.push(n));
    source.add(2);
    expect(first).toEqual([]);
    await turn();
    expect(first).toEqual([1, 2]);
    // A late subscriber misses what was added before it listened.
    expect(second).toEqual([2]);
  });

  it('gives each of many events to exactly the listeners present at it, as they come and go', async () => {
    const source = new BroadcastSource<number>();
    const seen = new Map<string, number[]>();
    const listen = (name: string) => {
      seen.set(name, []);
      return source.listen((n) => seen.get(name)?.push(n));
    };
    const a = listen('a');
    source.add(1);
    listen('b');
    source.add(2);
    await turn();
    // Cancelling leaves b alone, and c then brings the count back to two. A cached list judged by
    // its length alone would still send 3 to a and not to c.
    a.cancel();
    // As many listeners as before, but another one.
    listen('c');
    source.add(3);
    await turn();
    // One joining while an event is delivered misses the events already queued.
    source.listen(() => {
      // This listener runs for 4, 5 and 6, so without the check d would subscribe again and its
      // recorded events would be wiped. Event 5 was queued together with 4, before d joined, which
      // leaves d with 6 only.
      if (!seen.has('d')) listen('d');
    });
    source.add(4);
    source.add(5);
    await turn();
    source.add(6);
    await turn();
    expect(Object.fromEntries(seen)).toEqual({
      a: [1, 2],
      b: [2, 3, 4, 5, 6],
      c: [3, 4, 5, 6],
      d: [6],
    });
  });

  it('does not deliver an event queued before a listener cancelled', async () => {
    const source = new BroadcastSource<string>();
    const seen: string[] = [];
    const subscription = source.listen((s) => seen.push(s));
    source.add('queued');
    // The queued pair still holds this listener. Cancelling clears its `active` flag, which
    // delivery reads just before the call.
    subscription.cancel();
    await turn();
    expect(seen).toEqual([]);
  });

  it('after close delivers nothing, throws nothing, ends each listener once and ends late listeners at once', async () => {
    const source = new BroadcastSource<number>();
    const seen: number[] = [];
    let done = 0;
    source.listen(
      (n) => seen.push(n),
      () => done++,
    );
    source.close();
    expect(() => source.add(1)).not.toThrow();
    // The second close returns early and queues no second end, which keeps `done` at 1.
    source.close();
    await turn();
    expect(seen).toEqual([]);
    expect(done).toBe(1);
    expect(source.closed).toBe(true);
    const late: number[] = [];
    source.listen((n) => late.push(n));
    source.add(2);
    await turn();
    expect(late).toEqual([]);
  });

  it('a failing listener is logged and does not starve the others', async () => {
    const lines: string[] = [];
    // With a log port installed the error becomes a log line. Without one it would be thrown from
    // a timer and surface as an uncaught exception.
    Platform.install({ log: { log: (line) => lines.push(line) } });
    const source = new BroadcastSource<number>();
    const seen: number[] = [];
    source.listen(() => {
      throw new Error('screen bug');
    });
    source.listen((n) => seen.push(n));
    source.add(7);
    await turn();
    // An error rethrown from a timer during delivery would come after the first turn, so the
    // second one makes it show up within this test.
    await turn();
    expect(seen).toEqual([7]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ERROR: stream listener failed: Error: screen bug/);
  });
});

describe('BroadcastSource batches', () => {
  it('keeps the order of adds across sources, however many come in one turn', async () => {
    const a = new BroadcastSource<number>();
    const b = new BroadcastSource<number>();
    const seen: string[] = [];
    a.listen((n) => seen.push(`a${n}`));
    b.listen((n) => seen.push(`b${n}`));
    const expected: string[] = [];
    for (let i = 0; i < 500; i++) {
      // The adds interleave as b0, a1, a2, b3 and so on. Delivery source by source would give
      // another order.
      const source = i % 3 === 0 ? b : a;
      source.add(i);
      expected.push(`${source === a ? 'a' : 'b'}${i}`);
    }
    expect(seen).toEqual([]);
    await turn();
    expect(seen).toEqual(expected);
  });

  it('delivers what a listener adds after the batch it came from, never inside it', async () => {
    const source = new BroadcastSource<string>();
    const other = new BroadcastSource<string>();
    const seen: string[] = [];
    source.listen((s) => {
      seen.push(s);
      // By now the batch has been taken off the queue, so the echo starts a new one, and "second",
      // already in the running batch, comes before it.
      if (s === 'first') other.add('echo');
    });
    other.listen((s) => seen.push(s));
    source.add('first');
    source.add('second');
    await turn();
    expect(seen).toEqual(['first', 'second', 'echo']);
  });

  it.each([
    { name: 'events before a close reach the listener, then its end', closeAt: 2, events: [0, 1], done: 1 },
    { name: 'a close before any event ends the listener with nothing', closeAt: 0, events: [], done: 1 },
  ])('$name', async ({ closeAt, events, done }) => {
    const source = new BroadcastSource<number>();
    const seen: number[] = [];
    let ended = 0;
    source.listen(
      (n) => seen.push(n),
      () => ended++,
    );
    // With `closeAt` 2, the values 0 and 1 are queued, then the end, and 2 and 3 are dropped. With
    // 0 all four are dropped.
    for (let i = 0; i < 4; i++) {
      if (i === closeAt) source.close();
      source.add(i);
    }
    await turn();
    expect(seen).toEqual(events);
    expect(ended).toBe(done);
  });

  it('a failing end does not lose the events queued after it', async () => {
    Platform.install({ log: { log: () => {} } });
    const closing = new BroadcastSource<number>();
    const after = new BroadcastSource<number>();
    const seen: number[] = [];
    closing.listen(
      () => {},
      () => {
        throw new Error('end bug');
      },
    );
    after.listen((n) => seen.push(n));
    // The end and the event share one batch, the end first. The error is caught inside the loop
    // over that batch, which then goes on to the event.
    closing.close();
    after.add(1);
    await turn();
    expect(seen).toEqual([1]);
  });
});
