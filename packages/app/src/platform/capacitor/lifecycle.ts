// App lifecycle changes: the home screen disconnects when the app leaves the foreground and reconnects when
// it comes back. On a device the native App plug-in reports pause and resume; in the browser the page's
// visibility does.
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeApp, PluginName, pluginAvailable } from './plugins.js';

export enum AppLifecycleState {
  RESUMED = 'RESUMED',
  INACTIVE = 'INACTIVE',
  HIDDEN = 'HIDDEN',
  PAUSED = 'PAUSED',
  DETACHED = 'DETACHED',
}

/** Registers for lifecycle changes; returns the function that unregisters. */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (pluginAvailable(PluginName.APP)) {
    const handles: Promise<PluginListenerHandle>[] = [
      NativeApp.addListener('pause', () => listener(AppLifecycleState.PAUSED)),
      NativeApp.addListener('resume', () => listener(AppLifecycleState.RESUMED)),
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
