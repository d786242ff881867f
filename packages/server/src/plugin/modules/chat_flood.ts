// A load generator for the chat: a steady number of messages a second from made-up senders (the synthetic
// players when there are any, so that their messages belong to players on the map), beside the real chat.
import type { ChatRecord } from './chat.js';
import { syntheticName, syntheticUuid } from './players_synthetic.js';

export interface ChatFloodOptions {
  /** Messages a second. */
  readonly rate: number;
  /** Synthetic players to speak as; 0: senders without a player ("Flood00" …). */
  readonly syntheticPlayers: number;
  readonly post: (message: ChatRecord) => void;
}

/** Timer step; several messages go out in one step at rates above 1000 / STEP_MS. */
const STEP_MS = 20;
const LINES = [
  'anyone up for the nether?',
  'lag?',
  'selling 64 oak logs for 3 diamonds, dm me',
  'gg',
  'who took my pickaxe from the chest at spawn',
  'the server restart is at 18:00, save your stuff, and do not forget the farm on the east side',
];

export class ChatFlood {
  /** While paused nothing is sent; the count of messages owed does not grow meanwhile. */
  paused = false;
  /** Messages sent so far. */
  sent = 0;
  private readonly _timer: ReturnType<typeof setInterval>;
  private _last = Date.now();
  private _owed = 0;

  constructor(private readonly _options: ChatFloodOptions) {
    this._timer = setInterval(() => this._step(), Math.max(1, Math.min(STEP_MS, 1000 / _options.rate)));
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _step(): void {
    const now = Date.now();
    const elapsed = now - this._last;
    this._last = now;
    if (this.paused) {
      this._owed = 0;
      return;
    }
    this._owed += (elapsed * this._options.rate) / 1000;
    while (this._owed >= 1) {
      this._owed--;
      this._options.post(this._message(now));
    }
  }

  private _message(now: number): ChatRecord {
    const n = this.sent++;
    const players = this._options.syntheticPlayers;
    const line = `${LINES[n % LINES.length]} #${n}`;
    if (players > 0) {
      // A stride through the players, so that consecutive messages come from different heads on the map.
      const i = (n * 7) % players;
      return {
        uuid: syntheticUuid(i),
        displayName: syntheticName(i),
        prefix: '',
        message: line,
        timestamp: now,
      };
    }
    return {
      displayName: `Flood${String(n % 20).padStart(2, '0')}`,
      prefix: '',
      message: line,
      timestamp: now,
    };
  }
}
