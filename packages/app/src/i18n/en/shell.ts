// Texts of the app shell and the first page's frame.
export const shell = {
  appTitle: 'Corvane',
  shellLoadingResources: 'Loading resources...',
  shellFooter: 'NOT AN OFFICIAL MINECRAFT PRODUCT',
  // Names of controls that show no text (read out by screen readers).
  shellBusy: 'Loading',
  shellBack: 'Back',
  // English only: the floating button's labels.
  shellFabList: 'List',
  shellFabConnect: 'Connect',
  shellPluginUpdateText: 'A new Plugin version of Corvane is available. Open Plugin page now?',
  shellPluginUpdateOpen: 'Open',
} as const;
