/*
 * Replays short scripts of asks, covers and shows against a FollowGate and compares the order in
 * which the refreshes ran. Each script gets its own gate, so nothing owed carries over between
 * cases. The last test works on a gate directly, since dropping a refresh needs the very function
 * that was asked for.
 */
import { describe, expect, it } from 'vitest';
import { FollowGate } from './follow_gate.js';

type Step = ['ask', string] | ['cover'] | ['show'];

/** Runs the steps against a gate and gives the refreshes in the order they ran. */
function replay(steps: readonly Step[]): string[] {
  const gate = new FollowGate();
  const ran: string[] = [];
  // The gate tells refreshes apart by function identity, so each name must keep one function. With
  // a new closure per ask, counter, screen, counter would run three refreshes on showing instead
  // of two.
  const refreshes = new Map<string, () => void>();
  const refresh = (name: string) => {
    let run = refreshes.get(name);
    if (run === undefined) {
      run = () => ran.push(name);
      refreshes.set(name, run);
    }
    return run;
  };
  for (const step of steps) {
    if (step[0] === 'ask') gate.run(refresh(step[1]));
    else gate.setCovered(step[0] === 'cover');
  }
  return ran;
}

describe('FollowGate', () => {
  it.each<[string, Step[], string[]]>([
    [
      'runs at once while shown',
      [
        ['ask', 'screen'],
        ['ask', 'screen'],
      ],
      ['screen', 'screen'],
    ],
    ['holds everything back while covered', [['cover'], ['ask', 'screen'], ['ask', 'counter']], []],
    [
      'catches up once per refresh when shown again, in the order asked',
      [['cover'], ['ask', 'counter'], ['ask', 'screen'], ['ask', 'counter'], ['show']],
      ['counter', 'screen'],
    ],
    [
      'owes nothing after catching up',
      [['cover'], ['ask', 'screen'], ['show'], ['cover'], ['show']],
      ['screen'],
    ],
    ['a second cover changes nothing', [['cover'], ['ask', 'screen'], ['cover'], ['show']], ['screen']],
    ['showing a shown screen runs nothing', [['show'], ['ask', 'screen'], ['show']], ['screen']],
  ])('%s', (_what, steps, ran) => {
    expect(replay(steps)).toEqual(ran);
  });

  it('drops an owed refresh whose view has gone', () => {
    const gate = new FollowGate();
    const ran: string[] = [];
    // Kept in a variable because `forget` must receive the same function as `run`; an
    // equal-looking arrow would leave this one owed.
    const gone = () => ran.push('gone');
    gate.setCovered(true);
    gate.run(gone);
    gate.run(() => ran.push('kept'));
    gate.forget(gone);
    gate.setCovered(false);
    expect(ran).toEqual(['kept']);
    expect(gate.covered).toBe(false);
  });
});
