import { Capacitor } from '@capacitor/core';
import { type AppInfo, AppServices } from '../../platform/services.js';

/** The app's version text and build number as the platform reports them. */
export type AppVersion = AppInfo;

/**
 * On a device the native App plug-in knows the installed version; in the browser it is the version the
 * bundle was built with (the package's, injected by the bundler).
 */
export function readAppVersion(): Promise<AppVersion> {
  return AppServices.appInfo.read();
}

/** The platform the app runs on, as the version line names it. */
export function platformName(platform: string = Capacitor.getPlatform()): 'Android' | 'iOS' | 'Web' {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return 'Web';
}
