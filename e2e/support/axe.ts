// axe-core over what the app shows: a screen, a dialog or a pop-up must meet WCAG 2.2 AA and
// axe's best practices, with no violation of any impact.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** One line per failing element: rule, impact, the element's selector and what the rule asks for. */
function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ');
      return `${v.id} (${v.impact}) at ${target}: ${v.help} [${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}]`;
    }),
  );
}

/**
 * Runs axe on the whole page as it is now (an open dialog with what lies under it, embedded
 * pages included) and fails listing every violation. The page clock must be running: axe
 * schedules its own work.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await test.step(`axe: ${what}`, async () => {
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    expect(describeViolations(violations), `accessibility violations on ${what}`).toEqual([]);
  });
}
