// App start-up in headless chromium: the gzip size of the JavaScript the first page loads, and the time
// from navigation to the first page's list (texture pack loaded, local store read), each next to the same
// figure for an empty Ionic React page built the same way in the same run. The summary figure is the time
// ratio (goal: at most 3).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../packages/app/test/lib/browser.js';
import { REPO_ASSETS_DIR, startHttpServer } from '../packages/server/src/http/http_server.js';

const APP_DIR = fileURLToPath(new URL('../packages/app', import.meta.url));
const MARK = 'corvane:first-page-home';
const RUNS = 7;

const EMPTY_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>Empty</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>
`;

const EMPTY_MAIN = `import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

function Empty() {
  useEffect(() => performance.mark('${MARK}'), []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader><IonToolbar><IonTitle>Empty</IonTitle></IonToolbar></IonHeader>
        <IonContent>Empty page</IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<Empty />);
`;

async function viteBuild(root: string, outDir: string, configFile: string | false): Promise<void> {
  process.env.NODE_ENV = 'production';
  await build({
    root,
    mode: 'production',
    configFile,
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, assetsDir: 'static', target: 'es2022' },
  });
}

async function buildBoth(work: string): Promise<{ app: string; empty: string }> {
  const app = join(work, 'app');
  await viteBuild(APP_DIR, app, join(APP_DIR, 'vite.config.ts'));
  // The empty page lives inside the app package so that it resolves the same packages.
  const emptyRoot = join(APP_DIR, 'test-results', 'bench-empty');
  await mkdir(emptyRoot, { recursive: true });
  await writeFile(join(emptyRoot, 'index.html'), EMPTY_HTML);
  await writeFile(join(emptyRoot, 'main.tsx'), EMPTY_MAIN);
  const empty = join(work, 'empty');
  const react = (await import('@vitejs/plugin-react')).default;
  process.env.NODE_ENV = 'production';
  await build({
    root: emptyRoot,
    mode: 'production',
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react()],
    build: {
      outDir: empty,
      emptyOutDir: true,
      reportCompressedSize: false,
      assetsDir: 'static',
      target: 'es2022',
    },
  });
  return { app, empty };
}

interface Run {
  readonly ms: number;
  readonly jsGzipBytes: number;
}

async function measure(url: string): Promise<Run[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      // A fresh context per run: no HTTP cache, no stored app data (a first start).
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        scripts.push(
          response.body().then(
            (body) => gzipSync(body, { level: 9 }).length,
            () => 0,
          ),
        );
      });
      await page.goto(url);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
        timeout: 30_000,
        polling: 50,
      });
      const ms = await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK);
      const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      // The first run warms the server's file cache and chromium's compiler caches of the process.
      if (i > 0) runs.push({ ms, jsGzipBytes });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const work = await mkdtemp(join(tmpdir(), 'corvane-bench-app-'));
try {
  const { app, empty } = await buildBoth(work);
  const appServer = await startHttpServer({
    port: 0,
    staticDir: app,
    assetsDir: REPO_ASSETS_DIR,
    log: () => {},
  });
  const emptyServer = await startHttpServer({ port: 0, staticDir: empty, log: () => {} });
  try {
    const appRuns = await measure(appServer.url);
    const emptyRuns = await measure(emptyServer.url);
    const appMs = median(appRuns.map((r) => r.ms));
    const emptyMs = median(emptyRuns.map((r) => r.ms));
    const appKb = median(appRuns.map((r) => r.jsGzipBytes)) / 1024;
    const emptyKb = median(emptyRuns.map((r) => r.jsGzipBytes)) / 1024;
    console.log(
      `first page JS (gzip): app ${appKb.toFixed(1)} KiB, empty Ionic React page ${emptyKb.toFixed(1)} KiB, ratio ${(appKb / emptyKb).toFixed(2)}`,
    );
    console.log(
      `navigation → first page HOME (median of ${RUNS}): app ${appMs.toFixed(0)} ms, empty Ionic React page ${emptyMs.toFixed(0)} ms`,
    );
    console.log(`BENCH app-start ratio=${(appMs / emptyMs).toFixed(2)} goal=3`);
  } finally {
    await appServer.close();
    await emptyServer.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
process.exit(0);
