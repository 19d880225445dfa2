import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { controlsCovered, onScreen, saveScreenshot, smallestTarget } from './support/browser';
import { press } from './support/sizes';
import { tapAt, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import { openNewBuild, roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';

const ft = 12;
const hooks = roofBuilderHook;
const ready = roofBuilderReady;
const onPage = (page: Page, x: number, y: number, z: number) => hooks<Pt>(page, 'onPage', x, y, z);

/** The texts of the buttons of a tool tip or bar, in their order. */
const buttonNames = async (where: Locator) =>
  Promise.all(
    (await where.getByRole('button').all()).map(
      async (b) => (await b.getAttribute('aria-label')) ?? (await b.textContent())!.trim(),
    ),
  );

/** The screen's controls that a box lies over: the tool column, the chat button and the bars' buttons. */
async function coveredControls(page: Page, box: Locator): Promise<string[]> {
  const column = page
    .getByRole('toolbar', { name: 'Tools' })
    .filter({ has: page.getByRole('button', { name: 'Measure', exact: true }) });
  return controlsCovered(box, [
    column,
    page.getByRole('button', { name: /Kelm AI/ }),
    ...(await page.locator('header').getByRole('button').all()),
    ...(await page.getByRole('navigation', { name: 'Tools' }).getByRole('button').all()),
  ]);
}

describe('the roof builder’s tool tips, bottom bar and layer sheet in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`a roof side, a fascia and a post: their tips and an action of each; modes, tools, layers, autosave (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      // A 40 × 30 ft hip roof, and a 20 × 20 ft roof on beams and posts beside it.
      await hooks(page, 'seedRoof', [
        [0, 0],
        [40, 0],
        [40, 30],
        [0, 30],
      ]);
      await hooks(page, 'seedBeams', [
        [60, 0],
        [80, 0],
        [80, 20],
        [60, 20],
      ]);
      await ready(page);
      await hooks(page, 'aim', 20 * ft, 15 * ft, 20);

      // The bar's mode buttons once the level has roofs.
      const bar = page.getByRole('navigation', { name: 'Tools' });
      await expect.poll(() => buttonNames(bar)).toEqual(['Shaping', 'Main Settings', 'Reports']);
      await saveScreenshot(page, `tool_tips_bar_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // The layer sheet: the roofs' layers first, then the environment's; the common rafters hidden.
      await tap(page.getByRole('button', { name: 'Manage Layers' }));
      const sheet = page.getByRole('dialog', { name: 'Layer Management' });
      await expect
        .poll(() => sheet.getByRole('tab', { name: 'Roofs' }).getAttribute('aria-selected'))
        .toBe('true');
      await tap(sheet.getByRole('switch', { name: 'Common Rafters' }));
      await expect
        .poll(async () => (await hooks<Record<string, boolean>>(page, 'layers')).showInnerRafters)
        .toBe(false);
      await tap(sheet.getByRole('tab', { name: 'Environment' }));
      await tap(sheet.getByRole('switch', { name: 'Floor Grid' }));
      await expect.poll(() => hooks<boolean>(page, 'grid')).toBe(false);
      await tap(sheet.getByRole('switch', { name: 'Shadows' }));
      await expect.poll(() => hooks<boolean>(page, 'shadows')).toBe(true);
      expect(await sheet.getByText('60°').count()).toBe(1);
      await saveScreenshot(page, `tool_tips_layers_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(sheet.getByRole('switch', { name: 'Shadows' }));
      await sheet.getByLabel('Sun Height').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Opened again, it opens on the tab chosen last.
      await tap(page.getByRole('button', { name: 'Manage Layers' }));
      await expect
        .poll(() => sheet.getByRole('tab', { name: 'Environment' }).getAttribute('aria-selected'))
        .toBe('true');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // A roof side, seen from above with its commons hidden: its four actions in a pill on screen.
      await ready(page);
      await tapAt(page, cdp, await onPage(page, 20 * ft, 100, 5 * ft));
      await expect.poll(() => hooks(page, 'selected')).toBe('side');
      const tip = page.getByTestId('smart-tooltip');
      await expect
        .poll(() => buttonNames(tip))
        .toEqual(['Edit Roof Side', 'Side Measurements', 'Tools', 'More Options']);
      expect(await onScreen(page, tip)).toBe(true);
      expect(await coveredControls(page, tip)).toEqual([]);
      expect(await smallestTarget(tip)).toBeGreaterThanOrEqual(44);
      await saveScreenshot(page, `tool_tips_side_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      // Its rafter tools: the side emptied, then laid out again, the tip still there.
      await tap(tip.getByRole('button', { name: 'Tools' }));
      const tools = page.getByRole('dialog', { name: 'Tools' });
      await tap(tools.getByRole('button', { name: 'Remove Side Rafters' }));
      await expect.poll(() => hooks<number>(page, 'sideRafters')).toBe(0);
      const emptied = await hooks<number>(page, 'rafterCount');
      await tap(tools.getByRole('button', { name: 'Auto Generate Rafters' }));
      await expect.poll(() => hooks<number>(page, 'sideRafters')).toBeGreaterThan(0);
      await saveScreenshot(page, `tool_tips_rafter_tools_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(tools.getByRole('button', { name: 'Close' }));
      await tools.waitFor({ state: 'detached' });
      // The generated rafters are one undo step: undone, the side is empty again.
      await tap(page.getByRole('button', { name: 'Undo' }));
      await expect.poll(() => hooks<number>(page, 'rafterCount')).toBe(emptied);

      // The side's menu: into edge shaping; the bar's lit pencil takes the builder out again.
      await ready(page);
      await tapAt(page, cdp, await onPage(page, 20 * ft, 100, 5 * ft));
      await tap(tip.getByRole('button', { name: 'More Options' }));
      const menu = page.getByRole('dialog', { name: 'Edit Roof Side' });
      await saveScreenshot(page, `tool_tips_side_menu_${size}`);
      expect(await buttonNames(menu)).toEqual([
        'Edit Roof Side',
        'Side Measurements',
        'Roof Settings',
        'Edit Roof Edges',
        'Delete Roof',
      ]);
      await tap(menu.getByRole('button', { name: 'Edit Roof Edges' }));
      await expect.poll(() => hooks(page, 'panelMode')).toBe('daroEdgeShaping');
      await expect.poll(() => buttonNames(bar)).toEqual(['Edit Roof Edges']);
      await tap(bar.getByRole('button', { name: 'Edit Roof Edges' }));
      await expect.poll(() => hooks(page, 'panelMode')).toBe('none');

      // Shaping, and a new roof from there: the drawing choices come back; Done ends it.
      await tap(bar.getByRole('button', { name: 'Shaping' }));
      await expect.poll(() => buttonNames(bar)).toEqual(['Edit Roof Edges', 'Create New Roof']);
      await saveScreenshot(page, `tool_tips_shaping_${size}`);
      await tap(bar.getByRole('button', { name: 'Create New Roof' }));
      const choices = page.getByRole('navigation', { name: 'Draw Perimeter' });
      await expect
        .poll(() => buttonNames(choices))
        .toEqual(['Start With Walls', 'Start With Beams', 'Start With A Roof']);
      await tap(page.getByRole('button', { name: 'Done', exact: true }));
      await expect.poll(() => buttonNames(bar)).toEqual(['Shaping', 'Main Settings', 'Reports']);

      // The tool column's rafter tools, for every side.
      await tap(page.getByRole('button', { name: 'Tools' }));
      await expect
        .poll(() => buttonNames(tools))
        .toEqual(['Close', 'Remove All Rafters', 'Auto Generate Rafters', 'Add Rafters Manually']);
      await saveScreenshot(page, `tool_tips_column_tools_${size}`);
      await tap(tools.getByRole('button', { name: 'Close' }));
      await tools.waitFor({ state: 'detached' });

      // From the front: the fascia facing the camera, inspected from its tip.
      await hooks(page, 'lookFront');
      await ready(page);
      await tapAt(page, cdp, await hooks<Pt>(page, 'frontFascia'));
      await expect.poll(() => hooks(page, 'selected')).toBe('edge rafter');
      await expect.poll(() => buttonNames(tip)).toEqual(['Edit', 'Move', 'Inspect', 'View PDF']);
      expect(await onScreen(page, tip)).toBe(true);
      // Its four actions wider than the phone's middle: kept off the tool column the user reaches next.
      expect(await coveredControls(page, tip)).toEqual([]);
      // Its text actions as tall as its icons, each a finger's target.
      expect(await smallestTarget(tip)).toBeGreaterThanOrEqual(44);
      await saveScreenshot(page, `tool_tips_fascia_${size}`);
      await tap(tip.getByRole('button', { name: 'Inspect' }));
      const inspection = page.getByRole('dialog', { name: 'Inspect Rafter' });
      await inspection.waitFor();
      await tap(inspection.getByRole('button', { name: 'Close' }));
      await inspection.waitFor({ state: 'detached' });

      // A post: its settings panel (the posts' own), then deleted from its tip.
      await ready(page);
      const posts = await hooks<number>(page, 'postCount');
      const post = await hooks<Pt>(page, 'nearestPost');
      if (!cdp) {
        // The mouse left on the closed panel's button may have opened a menu of the bar under it.
        await page.mouse.move(post.x, post.y);
        await page.waitForFunction(
          ([x, y]) => document.elementFromPoint(x, y)?.tagName === 'CANVAS',
          [post.x, post.y],
        );
      }
      await tapAt(page, cdp, post);
      await expect.poll(() => hooks(page, 'selected')).toBe('post');
      await expect.poll(() => buttonNames(tip)).toEqual(['Settings', 'Delete']);
      expect(await onScreen(page, tip)).toBe(true);
      expect(await coveredControls(page, tip)).toEqual([]);
      expect(await smallestTarget(tip)).toBeGreaterThanOrEqual(44);
      await saveScreenshot(page, `tool_tips_post_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(tip.getByRole('button', { name: 'Settings' }));
      const postPanel = page.getByRole('dialog', { name: 'Post settings' });
      await postPanel.waitFor();
      await saveScreenshot(page, `tool_tips_post_settings_${size}`);
      await page.keyboard.press('Escape');
      await postPanel.waitFor({ state: 'detached' });
      await ready(page);
      await tapAt(page, cdp, await hooks<Pt>(page, 'nearestPost'));
      await tap(tip.getByRole('button', { name: 'Delete' }));
      await expect.poll(() => hooks<number>(page, 'postCount')).toBe(posts - 1);

      // An automatic save shows "Saving" above the bar while it runs, and nothing once saved.
      await page.evaluate(() => {
        const seen = ((window as any).chipSeen = [''] as string[]);
        new MutationObserver(() => {
          const chip = document.querySelector('[data-testid=autosave-chip]');
          const text = chip?.textContent ?? '';
          if (text !== seen[seen.length - 1]) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      expect(await hooks<boolean>(page, 'autoSaveNow')).toBe(true);
      await page.getByRole('status').filter({ hasText: 'Saving' }).waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as any).chipSeen)).toEqual(['', 'Saving', '']);
      expect(errors).toEqual([]);
    }, 240_000);
  }
});
