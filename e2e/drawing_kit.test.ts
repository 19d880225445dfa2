/*
 * Checks the drawing kit's test page in a real browser: flat drawings with tappable dimensions,
 * part pages, result boxes and a 3D view with dimension lines laid over it. The page exposes its
 * state as window.drawingTest, and the tests read label layouts, taps and projected points from
 * there, then compare them with what real taps, clicks and drags do. Positions are read just
 * before they are used, because resizing or turning the model moves them. In the 3D test the
 * camera has to come to rest before lines and model points are compared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { browserSuite, type BrowserSuite } from './support/suite';

/**
 * A point in CSS pixels from the viewport's top left, the units that both the mouse and the
 * touchscreen take.
 */
type Pt = { x: number; y: number };

/**
 * The pixel ratios of 3 and 1 test the sharpness check with and without scaling. Later tests pick
 * from this list by index, phone at 0 and desktop at 1, so its order matters.
 */
const sizes = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
    isMobile: false,
  },
];

async function open(suite: BrowserSuite, size: (typeof sizes)[number]) {
  // The name is ours alone; what remains are the browser options handed to the suite.
  const { name: _name, ...options } = size;
  const { page, errors } = await suite.open(options);
  await page.goto(suite.url);
  // The optional chaining covers the time before the page's script has set its hook: the
  // comparison is then false and the wait goes on.
  await page.waitForFunction(() => (window as any).drawingTest?.plan.state.layouts.length > 0);
  await page.evaluate(() => document.fonts.ready);
  return { page, errors };
}

/** The page position of a measurement's label centre in one of the drawings. */
async function labelOnPage(
  page: Page,
  drawing: 'rafter' | 'plan',
  index: number,
): Promise<Pt & { text: string }> {
  // The callback runs inside the page and cannot see this function's variables, so both values
  // travel as its argument.
  return page.evaluate(
    ({ drawing, index }) => {
      const t = (window as any).drawingTest;
      const layout = t[drawing].state.layouts[index];
      const r = layout.textRect;
      // The label's rectangle is measured from the drawing's own corner, so the element's place in
      // the viewport is added to its middle. With the drawing at left 20 and a label from 100 to
      // 140, x is 20 + 120 = 140.
      const rect = document.querySelector(`[data-testid="${drawing}-drawing"]`)!.getBoundingClientRect();
      return {
        x: rect.left + (r.bottomLeft.dx + r.topRight.dx) / 2,
        y: rect.top + (r.bottomLeft.dy + r.topRight.dy) / 2,
        text: layout.spec.text() as string,
      };
    },
    { drawing, index },
  );
}

async function tapAt(page: Page, touch: boolean, p: Pt) {
  // The touchscreen works only in a context opened with touch, so the desktop size has to click.
  if (touch) await page.touchscreen.tap(p.x, p.y);
  else await page.mouse.click(p.x, p.y);
}

/** No two accepted label rectangles overlap. */
async function labelsApart(page: Page, drawing: 'rafter' | 'plan'): Promise<boolean> {
  // Compares each pair once, 28 pairs for the plan's eight labels. An empty or single layout
  // passes, which is why the plan's count is checked separately.
  return page.evaluate((drawing) => {
    const layouts = (window as any).drawingTest[drawing].state.layouts;
    for (let i = 0; i < layouts.length; i++)
      for (let j = 0; j < i; j++) if (layouts[i].textRect.overlaps(layouts[j].textRect)) return false;
    return true;
  }, drawing);
}

