/*
 * Points Capacitor's native shell at the web build in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.corvane.companion',
  appName: 'Corvane',
  webDir: 'dist',
};

export default config;
