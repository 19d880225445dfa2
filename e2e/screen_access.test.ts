import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations, screenRules } from './support/axe';
import { saveScreenshot } from './support/browser';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { newVisitor } from './support/session';
import { builderWithRoofs, RECTANGLE_40_BY_30_FEET } from './support/roof_builder_hooks';

const shown = (page: Page) => page.locator('[data-testid=page]:not([aria-hidden=true])');

/** Every control a finger uses: at least 44 px both ways. */
async function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluateAll((nodes) =>
    nodes
      .filter((n) => {
        const r = n.getBoundingClientRect();
        const style = getComputedStyle(n);
        return (
          r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && (r.width < 44 || r.height < 44)
        );
      })
      .map((n) => {
        const r = n.getBoundingClientRect();
        return `${n.getAttribute('aria-label') ?? n.textContent?.trim()} ${Math.round(r.width)}x${Math.round(r.height)}`;
      }),
  );
}

/**
 * The controls that answer a finger over less than its height at their middle: a control drawn lower
 * than a finger may reach the finger's size with a hit area of its own, so the rows of pixels where a
 * press lands on it are counted.
 */
async function shortReach(root: Locator): Promise<string[]> {
  return root.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return [];
      const x = r.x + r.width / 2;
      let rows = 0;
      for (let y = Math.floor(r.y - 12); y <= Math.ceil(r.bottom + 12); y++) {
        const hit = document.elementFromPoint(x, y + 0.5);
        if (hit && node.contains(hit)) rows++;
      }
      return rows < 44 ? [`${node.getAttribute('aria-label') ?? ''} reached over ${rows} px`] : [];
    }),
  );
}

describe('the screens a newcomer meets, for contrast, names and finger-sized controls', () => {
  const suite = browserSuite();

  for (const size of ['phone', 'desktop'] as const) {
    it(`welcome, dashboard with its demos, and the rafter designer's edit sheet with its keyboard (${size})`, async () => {
      const { page } = await suite.open(size === 'phone' ? phone : desktop);
      const tap = press(size as SizeName);
      await page.goto(suite.url);
      await page.getByRole('button', { name: /homeowner/i }).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await newVisitor(page, tap);
      const classic = shown(page).getByRole('list', { name: /classic builders/i });
      await classic.waitFor();
      expect(await axeViolations(page)).toEqual([]);
      // A fresh install has demos of the server's own, one per calculator.
      const demos = shown(page).getByRole('list', { name: /^demos$/i });
      for (const name of [/demo: common rafter/i, /demo: gable truss/i, /demo: rafter designer/i])
        await demos.getByRole('button', { name }).waitFor();

      await tap(classic.getByRole('listitem').first().getByRole('button').first());
      const screen = shown(page).getByTestId('rafter-designer');
      await screen.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
      // The whole designer page: its plan, 3D view, summary tiles and (when wide) the edit dock beside
      // them, whose sections share titles with the summary's groups.
      await screen.getByTestId('rafter-summary').waitFor();
      expect(
        await axeViolations(page, [
          ...screenRules,
          'landmark-unique',
          'role-img-alt',
          'focus-order-semantics',
        ]),
      ).toEqual([]);
      if (size === 'phone') await tap(screen.getByRole('button', { name: /edit measurements/i }));
      const panel = page.getByTestId('rafter-edit-panel').last();
      await panel.waitFor();
      await page.waitForTimeout(500); // the sheet's slide-in
      expect(await axeViolations(page)).toEqual([]);
      expect(await smallTargets(panel.locator('button, [role=button], input, select'))).toEqual([]);
      await saveScreenshot(page, `access_designer_${size}`);

      // A row's label opens its value, as the value does.
      await tap(panel.locator('[data-field="Overhang"]').getByText('Overhang', { exact: true }));
      const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
      await keyboard.waitFor();
      await page.waitForTimeout(500);
      expect(await axeViolations(page)).toEqual([]);
      // Every key of the three boards of a fraction, the shortest ones, on the whole card in view.
      await keyboard.getByRole('group', { name: /numerator/i }).waitFor();
      expect(await smallTargets(keyboard.getByRole('button'))).toEqual([]);
      const card = (await keyboard.boundingBox())!;
      expect(card.y).toBeGreaterThanOrEqual(0);
      expect(card.y + card.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
      await saveScreenshot(page, `access_keyboard_${size}`);
    });
  }
});

describe('the roof builder, for finger-sized controls and the report card above the bar', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`sign-in, the 2D/3D switches' reach, the cut list's title scrolled under the bar (${size})`, async () => {
      const tap = press(size);
      const { page } = await suite.visitor(size);
      const signIn = shown(page).getByRole('button', { name: 'Sign In' });
      // Polled: the dashboard's page may still be easing in, drawn a little smaller.
      await expect.poll(() => smallTargets(signIn)).toEqual([]);

      await builderWithRoofs(page, size, RECTANGLE_40_BY_30_FEET);
      const builder = page.getByTestId('roof-builder');
      await expect.poll(() => shortReach(builder.getByRole('switch', { name: '3D' }))).toEqual([]);

      await tap(page.getByRole('button', { name: 'Reports' }));
      const reports = page.getByTestId('module-reports');
      await tap(reports.getByRole('tab', { name: 'Cut List' }));
      const hips = reports.getByRole('region', { name: /Hip Rafter/i });
      await hips.waitFor();
      if (size === 'desktop') {
        // Scrolled until the title's middle stands a little above the bar's lower edge: the bar's
        // back button covers it there unless the side card stacks above the bar.
        const title = reports.getByRole('heading', { name: 'Reports' });
        const bar = (await builder.getByRole('button', { name: 'All Projects' }).boundingBox())!;
        const box = (await title.boundingBox())!;
        await title.evaluate(
          (node, by) => {
            let box = node.parentElement;
            while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
            box?.scrollBy(0, by);
          },
          box.y + box.height / 2 - (bar.y + bar.height - 6),
        );
        // The middle of the title's text, not of its row (which reaches past the button).
        await expect
          .poll(() =>
            title.evaluate((node) => {
              const range = document.createRange();
              range.selectNodeContents(node);
              const r = range.getBoundingClientRect();
              const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
              return hit !== null && node.contains(hit);
            }),
          )
          .toBe(true);
      }
      await saveScreenshot(page, `access_reports_scrolled_${size}`);

      await tap(hips.getByRole('listitem').first());
      const inspection = page.getByRole('dialog', { name: 'Inspect Rafter' });
      const toggle = inspection.getByRole('switch', { name: '3D' });
      await toggle.waitFor();
      await expect.poll(() => shortReach(toggle)).toEqual([]);
      await saveScreenshot(page, `access_inspection_${size}`);
    });
  }
});
