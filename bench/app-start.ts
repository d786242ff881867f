// App start-up in headless chromium: the gzip size of the JavaScript the first page loads, and the time
// from navigation to the first page's list (local store read), each next to the same figure for an empty
// Ionic React page built the same way in the same run. The summary figure is the time ratio (goal: at most
// 1.5; the JavaScript at most 1.15 times the empty page's). Beside them, the time from the sign-in page's
// "Join Anonymously" tap to the first map tile drawn, on a first start against a demo server: what the
// screens loaded on demand must not make slower.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../packages/app/test/lib/browser.js';
import { startDemo } from '../packages/server/src/demo.js';
import { REPO_ASSETS_DIR, startHttpServer } from '../packages/server/src/http/http_server.js';

const APP_DIR = fileURLToPath(new URL('../packages/app', import.meta.url));
const MARK = 'corvane:first-page-home';
const RUNS = 7;
const JOIN_WORLD_DIR = join(tmpdir(), 'corvane-bench-app-world');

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

/**
 * Runs in the app's pages before their scripts: notes the time of the tap on the sign-in page's bottom bar,
 * then watches every frame for the first map tile with a picture in view.
 */
const JOIN_WATCH = `
  document.addEventListener('click', (event) => {
    if (window.__benchJoinTap !== undefined) return;
    if (!(event.target instanceof Element) || event.target.closest('[data-testid="login-bottom-bar"]') === null) return;
    window.__benchJoinTap = performance.now();
    const frame = () => {
      const probe = window.__corvaneMap?.();
      if (probe !== undefined && probe.paints > 0 && probe.tiles.some((tile) => tile.image)) {
        window.__benchFirstTile = performance.now() - window.__benchJoinTap;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
`;

/** Join tap to first drawn tile, in ms, for each of RUNS first starts (fresh contexts) after one warm-up. */
async function measureJoin(url: string, host: string, port: number): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      await context.addInitScript(JOIN_WATCH);
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
      if (!(await page.getByTestId('connect-view').isVisible())) await page.getByTestId('fab-toggle').click();
      await page.getByTestId('connect-host').fill(host);
      await page.getByTestId('connect-port').fill(String(port));
      await page.getByTestId('connect-button').click();
      await page.getByTestId('ucg-dialog').getByTestId('dialog-confirm').click({ timeout: 15_000 });
      await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      try {
        await page.waitForFunction(
          () => (window as { __benchFirstTile?: number }).__benchFirstTile,
          undefined,
          {
            timeout: 30_000,
            polling: 50,
          },
        );
      } catch (error) {
        const seen = await page.evaluate(() =>
          JSON.stringify([(window as { __benchJoinTap?: number }).__benchJoinTap, window.__corvaneMap?.()]),
        );
        throw new Error(`no map tile drawn after the join: ${seen}`, { cause: error });
      }
      const ms = await page.evaluate(() => (window as { __benchFirstTile?: number }).__benchFirstTile ?? 0);
      if (i > 0) times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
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
      `first page JS (gzip): app ${appKb.toFixed(1)} KiB, empty Ionic React page ${emptyKb.toFixed(1)} KiB, ratio ${(appKb / emptyKb).toFixed(2)} (goal at most 1.15)`,
    );
    console.log(
      `navigation → first page HOME (median of ${RUNS}): app ${appMs.toFixed(0)} ms, empty Ionic React page ${emptyMs.toFixed(0)} ms`,
    );
    // A superflat world of 2 × 2 regions around spawn, generated once and kept in the temporary folder, so
    // that the first view has tiles to draw.
    const demo = await startDemo({
      dataDir: JOIN_WORLD_DIR,
      host: '127.0.0.1',
      world: 'superflat',
      persistWorld: true,
      pregenerateRegions: 1,
      config: { allowAnonymous: true, serverPassword: undefined },
    });
    try {
      const joinMs = median(await measureJoin(appServer.url, demo.host, demo.pluginPort));
      console.log(
        `join tap → first map tile drawn (median of ${RUNS}, first starts): ${joinMs.toFixed(0)} ms`,
      );
    } finally {
      await demo.stop();
    }
    console.log(`BENCH app-start ratio=${(appMs / emptyMs).toFixed(2)} goal=1.5`);
  } finally {
    await appServer.close();
    await emptyServer.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
process.exit(0);
