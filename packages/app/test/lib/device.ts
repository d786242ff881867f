// What the device does to an open page: the back button and the app going to the background and back.
import type { Page } from 'playwright-core';

/** Sends the app to the background (or back) as the browser reports it: the page's visibility. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Presses the device's back button the way Ionic dispatches it: every listener registers a handler with a
 * priority, the highest runs and may hand over to the next.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (index: number): void => handlers[index]?.run(() => runFrom(index + 1));
    runFrom(0);
  });
}
