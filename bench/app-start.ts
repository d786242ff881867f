// App start-up in headless chromium: the gzip size of the JavaScript the first page loads, and the time
// from navigation to the first page's list (local store read), each next to the same figure for an empty
// Ionic React page built the same way in the same run. The summary figure is the time ratio (goal: at most
// 1.5; the JavaScript at most 1.15 times the empty page's). Beside them, the time from the sign-in page's
// "Join Anonymously" tap to the first map tile drawn, on a first start against a demo server: what the
// screens loaded on demand must not make slower. Slowed down (`npm run bench -- phone`), the first page's
// time is measured again under a slow mobile network for both pages; at both speeds the figures of a
// Lighthouse mobile audit of each page are printed beside.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../packages/app/test/lib/browser.js';
import { startDemo } from '../packages/server/src/demo.js';
import { serveStatic } from './lib/app_server.js';
import {
  benchLine,
  cpuSlowdown,
  measuredSlowdown,
  scaledTimeout,
  slowdownLine,
  throttlePage,
} from './lib/cpu.js';
import { median } from './lib/frames.js';
import { auditPage, describeAudit } from './lib/lighthouse.js';
import { emulateSlow4G, SLOW_4G_LABEL } from './lib/network.js';

const APP_DIR = fileURLToPath(new URL('../packages/app', import.meta.url));
const MARK = 'corvane:first-page-home';
const RUNS = 7;
/** First starts under the slow network: each takes seconds. */
const NETWORK_RUNS = 3;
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

interface StartOptions {
  readonly runs: number;
  /** A script run in every page before its own. */
  readonly init?: string;
  readonly deviceScaleFactor?: number;
  /** Through the emulated slow mobile network. */
  readonly slowNetwork?: boolean;
}

let slowdownReported = false;

/** Once, when slowed: the slow-down measured on a fixed script against an unthrottled page. */
async function reportSlowdown(context: BrowserContext, page: Page): Promise<void> {
  const rate = cpuSlowdown();
  if (rate <= 1 || slowdownReported) return;
  slowdownReported = true;
  const reference = await context.newPage();
  const measured = await measuredSlowdown(page, reference);
  await reference.close();
  console.log(slowdownLine(rate, measured));
}

/**
 * `step` on `runs` first starts of each of `urls`, after one more of each that warms the server's file
 * cache and chromium's compiler caches of the process: each in a fresh context (no HTTP cache, no stored app
 * data) on a phone viewport, slowed by the run's CPU factor. The pages take turns, start by start, so that a
 * change in the machine's load falls on both alike. Resolves with each page's measured figures.
 */
async function firstStarts<T>(
  urls: readonly string[],
  options: StartOptions,
  step: (page: Page, url: string) => Promise<T>,
): Promise<T[][]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const figures: T[][] = urls.map(() => []);
  try {
    for (let i = 0; i < options.runs + 1; i++) {
      for (const [index, url] of urls.entries()) {
        const context = await browser.newContext({
          viewport: { width: PHONE.width, height: PHONE.height },
          isMobile: true,
          hasTouch: true,
          ...(options.deviceScaleFactor === undefined
            ? {}
            : { deviceScaleFactor: options.deviceScaleFactor }),
        });
        if (options.init !== undefined) await context.addInitScript(options.init);
        const page = await context.newPage();
        await throttlePage(page);
        if (i === 0) await reportSlowdown(context, page);
        if (options.slowNetwork === true) await emulateSlow4G(page);
        const figure = await step(page, url);
        if (i > 0) figures[index]?.push(figure);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return figures;
}

/** Navigates to `url` and waits for the first page's mark. */
async function openFirstPage(page: Page, url: string): Promise<void> {
  await page.goto(url, { timeout: scaledTimeout(30_000) });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
    timeout: scaledTimeout(30_000),
    polling: 50,
  });
}

/** Navigation to the first page's mark, in ms, on first starts of each page, taking turns. */
function measure(urls: readonly string[], runs = RUNS, slowNetwork = false): Promise<number[][]> {
  return firstStarts(urls, { runs, slowNetwork }, async (page, url) => {
    await openFirstPage(page, url);
    return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK);
  });
}

