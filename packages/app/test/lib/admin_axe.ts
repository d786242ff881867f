// axe-core run inside a page: the serious and critical violations of what is on screen now.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/** The serious and critical violations inside the last element `selector` matches (the whole page without one). */
export async function seriousViolations(page: Page, selector?: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const scope = within === undefined ? document : [...document.querySelectorAll(within)].at(-1);
    if (scope === undefined) throw new Error(`nothing on the page matches ${within}`);
    const result = await axe.run(scope);
    type Found = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };
    return (result.violations as Found[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  }, selector);
}
