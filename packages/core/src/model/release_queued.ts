// Sends tiles dropped from a pipeline stage's queue back to idle, so that they load again.
import type { MapTile } from './maptile.js';

/**
 * A tile dropped from a stage's queue at disconnect goes back to IDLE (keeping any picture it shows), so
 * that the next viewport pass loads it again. Left in its queued state it was skipped by every later pass,
 * and its region stayed empty after a quick trip to the background and back.
 */
export function releaseQueued(queue: readonly MapTile[]): void {
  for (const tile of queue) tile.reset({ soft: true });
}
