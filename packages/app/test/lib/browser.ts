// Debian's chromium driven by playwright-core: headless, no network services of its own, a fresh profile
// per launch, phone and tablet viewports.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

export const RESULTS_DIR = fileURLToPath(new URL('../../test-results', import.meta.url));

export const PHONE = { width: 390, height: 844, isMobile: true, hasTouch: true } as const;
export const TABLET = { width: 820, height: 1180, isMobile: true, hasTouch: true } as const;
export const TABLET_LANDSCAPE = { width: 1180, height: 820, isMobile: true, hasTouch: true } as const;
/** A viewport to open a page with: the named devices above, or any other size. */
export interface Device {
  readonly width: number;
  readonly height: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
}

/** chromium's flags for every test and benchmark launch: headless, software-rendered, quiet. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A headless page is sometimes taken for hidden or occluded mid-run; chromium then slows or stops its
  // timers and animation frames, and the map, which draws in them, stands still.
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-background-timer-throttling',
];

/** Runs in every page before its scripts: the document stays visible unless a test says otherwise. */
const FOREGROUND_SCRIPT = `
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  window.addEventListener('visibilitychange', (event) => {
    if (!event.isTrusted) return;
    event.stopImmediatePropagation();
    const reported = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState').get.call(document);
    console.debug('test harness: the browser reported the page ' + reported + '; ignored');
  }, true);
`;

/** chromium's path: CORVANE_CHROMIUM, else on PATH (scripts/ensure-chromium.sh installs it). */
export function findChromium(): string {
  const named = process.env.CORVANE_CHROMIUM;
  if (named !== undefined && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // Not on PATH under this name; try the next.
    }
  }
  throw new Error('chromium not found: run scripts/ensure-chromium.sh or set CORVANE_CHROMIUM');
}

export interface Browser {
  /** A fresh page in its own context (own storage), with the device's viewport and language. */
  page(options?: { device?: Device; locale?: string }): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** chromium flags besides the usual ones (e.g. a test certificate's key to trust). */
  readonly args?: readonly string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  // Playwright gives every launch a fresh temporary profile (user-data-dir) and removes it at close.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
  const contexts: BrowserContext[] = [];
  return {
    async page(options = {}) {
      const device = options.device ?? PHONE;
      const context = await browser.newContext({
        viewport: { width: device.width, height: device.height },
        isMobile: device.isMobile,
        hasTouch: device.hasTouch,
        locale: options.locale ?? 'en-US',
        deviceScaleFactor: 2,
      });
      // The page stands for an app in the foreground. Headless chromium now and then reports its page
      // hidden for good (seen mid-benchmark), and the app then rightly disconnects; the browser's own
      // visibility events are dropped here. Tests that send the app to the background dispatch their own
      // (untrusted) events and define the state themselves.
      await context.addInitScript(FOREGROUND_SCRIPT);
      contexts.push(context);
      const page = await context.newPage();
      await printConsoleOnFailure(page);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
    },
  };
}

const CONSOLE_LINES_KEPT = 60;

/**
 * A test that fails prints the last console lines of the pages it opened, with their times: a step that
 * waited in vain then shows what the app was doing. Pages opened outside a test (in `beforeAll`) and
 * benchmark runs (no vitest) keep nothing.
 */
async function printConsoleOnFailure(page: Page): Promise<void> {
  if (process.env.VITEST === undefined) return;
  const { onTestFailed } = await import('vitest');
  const lines: string[] = [];
  const started = Date.now();
  const keep = (line: string) => {
    lines.push(`+${Date.now() - started} ms ${line}`);
    if (lines.length > CONSOLE_LINES_KEPT) lines.shift();
  };
  page.on('console', (message) => keep(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => keep(`page error: ${error.message}`));
  try {
    onTestFailed(async () => {
      // The app records its analytics events on the page: they show which of the user's steps arrived.
      const events = await page
        .evaluate(() => (window.__corvaneAnalytics?.events ?? []).slice(-12).map((e) => `${e.at} ${e.name}`))
        .catch(() => ['(page closed)']);
      console.log(
        `Console of ${page.url()} (last ${lines.length} lines):\n${lines.join('\n')}\n` +
          `Last analytics events:\n${events.join('\n')}`,
      );
    });
  } catch {
    // Not inside a running test (a page opened in beforeAll): there is no test whose failure to report.
  }
}

/** Saves a screenshot under packages/app/test-results/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  // Bodies slide in over 350 ms; the picture shows where they come to rest.
  await page.waitForTimeout(450);
  await page.screenshot({ path });
  return path;
}

/**
 * A page in a browser with a profile of its own on disk instead of the usual fresh in-memory contexts:
 * some of chromium's checks (whether a web app may be installed) refuse in-memory ("incognito") profiles.
 */
export async function launchProfilePage(
  options: LaunchOptions = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const profile = await mkdtemp(join(tmpdir(), 'corvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    viewport: { width: PHONE.width, height: PHONE.height },
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
    locale: 'en-US',
    deviceScaleFactor: 2,
  });
  await context.addInitScript(FOREGROUND_SCRIPT);
  const page = context.pages()[0] ?? (await context.newPage());
  await printConsoleOnFailure(page);
  return {
    page,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
