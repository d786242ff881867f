// Holds the home screen's refreshes back while nobody sees the screen (a page pushed over it, the console
// covering it, the app in the background) and lets each owed refresh through once when it shows again.
// Without it a flood of module updates rebuilt a hidden screen once a second for nothing.
import { createContext, useContext, useEffect, useState } from 'react';

export class FollowGate {
  private _covered = false;
  /** The refreshes asked for while covered; a set, so that a refresh asked for a thousand times runs once. */
  private readonly _owed = new Set<() => void>();

  get covered(): boolean {
    return this._covered;
  }

  /** Runs `refresh` now while the screen shows, else once it shows again. */
  run(refresh: () => void): void {
    if (this._covered) this._owed.add(refresh);
    else refresh();
  }

  /** Drops an owed refresh (its view has gone). */
  forget(refresh: () => void): void {
    this._owed.delete(refresh);
  }

  /** The one place the covered state changes: uncovering runs every owed refresh, in the order asked. */
  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    if (covered) return;
    const owed = [...this._owed];
    this._owed.clear();
    for (const refresh of owed) refresh();
  }
}

/** Outside a home screen nothing is ever held back. */
export const FollowGateContext = createContext(new FollowGate());

export function useFollowGate(): FollowGate {
  return useContext(FollowGateContext);
}

/** Whether the app's document is hidden (the app or its tab in the background). */
export function useDocumentHidden(): boolean {
  const [hidden, setHidden] = useState(() => document.visibilityState === 'hidden');
  useEffect(() => {
    const follow = () => setHidden(document.visibilityState === 'hidden');
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, []);
  return hidden;
}
