// Keyboard focus in the page under test: where each press of Tab puts the focus, and whether that order
// follows the screen as it is read (top to bottom, and left to right within a row).
import type { Page } from 'playwright-core';

export interface Focused {
  /** The focused control's accessible name or text, for messages. */
  readonly name: string;
  readonly x: number;
  readonly y: number;
}

/** Presses Tab `count` times from the start of the page and notes each focused control. */
export async function tabOrder(page: Page, count: number): Promise<Focused[]> {
  // Focus starts from a marker at the very top of the page, whatever had the focus before.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.dataset.focusStart = '';
    document.body.prepend(start);
    start.focus();
  });
  const order: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      if (element === null || element === document.body) return undefined;
      const box = element.getBoundingClientRect();
      // A control inside a component is named by its host.
      const host = (element.getRootNode() as ShadowRoot).host ?? element;
      const name = host.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 30) ?? host.tagName;
      return { name, x: Math.round(box.x), y: Math.round(box.y) };
    });
    if (focused === undefined) break;
    // The focus came round to the start again.
    if (order.length > 0 && order[0].name === focused.name && order[0].y === focused.y) break;
    order.push(focused);
  }
  await page.evaluate(() => document.querySelector('[data-focus-start]')?.remove());
  return order;
}

/** Steps that go against reading order: back up a row, or to the left within a row. */
export function readingOrderFaults(order: readonly Focused[], rowTolerance = 24): string[] {
  const faults: string[] = [];
  for (let i = 1; i < order.length; i++) {
    const a = order[i - 1];
    const b = order[i];
    const sameRow = Math.abs(b.y - a.y) <= rowTolerance;
    if ((sameRow && b.x < a.x) || (!sameRow && b.y < a.y)) {
      faults.push(`"${a.name}" (${a.x}, ${a.y}) → "${b.name}" (${b.x}, ${b.y})`);
    }
  }
  return faults;
}
