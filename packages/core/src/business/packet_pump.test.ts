// The order and pacing rules of the frames' handling: nothing reordered, nothing lost, every step whole.
import { describe, expect, it } from 'vitest';
import { PacketPump, type PumpPacing, type PumpStep } from './packet_pump.js';

/** A pacing whose clock advances by what each step says it cost, and whose later tasks run on demand. */
function fakePacing(budgetMs: number) {
  // The queue and the clock are plain objects shared with the test. Time moves only when a step or
  // the test changes clock.now, so the results do not depend on the machine's speed.
  const tasks: (() => void)[] = [];
  const clock = { now: 0 };
  const pacing: PumpPacing = {
    budgetMs,
    now: () => clock.now,
    schedule: (run) => tasks.push(run),
  };
  return {
    pacing,
    clock,
    tasks,
    /** Runs the next later task; false when none is waiting. */
    runTask(): boolean {
      // Takes the oldest task first. The return value tells whether there was one, so a bare while
      // loop over runTask drains the queue, including tasks that are scheduled while it runs.
      const task = tasks.shift();
      task?.();
      return task !== undefined;
    },
  };
}

/** A step that records its name and costs `ms` on the fake clock. */
function stepOf(log: string[], name: string, ms: number, clock: { now: number }): PumpStep {
  // The cost is added while the step runs, so the pump sees it when it next reads the clock.
  // Returning undefined means that the step has no follow-up.
  return () => {
    log.push(name);
    clock.now += ms;
    return undefined;
  };
}

