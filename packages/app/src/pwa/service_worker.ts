// Whether this page runs the web app's service worker: in a browser that has them, in a secure context,
// in a production build, and never inside the native app (which ships its files itself).
import { Capacitor } from '@capacitor/core';

export function usesServiceWorker(): boolean {
  return (
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext &&
    !Capacitor.isNativePlatform()
  );
}
