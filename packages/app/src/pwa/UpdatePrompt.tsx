// The web app's service worker, registered with workbox-window once the page has loaded. A new version of
// the app, once its worker has installed, waits until the user takes it with "Reload": an open page never
// mixes the files of two versions. The worker is asked for news when the page comes back to the
// foreground, when the network returns, and every hour.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Workbox } from 'workbox-window';
import { serviceWorkerFile } from './service_worker.js';
import './update.css';

const CHECK_EVERY_MS = 60 * 60_000;

export default function UpdatePrompt() {
  const { t } = useTranslation();
  const workbox = useRef<Workbox | undefined>(undefined);
  const [waiting, setWaiting] = useState(false);

  useEffect(() => {
    const file = serviceWorkerFile();
    if (file === undefined) return undefined;
    const wb = new Workbox(new URL(file, document.baseURI).href, { scope: './' });
    workbox.current = wb;
    let registration: ServiceWorkerRegistration | undefined;
    // A worker waits: one installed now, or one that was already waiting when this page registered.
    wb.addEventListener('waiting', () => setWaiting(true));
    wb.register()
      .then((registered) => {
        registration = registered;
      })
      .catch((error: unknown) => {
        // The app works without its worker (only not offline); the reason goes to the console.
        console.warn(
          `Service worker not registered: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    const check = () => {
      if (registration === undefined || !navigator.onLine || document.visibilityState !== 'visible') return;
      // A failed check (offline, server away) is retried at the next occasion.
      registration.update().catch(() => undefined);
    };
    const timer = setInterval(check, CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', check);
    window.addEventListener('online', check);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('online', check);
    };
  }, []);

  const reload = () => {
    const wb = workbox.current;
    if (wb === undefined) return;
    // The new worker takes over; the page then loads the new version's files.
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  };

  if (!waiting) return null;
  return (
    <div className="update-prompt" role="status" data-testid="update-prompt">
      <span className="update-prompt-text">{t('updateReady')}</span>
      <IonButton className="update-prompt-button" data-testid="update-reload" fill="solid" onClick={reload}>
        {t('updateReload')}
      </IonButton>
    </div>
  );
}
