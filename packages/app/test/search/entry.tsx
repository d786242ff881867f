// A bare page with the app's page stack and search view, for the search view's browser test: the page
// opens a player picker when asked and records what it returned.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/theme.css';
import { PageStackView } from '../../src/common/navigation.js';
import { deviceLanguage, setupI18n } from '../../src/i18n/setup.js';
import { installWebPlatform } from '../../src/platform/web/index.js';
import { openSearchView } from '../../src/views/SearchView.js';

export interface SearchHarness {
  /** Opens the picker over the given names; resolves with what it returned. */
  pick(names: readonly string[]): Promise<string | undefined>;
}

declare global {
  interface Window {
    __search?: SearchHarness;
  }
}

async function main(): Promise<void> {
  installWebPlatform();
  await setupI18n(deviceLanguage());
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <IonApp>
      <PageStackView base={<div data-testid="base-page">base</div>} />
    </IonApp>,
  );
  window.__search = {
    pick: (names) =>
      openSearchView<string>('PlayerSearchPage', {
        items: names,
        itemView: (name) => (
          <div className="search-test-row" data-testid="search-row" style={{ padding: 12 }}>
            {name}
          </div>
        ),
        searchText: (name) => name,
        description: 'Choose a player to whitelist',
        itemKey: (name) => name,
      }),
  };
}

void main();
