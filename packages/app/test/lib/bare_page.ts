// Bare test pages (test/adapters, test/controls): built with Vite on their own, served by the real HTTP
// server (which injects the bridge token and serves the repository's assets), so that browser tests can
// call the app's adapters and controls directly.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../../server/src/http/http_server.js';

/** Builds the bare page in test/<name>/ into a fresh folder and serves it on a free loopback port. */
export async function serveBarePage(
  name: 'adapters' | 'controls' | 'admin_dialogs' | 'picker_bench',
): Promise<HttpServerHandle> {
  const root = fileURLToPath(new URL(`../${name}`, import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), `corvane-${name}-`));
  const saved = process.env.NODE_ENV;
  // vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: false,
      plugins: [react()],
      base: './',
      mode: 'production',
      logLevel: 'error',
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        assetsDir: 'static',
        target: 'es2022',
        reportCompressedSize: false,
      },
    });
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
  return startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: outDir,
    assetsDir: REPO_ASSETS_DIR,
    log: () => undefined,
  });
}
