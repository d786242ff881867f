import type { shell as english } from '../en/shell.js';

// Texts of the app shell in German; the floating button and the push-message dialog stay English.
export const shell: Record<keyof typeof english, string> = {
  appTitle: 'Corvane',
  shellLoadingResources: 'Resourcen werden geladen...',
  shellFooter: 'KEIN OFFIZIELLES MINECRAFT PRODUKT',
  shellBusy: 'Wird geladen',
  shellBack: 'Zurück',
  shellFabList: 'List',
  shellFabConnect: 'Connect',
  shellPluginUpdateText: 'A new Plugin version of Corvane is available. Open Plugin page now?',
  shellPluginUpdateOpen: 'Open',
};