/**
 * The gzip size of the scripts a page loads up to its first page, on one start apart from the timed ones:
 * reading each body back over the DevTools protocol while timing would slow the page with more scripts.
 */
async function scriptBytes(url: string): Promise<number> {
  const [[bytes] = []] = await firstStarts([url], { runs: 1 }, async (page) => {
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
    await openFirstPage(page, url);
    return (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  });
  if (bytes === undefined) throw new Error(`no start of ${url} was measured`);
  return bytes;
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

/** Join tap to first drawn tile, in ms, for each of RUNS first starts after one warm-up. */
async function measureJoin(url: string, host: string, port: number): Promise<number[]> {
  const [runs = []] = await firstStarts(
    [url],
    { runs: RUNS, init: JOIN_WATCH, deviceScaleFactor: 2 },
    async (page) => {
      const wait = { timeout: scaledTimeout(15_000) };
      await page.goto(url);
      await page.getByTestId('main-page').waitFor({ timeout: scaledTimeout(20_000) });
      if (!(await page.getByTestId('connect-view').isVisible())) await page.getByTestId('fab-toggle').click();
      await page.getByTestId('connect-host').fill(host);
      await page.getByTestId('connect-port').fill(String(port));
      await page.getByTestId('connect-button').click();
      await page.getByTestId('ucg-dialog').getByTestId('dialog-confirm').click(wait);
      await page.getByTestId('login-page').waitFor(wait);
      await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      try {
        await page.waitForFunction(
          () => (window as { __benchFirstTile?: number }).__benchFirstTile,
          undefined,
          { timeout: scaledTimeout(30_000), polling: 50 },
        );
      } catch (error) {
        const seen = await page.evaluate(() =>
          JSON.stringify([(window as { __benchJoinTap?: number }).__benchJoinTap, window.__corvaneMap?.()]),
        );
        throw new Error(`no map tile drawn after the join: ${seen}`, { cause: error });
      }
      return page.evaluate(() => (window as { __benchFirstTile?: number }).__benchFirstTile ?? 0);
    },
  );
  return runs;
}

const work = await mkdtemp(join(tmpdir(), 'corvane-bench-app-'));
try {
  const { app, empty } = await buildBoth(work);
  const appServer = await serveStatic(app);
  const emptyServer = await serveStatic(empty, { assets: false });
  try {
    const [appRuns = [], emptyRuns = []] = await measure([appServer.url, emptyServer.url]);
    const appMs = median(appRuns);
    const emptyMs = median(emptyRuns);
    const appKb = (await scriptBytes(appServer.url)) / 1024;
    const emptyKb = (await scriptBytes(emptyServer.url)) / 1024;
    console.log(
      `first page JS (gzip): app ${appKb.toFixed(1)} KiB, empty Ionic React page ${emptyKb.toFixed(1)} KiB, ratio ${(appKb / emptyKb).toFixed(2)} (goal at most 1.15)`,
    );
    console.log(
      `navigation → first page HOME (median of ${RUNS}, the two pages taking turns): app ${appMs.toFixed(0)} ms, empty Ionic React page ${emptyMs.toFixed(0)} ms`,
    );
    if (cpuSlowdown() > 1) {
      const [appSlow = [], emptySlow = []] = await measure(
        [appServer.url, emptyServer.url],
        NETWORK_RUNS,
        true,
      );
      console.log(
        `navigation → first page HOME over ${SLOW_4G_LABEL} (median of ${NETWORK_RUNS}): app ${median(appSlow).toFixed(0)} ms, empty Ionic React page ${median(emptySlow).toFixed(0)} ms`,
      );
    }
    console.log(`Lighthouse mobile audit, app: ${describeAudit(await auditPage(appServer.url))}`);
    console.log(
      `Lighthouse mobile audit, empty Ionic React page: ${describeAudit(await auditPage(emptyServer.url))}`,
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
    console.log(benchLine('app-start', appMs / emptyMs, 1.5, 2));
  } finally {
    await appServer.close();
    await emptyServer.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
process.exit(0);
