// Calls a function at most once per interval, at the interval's end, however often it is asked for: the
// home screen's rebuilds under a flood of module updates (50 chat messages a second rebuilt the whole screen
// 50 times a second, on top of the map's frames). The first call after a quiet spell runs at once.

export interface PacedCall {
  /** Asks for a call; calls asked for while one waits are merged into it. */
  request(): void;
  /** Drops a waiting call. */
  cancel(): void;
  /** Makes a waiting call now (nothing when none waits). */
  flush(): void;
}

/** `intervalMs` may be a function: it is read at each request, so that the pace can change on the way. */
export function pacedCall(
  run: () => void,
  intervalMs: number | (() => number),
  now: () => number = Date.now,
): PacedCall {
  const interval = typeof intervalMs === 'number' ? () => intervalMs : intervalMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = Number.NEGATIVE_INFINITY;
  const fire = () => {
    timer = undefined;
    last = now();
    run();
  };
  return {
    request() {
      if (timer !== undefined) return;
      const wait = last + interval() - now();
      if (wait <= 0) fire();
      else timer = setTimeout(fire, wait);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    flush() {
      if (timer === undefined) return;
      clearTimeout(timer);
      fire();
    },
  };
}
