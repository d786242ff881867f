/*
 * Checks the ring buffer behind the chat history through its public methods alone. Ascending
 * numbers are pushed in, so the expected content follows from capacity and count, and the cases
 * then cover wrap-around, reuse of the snapshot and clearing.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistory } from './chat_history.js';

function filled(capacity: number, count: number): ChatHistory<number> {
  const history = new ChatHistory<number>(capacity);
  for (let i = 0; i < count; i++) history.push(i);
  return history;
}

describe('ChatHistory', () => {
  it.each<[string, number, number, number[]]>([
    ['empty', 3, 0, []],
    ['below the cap', 3, 2, [0, 1]],
    ['at the cap', 3, 3, [0, 1, 2]],
    ['past the cap once', 3, 4, [1, 2, 3]],
    ['around the ring several times', 3, 11, [8, 9, 10]],
    ['a cap of one', 1, 5, [4]],
  ])('%s keeps the newest, oldest first', (_name, capacity, count, expected) => {
    // Eleven pushes into three slots overwrite eight times, so the start ends at slot 8 % 3 = 2
    // and the order 8, 9, 10 is read from slots 2, 0, 1.
    const history = filled(capacity, count);
    expect(history.toArray()).toEqual(expected);
    expect(history.length).toBe(expected.length);
    expect(history.newest()).toBe(expected.at(-1));
    // Read by place, as a walk from the newest reads it, with nothing outside.
    const placed = Array.from({ length: expected.length + 2 }, (_, i) => history.at(i - 1));
    // Indexes run from -1 to the length, so both ends must be undefined.
    expect(placed).toEqual([undefined, ...expected, undefined]);
  });

  it('hands out the same list until a change, and a new one with a new revision after it', () => {
    const history = filled(4, 6);
    const list = history.toArray();
    const revision = history.revision;
    expect(history.toArray()).toBe(list);
    history.push(6);
    expect(history.revision).not.toBe(revision);
    expect(history.toArray()).not.toBe(list);
    // A list handed out never changes under its reader.
    expect(list).toEqual([2, 3, 4, 5]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('starts over after clear, and a clear of nothing is no change', () => {
    const history = filled(3, 5);
    history.clear();
    expect(history.toArray()).toEqual([]);
    expect(history.newest()).toBeUndefined();
    const revision = history.revision;
    history.clear();
    expect(history.revision).toBe(revision);
    history.push(7);
    history.push(8);
    // The five pushes left the start at slot 2; clear must reset it.
    expect(history.toArray()).toEqual([7, 8]);
  });
});
