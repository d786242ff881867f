import { Capacitor } from '@capacitor/core';

/** The app's version text and build number as the platform reports them. */
export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

/**
 * On a device the native App plug-in knows the installed version; in the browser it is the version the
 * bundle was built with.
 */
export async function readAppVersion(): Promise<AppVersion> {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) {
    const plugins = (Capacitor as unknown as { Plugins: Record<string, unknown> }).Plugins;
    const app = plugins.App as AppInfoPlugin | undefined;
    if (app !== undefined) {
      const info = await app.getInfo();
      return { version: info.version, build: info.build };
    }
  }
  return {
    version: import.meta.env.VITE_APP_VERSION ?? '0.1.0',
    build: import.meta.env.VITE_APP_BUILD ?? '1',
  };
}
