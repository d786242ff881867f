// Native shell adapters (Capacitor): app lifecycle and back button, device language, preferences and the
// status bar. In a browser nothing here is used; the web adapters stay in place. Still web-based on a
// device: the bridge socket, file system, secure store and analytics (no native plug-ins wired yet).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { type Language, Platform } from '@corvane/core';
import { deviceLanguage, languageFor } from '../../i18n/setup.js';
import { reportAppActive, watchPageVisibility } from '../lifecycle.js';
import { PreferencesKeyValueStore } from './preferences.js';

export interface NativePlatform {
  /** True inside the native app shell. */
  readonly native: boolean;
  /** The device language the texts follow. */
  readonly language: Language;
}

function logError(what: string, error: unknown): void {
  Platform.log.log(`ERROR: ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Replaces the web adapters the native shell does better, and wires lifecycle and back button. */
export async function installNativePlatform(): Promise<NativePlatform> {
  if (!Capacitor.isNativePlatform()) {
    watchPageVisibility();
    return { native: false, language: deviceLanguage() };
  }
  Platform.install({ keyValue: new PreferencesKeyValueStore() });
  void App.addListener('appStateChange', (state) => reportAppActive(state.isActive));
  // The hardware back button reaches the page stack as Ionic's ionBackButton event; listening here too
  // would step back twice.
  try {
    // A transparent status bar (0xFF212121 at alpha 0) with light icons over the app bar.
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    // The status bar is decoration; a platform without the calls keeps its default.
    logError('status bar', error);
  }
  let language = deviceLanguage();
  try {
    language = languageFor((await Device.getLanguageCode()).value);
  } catch (error) {
    // The web view's language is the device's too; it stays in use.
    logError('device language', error);
  }
  return { native: true, language };
}
