// Large text as phones set it for the whole system: Android's font scale reaches the web view as a text
// zoom that multiplies every font size, pixel sizes included. The page's fonts are scaled in place (all at
// once, from the sizes they had), and texts that no longer fit their box are listed.
import type { Page } from 'playwright-core';

/** Multiplies the font size of every element of the page. */
export async function emulateTextZoom(page: Page, factor: number): Promise<void> {
  await page.evaluate((zoom) => {
    // The page's own elements: a component's inner boxes take their sizes from its host (often in em), and
    // scaling them as well would scale their text twice.
    // The root keeps its size: rem-based sizes inside components would otherwise grow twice.
    const elements = [...document.body.querySelectorAll<HTMLElement>('*')];
    // A zoom applied to the page before (an earlier screen) is undone first, or inherited sizes would grow
    // with every call.
    for (const element of elements) {
      const before = element.dataset.textZoomBefore;
      if (before === undefined) continue;
      element.style.fontSize = before;
      delete element.dataset.textZoomBefore;
    }
    // Read every size before changing any: an element's own size must not be scaled twice via its parent.
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => {
      if (!Number.isFinite(sizes[i])) return;
      element.dataset.textZoomBefore = element.style.fontSize;
      // Not important: a component that fits its text to its box (FitText) still measures and adapts.
      element.style.setProperty('font-size', `${sizes[i] * zoom}px`);
    });
  }, factor);
}

/**
 * Visible elements with text of their own that their box cuts off (more content than box on an axis whose
 * overflow is not shown), as "tag.class: text".
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot !== null) visit(element.shadowRoot);
        // Text of its own, or slotted into it (a component's inner box that shows the host's text).
        const nodes = [...element.childNodes].flatMap((node) =>
          node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [node],
        );
        const own = nodes
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (own === '' || element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden') continue;
        const cutX = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
        // Glyphs may reach a little past a tight line box (line height 1) without any text being lost.
        const slack = Math.max(1, Number.parseFloat(style.fontSize) * 0.2);
        const cutY = style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + slack;
        // A scrolling box shows all of its text; only boxes that hide the rest cut it off.
        const scrolls = (axis: string) => axis === 'auto' || axis === 'scroll';
        if ((cutX && !scrolls(style.overflowX)) || (cutY && !scrolls(style.overflowY))) {
          const name = `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`;
          found.push(`${name}: ${own.slice(0, 40)}`);
        }
      }
    };
    visit(document);
    return found;
  });
}