describe('PacketPump', () => {
  it('without pacing runs every step, in order, before run returns', () => {
    const pump = new PacketPump(() => {});
    const log: string[] = [];
    const clock = { now: 0 };
    // Without pacing there is no budget, so the cost of 100 for each step must not split the run.
    for (const name of ['a', 'b', 'c']) pump.add(stepOf(log, name, 100, clock));
    pump.run();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(pump.pending).toBe(0);
  });

  // A task stops as soon as the time used reaches the budget. With costs of 1 and a budget of 2,
  // s0 brings it to 1 and s1 to 2, so s2 waits for the next task. A step of 5 overruns but is
  // never cut, and three steps of 0.5 add up to 1.5 and fit together.
  it.each([
    // Costs of the steps, the budget, and which steps each task runs.
    {
      costs: [1, 1, 1, 1],
      budget: 2,
      tasks: [
        ['s0', 's1'],
        ['s2', 's3'],
      ],
    },
    { costs: [5, 1, 1], budget: 2, tasks: [['s0'], ['s1', 's2']] },
    { costs: [3, 3, 3], budget: 2, tasks: [['s0'], ['s1'], ['s2']] },
    { costs: [0.5, 0.5, 0.5], budget: 2, tasks: [['s0', 's1', 's2']] },
  ])('with a budget of $budget ms splits steps costing $costs into $tasks', ({ costs, budget, tasks }) => {
    const fake = fakePacing(budget);
    const pump = new PacketPump(() => {});
    pump.pacing = fake.pacing;
    const log: string[] = [];
    for (const [i, ms] of costs.entries()) pump.add(stepOf(log, `s${i}`, ms, fake.clock));
    const seen: string[][] = [];
    fake.clock.now = 0;
    pump.run(0);
    // splice(0) returns the log and empties it, so each entry of seen holds just the steps of one
    // task.
    seen.push(log.splice(0));
    while (fake.runTask()) seen.push(log.splice(0));
    expect(seen).toEqual(tasks);
    expect(pump.pending).toBe(0);
  });

  it("counts the scanning before the run into the task's budget, but always runs one step", () => {
    const fake = fakePacing(2);
    const pump = new PacketPump(() => {});
    pump.pacing = fake.pacing;
    const log: string[] = [];
    pump.add(stepOf(log, 'parse', 1, fake.clock));
    pump.add(stepOf(log, 'next', 1, fake.clock));
    // The chunk's scanning took 3 ms already.
    fake.clock.now = 3;
    // The start passed in is 0 and the clock is at 3, so the budget of 2 is spent before the first
    // step. One step must run all the same, or a slow scan could keep the queue from ever moving.
    pump.run(0);
    expect(log).toEqual(['parse']);
    fake.runTask();
    expect(log).toEqual(['parse', 'next']);
  });

  it("runs a step's follow-up before anything that came after it, in a later task when over budget", () => {
    const fake = fakePacing(2);
    const pump = new PacketPump(() => {});
    pump.pacing = fake.pacing;
    const log: string[] = [];
    pump.add(() => {
      log.push('parse');
      fake.clock.now += 3;
      // The returned function is the follow-up. The first step has used 3 of 2 ms, so the
      // follow-up has to wait, but it goes ahead of the frame that was queued before it existed.
      return () => {
        log.push('dispatch');
        return undefined;
      };
    });
    pump.add(stepOf(log, 'later frame', 0, fake.clock));
    pump.run(0);
    expect(log).toEqual(['parse']);
    // Two are pending: the follow-up and the later frame.
    expect(pump.pending).toBe(2);
    fake.runTask();
    expect(log).toEqual(['parse', 'dispatch', 'later frame']);
  });

  it('keeps the order of frames that arrive while earlier ones wait, and loses none', () => {
    const fake = fakePacing(1);
    const pump = new PacketPump(() => {});
    pump.pacing = fake.pacing;
    const log: string[] = [];
    const expected: string[] = [];
    // Ten chunks of three frames each; each chunk's run has its own budget, each frame costs 1 ms.
    for (let chunk = 0; chunk < 10; chunk++) {
      for (let frame = 0; frame < 3; frame++) {
        const name = `${chunk}.${frame}`;
        expected.push(name);
        pump.add(stepOf(log, name, 1, fake.clock));
      }
      // Each frame uses up the whole budget of 1 ms, so a run handles fewer frames than its chunk
      // adds. The backlog grows and new frames keep arriving behind waiting ones.
      pump.run(fake.clock.now);
      // At most one continuation waits, however many chunks came.
      expect(fake.tasks.length).toBeLessThanOrEqual(1);
    }
    // The loop needs no body: each call runs one task, which may schedule the next, until none is
    // left.
    while (fake.runTask());
    expect(log).toEqual(expected);
  });

  it('reports a failing step and goes on with the next one', () => {
    const errors: unknown[] = [];
    const pump = new PacketPump((error) => errors.push(error));
    const log: string[] = [];
    pump.add(() => {
      throw new Error('bad frame');
    });
    pump.add(stepOf(log, 'good frame', 0, { now: 0 }));
    pump.run();
    expect(log).toEqual(['good frame']);
    // The error goes to the callback given to the constructor and does not leave run, so one bad
    // frame cannot stop the frames behind it.
    expect(errors.map(String)).toEqual(['Error: bad frame']);
  });

  it('clear drops waiting frames; frames after it are handled once, by whichever run comes first', () => {
    const fake = fakePacing(1);
    const pump = new PacketPump(() => {});
    pump.pacing = fake.pacing;
    const log: string[] = [];
    pump.add(stepOf(log, 'old 1', 1, fake.clock));
    pump.add(stepOf(log, 'old 2', 1, fake.clock));
    pump.run(fake.clock.now);
    expect(log).toEqual(['old 1']);
    // The task scheduled by the first run is still in the queue after the clear. It later meets
    // the new frames together with the second run, and the log shows that none of them is handled
    // twice.
    pump.clear();
    pump.add(stepOf(log, 'new 1', 1, fake.clock));
    pump.add(stepOf(log, 'new 2', 1, fake.clock));
    pump.run(fake.clock.now);
    while (fake.runTask());
    expect(log).toEqual(['old 1', 'new 1', 'new 2']);
  });

  it('a step that clears the pump (a reset from a handler) ends the run there', () => {
    const pump = new PacketPump(() => {});
    const log: string[] = [];
    pump.add(() => {
      log.push('reset');
      // Clears the queue while run is still working through it. The frame behind belongs to the
      // state before the reset, so it must be dropped and not handled afterwards.
      pump.clear();
      return undefined;
    });
    pump.add(stepOf(log, 'after reset', 0, { now: 0 }));
    pump.run();
    expect(log).toEqual(['reset']);
    expect(pump.pending).toBe(0);
  });
});

describe('PacketPump flush', () => {
  it('runs every waiting step at once, in order, whatever the budget', () => {
    const fake = fakePacing(1);
    const pump = new PacketPump(() => {});
    pump.pacing = fake.pacing;
    const log: string[] = [];
    for (const name of ['a', 'b', 'c']) pump.add(stepOf(log, name, 1, fake.clock));
    pump.run(fake.clock.now);
    expect(log).toEqual(['a']);
    // Ignores the budget that made run stop after 'a', and handles 'b' and 'c' before it returns.
    pump.flush();
    expect(log).toEqual(['a', 'b', 'c']);
    // The continuation scheduled before finds nothing left to do.
    while (fake.runTask());
    expect(log).toEqual(['a', 'b', 'c']);
  });
});
