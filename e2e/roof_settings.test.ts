/*
 * Drives the settings panels of the design engine page as a user would and reads the outcome back
 * through `window.engineTest`. One test draws a roof and changes it from the roof and side panels;
 * the other places beams through the hook and works on their posts. Both lean on the undo history,
 * so the order of edits matters: an extra edit in between would make the later Undo presses take
 * back the wrong step. Values are polled after an edit, because the page may apply it later than
 * the tap returns.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { drawOutline, openEngine, tapAt } from './support/engine_page';
import { fieldValueButton, typeWholeInches } from './support/fields';
import { desktop, phone, press } from './support/sizes';
import { browserSuite } from './support/suite';

interface RoofSettings {
  rafterSpacing: number;
  commonRafters: number;
  commonSizes: string[];
  edges: { start: number[]; end: number[]; slopeUp: boolean; angle: number; rafter: string }[];
}

/**
 * Gives a copy of the settings at the moment of the call, so `before` and `relaid` keep their
 * values while the roof changes.
 */
const roofSettings = (page: Page) =>
  page.evaluate(() => (window as any).engineTest.roofSettings()) as Promise<RoofSettings>;

describe('the roof settings panels in Chromium', () => {
  const suite = browserSuite({ testPage: 'engine' });

  for (const [size, options] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`at ${size} size: the roof tab re-lays the rafters, fascia hides its size, a side turns gable`, async () => {
      const { page, errors } = await suite.open(options);
      const tap = press(size);
      await openEngine(page, suite.url);
      // Both outlines are the same 240 by 144 rectangle; on the phone its long side runs along the
      // second coordinate instead of the first.
      const corners: [number, number][] =
        size === 'phone'
          ? [
              [24, -24],
              [24, 216],
              [168, 216],
              [168, -24],
            ]
          : [
              [-24, 24],
              [216, 24],
              [216, 168],
              [-24, 168],
            ];
      await drawOutline(page, size, corners);
      const before = await roofSettings(page);
      expect(before.rafterSpacing).toBe(16);
      expect(before.commonRafters).toBeGreaterThan(0);

      await tap(page.getByRole('button', { name: 'Roof settings' }));
      const panel = page.getByRole('dialog', { name: 'Roof settings' });
      await panel.getByRole('tab', { name: 'Roof' }).waitFor();
      expect(await panel.getByRole('tab', { name: 'Roof' }).getAttribute('aria-selected')).toBe('true');
      const spacing = fieldValueButton(panel, 'Rafter Spacing');
      await typeWholeInches(page, size, spacing, '24');
      await page.waitForFunction(() => (window as any).engineTest.roofSettings().rafterSpacing === 24);
      const relaid = await roofSettings(page);
      // 16 → 24 in on centre: the commons and jacks are laid again, fewer of them.
      expect(relaid.commonRafters).toBeLessThan(before.commonRafters);
      // Going from 16 to 24 should leave about two thirds of the rafters. With 60 before, about 40
      // are expected and 30 to 59 pass, which leaves room for the jacks and the rounding on each
      // side.
      expect(relaid.commonRafters).toBeGreaterThanOrEqual(before.commonRafters / 2);
      await saveScreenshot(page, `roof_settings_${size}_roof_tab`);
      expect(await axeViolations(page)).toEqual([]);

      await tap(panel.getByRole('tab', { name: 'Materials' }));
      expect((await roofSettings(page)).commonSizes).toEqual(['2x6']);
      await panel.getByLabel('Rafter Size').selectOption({ label: '2x10' });
      await page.waitForFunction(() =>
        (window as any).engineTest.roofSettings().commonSizes.every((s: string) => s === '2x10'),
      );
      // A new size must change the boards in place: the same number of rafters shows that the
      // layout was left alone.
      expect((await roofSettings(page)).commonRafters).toBe(relaid.commonRafters);
      // The field has to be seen first, or its absence after the switch would prove nothing.
      await panel.getByLabel('Fascia Size').waitFor();
      await tap(panel.getByRole('switch', { name: 'Fascia' }));
      await panel.getByLabel('Fascia Size').waitFor({ state: 'detached' });
      await saveScreenshot(page, `roof_settings_${size}_materials`);
      await page.keyboard.press('Escape');
      // The panel must be gone before the toolbar's Undo button is pressed.
      await panel.waitFor({ state: 'detached' });

      // Undo takes back the fascia, the rafter size, then the spacing, each its own step.
      for (let i = 0; i < 3; i++) await tap(page.getByRole('button', { name: 'Undo' }));
      // The spacing was the first of the three edits, so it is the last to come back. If one edit
      // had taken two steps, three presses would not reach it and the spacing would still be 24.
      await page.waitForFunction(() => (window as any).engineTest.roofSettings().rafterSpacing === 16);

      await tap(page.getByRole('button', { name: 'Side settings' }));
      const first = (await roofSettings(page)).edges[0]!;
      // Averages start and end on each axis, so an edge running from −24 to 216 is tapped at 96.
      // The edges are read again after the undos, so the point belongs to the roof as it now
      // stands.
      const mid = first.start.map((v, i) => (v + first.end[i]!) / 2) as [number, number, number];
      await tapAt(page, size, 'side-pick-surface', ...mid);
      const side = page.getByRole('dialog', { name: 'Roof side settings' });
      await side.getByRole('heading', { name: 'Roof Side Settings' }).waitFor();
      await saveScreenshot(page, `roof_settings_${size}_side`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(side.getByRole('button', { name: 'Convert To Gable' }));
      // The button changes its name once the side is converted, so waiting for the new name keeps
      // the next read from seeing the old edges.
      await side.getByRole('button', { name: 'Convert To Sloped' }).waitFor();
      const gabled = await roofSettings(page);
      expect(gabled.edges.filter((e) => !e.slopeUp)).toHaveLength(1);
      await saveScreenshot(page, `roof_settings_${size}_gable`);
      await page.keyboard.press('Escape');
      await side.waitFor({ state: 'detached' });
      await tap(page.getByRole('button', { name: 'Undo' }));
      // A single Undo has to make every side slope again, the converted one included.
      await page.waitForFunction(() =>
        (window as any).engineTest.roofSettings().edges.every((e: { slopeUp: boolean }) => e.slopeUp),
      );
      expect(errors).toEqual([]);
    }, 120_000);

    it(`at ${size} size: a beam's end posts move as one undo step; a post opens with its height`, async () => {
      const { page, errors } = await suite.open(options);
      const tap = press(size);
      await openEngine(page, suite.url);
      await page.evaluate(() => (window as any).engineTest.drawBeams(240, 144));
      // Until a beam exists the hook may give nothing; undefined > 0 is false, so the wait goes
      // on.
      await page.waitForFunction(() => (window as any).engineTest.beam()?.posts > 0);
      // Remembers the starting offset, so the check after Undo does not depend on the page's
      // default.
      const start = (await page.evaluate(() => (window as any).engineTest.beam())) as { offset: number };
      await tap(page.getByRole('button', { name: 'Beam settings' }));
      const panel = page.getByRole('dialog', { name: 'Beam settings' });
      await panel.getByRole('heading', { name: 'Beam Settings' }).waitFor();
      await typeWholeInches(page, size, fieldValueButton(panel, 'Post Offset From Ends'), '30');
      await page.waitForFunction(() => (window as any).engineTest.beam().offset === 30);
      await saveScreenshot(page, `roof_settings_${size}_beam`);
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      await tap(page.getByRole('button', { name: 'Undo' }));
      // The offset is passed in as an argument because the callback runs in the page and cannot
      // see this test's variables. One press must bring it back.
      await page.waitForFunction(
        (offset) => (window as any).engineTest.beam()?.offset === offset,
        start.offset,
      );

      await tap(page.getByRole('button', { name: 'Post settings' }));
      const post = page.getByRole('dialog', { name: 'Post settings' });
      await fieldValueButton(post, 'Custom Post Height').waitFor();
      // The side card slides in from the left before it is looked at.
      await page.waitForTimeout(400);
      await saveScreenshot(page, `roof_settings_${size}_post`);
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    }, 120_000);
  }
});
