// The installable web app: its manifest and the service worker (Workbox, generated at build) that
// precaches the app shell, its chunks and the repository's assets (the texture pack included), so that a
// second visit starts without a network. A new version waits until the user takes it ("Reload").
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ASSETS_DIR = fileURLToPath(new URL('../../../assets', import.meta.url));

/** Every file of assets/ (served beside the app under assets/), with a revision from its bytes. */
function assetEntries(): { url: string; revision: string }[] {
  const entries: { url: string; revision: string }[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`);
      else if (entry.isFile()) {
        const bytes = readFileSync(join(dir, entry.name));
        const revision = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
        entries.push({ url: `assets/${prefix}${entry.name}`, revision });
      }
    }
  };
  walk(ASSETS_DIR, '');
  return entries;
}

export const THEME_COLOR = '#7cb342';
const BACKGROUND_COLOR = '#303030';

/** The worker's file beside index.html; the app registers it (src/pwa/) only in builds that made it. */
export const SERVICE_WORKER_FILE = 'sw.js';

export function pwa(): PluginOption[] {
  const flag: Plugin = {
    name: 'corvane-service-worker-flag',
    config: () => ({ define: { __CORVANE_SERVICE_WORKER__: JSON.stringify(SERVICE_WORKER_FILE) } }),
  };
  return [flag, pwaPlugin()];
}

function pwaPlugin(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself with workbox-window (src/pwa/), only in a browser and never in
    // the native app.
    injectRegister: false,
    filename: SERVICE_WORKER_FILE,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Corvane',
      short_name: 'Corvane',
      description:
        'Live map, players, chat and administration for Minecraft servers with the Corvane plug-in.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest,json,woff2,wasm}'],
      // The chunks are large (the map renderer, Ionic); none is left out for its size.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      additionalManifestEntries: assetEntries(),
      cleanupOutdatedCaches: true,
      // The page comes from the network whenever it can be had (the server puts this start's bridge token
      // into it); without a network the last page seen, else the precached one.
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkFirst',
          options: {
            cacheName: 'corvane-pages',
            expiration: { maxEntries: 4 },
            precacheFallback: { fallbackURL: 'index.html' },
          },
        },
      ],
    },
  });
}
