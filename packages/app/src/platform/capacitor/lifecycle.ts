// App lifecycle changes: the home screen disconnects when the app leaves the foreground and reconnects when
// it comes back. On a device the native App plug-in reports pause and resume; in the browser the page's
// visibility does.
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

export enum AppLifecycleState {
  RESUMED = 'RESUMED',
  INACTIVE = 'INACTIVE',
  HIDDEN = 'HIDDEN',
  PAUSED = 'PAUSED',
  DETACHED = 'DETACHED',
}

interface AppPlugin {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

const App = registerPlugin<AppPlugin>('App');

/** Registers for lifecycle changes; returns the function that unregisters. */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) {
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', () => listener(AppLifecycleState.PAUSED)),
      App.addListener('resume', () => listener(AppLifecycleState.RESUMED)),
    ];
    return () => {
      for (const handle of handles) {
        handle.then(
          (h) => h.remove(),
          () => undefined, // A listener that never registered has nothing to remove.
        );
      }
    };
  }
  const onVisibility = () =>
    listener(document.visibilityState === 'visible' ? AppLifecycleState.RESUMED : AppLifecycleState.HIDDEN);
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
