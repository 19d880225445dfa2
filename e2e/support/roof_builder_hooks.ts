import { expect } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { saveScreenshot } from './browser';
import { fieldValueButton } from './fields';
import { press, type SizeName } from './sizes';
import type { BrowserSuite } from './suite';
import { dragOn, type Pt } from './touch';

/** The L of the roof builder's browser tests, in feet: two wings 24 ft wide and 40 ft long. */
export const L_OUTLINE_FEET: [number, number][] = [
  [0, 0],
  [40, 0],
  [40, 24],
  [24, 24],
  [24, 40],
  [0, 40],
];

/** Beams beside the L's short wing, apart from it, in feet. */
export const BEAMS_BESIDE_L_FEET: [number, number][] = [
  [50, 0],
  [80, 0],
  [80, 20],
  [50, 20],
];

/** Calls one of the roof builder test page's read-only hooks (e2e/pages/roof_builder). */
export const roofBuilderHook = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([name, args]) => (window as any).roofBuilderTest[name as string](...(args as unknown[])), [
    name,
    args,
  ] as const);

/** Drags the finger or the mouse from each plan corner (feet, on the ground) to the next, as sides are drawn. */
export async function dragPlanSides(
  page: Page,
  cdp: CDPSession | null,
  corners: readonly [number, number][],
) {
  const onPage = ([x, z]: [number, number]) => roofBuilderHook<Pt>(page, 'onPage', x * 12, 0, z * 12);
  for (let i = 0; i + 1 < corners.length; i++)
    await dragOn(page, cdp, await onPage(corners[i]), await onPage(corners[i + 1]));
}

/** Waits until the builder's view is up, its start-up done and no camera move under way. */
export const roofBuilderReady = (page: Page) =>
  page.waitForFunction(() => (window as any).roofBuilderTest?.ready(), undefined, { timeout: 30_000 });

/** Draws a closed outline (feet) side by side with the finger or the mouse, from a drawing choice. */
export async function drawOutline(
  page: Page,
  size: SizeName,
  cdp: CDPSession | null,
  choice: string,
  corners: [number, number][],
) {
  await press(size)(page.getByRole('button', { name: choice }));
  const overlay = page.getByTestId('draw-path-overlay');
  await overlay.waitFor();
  await roofBuilderReady(page);
  await roofBuilderHook(page, 'aim', 40 * 12, 20 * 12, size === 'phone' ? 8 : 14);
  await page.waitForTimeout(100);
  await dragPlanSides(page, cdp, [...corners, corners[0]]);
  await overlay.waitFor({ state: 'detached', timeout: 10_000 });
}

/** The plan (top) view, from the 3D view the builder may have gone to. */
export async function toPlan(page: Page, size: SizeName) {
  const in3d = async () => (await roofBuilderHook<{ in_3d_mode: boolean }>(page, 'camera')).in_3d_mode;
  if (!(await in3d())) return;
  const tap = press(size);
  if (size === 'desktop') await tap(page.getByRole('switch', { name: '3D' }));
  else await tap(page.getByRole('button', { name: 'View 2D' }));
  await expect.poll(in3d).toBe(false);
  await roofBuilderReady(page);
}

/** A 40 × 30 ft rectangle, in feet: at the builder's 6/12 a hip roof with a 10 ft ridge. */
export const RECTANGLE_40_BY_30_FEET: [number, number][] = [
  [0, 0],
  [40, 0],
  [40, 30],
  [0, 30],
];

/** Opens the roof builder from the dashboard's banner with a roof over each outline (feet). */
export async function builderWithRoofs(
  page: Page,
  size: SizeName,
  ...outlines: [number, number][][]
): Promise<void> {
  await press(size)(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
  await roofBuilderReady(page);
  for (const outline of outlines) await roofBuilderHook(page, 'seedRoof', outline);
  await expect.poll(() => roofBuilderHook<number>(page, 'roofCount')).toBe(outlines.length);
  await roofBuilderReady(page);
}

/**
 * Leaves the open build (it is saved as the screen closes), reloads the app and reopens the build
 * from its recent-builds card, once it shows its roofs again.
 */
export async function reopenFromServer(page: Page, size: SizeName, card: RegExp, roofs = 1): Promise<void> {
  const tap = press(size);
  await tap(page.getByRole('button', { name: size === 'phone' ? 'All Projects' : /All Projects/ }));
  const button = page.getByRole('list', { name: /recent builds/i }).getByRole('button', { name: card });
  await button.waitFor({ timeout: 20_000 });
  await page.reload();
  await tap(button);
  await roofBuilderReady(page);
  await expect.poll(() => roofBuilderHook<number>(page, 'roofCount')).toBe(roofs);
}

/** A new build of the roof builder, opened from the dashboard's banner, with a phone's finger or the mouse. */
export async function openNewBuild(suite: BrowserSuite, size: SizeName) {
  const { page, errors } = await suite.visitor(size);
  const cdp = size === 'phone' ? await page.context().newCDPSession(page) : null;
  await press(size)(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
  await roofBuilderReady(page);
  return { page, errors, cdp };
}

/**
 * Types the whole roof's pitch (rise in 12) in its settings, with the keyboard turned to pitch, and
 * closes them; a screenshot of the typed keyboard under `shot`.
 */
export async function typeRoofPitch(page: Page, size: SizeName, rise: string, shot: string): Promise<void> {
  const tap = press(size);
  await tap(page.getByRole('button', { name: 'Main Settings' }));
  const settings = page.getByRole('dialog', { name: 'Roof settings' });
  await tap(fieldValueButton(settings, 'Roof Angle'));
  const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
  await tap(keyboard.getByRole('button', { name: /^Unit:/ }));
  const chooser = page.getByRole('listbox', { name: 'Choose Unit' });
  await tap(chooser.getByRole('option').filter({ hasText: /pitch/ }).getByRole('button'));
  await chooser.waitFor({ state: 'detached' });
  for (let i = 0; i < 4; i++) await tap(keyboard.getByRole('button', { name: 'Del', exact: true }));
  for (const c of rise) await tap(keyboard.getByRole('button', { name: c, exact: true }));
  await saveScreenshot(page, shot);
  await tap(keyboard.getByRole('button', { name: 'Done' }));
  await keyboard.waitFor({ state: 'detached' });
  expect((await fieldValueButton(settings, 'Roof Angle').textContent())!.trim()).toBe(`${rise}/12`);
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
}
