// The countdown of a potion line: it starts from the duration of the last player info reply and counts
// whole seconds, ticking on the clock's full seconds, down to 00:00.
import { Utils } from '@corvane/core';

/** Milliseconds from `nowMillis` to the clock's next full second. */
export function delayToNextSecond(nowMillis: number): number {
  const into = ((nowMillis % 1000) + 1000) % 1000;
  return into === 0 ? 1000 : 1000 - into;
}

/** One line's countdown state, kept across redraws. */
export class PotionClock {
  shownDuration: number;
  elapsed = 0;

  constructor(duration: number) {
    this.shownDuration = duration;
  }

  /** A reply with another duration restarts the count from it; true when it did. */
  sync(duration: number): boolean {
    if (duration === this.shownDuration) return false;
    this.shownDuration = duration;
    this.elapsed = 0;
    return true;
  }

  get remaining(): number {
    return Math.max(0, this.shownDuration - this.elapsed);
  }

  /** "mm:ss" of what is left; minutes are not capped at 60 (75 min → "75:00"). */
  get text(): string {
    return Utils.formatDuration(this.remaining);
  }
}

/**
 * Counts the clock down: first at the next full second, then every second while time is left, calling
 * `onTick` after each step. Returns the function that stops it.
 */
export function runCountdown(
  clock: PotionClock,
  onTick: () => void,
  now: () => number = Date.now,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    timer = undefined;
    if (clock.remaining <= 0) return;
    clock.elapsed += 1;
    onTick();
    if (clock.remaining > 0) timer = setTimeout(step, 1000);
  };
  if (clock.remaining > 0) timer = setTimeout(step, delayToNextSecond(now()));
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
