// The application: the first page at the bottom of the page stack, the pushed pages over it, and the
// app-wide overlays (dialogs, short messages).
import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { DialogHost } from './common/Dialogs.js';
import { PageStackView } from './common/navigation.js';
import { SnackbarHost } from './common/Styled.js';
import { MainPageV2 } from './pages/MainPageV2.js';
import { usesServiceWorker } from './pwa/service_worker.js';

// Loaded apart from the first page's code: it matters only once a new version is out.
const UpdatePrompt = lazy(() => import('./pwa/UpdatePrompt.js'));
const WITH_WORKER = usesServiceWorker();

/** True once the page has loaded: what only matters later must not compete with the first page. */
function usePageLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => document.readyState === 'complete');
  useEffect(() => {
    if (loaded) return undefined;
    const done = () => setLoaded(true);
    window.addEventListener('load', done, { once: true });
    return () => window.removeEventListener('load', done);
  }, [loaded]);
  return loaded;
}

export function App() {
  const loaded = usePageLoaded();
  return (
    <IonApp>
      <PageStackView base={<MainPageV2 />} />
      <DialogHost />
      <SnackbarHost />
      {WITH_WORKER && loaded ? (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      ) : null}
    </IonApp>
  );
}
