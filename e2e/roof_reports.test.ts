import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { press } from './support/sizes';
import { browserSuite } from './support/suite';
import {
  builderWithRoofs,
  RECTANGLE_40_BY_30_FEET,
  roofBuilderHook,
  roofBuilderReady,
} from './support/roof_builder_hooks';

const hooks = roofBuilderHook;
const ready = roofBuilderReady;

/** Inches from a plan text such as 139 3/8" or 12' 0 11/16". */
function inchesOf(text: string): number {
  const m = /(?:(\d+)' )?(\d+)(?: (\d+)\/(\d+))?"/.exec(text);
  if (!m) throw new Error(`not a length: ${text}`);
  const [, feet, inches, num, den] = m;
  return Number(feet ?? 0) * 12 + Number(inches) + (num ? Number(num) / Number(den) : 0);
}

/** 40 × 20 ft with a 1 in jog in a long side: a hip stub between the two ridge ends there. */
const JOGGED_40_BY_20_FEET: [number, number][] = [
  [0, 0],
  [0, 20],
  [10, 20],
  [10, 20 + 1 / 12],
  [40, 20 + 1 / 12],
  [40, 0],
];

/** The text of the totals row whose label starts with the given word. */
const total = (page: Page, label: string) =>
  page
    .getByTestId('module-reports')
    .locator('dl div')
    .filter({ hasText: new RegExp(`^${label}`, 'i') })
    .locator('dd')
    .textContent();

describe('the roof builder’s reports in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`two roofs: materials of the picked roofs, part kinds left out, one roof’s cut list (${size})`, async () => {
      const tap = press(size);
      const { page, errors } = await suite.visitor(size);
      // A 40 × 30 ft hip roof and a 20 × 20 ft one beside it, at the builder's 6/12.
      await builderWithRoofs(page, size, RECTANGLE_40_BY_30_FEET, [
        [60, 0],
        [80, 0],
        [80, 20],
        [60, 20],
      ]);

      await tap(page.getByRole('button', { name: 'Reports' }));
      const reports = page.getByTestId('module-reports');
      await reports.waitFor();
      await expect.poll(() => total(page, 'Roof Area')).toMatch(/ft²/);
      // 1200 ft² + 400 ft² of plan at the builder's 26.56°, over cos θ.
      const area = Number.parseFloat((await total(page, 'Roof Area'))!.trim());
      expect(area).toBeCloseTo(1600 / Math.cos((26.56 * Math.PI) / 180), 1);
      await saveScreenshot(page, `roof_reports_materials_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // Leaving the small roof out: the big roof's figures alone (ridge 10 ft, hips 4 × 22.5 ft true).
      await tap(reports.getByRole('button', { name: /Level 1 - Roof 2/ }));
      await expect.poll(async () => (await total(page, 'Roof Area'))!.trim()).toMatch(/^1341\.6 ft²/);
      expect((await total(page, 'Ridge'))!.trim()).toBe('10 ft');
      expect((await total(page, 'Hips'))!.trim()).toBe('90 ft');
      expect(await reports.getByRole('button', { name: 'Select All' }).count()).toBe(1);

      // Sheathing left out of the material list, by the part kinds' panel.
      const rowsBefore = await reports.getByRole('table').locator('tbody tr').count();
      await tap(reports.getByRole('button', { name: /Select Parts/ }));
      await tap(
        reports.getByRole('checkbox', { name: 'Sheathing' }).or(reports.getByLabel('Sheathing')).first(),
      );
      await expect
        .poll(() => reports.getByRole('table').locator('tbody tr').count())
        .toBeLessThan(rowsBefore);
      await saveScreenshot(page, `roof_reports_parts_${size}`);

      // The cut list of the picked roof, its rafters in groups by kind.
      await tap(reports.getByRole('tab', { name: 'Cut List' }));
      await reports.getByRole('region', { name: /Common Rafter/i }).waitFor();
      expect(await reports.getByRole('region', { name: /Hip Rafter/i }).count()).toBe(1);
      // Each row reads the board's two side faces: a full common's square top cut gives one length; a
      // jack against a hip at 45° in plan is bevelled across its 1.5 in, one side longer by 1.5 / cos θ.
      const commonGroup = reports.getByRole('region', { name: /Common Rafter/i });
      const commons = await commonGroup.getByRole('listitem').allTextContents();
      expect(commons.find((row) => !/Short:/.test(row))).toMatch(/^R\d+2x6\d+' \d+[^:]*"(×\d+)?$/);
      const jack = commons.find((row) => /Short:/.test(row))!;
      const [short, long] = [/Short: ([^L]+)/, /Long: (.+?")/].map((re) => inchesOf(re.exec(jack)![1]));
      // Each length is to the nearest 1/16, so their difference is within 1/16.
      expect(Math.abs(long - short - 1.5 / Math.cos((26.56 * Math.PI) / 180))).toBeLessThanOrEqual(1 / 16);
      await commonGroup.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `roof_reports_commons_${size}`);
      await saveScreenshot(page, `roof_reports_cut_list_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      // A rafter's row opens its inspection over the reports, named by its title.
      await tap(
        reports
          .getByRole('region', { name: /Hip Rafter/i })
          .getByRole('listitem')
          .first(),
      );
      const inspection = page.getByRole('dialog', { name: 'Inspect Rafter' });
      await inspection.waitFor();
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_reports_inspect_${size}`);
      await tap(inspection.getByRole('button', { name: 'Close' }));
      await inspection.waitFor({ state: 'detached' });
      // The hip group's PDF: a to-scale page for each of its two rafters.
      await tap(reports.getByRole('button', { name: 'Hip Rafter PDF' }));
      const blueprints = page.getByRole('dialog', { name: 'Blueprint Pages' });
      await blueprints
        .locator('[aria-hidden=false] [data-testid=blueprint-page]')
        .waitFor({ timeout: 30_000 });
      expect(await blueprints.getByText(/^Page:? \d+ ?\/ ?\d+$/).textContent()).toMatch(/\/ ?2$/);
      await saveScreenshot(page, `roof_reports_hip_pages_${size}`);
      await tap(blueprints.getByRole('button', { name: 'Close' }).first());
      await blueprints.waitFor({ state: 'detached' });

      // Closed and opened again, it opens on the cut list; no roof was marked out of its lists.
      await tap(reports.getByRole('button', { name: 'Close' }));
      await reports.waitFor({ state: 'detached' });
      expect(await hooks<string>(page, 'state')).not.toContain('"exclude_from_material_list":true');
      await tap(page.getByRole('button', { name: 'Reports' }));
      await expect
        .poll(() => reports.getByRole('tab', { name: 'Cut List' }).getAttribute('aria-selected'))
        .toBe('true');
      expect(errors).toEqual([]);
    });

    it(`a member that could not be framed is named above the materials and the cut list (${size})`, async () => {
      const tap = press(size);
      const { page, errors } = await suite.visitor(size);
      await builderWithRoofs(page, size, JOGGED_40_BY_20_FEET);
      const reports = page.getByTestId('module-reports');
      const note = reports.getByRole('note');

      // Every member framed but the hip stub at the jog, which the ridge ends meet across: no line.
      expect(await hooks(page, 'edgesWithoutBoards')).toEqual({ count: 1, needNone: 1 });
      await tap(page.getByRole('button', { name: 'Reports' }));
      await expect.poll(() => total(page, 'Roof Area')).toMatch(/ft²/);
      await saveScreenshot(page, `roof_reports_stub_materials_${size}`);
      expect(await note.count()).toBe(0);
      await tap(reports.getByRole('tab', { name: 'Cut List' }));
      await reports.getByRole('region', { name: /Hip Rafter/i }).waitFor();
      await saveScreenshot(page, `roof_reports_stub_cut_list_${size}`);
      expect(await note.count()).toBe(0);
      await tap(reports.getByRole('tab', { name: 'Materials' }));
      await tap(reports.getByRole('button', { name: 'Close' }));
      await reports.waitFor({ state: 'detached' });

      // A common dragged off its side has no board: the lists say so before they start.
      await hooks(page, 'dragCommonsOff', 1);
      await ready(page);
      await tap(page.getByRole('button', { name: 'Reports' }));
      const line = '1 member could not be framed and is not in this list: Common Rafter';
      await note.waitFor();
      expect(await note.textContent()).toBe(line);
      expect(await note.evaluate((n) => n.nextElementSibling?.getAttribute('aria-label'))).toBe(
        'Select Parts',
      );
      await saveScreenshot(page, `roof_reports_unframed_materials_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(reports.getByRole('tab', { name: 'Cut List' }));
      await reports.getByRole('region', { name: /Common Rafter/i }).waitFor();
      expect(await note.textContent()).toBe(line);
      expect(await note.evaluate((n) => n.nextElementSibling?.getAttribute('aria-label'))).toMatch(/Rafter/);
      await saveScreenshot(page, `roof_reports_unframed_cut_list_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
