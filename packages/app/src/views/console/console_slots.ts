// Puts the console into the home screen's Console quick button. The screen is loaded when first opened.
import { ScreenName } from '../../business/firebase.js';
import { HomeSlots } from '../home/home_slots.js';

let installed = false;

export function installConsoleSlots(): void {
  if (installed) return;
  installed = true;
  HomeSlots.openConsole = async (reconnect) => {
    const { openConsolePage } = await import('./open_console.js');
    await openConsolePage(ScreenName.CONSOLE, reconnect);
  };
}
