// A DOM change that the user is waiting for (an inventory cell's new amount) claims the next animation frame:
// canvas work that would share that frame, the map's repaint, waits for the frame after. On a phone's CPU a
// map repaint costs milliseconds of script and, for a canvas as large as the screen, as many again of
// compositor commit, and every one of them delays the frame that shows the change. A canvas's content is
// the same one frame later.
//
// A claim holds canvas work back by one frame, never more: work that waited once does not wait for the
// next frame's claim (see `FrameYield`), so that claims as often as frames still leave the map every other
// frame.

/** Requests a callback in the next animation frame with the frame's timestamp (`requestAnimationFrame`). */
export type FrameRequest = (callback: (now: number) => void) => unknown;

export interface FrameClaims {
  /** The DOM just changed: the next animation frame should show it without canvas work beside it. */
  claim(): void;
  /**
   * Whether the animation frame of timestamp `now` is claimed. Every callback of one frame gets the same
   * timestamp, so callbacks that run before the claim's own and those that run after it agree.
   */
  isClaimed(now: number): boolean;
}

export function createFrameClaims(request: FrameRequest): FrameClaims {
  // A claim waiting for its frame, and the timestamp of the last frame a claim was served in.
  let pending = false;
  let served: number | undefined;
  return {
    claim() {
      if (pending) return;
      pending = true;
      request((now) => {
        pending = false;
        served = now;
      });
    },
    isClaimed(now) {
      return pending || now === served;
    },
  };
}

/** The page's claims, in the browser's animation frames. */
export const frameClaims: FrameClaims = createFrameClaims((callback) => requestAnimationFrame(callback));

/**
 * One piece of canvas work's side of the claims: `yields(now)` in its frame callback says whether to skip
 * this frame and come back in the next one. It yields to a claimed frame, but not in two frames running.
 */
export class FrameYield {
  private _yielded = false;

  constructor(private readonly _claims: Pick<FrameClaims, 'isClaimed'> = frameClaims) {}

  yields(now: number): boolean {
    if (!this._yielded && this._claims.isClaimed(now)) {
      this._yielded = true;
      return true;
    }
    this._yielded = false;
    return false;
  }
}
