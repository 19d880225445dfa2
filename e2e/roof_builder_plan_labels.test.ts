import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { press, type SizeName } from './support/sizes';
import { dragOn, tapAt, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import { openNewBuild, roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';

type Label = { text: string; x: number; y: number };
type Labels = { sides: Label[]; edgeTexts: Label[]; posts: Label[] };
type PostPlace = { x: number; z: number; top: number; bottom: number };

const hooks = roofBuilderHook;
const onPage = (page: Page, x: number, y: number, z: number) => hooks<Pt>(page, 'onPage', x, y, z);
const ready = roofBuilderReady;
const labels = (page: Page) => hooks<Labels>(page, 'paintedLabels');
const texts = async (page: Page, kind: keyof Labels) => (await labels(page))[kind].map((l) => l.text);

/**
 * Looks at the plan from its front left corner and above (walls facing −x and −z face the viewer),
 * the plan point (x, z) in the middle of the view, close enough for the labels to be read.
 */
async function lookFromFrontLeft(page: Page, ...[x, z, zoom]: number[]) {
  await hooks(page, 'lookAlong', 1, -0.9, 1);
  await hooks(page, 'aim', x, z, zoom);
  await ready(page);
  await page.waitForTimeout(300);
}

async function tapOn(page: Page, cdp: CDPSession | null, p: Pt) {
  await tapAt(page, cdp, p);
}

/**
 * Taps the item at a page point until the builder has it selected: a tap that lands while the
 * scene is still being built up finds nothing, as a user's would, and the user taps again.
 */
async function select(page: Page, cdp: CDPSession | null, p: Pt, kind: string) {
  const selected = () => hooks<string | null>(page, 'selectedKind');
  for (let attempt = 0; attempt < 5 && (await selected()) !== kind; attempt++) {
    await tapOn(page, cdp, p);
    await page
      .waitForFunction((k) => (window as any).roofBuilderTest.selectedKind() === k, kind, { timeout: 2000 })
      .catch(() => {});
  }
  expect(await selected()).toBe(kind);
}

describe('the roof builder plan labels in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const satisfies readonly SizeName[]) {
    it(`a tapped wall shows its neighbours' lengths and its own; a slope text opens its side (${size})`, async () => {
      const { page, errors, cdp } = await openNewBuild(suite, size);
      // A 40 × 24 ft house: its front wall runs along z = 0, its left wall along x = 0.
      await hooks(page, 'seedHouse', [
        [0, 0],
        [40, 0],
        [40, 24],
        [0, 24],
      ]);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      await lookFromFrontLeft(page, ...(size === 'phone' ? [200, 100, 45] : [240, 144, 50]));
      // The front wall, at half its height a little in from its middle.
      await select(page, cdp, await onPage(page, 200, 40, 1), 'wall');
      // The left wall meets it: 24 ft; its own length 40 ft and its height.
      await expect.poll(() => texts(page, 'sides')).toEqual([`24' 0"`, `40' 0"`, '100"']);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `roof_plan_labels_wall_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // A slope text over the eave opens that side's settings.
      const slope = (await labels(page)).edgeTexts[0]!;
      expect(slope.text).toBe('6/12');
      await tapOn(page, cdp, slope);
      const panel = page.getByRole('dialog', { name: 'Roof side settings' });
      await panel.waitFor();
      await saveScreenshot(page, `roof_plan_labels_side_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    }, 120_000);

    it(`a tapped beam shows the beams meeting it and its height; a post slides by its handle, and undo puts it back (${size})`, async () => {
      const { page, errors, cdp } = await openNewBuild(suite, size);
      await hooks(page, 'seedBeams', [
        [0, 0],
        [30, 0],
        [30, 20],
        [0, 20],
      ]);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      // The framing hidden, the beams and posts stand clear.
      await hooks(page, 'setLayers', {
        showInnerRafters: false,
        showSkeletonRafters: false,
        showDaroPlywood: false,
      });
      await lookFromFrontLeft(page, ...(size === 'phone' ? [180, 0, 45] : [180, 120, 60]));
      const posts = await hooks<PostPlace[]>(page, 'posts');
      // The front beam's posts stand near z = 0; take one away from the corners.
      const front = posts.filter((p) => Math.abs(p.z) < 24).sort((a, b) => a.x - b.x);
      const post = front[Math.floor(front.length / 2)]!;
      const beamTop = post.top + 4;
      await select(page, cdp, await onPage(page, 180, beamTop, 1), 'beam');
      // The left beam meets it and faces the viewer (the right one faces away), then its height.
      await expect.poll(async () => (await texts(page, 'sides')).length).toBe(2);
      expect((await texts(page, 'sides'))[0]).toBe(`20' 0"`);
      await saveScreenshot(page, `roof_plan_labels_beam_${size}`);

      await select(page, cdp, await onPage(page, post.x, (post.top + post.bottom) / 2, post.z), 'post');
      await expect.poll(async () => (await texts(page, 'posts')).length).toBe(2);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `roof_plan_labels_post_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      const [handle] = await hooks<Pt[]>(page, 'handles');
      const to = await onPage(page, post.x + 30, post.bottom, post.z);
      const from = await onPage(page, post.x, post.bottom, post.z);
      await dragOn(
        page,
        cdp,
        handle!,
        { x: handle!.x + (to.x - from.x), y: handle!.y + (to.y - from.y) },
        10,
      );
      await expect
        .poll(async () => {
          const moved = (await hooks<PostPlace[]>(page, 'posts')).find(
            (p) => Math.abs(p.z - post.z) < 1 && p.x > post.x + 5,
          );
          return moved ? Math.round(moved.x - post.x) : null;
        })
        .toBeGreaterThan(20);
      await ready(page);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `roof_plan_labels_post_moved_${size}`);

      await press(size)(page.getByRole('button', { name: 'Undo', exact: true }));
      await expect
        .poll(async () =>
          (await hooks<PostPlace[]>(page, 'posts')).some(
            (p) => Math.abs(p.x - post.x) < 0.01 && Math.abs(p.z - post.z) < 0.01,
          ),
        )
        .toBe(true);
      expect(errors).toEqual([]);
    }, 120_000);

    it(`a tapped fascia's tool tip opens its size editor, a new size takes and undo brings the old one back (${size})`, async () => {
      const { page, errors, cdp } = await openNewBuild(suite, size);
      await hooks(page, 'seedRoof', [
        [0, 0],
        [24, 0],
        [24, 16],
        [0, 16],
      ]);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      await lookFromFrontLeft(page, ...(size === 'phone' ? [144, 0, 45] : [144, 96, 60]));
      type Fascia = { size: string; z: number; page: Pt };
      const fascias = () => hooks<Fascia[]>(page, 'fascias');
      // The front fascia, along the eave nearest the viewer.
      const front = (await fascias()).sort((a, b) => a.z - b.z)[0]!;
      expect(front.size).toBe('2x6');
      await select(page, cdp, front.page, 'fascia');
      await press(size)(page.getByRole('button', { name: 'Edit', exact: true }));
      const panel = page.getByRole('dialog', { name: 'Edge rafter size' });
      const sizes = panel.getByRole('combobox');
      await sizes.waitFor();
      await saveScreenshot(page, `roof_plan_labels_edge_rafter_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await sizes.selectOption({ label: '2x8' });
      await expect.poll(async () => (await fascias()).sort((a, b) => a.z - b.z)[0]!.size).toBe('2x8');
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      await press(size)(page.getByRole('button', { name: 'Undo', exact: true }));
      await expect.poll(async () => (await fascias()).sort((a, b) => a.z - b.z)[0]!.size).toBe('2x6');
      expect(errors).toEqual([]);
    }, 120_000);
  }
});
