// The application: the first page at the bottom of the page stack, the pushed pages over it, and the
// app-wide overlays (dialogs, short messages).
import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { DialogHost } from './common/Dialogs.js';
import { PageStackView } from './common/navigation.js';
import { SnackbarHost } from './common/Styled.js';
import { FIRST_PAGE_READY_MARK, MainPageV2 } from './pages/MainPageV2.js';
import { usesServiceWorker } from './pwa/service_worker.js';

// Loaded apart from the first page's code: it matters only once a new version is out.
const UpdatePrompt = lazy(() => import('./pwa/UpdatePrompt.js'));
const WITH_WORKER = usesServiceWorker();

/**
 * True once the page has loaded, the first page has shown its list and the browser is idle: the service
 * worker (its registration and its downloads) must not compete with the start.
 */
function useStartFinished(): boolean {
  const [finished, setFinished] = useState(false);
  useEffect(() => {
    if (!WITH_WORKER) return undefined;
    let cancelled = false;
    const loaded = new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    });
    const listed = new Promise<void>((resolve) => {
      if (performance.getEntriesByName(FIRST_PAGE_READY_MARK).length > 0) return resolve();
      const observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName(FIRST_PAGE_READY_MARK).length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'mark', buffered: true });
    });
    void Promise.all([loaded, listed]).then(() => {
      const done = () => {
        if (!cancelled) setFinished(true);
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 5000 });
      else setTimeout(done, 1000);
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return finished;
}

export function App() {
  const started = useStartFinished();
  return (
    <IonApp>
      <PageStackView base={<MainPageV2 />} />
      <DialogHost />
      <SnackbarHost />
      {WITH_WORKER && started ? (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      ) : null}
    </IonApp>
  );
}
