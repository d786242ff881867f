// Keeps the connection in step with the app's place on screen. Departures and returns can come faster than
// a disconnect (which saves the store) or a reconnect (which signs in again) take; each step then runs to its
// end before the next starts, and the newest wish wins. Handling each event on its own left the app
// disconnected for good when a return came while the previous reconnect or disconnect was still running.

export type Placement = 'foreground' | 'background';

export interface FollowerSteps {
  /** Connects and signs in again; may fail (the pill then offers a retry). */
  readonly connect: () => Promise<void>;
  readonly disconnect: () => Promise<void>;
  /** A connection is open or opening. */
  readonly isOpen: () => boolean;
  readonly log: (line: string) => void;
}

export class ConnectionFollower {
  private _wanted: Placement = 'foreground';
  private _running = false;

  constructor(private readonly _steps: FollowerSteps) {}

  get wanted(): Placement {
    return this._wanted;
  }

  /** The app went to the background or came back; the steps follow when the current one ends. */
  want(placement: Placement): Promise<void> {
    this._wanted = placement;
    return this._run();
  }

  private async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (;;) {
        const wanted = this._wanted;
        try {
          if (wanted === 'foreground' && !this._steps.isOpen()) await this._steps.connect();
          else if (wanted === 'background' && this._steps.isOpen()) await this._steps.disconnect();
        } catch (error) {
          // A failed step leaves the connection as it is; the next wish, or the user's retry, tries again.
          this._steps.log(`ERROR: ${wanted === 'foreground' ? 'reconnect' : 'disconnect'}: ${String(error)}`);
        }
        // One step per wish: a failed reconnect is not tried again until something changes.
        if (this._wanted === wanted) return;
      }
    } finally {
      this._running = false;
    }
  }
}
