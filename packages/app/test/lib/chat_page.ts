// What the chat tests drive on a page: touches held on the page, and canvas pixels.

import type { Page } from 'playwright-core';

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
    // The canvas covers only the part of the map around the players: map-local points are moved onto it.
    const map = document.querySelector('[data-testid="minecraft-map"]')!.getBoundingClientRect();
    const own = canvas.getBoundingClientRect();
    const data = canvas
      .getContext('2d')!
      .getImageData(
        Math.round((r.x - (own.left - map.left)) * ratio),
        Math.round((r.y - (own.top - map.top)) * ratio),
        Math.max(1, Math.round(r.width * ratio)),
        Math.max(1, Math.round(r.height * ratio)),
      ).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) count++;
    return count;
  }, rect);
}
