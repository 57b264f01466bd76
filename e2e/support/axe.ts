import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/* axe-core's checks of WCAG 2.1 A and AA, run on the screens the tests visit: a serious or critical violation
   fails the test that met it. */

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The violations met on each watched page so far, one line per rule and element. */
const found = new WeakMap<Page, Map<string, string>>();

/** Starts keeping what `checkAccessibility` finds on the page. */
export function watchAccessibility(page: Page): void {
  if (!found.has(page)) found.set(page, new Map());
}

/** Runs the checks on the page as it is now (a page no test watches is left alone). */
export async function checkAccessibility(page: Page): Promise<void> {
  const violations = found.get(page);
  if (!violations || page.isClosed()) return;
  // A tab that shows no page (one whose address was a download stays at about:blank) has nothing to check.
  if ((await page.evaluate(() => location.href)) === 'about:blank') return;
  await untilStill(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      violations.set(
        `${violation.id} ${target}`,
        `${violation.id} (${violation.impact}) on ${new URL(results.url).pathname}: ${target}\n  ${node.html}\n  ${node.failureSummary ?? ''}`,
      );
    }
  }
}

/**
 * Waits until the page has not changed for a moment (at most a few seconds): a screen is judged at rest, not
 * half way through a fade, or while a dialog that is opening or closing is not yet, or no longer, the dialog.
 */
async function untilStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const finish = () => {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(longest);
          resolve();
        };
        let quiet = setTimeout(finish, 300);
        const longest = setTimeout(finish, 3000);
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(finish, 300);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
  );
}

/** Everything met on the page since it was first watched. */
export function accessibilityViolations(page: Page): string[] {
  return [...(found.get(page)?.values() ?? [])];
}
