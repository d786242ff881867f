// Native shell adapters (Capacitor). In a browser nothing is replaced; on a device the web adapters stay
// in place except where a native plug-in is wired in here.

import { Capacitor } from '@capacitor/core';
import type { Language } from '@corvane/core';
import { deviceLanguage } from '../../i18n/setup.js';

export interface NativePlatform {
  /** True inside the native app shell. */
  readonly native: boolean;
  /** The device language the texts follow. */
  readonly language: Language;
}

/** Reads what the native shell knows (device language) and wires the app's lifecycle to it. */
export async function installNativePlatform(): Promise<NativePlatform> {
  const native = Capacitor.isNativePlatform();
  // The web view reports the device's language as navigator.language on both native platforms.
  return { native, language: deviceLanguage() };
}
