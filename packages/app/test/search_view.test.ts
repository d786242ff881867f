// The search view in a real browser, on a bare page with the app's page stack: narrowing by every word of
// the query, the full list back on a cleared query, the tapped item as the result, nothing after the back
// action, the hint in both languages.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../server/src/http/http_server.js';
import { type Browser, launchBrowser, screenshot, TABLET } from './lib/browser.js';
import type {} from './search/entry.js';

const HARNESS_DIR = fileURLToPath(new URL('./search', import.meta.url));
const NAMES = ['Alex', 'Steve', 'EvaStorm', 'Notch'];

let http: HttpServerHandle;
let browser: Browser;

beforeAll(async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'corvane-search-'));
  const saved = process.env.NODE_ENV;
  // vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: HARNESS_DIR,
      configFile: false,
      plugins: [react()],
      base: './',
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        assetsDir: 'static',
        target: 'es2022',
        reportCompressedSize: false,
      },
    });
  } finally {
    process.env.NODE_ENV = saved;
  }
  http = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: outDir,
    assetsDir: REPO_ASSETS_DIR,
    log: () => undefined,
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await http?.close();
});

/** Opens the picker; `result` settles when it closes (kept in an object so that awaiting the opening does
 * not wait for it). */
async function openPicker(page: Page): Promise<{ result: Promise<string | undefined> }> {
  await page.goto(http.url);
  await page.waitForFunction(() => window.__search !== undefined);
  const result = page.evaluate((names) => window.__search!.pick(names), NAMES);
  await page.getByTestId('search-input').waitFor();
  return { result };
}

function rows(page: Page): Promise<string[]> {
  return page.getByTestId('search-row').allTextContents();
}

describe('search view', () => {
  it('narrows by every word of the query and closes with the tapped item', async () => {
    const page = await browser.page();
    const { result } = await openPicker(page);
    await expect(page.getByTestId('search-description').textContent()).resolves.toBe(
      'Choose a player to whitelist',
    );
    await expect.poll(() => rows(page)).toEqual(NAMES);
    expect(await page.getByTestId('search-input').getAttribute('placeholder')).toBe('Search');

    await page.getByTestId('search-input').fill('st ev');
    await expect.poll(() => rows(page)).toEqual(['Steve', 'EvaStorm']);
    await screenshot(page, 'search-view-phone');
    await page.getByTestId('search-input').fill('');
    await expect.poll(() => rows(page)).toEqual(NAMES);
    await page.getByTestId('search-input').fill(' ');
    await expect.poll(() => rows(page)).toEqual(NAMES);

    await page.getByTestId('search-input').fill('storm');
    await page.getByTestId('search-row').filter({ hasText: 'EvaStorm' }).click();
    await expect(result).resolves.toBe('EvaStorm');
    await page.getByTestId('search-input').waitFor({ state: 'detached' });
    const screens = await page.evaluate(() => window.__corvaneAnalytics?.screens ?? []);
    expect(screens).toContain('PlayerSearchPage');
    await page.context().close();
  });

  it('shows only the description for a query without matches; the back action returns nothing', async () => {
    const page = await browser.page({ device: TABLET });
    const { result } = await openPicker(page);
    await page.getByTestId('search-input').fill('zzz');
    await expect.poll(() => rows(page)).toEqual([]);
    await expect(page.getByTestId('search-description').isVisible()).resolves.toBe(true);
    await screenshot(page, 'search-view-empty-tablet');
    await page.goBack();
    await expect(result).resolves.toBeUndefined();
    await page.context().close();
  });

  it('has the German hint on a German device', async () => {
    const page = await browser.page({ locale: 'de-DE' });
    const { result } = await openPicker(page);
    // The picker stays open until the context closes, which ends the waiting evaluation with an error.
    result.catch(() => undefined);
    expect(await page.getByTestId('search-input').getAttribute('placeholder')).toBe('Suchen');
    await page.context().close();
  });
});
