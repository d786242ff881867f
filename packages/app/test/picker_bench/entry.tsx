// A bare page with the app's page stack and the item picker, for the picker benchmark: the picker over the
// whole texture pack, or over an empty list (the same page's baseline).
import { Corvane, type ItemTexture } from '@corvane/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/theme.css';
import { PageStackView } from '../../src/common/navigation.js';
import { setupI18n } from '../../src/i18n/setup.js';
import { installWebPlatform } from '../../src/platform/web/index.js';
import { openItemPicker } from '../../src/views/search/pickers.js';

export interface PickerBench {
  /** Opens the item picker over every pack entry (`full`) or over none; settles when it closes. */
  open(full: boolean): Promise<string | undefined>;
  readonly entries: number;
}

declare global {
  interface Window {
    __pickerBench?: PickerBench;
  }
}

async function main(): Promise<void> {
  installWebPlatform();
  await setupI18n('en');
  setupIonicReact({ mode: 'md' });
  await Corvane.texturepack.initialize();
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <IonApp>
      <PageStackView base={<div>picker benchmark</div>} />
    </IonApp>,
  );
  const none: readonly ItemTexture[] = [];
  window.__pickerBench = {
    open: async (full) =>
      (await openItemPicker('Choose an Item to give', full ? Corvane.texturepack.textures : none))?.name,
    entries: Corvane.texturepack.textures.length,
  };
}

void main();
