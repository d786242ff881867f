// The console behind the home screen's Console quick button: a pushed screen, or on a wide screen a pane
// beside the map. The screen is loaded when first opened.
import { ModuleManager } from '@corvane/core';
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
  // The console's lines and its "canExecute" are drawn by the console screen alone, which follows the
  // module's streams by itself; the home screen shows only whether the module is there (its button),
  // which a line never changes. Without this, a flood of lines rebuilt the screen under the console
  // (or beside its pane) ten times a second.
  followsUpdate: (module) => module === ModuleManager.getConsoleModule(),
};
