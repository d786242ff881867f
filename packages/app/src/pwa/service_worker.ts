// Whether this page runs the web app's service worker: in a production build that made one, in a browser
// that has them, in a secure context, and never inside the native app (which ships its files itself).
import { Capacitor } from '@capacitor/core';

/** The worker's file name, set by the build that writes it (build/pwa.ts); absent from other builds. */
declare const __CORVANE_SERVICE_WORKER__: string | undefined;

export function serviceWorkerFile(): string | undefined {
  return typeof __CORVANE_SERVICE_WORKER__ === 'string' ? __CORVANE_SERVICE_WORKER__ : undefined;
}

export function usesServiceWorker(): boolean {
  return (
    import.meta.env.PROD &&
    serviceWorkerFile() !== undefined &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext &&
    !Capacitor.isNativePlatform()
  );
}
