// The application: the first page at the bottom of the page stack, the pushed pages over it, and the
// app-wide overlays (dialogs, short messages).
import { IonApp } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { DialogHost } from './common/Dialogs.js';
import { PageStackView } from './common/navigation.js';
import { SnackbarHost } from './common/Styled.js';
import { MainPageV2 } from './pages/MainPageV2.js';
import { usesServiceWorker } from './pwa/service_worker.js';

// Loaded apart from the first page's code: it matters only once a new version is out.
const UpdatePrompt = lazy(() => import('./pwa/UpdatePrompt.js'));
const WITH_WORKER = usesServiceWorker();

export function App() {
  return (
    <IonApp>
      <PageStackView base={<MainPageV2 />} />
      <DialogHost />
      <SnackbarHost />
      {WITH_WORKER ? (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      ) : null}
    </IonApp>
  );
}
