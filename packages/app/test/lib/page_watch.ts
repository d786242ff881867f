// What a page threw while a test drove it: uncaught errors and failed promises the app did not handle.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface WatchedPage {
  readonly errors: string[];
}

export function watchPage(page: Page): WatchedPage {
  const watched: WatchedPage = { errors: [] };
  page.on('pageerror', (error) => watched.errors.push(error.message.slice(0, 500)));
  return watched;
}

export function expectNoPageErrors(watched: WatchedPage): void {
  expect(watched.errors, 'errors thrown in the page').toEqual([]);
}
