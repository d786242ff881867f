// How the browser paces the handling of received frames: the page's main thread also draws the map, so one
// large update (a list of 200 players) must not become one long task that the next frame waits behind.
import type { PumpPacing } from '@corvane/core';

/**
 * Work per task before the rest of the received frames waits for a later task; a task's longest work is
 * this plus one step (one JSON parse, one packet's handling). At a desktop's speed a 200-player update
 * (parse and merge) fits in one task; on a phone's CPU its parse and its merge fall into two, each short
 * enough to leave room for a frame beside it.
 */
export const FRAME_WORK_BUDGET_MS = 1;

/** Continuations run as message-channel tasks: unlike nested timers they are never held back to 4 ms. */
export function framePacing(budgetMs = FRAME_WORK_BUDGET_MS): PumpPacing {
  const channel = new MessageChannel();
  let waiting: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const run = waiting;
    waiting = undefined;
    run?.();
  };
  return {
    budgetMs,
    now: () => performance.now(),
    schedule: (continueWork) => {
      waiting = continueWork;
      channel.port2.postMessage(undefined);
    },
  };
}
