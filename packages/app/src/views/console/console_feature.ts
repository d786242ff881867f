// The console behind the home screen's Console quick button. The screen is loaded when first opened.
import { ScreenName } from '../../business/firebase.js';
import type { HomeFeature } from '../home/home_feature.js';

export const consoleFeature: HomeFeature = {
  name: 'console',
  openConsole: async (reconnect) => {
    const { openConsolePage } = await import('../../pages/console/open_console.js');
    await openConsolePage(ScreenName.CONSOLE, reconnect);
  },
};
