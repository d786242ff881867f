/*
 * Drives ConnectionFollower through a fake connection whose connect and disconnect each take 5 ms
 * and record their names. Wishes are sent while a step is still running, then the tests compare
 * the recorded steps and the final open state. A step that starts before the other has ended
 * records OVERLAP, so the exact step lists also prove that steps never run side by side.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionFollower, type Placement } from './connection_follower.js';

/** A connection whose steps take a few turns each; it records the steps and whether two ever overlapped. */
function fakeConnection(connectWorks = true) {
  let open = true;
  let busy = false;
  const steps: string[] = [];
  const turns = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n));
  const follower = new ConnectionFollower({
    connect: async () => {
      if (busy) steps.push('OVERLAP');
      busy = true;
      steps.push('connect');
      await turns(5);
      // Set only after the wait, so the connection counts as closed while connecting; with
      // `connectWorks` false the step resolves without an error yet stays closed.
      open = connectWorks;
      busy = false;
    },
    disconnect: async () => {
      if (busy) steps.push('OVERLAP');
      busy = true;
      // Closed from the start of the step, so `isOpen` alone would already allow a connect while
      // this disconnect still runs.
      open = false;
      steps.push('disconnect');
      await turns(5);
      busy = false;
    },
    isOpen: () => open,
    log: () => undefined,
  });
  return { follower, steps, isOpen: () => open };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('ConnectionFollower', () => {
  it.each<[string, Placement[], boolean, string[]]>([
    ['a return without a departure', ['foreground'], true, []],
    ['a departure', ['background'], false, ['disconnect']],
    ['departure and return', ['background', 'foreground'], true, ['disconnect', 'connect']],
    [
      'a burst ending in the foreground',
      ['background', 'foreground', 'background', 'foreground'],
      true,
      ['disconnect', 'connect'],
    ],
    ['a burst ending in the background', ['background', 'foreground', 'background'], false, ['disconnect']],
    ['two departures', ['background', 'background'], false, ['disconnect']],
  ])('%s: the connection ends as the last wish says', async (_, wishes, open, steps) => {
    const connection = fakeConnection();
    // Not awaited: the first 'background' starts the disconnect, and later wishes only replace the
    // wanted placement. In background, foreground, background the wish matches again when the
    // disconnect ends, so no connect follows.
    for (const wish of wishes) void connection.follower.want(wish);
    await settle();
    expect(connection.isOpen()).toBe(open);
    expect(connection.steps).toEqual(steps);
  });

  it('a return while the departure still saves waits for it, then reconnects (never both at once)', async () => {
    const connection = fakeConnection();
    void connection.follower.want('background');
    await new Promise((resolve) => setTimeout(resolve, 1));
    void connection.follower.want('foreground');
    await settle();
    expect(connection.steps).toEqual(['disconnect', 'connect']);
    expect(connection.isOpen()).toBe(true);
  });

  it('a reconnect that fails is tried once per return, not in a loop', async () => {
    const connection = fakeConnection(false);
    await connection.follower.want('background');
    await connection.follower.want('foreground');
    await settle();
    expect(connection.steps).toEqual(['disconnect', 'connect']);
    // Repeating the same wish still connects, because the follower checks `isOpen`, not whether
    // the wish changed.
    await connection.follower.want('foreground');
    expect(connection.steps).toEqual(['disconnect', 'connect', 'connect']);
  });
});
