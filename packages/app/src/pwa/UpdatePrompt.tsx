/// <reference types="vite-plugin-pwa/react" />
// The web app's service worker: registered once the page has loaded; a new version of the app, once its
// worker has installed, waits until the user takes it with "Reload" (an open page never mixes the files
// of two versions). The worker is asked for news when the page comes back to the foreground, when the
// network returns, and every hour.

import { useRegisterSW } from 'virtual:pwa-register/react';
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import './update.css';

const CHECK_EVERY_MS = 60 * 60_000;

export default function UpdatePrompt() {
  const { t } = useTranslation();
  const registration = useRef<ServiceWorkerRegistration | undefined>(undefined);
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    immediate: false,
    onRegisteredSW(_url, registered) {
      registration.current = registered;
    },
    onRegisterError(error: unknown) {
      // The app works without its worker (only not offline); the reason goes to the console.
      console.warn(
        `Service worker not registered: ${error instanceof Error ? error.message : String(error)}`,
      );
    },
  });

  useEffect(() => {
    const check = () => {
      const registered = registration.current;
      if (registered === undefined || !navigator.onLine || document.visibilityState !== 'visible') return;
      // A failed check (offline, server away) is retried at the next occasion.
      registered.update().catch(() => undefined);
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

  if (!needRefresh) return null;
  return (
    <div className="update-prompt" role="status" data-testid="update-prompt">
      <span className="update-prompt-text">{t('updateReady')}</span>
      <IonButton
        className="update-prompt-button"
        data-testid="update-reload"
        fill="solid"
        onClick={() => void updateServiceWorker(true)}
      >
        {t('updateReload')}
      </IonButton>
    </div>
  );
}
