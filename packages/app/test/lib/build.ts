// Builds the web app for a browser test file into its own folder, so that test files never serve a build
// another file is replacing, and a stale packages/app/dist never hides a change.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the app once per call into a fresh temporary folder and returns the folder. */
export async function buildApp(env: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'corvane-app-'));
  const saved = new Map<string, string | undefined>();
  // vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  for (const [key, value] of Object.entries({ NODE_ENV: 'production', ...env })) {
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  try {
    await build({
      root: APP_DIR,
      mode: 'production',
      configFile: join(APP_DIR, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return outDir;
}
