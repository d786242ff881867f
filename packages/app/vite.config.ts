import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstPageShell } from './build/first_page_shell.js';
import { precompress } from './build/precompress.js';
import { pwa } from './build/pwa.js';

// The app's version shown in the drawer is the package's; a build number may come from the build machine.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

export default defineConfig({
  plugins: [react(), ...pwa(), precompress(), firstPageShell()],
  base: './',
  build: {
    outDir: 'dist',
    // /assets/ is where the server puts the repository's assets (texture pack, logo); chunks live apart.
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's custom-element build declares itself free of side effects in its own folder's
        // package.json, which the bundler does not read for files reached through @ionic/core's exports;
        // without this every Ionic component (date pickers, selects, ...) lands in the first chunk because
        // @ionic/react names them all.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  worker: { format: 'es' },
});
