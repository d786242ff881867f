/*
 * Drives SendCoalescer with reads of chosen sizes and checks which messages come out, when, and
 * with which bytes. Apart from the last test, turns are simulated: pushes queue a callback in a
 * hand-run schedule, and nothing counts as the end of a turn until the test calls it. The last
 * test swaps in the real setImmediate schedule.
 */
import { describe, expect, it } from 'vitest';
import { afterThisTurn, type Schedule, SendCoalescer } from './coalescer.js';

/** A schedule run by hand: `turnEnds()` is the end of the event loop's turn. */
function manualTurns(): { schedule: Schedule; turnEnds: () => void; pending: () => number } {
  let queue: (() => void)[] = [];
  return {
    schedule(run) {
      let live = true;
      queue.push(() => {
        // A cancelled run stays in the queue and does nothing when its turn comes, so the pending
        // count includes cancelled runs until the turn ends.
        if (live) run();
      });
      return {
        cancel: () => {
          live = false;
        },
      };
    },
    turnEnds() {
      const due = queue;
      // The queue is replaced before the runs start, so a run that schedules again lands in the
      // following turn.
      queue = [];
      for (const run of due) run();
    },
    pending: () => queue.length,
  };
}

const bytes = (...values: number[]) => Buffer.from(values);

describe('SendCoalescer', () => {
  it.each<[string, number[], number, number[]]>([
    // name, read sizes in one turn, cap, sizes of the messages sent
    ['one read: sent as it is', [10], 100, [10]],
    ['reads of a turn: one message', [10, 20, 30], 100, [60]],
    ['exactly the cap: sent at once', [40, 60], 100, [100]],
    ['a read past the cap: what was gathered goes first', [70, 50], 100, [70, 50]],
    ['a read larger than the cap: sent whole, never split', [10, 250, 5], 100, [10, 250, 5]],
  ])('%s', (_name, reads, cap, expected) => {
    const turns = manualTurns();
    const sent: Buffer[] = [];
    const down = new SendCoalescer((b) => sent.push(b), cap, turns.schedule);
    const all: number[] = [];
    let next = 0;
    for (const size of reads) {
      const chunk = Buffer.alloc(size);
      // Values count on across the reads, wrapping after 255, so a lost or swapped piece shows up
      // in the comparison of contents.
      for (let i = 0; i < size; i++) chunk[i] = next++ & 0xff;
      all.push(...chunk);
      down.push(chunk);
    }
    turns.turnEnds();
    expect(sent.map((b) => b.length)).toEqual(expected);
    expect([...Buffer.concat(sent)]).toEqual(all);
    expect(down.pendingBytes).toBe(0);
  });

  it('sends nothing before the turn ends, and only once per turn', () => {
    const turns = manualTurns();
    const sent: Buffer[] = [];
    const down = new SendCoalescer((b) => sent.push(b), 1024, turns.schedule);
    down.push(bytes(1, 2));
    down.push(bytes(3));
    expect(sent).toEqual([]);
    expect(down.pendingBytes).toBe(3);
    // Two pushes share one scheduled run; a second would mean a needless wake-up.
    expect(turns.pending()).toBe(1);
    turns.turnEnds();
    expect(sent).toEqual([bytes(1, 2, 3)]);
    turns.turnEnds();
    expect(sent).toHaveLength(1);
    down.push(bytes(4));
    turns.turnEnds();
    expect(sent).toEqual([bytes(1, 2, 3), bytes(4)]);
  });

  it('flush sends at once (before a control message), and the turn then sends nothing more', () => {
    const turns = manualTurns();
    const sent: Buffer[] = [];
    const down = new SendCoalescer((b) => sent.push(b), 1024, turns.schedule);
    down.flush();
    expect(sent).toEqual([]);
    down.push(bytes(9, 8));
    down.flush();
    expect(sent).toEqual([bytes(9, 8)]);
    turns.turnEnds();
    expect(sent).toHaveLength(1);
  });

  it('discard drops what was gathered', () => {
    const turns = manualTurns();
    const sent: Buffer[] = [];
    const down = new SendCoalescer((b) => sent.push(b), 1024, turns.schedule);
    down.push(bytes(1));
    down.discard();
    turns.turnEnds();
    expect(sent).toEqual([]);
    expect(down.pendingBytes).toBe(0);
  });

  it('with the event loop: the reads of a turn go out in its check phase, as one message', async () => {
    const sent: Buffer[] = [];
    const down = new SendCoalescer((b) => sent.push(b), 1024, afterThisTurn);
    down.push(Buffer.alloc(3));
    down.push(Buffer.alloc(4));
    expect(sent).toEqual([]);
    // Immediates run in the order they were set, so this one resolves after the coalescer's own.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.map((b) => b.length)).toEqual([7]);
  });
});
