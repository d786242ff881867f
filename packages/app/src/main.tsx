// The process entry: bind the platform, set up texts and the status bar, start the analytics service, then
// show the app.
import { Platform } from '@corvane/core';
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import './first_page_shell.css';
import { App } from './App.js';
import { FirebaseUtils } from './business/firebase.js';
import { setupI18n } from './i18n/setup.js';
import { installNativePlatform } from './platform/capacitor/index.js';
import { installWebPlatform } from './platform/web/index.js';

async function main(): Promise<void> {
  const web = installWebPlatform();
  const native = await installNativePlatform(web.analytics);
  await setupI18n(native.language);
  setupIonicReact({ mode: 'md' });
  try {
    await FirebaseUtils.initialize(native.firebase);
  } catch (error) {
    // An outside service that cannot start must not keep the app from starting: it runs without it (the
    // local recorder still counts), and the reason goes to the debug log.
    web.log.log(`ERROR: Firebase: ${error instanceof Error ? error.message : String(error)}`);
    FirebaseUtils.shutdown();
    Platform.install({ analytics: web.analytics });
    await FirebaseUtils.initialize();
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // As a transition the first render yields to the browser every few milliseconds instead of holding the
  // main thread for the whole tree: a phone stays responsive while the first page is built.
  startTransition(() => createRoot(root).render(<App />));
}

void main();
