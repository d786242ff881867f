// Native shell adapters (Capacitor): device language, preferences and the status bar. The app lifecycle
// is in lifecycle.ts (the @capacitor/app package supplies its native side). In a browser nothing here is
// used. Still web-based on a device: the bridge socket, file system, secure store and analytics.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { type Language, Platform } from '@corvane/core';
import { deviceLanguage, languageFor } from '../../i18n/setup.js';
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
    return { native: false, language: deviceLanguage() };
  }
  Platform.install({ keyValue: new PreferencesKeyValueStore() });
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