describe('the drawing kit in Chromium', () => {
  const suite = browserSuite({ site: 'drawing' });

  it.each(sizes)('dimensions a rafter and an L-shaped plan, sharp and tappable ($name)', async (size) => {
    const { page, errors } = await open(suite, size);
    for (const drawing of ['rafter', 'plan'] as const) {
      const canvas = page.getByTestId(`${drawing}-drawing`);
      // The backing store has a pixel for every device pixel.
      const backing = await canvas.evaluate((c: HTMLCanvasElement) => [
        c.width,
        c.height,
        c.clientWidth,
        c.clientHeight,
      ]);
      // The canvas size is in whole pixels, hence the rounding: 390 CSS pixels at a ratio of 3
      // need 1170.
      expect(backing[0]).toBe(Math.round(backing[2] * size.deviceScaleFactor));
      expect(backing[1]).toBe(Math.round(backing[3] * size.deviceScaleFactor));
      expect(await labelsApart(page, drawing)).toBe(true);
    }
    const planCount = await page.evaluate(() => (window as any).drawingTest.plan.state.layouts.length);
    // Eight dimensions also make index 7, tapped below, the last one.
    expect(planCount).toBe(8);
    await saveScreenshot(page, `drawing_kit_${size.name}`);

    // A tap on a label reaches that dimension's handler.
    for (const [drawing, index] of [
      ['plan', 0],
      ['plan', 7],
      ['rafter', 2],
    ] as const) {
      const label = await labelOnPage(page, drawing, index);
      await tapAt(page, size.hasTouch, label);
      // The expected text comes from the layout itself, so the tap must have reached this very
      // dimension and not a neighbour. The message is polled since it appears after the handler
      // has run.
      await expect
        .poll(() => page.getByTestId('last-tap').textContent())
        .toBe(`Tapped: ${drawing}: ${label.text}`);
    }
    // A tap inside the outline, away from every label, reaches none.
    const before = await page.evaluate(() => (window as any).drawingTest.taps.length);
    const plan = (await page.getByTestId('plan-drawing').boundingBox())!;
    await tapAt(page, size.hasTouch, { x: plan.x + plan.width * 0.35, y: plan.y + plan.height * 0.35 });
    // A tap that does nothing gives no event to wait for, so a late handler gets a moment to show
    // up before the count is compared.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as any).drawingTest.taps.length)).toBe(before);

    // The part pages turn with their arrows, and the title follows.
    const pages = page.getByTestId('inspect-pages');
    await pages.scrollIntoViewIfNeeded();
    await expect.poll(() => pages.getByRole('heading').textContent()).toBe('Component 1');
    await pages.getByRole('button', { name: 'Next part' }).click();
    await expect.poll(() => pages.getByRole('heading').textContent()).toBe('Component 2');
    await pages.screenshot({ path: `e2e/artifacts/drawing_kit_inspect_${size.name}.png` });
    // Component 2 is the last part, so this second press must change nothing. The recorded changes
    // prove it: [1, 0] is one turn forward and one back, where a third part would have added an
    // entry.
    await pages.getByRole('button', { name: 'Next part' }).click();
    await page.waitForTimeout(400);
    await pages.getByRole('button', { name: 'Previous part' }).click();
    await expect.poll(() => pages.getByRole('heading').textContent()).toBe('Component 1');
    expect(await page.evaluate(() => (window as any).drawingTest.pageChanges)).toEqual([1, 0]);

    // Result boxes are buttons in columns of at least 300.
    const run = page.getByRole('button', { name: 'Run', exact: true });
    await run.click();
    await expect.poll(() => page.getByTestId('last-tap').textContent()).toBe('Tapped: result: Run');
    const strip = (await page.getByTestId('results-strip').boundingBox())!;
    const widths = await page
      .getByTestId('results-strip')
      .locator(':scope > div')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().width));
    // As many columns as fit at 300 wide, at least one and at most five: a strip 1000 wide takes
    // three, one 280 wide still takes one.
    const columns = Math.max(1, Math.min(Math.floor(strip.width / 300), 5));
    expect(widths.every((w) => Math.abs(w - widths[0]) < 0.5)).toBe(true);
    expect(widths[0] * columns).toBeLessThanOrEqual(strip.width);
    // Together with the line above this pins the column count: the boxes fit that many times, but
    // one more would not. For three columns in 1000 the width must lie above 250 and at most at
    // 333.3.
    expect(widths[0]).toBeGreaterThan(strip.width / (columns + 1));
    await page
      .getByTestId('results-strip')
      .screenshot({ path: `e2e/artifacts/drawing_kit_results_${size.name}.png` });
    expect(errors).toEqual([]);
  });

  it('lays the drawings out again when the window changes size', async () => {
    const { page } = await open(suite, sizes[1]);
    const first = await labelOnPage(page, 'plan', 0);
    await page.setViewportSize({ width: 700, height: 800 });
    // Closeness to 0 digits means within half a pixel, so this waits until the label has really
    // moved.
    await expect.poll(async () => (await labelOnPage(page, 'plan', 0)).x).not.toBeCloseTo(first.x, 0);
    const canvas = page.getByTestId('plan-drawing');
    const [width, clientWidth] = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]);
    // At the desktop's pixel ratio of 1 the two widths are equal, which shows the backing store
    // was resized along with the element.
    expect(width).toBe(clientWidth);
    expect(clientWidth).toBeLessThanOrEqual(700);
    expect(await labelsApart(page, 'plan')).toBe(true);
    // Read after the new layout, since the old position would miss the label.
    const label = await labelOnPage(page, 'plan', 3);
    await page.mouse.click(label.x, label.y);
    await expect.poll(() => page.getByTestId('last-tap').textContent()).toBe(`Tapped: plan: ${label.text}`);
  });

  it('keeps the 3D overlay on the model as it turns and hides the sides that face away', async () => {
    const { page } = await open(suite, sizes[0]);
    // An undefined token means no camera animation is running. Reading the overlay during one
    // would compare lines and points from different moments.
    const settle = () =>
      page.waitForFunction(() => {
        const r = (window as any).drawingTest.renderer;
        return r.ready && r.cameraAnimations.currentToken === undefined;
      });
    await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
    await settle();
    const overlay = () =>
      page.evaluate(() => (window as any).drawingTest.overlay() as { a: number[]; b: number[] }[]);
    // Gives a model point's place on screen in the overlay's own coordinates, so the two can be
    // subtracted.
    const project = (p: number[]) => page.evaluate((p) => (window as any).drawingTest.project(...p), p);
    const expectOn = async (lines: { a: number[]; b: number[] }[], points: number[][][]) => {
      // The count catches a dimension that should have been hidden on this side. Lines are then
      // matched by position, so the expected ones must be listed in the overlay's order.
      expect(lines).toHaveLength(points.length);
      for (const [i, [a, b]] of points.entries()) {
        const [pa, pb] = [await project(a), await project(b)];
        const line = lines[i];
        // Either end order: a side can flip a line.
        const direct =
          Math.hypot(line.a[0] - pa[0], line.a[1] - pa[1]) + Math.hypot(line.b[0] - pb[0], line.b[1] - pb[1]);
        const swapped =
          Math.hypot(line.a[0] - pb[0], line.a[1] - pb[1]) + Math.hypot(line.b[0] - pa[0], line.b[1] - pa[1]);
        // The sum of both end distances, in whichever end order fits better, has to be nearly
        // zero.
        expect(Math.min(direct, swapped)).toBeLessThan(0.01);
      }
    };
    const view = page.getByTestId('scene-view');
    // Each side shows the dimensions meant for it, and none of the sides facing away.
    const bySide: [string, number[][][]][] = [
      [
        'exactlyTop',
        [
          [
            [0, 96, 0],
            [240, 96, 0],
          ],
          [
            [240, 96, 0],
            [240, 96, 120],
          ],
          [
            [0, 96, 240],
            [0, 96, 0],
          ],
        ],
      ],
      [
        'exactlyFront',
        [
          [
            [240, 0, 0],
            [0, 0, 0],
          ],
          [
            [0, 0, 0],
            [0, 96, 0],
          ],
        ],
      ],
      [
        'exactlyBack',
        [
          [
            [0, 0, 240],
            [120, 0, 240],
          ],
        ],
      ],
      [
        'exactlyRight',
        [
          [
            [240, 0, 120],
            [240, 0, 0],
          ],
        ],
      ],
      [
        'exactlyLeft',
        [
          [
            [0, 0, 240],
            [0, 0, 0],
          ],
        ],
      ],
    ];
    for (const [side, lines] of bySide) {
      await page.getByTestId(`view-${side}`).click();
      await settle();
      await expectOn(await overlay(), lines);
      await view.screenshot({ path: `e2e/artifacts/drawing_kit_3d_${side}.png` });
    }
    // The loop finishes on the left side, so these are its lines seen straight on, kept to measure
    // the turn against. Moving that entry in the list would break the comparison.
    const leftLines = await overlay();

    // Turning the model a little by dragging: still the left side, close to it, lines on the model.
    await page.getByTestId('mode-3d').click();
    await settle();
    // Starts the drag in 3D mode from the exact left view, so that the turn alone decides which
    // side is reported.
    await page.getByTestId('view-exactlyLeft').click();
    await settle();
    const box = (await view.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Three moves of 4 pixels, 12 in all: enough to leave the exact view, yet small enough for the
    // left to stay the nearest side.
    for (let i = 1; i <= 3; i++) await page.mouse.move(cx + i * 4, cy);
    await page.mouse.up();
    await settle();
    const side = await page.evaluate(() => (window as any).drawingTest.side());
    expect(side).toBe('closeToLeft');
    const lines = await overlay();
    // The same single dimension as in the exact left view, now checked against points projected
    // through the turned camera.
    await expectOn(lines, [
      [
        [0, 0, 240],
        [0, 0, 0],
      ],
    ]);
    // The model turned under the line, and the line went with it.
    expect(
      Math.abs(lines[0].a[0] - leftLines[0].a[0]) + Math.abs(lines[0].b[0] - leftLines[0].b[0]),
    ).toBeGreaterThan(5);
    await view.screenshot({ path: 'e2e/artifacts/drawing_kit_3d_turned.png' });
  });
});
