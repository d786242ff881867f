// The process entry: bind the platform, set up texts and the status bar, start the analytics service, then
// show the app.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import { App } from './App.js';
import { FirebaseUtils } from './business/firebase.js';
import { setupI18n } from './i18n/setup.js';
import { installNativePlatform } from './platform/capacitor/index.js';
import { installWebPlatform } from './platform/web/index.js';
import { installMapSlots } from './views/map/map_slots.js';

async function main(): Promise<void> {
  installWebPlatform();
  const native = await installNativePlatform();
  await setupI18n(native.language);
  setupIonicReact({ mode: 'md' });
  installMapSlots();
  await FirebaseUtils.initialize();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<App />);
}

void main();
