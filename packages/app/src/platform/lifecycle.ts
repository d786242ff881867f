// The app going to the background and coming back: on a device from the native shell, in a browser from
// the page's visibility. The home screen disconnects on leaving and reconnects on return.

export type LifecycleListener = (active: boolean) => void;

const listeners = new Set<LifecycleListener>();
let active = typeof document === 'undefined' ? true : document.visibilityState !== 'hidden';

/** Reports a change of the app's state (called by the platform adapters). */
export function reportAppActive(isActive: boolean): void {
  if (isActive === active) return;
  active = isActive;
  for (const listener of [...listeners]) listener(isActive);
}

export const AppLifecycle = {
  get active(): boolean {
    return active;
  },
  /** Calls the listener with true when the app comes back, false when it leaves; returns the remover. */
  listen(listener: LifecycleListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** In a browser: the page's visibility stands for the app's state. */
export function watchPageVisibility(): void {
  document.addEventListener('visibilitychange', () => reportAppActive(document.visibilityState !== 'hidden'));
}
