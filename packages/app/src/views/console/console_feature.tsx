// The console behind the home screen's Console quick button: a pushed screen, or on a wide screen a pane
// beside the map. The screen is loaded when first opened.
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { ScreenName } from '../../business/firebase.js';
import { text } from '../../i18n/setup.js';
import type { HomeFeature } from '../home/home_feature.js';

const ConsolePane = lazy(() => import('../../pages/console/ConsolePane.js'));

export const consoleFeature: HomeFeature = {
  name: 'console',
  openConsole: async (reconnect) => {
    const { openConsolePage } = await import('../../pages/console/open_console.js');
    await openConsolePage(ScreenName.CONSOLE, reconnect);
  },
  consolePane: (context) => (
    <Suspense
      fallback={
        <IonSpinner name="circular" className="console-spinner" aria-label={text('consoleLoading')} />
      }
    >
      <ConsolePane reconnect={context.reconnect} close={context.close} shown={context.shown} />
    </Suspense>
  ),
};
