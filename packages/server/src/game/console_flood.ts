// A load generator for the console: prints lines at a steady rate through the game's own log, beside its
// real lines, so that everything downstream (the console module's batching, the bridge, the app) carries
// them as it carries the game's. Each line names its number and the time it was printed
// ("Flood line 12 at 1734...") so that a reader can tell how long it took to reach the screen.

/** How often the generator wakes; each wake prints the lines due since the last one. */
const TICK_MS = 10;

export interface ConsoleFlood {
  /** Lines a second now; 0 is off. */
  readonly rate: number;
  /** Lines printed so far. */
  readonly printed: number;
  /** Changes the rate (0 stops it). */
  setRate(linesPerSecond: number): void;
  stop(): void;
}

export const FLOOD_PREFIX = 'Flood line ';

export function startConsoleFlood(print: (line: string) => void, linesPerSecond = 0): ConsoleFlood {
  let rate = 0;
  let printed = 0;
  let timer: NodeJS.Timeout | undefined;
  let started = 0;
  let due = 0;

  const tick = () => {
    const now = Date.now();
    const owed = Math.floor(((now - started) * rate) / 1000) - due;
    for (let i = 0; i < owed; i++) print(`${FLOOD_PREFIX}${printed++} at ${Date.now()}`);
    due += Math.max(0, owed);
  };

  const flood: ConsoleFlood = {
    get rate() {
      return rate;
    },
    get printed() {
      return printed;
    },
    setRate(linesPerSecond) {
      if (!Number.isFinite(linesPerSecond) || linesPerSecond < 0)
        throw new Error(`console flood: lines a second must be 0 or more, not ${linesPerSecond}`);
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      rate = linesPerSecond;
      if (rate === 0) return;
      started = Date.now();
      due = 0;
      timer = setInterval(tick, TICK_MS);
    },
    stop() {
      flood.setRate(0);
    },
  };
  flood.setRate(linesPerSecond);
  return flood;
}
