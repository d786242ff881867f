// The application: the first page at the bottom of the page stack, the pushed pages over it, and the
// app-wide overlays (dialogs, short messages).
import { IonApp } from '@ionic/react';
import { DialogHost } from './common/Dialogs.js';
import { PageStackView } from './common/navigation.js';
import { SnackbarHost } from './common/Styled.js';
import { MainPageV2 } from './pages/MainPageV2.js';

export function App() {
  return (
    <IonApp>
      <PageStackView base={<MainPageV2 />} />
      <DialogHost />
      <SnackbarHost />
    </IonApp>
  );
}
