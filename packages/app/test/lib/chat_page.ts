// What the chat tests drive on a page: the sign-in (anonymous or by a bot's claim PIN), touches held on the
// page, and canvas pixels.

import type { Page } from 'playwright-core';

/** How to sign in: anonymously (the button's text in the page's language) or with a bot's claim PIN. */
export type SignIn =
  { readonly anonymous: string } | { readonly pin: () => Promise<string>; readonly next: string };

/** From the first page through the user-generated-content warning and the sign-in page to the home screen. */
export async function joinServer(page: Page, url: string, host: string, port: number, how: SignIn) {
  await page.goto(url);
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  if (!(await page.getByTestId('connect-view').isVisible())) await page.getByTestId('fab-toggle').click();
  await page.getByTestId('connect-host').fill(host);
  await page.getByTestId('connect-port').fill(String(port));
  await page.getByTestId('connect-button').click();
  const warning = page.getByTestId('ucg-dialog');
  try {
    await warning.waitFor({ timeout: 10_000 });
    await warning.getByTestId('dialog-confirm').click();
  } catch {
    // The warning shows only until the user asks not to see it again.
  }
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  if ('anonymous' in how) {
    await page.getByTestId('login-bottom-bar').getByText(how.anonymous).click();
  } else {
    await page.getByTestId('pin-input').click();
    await page.keyboard.type(await how.pin(), { delay: 20 });
    await page.getByTestId('login-welcome').getByText(how.next).click();
  }
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('map-canvas').waitFor({ timeout: 15_000 });
}

/** A finger put down at a page point and held; `release` lifts it. */
export async function holdFinger(page: Page, x: number, y: number): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  return {
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** How many pixels of the map's entity canvas (players, chat bubbles) in the rectangle (map-local CSS pixels) are near white. */
export async function brightPixels(
  page: Page,
  rect: { x: number; y: number; width: number; height: number },
): Promise<number> {
  return page.evaluate((r) => {
    const canvas = document.querySelector('[data-testid="map-entities"]') as HTMLCanvasElement;
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas
      .getContext('2d')!
      .getImageData(
        Math.round(r.x * ratio),
        Math.round(r.y * ratio),
        Math.max(1, Math.round(r.width * ratio)),
        Math.max(1, Math.round(r.height * ratio)),
      ).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) count++;
    return count;
  }, rect);
}
