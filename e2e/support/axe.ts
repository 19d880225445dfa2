import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules every screen is held to: text contrast, names that match what is read, named dialogs. */
export const screenRules = ['color-contrast', 'label-content-name-mismatch', 'aria-dialog-name'] as const;

export interface AxeViolation {
  rule: string;
  nodes: { target: string; summary: string }[];
}

/**
 * Runs axe-core on the page as it is now and gives its violations of `rules`. The engine is
 * evaluated into the page rather than added as a script tag, which the server's content policy
 * would refuse.
 */
export async function axeViolations(
  page: Page,
  rules: readonly string[] = screenRules,
  /** A CSS selector of the part of the page to check; the whole document by default. */
  within?: string,
): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ values, within }) => {
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<any> } }).axe;
      // A screen still fading or sliding in has its text half blended into what lies under it, and
      // contrast read then is the blend's, not the screen's: let every finite animation end first.
      const settling = document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined));
      await Promise.all(settling);
      const result = await axe.run(within ?? document, {
        runOnly: { type: 'rule', values },
        resultTypes: ['violations'],
      });
      return (result.violations as any[]).map((v) => ({
        rule: v.id as string,
        nodes: (v.nodes as any[]).map((n) => ({
          target: (n.target as string[]).join(' '),
          summary: String(n.failureSummary ?? '').replace(/\s+/g, ' '),
        })),
      }));
    },
    { values: rules as string[], within },
  );
}
