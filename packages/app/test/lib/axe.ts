// axe-core in the page under test: every screen a browser test visits is checked for serious and critical
// accessibility violations (missing names, contrast, roles, focus traps). A failure lists each rule with
// the elements it found, so that the fault can be found without rerunning the test.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface AxeCheckOptions {
  /** CSS selector of the part of the page to check; default the whole document. */
  readonly include?: string;
  /** CSS selectors of parts to leave out (e.g. a canvas with no text of its own). */
  readonly exclude?: readonly string[];
  /** Rule ids not to run on this screen, each for a reason the caller names in a comment. */
  readonly disableRules?: readonly string[];
}

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly helpUrl: string;
  readonly nodes: { readonly target: unknown[]; readonly failureSummary?: string }[];
}

const SERIOUS = new Set(['serious', 'critical']);

/**
 * Waits for the page's finite animations (a page sliding in, a fade): colours read half-way through a
 * fade are blends, not the screen's colours. Endless ones (spinners) are left running.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    // A cancelled animation (its element removed) rejects `finished`; it no longer tints anything.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!present) await page.evaluate(axe.source);
}

/** The serious and critical violations on the page as axe reports them. */
export async function seriousAxeViolations(page: Page, options: AxeCheckOptions = {}): Promise<Violation[]> {
  await injectAxe(page);
  await settleAnimations(page);
  const violations = (await page.evaluate(
    async ({ include, exclude, disableRules }) => {
      const runner = (window as unknown as { axe: typeof axe }).axe;
      const context = { include: include === undefined ? [document] : [include], exclude: [...exclude] };
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      const result = await runner.run(context as never, { resultTypes: ['violations'], rules });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        helpUrl: v.helpUrl,
        nodes: v.nodes.map((n) => ({ target: n.target as unknown[], failureSummary: n.failureSummary })),
      }));
    },
    {
      include: options.include,
      exclude: options.exclude ?? [],
      disableRules: options.disableRules ?? [],
    },
  )) as Violation[];
  return violations.filter((v) => v.impact !== null && SERIOUS.has(v.impact));
}

/** A readable list of violations, one rule per paragraph with up to five of its elements. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((n) => `    ${JSON.stringify(n.target)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
        .join('\n');
      const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`;
    })
    .join('\n');
}

/** Fails with the list of serious and critical violations on the screen, if there are any. */
export async function expectNoSeriousAxeViolations(
  page: Page,
  screenName: string,
  options: AxeCheckOptions = {},
): Promise<void> {
  const violations = await seriousAxeViolations(page, options);
  if (violations.length === 0) return;
  throw new Error(
    `${screenName}: ${violations.length} serious or critical accessibility violation(s):\n${describeViolations(violations)}`,
  );
}
