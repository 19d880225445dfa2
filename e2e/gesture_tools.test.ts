/*
 * Drives the 3D path, measurement and section tools with touch or mouse and checks their results
 * through the page's `gesturesTest` object, its test ids and the pixels of the path layer. Tests
 * name points in model inches, and `onPage` turns them into page positions for the gestures. Those
 * positions hold only while the camera stands still, so the path tests first let it settle and
 * then frame the plan. The three main scenarios and the crossing test run at both sizes; the pinch
 * test needs two fingers and runs on the phone only.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { desktop, phone } from './support/sizes';
import { dragOn, tapAt, touch, type Pt } from './support/touch';
import { browserSuite, type BrowserSuite } from './support/suite';

type Size = 'phone' | 'desktop';

/**
 * The three numbers travel as one array because `evaluate` passes a single argument to the page.
 */
const onPage = (page: Page, x: number, y: number, z: number): Promise<Pt> =>
  page.evaluate(([x, y, z]) => (window as any).gesturesTest.onPage(x, y, z), [x, y, z]);

/**
 * `cdp` is a session on the phone and null on the desktop; the gesture code takes that null as the
 * sign to use the mouse. The tool is picked in the address, and nothing is returned until the page
 * reports ready and its fonts have loaded.
 */
async function open(suite: BrowserSuite, size: Size, tool: string) {
  const opened = await suite.open(size === 'phone' ? phone : desktop);
  const { page } = opened;
  await page.goto(`${suite.url}?tool=${tool}`);
  await page.waitForFunction(() => (window as any).gesturesTest?.ready());
  await page.evaluate(() => document.fonts.ready);
  const cdp = size === 'phone' ? await page.context().newCDPSession(page) : null;
  return { ...opened, cdp };
}

/** Waits out the camera's start animation and a few frames. */
async function settle(page: Page) {
  // A page position worked out while the camera still moves would be out of date by the time a
  // drag used it.
  await page.waitForFunction(() => {
    const r = (window as any).gesturesTest.renderer;
    return r.cameraAnimations.currentToken === undefined;
  });
  await page.waitForTimeout(150);
}

/**
 * The count is read once, without polling, so callers either read it after a finished gesture or
 * wrap it in a poll.
 */
const points = (page: Page) => page.getByTestId('draw-path-overlay').getAttribute('data-points').then(Number);

/** Zooms the plan to about 1.2 px an inch and centres the 240 × 144 outline. */
async function framePlan(page: Page) {
  await page.evaluate(() => {
    const t = (window as any).gesturesTest;
    t.renderer.camera.zoom = 40;
    // 120 and 72 are half of 240 and 144, the middle of the outline on the ground plane.
    t.aim(120, 0, 72);
  });
  await page.waitForTimeout(100);
}

/**
 * Draws one drag for each neighbouring pair, so four corners give three sides and the outline
 * stays open. Both ends are converted afresh for every side, in case the view has changed since
 * the last one.
 */
async function drawSides(page: Page, cdp: CDPSession | null, corners: [number, number][]) {
  for (let i = 0; i + 1 < corners.length; i++) {
    const a = await onPage(page, corners[i][0], 0, corners[i][1]);
    const b = await onPage(page, corners[i + 1][0], 0, corners[i + 1][1]);
    await dragOn(page, cdp, a, b);
  }
}

/** The colour of the path layer's pixel at a page position. */
async function paintPixel(page: Page, p: Pt): Promise<number[]> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector('[data-testid="draw-path-paint"]') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    // The canvas may hold more pixels than its box has CSS pixels. With a canvas twice as wide as
    // its box, `k` is 2 and a point 10 px from the left edge is read at pixel 20. The result is
    // red, green, blue and alpha, 0 to 255.
    const k = canvas.width / r.width;
    return Array.from(
      canvas.getContext('2d')!.getImageData(Math.round((x - r.left) * k), Math.round((y - r.top) * k), 1, 1)
        .data,
    );
  }, p);
}

describe('the 3D tools in Chromium', () => {
  const suite = browserSuite({ testPage: 'gestures' });

  describe.each(['phone', 'desktop'] as const)('at %s size', (size) => {
    it('draws and closes a 240 × 144 outline, typing 240 in on a label, and hands back its 5 points', async () => {
      const { page, cdp, errors } = await open(suite, size, 'path');
      await settle(page);
      await framePlan(page);
      // The side is drawn 200 long on purpose, so that typing 240 has something to change.
      await drawSides(page, cdp, [
        [0, 0],
        [200, 0],
      ]);
      expect(await points(page)).toBe(2);
      await saveScreenshot(page, `gestures-path-first-side-${size}`);
      // The first side's label sits at the side's middle; a tap opens the length keyboard.
      await tapAt(page, cdp, await onPage(page, 100, 0, 0));
      const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
      await keyboard.waitFor();

      const whole = keyboard.getByRole('group', { name: 'Whole inches' });
      // `count` does not wait, so the keyboard must be on screen before this choice between the
      // whole-inch keys and the whole keyboard.
      const pad = (await whole.count()) > 0 ? whole : keyboard;
      const key = (name: string) =>
        size === 'phone'
          ? pad.getByRole('button', { name, exact: true }).tap()
          : pad.getByRole('button', { name, exact: true }).click();
      // The old length is deleted first, or the new digits would be added to it.
      for (let i = 0; i < 5; i++) await key('Del');
      // The keyboard opens in feet and inches for a length this long: 20' 0" is the 240 in wanted.
      for (const c of '20') await key(c);
      await saveScreenshot(page, `gestures-path-keyboard-${size}`);
      await (size === 'phone'
        ? keyboard.getByRole('button', { name: 'Done' }).tap()
        : keyboard.getByRole('button', { name: 'Done' }).click());
      await keyboard.waitFor({ state: 'detached' });
      await saveScreenshot(page, `gestures-path-typed-${size}`);
      // These sides start at 240, not at the 200 first drawn: they join the path only if the typed
      // length has moved its second corner. The joined path then has 4 points.
      await drawSides(page, cdp, [
        [240, 0],
        [240, 144],
        [0, 144],
      ]);
      expect(await points(page)).toBe(4);
      await expect.poll(() => page.getByRole('button', { name: 'Complete The Perimeter' }).count()).toBe(1);
      expect(await axeViolations(page)).toEqual([]);
      await saveScreenshot(page, `gestures-path-open-${size}`);
      // Ending the drag on the first corner closes the outline, which comes back with that corner
      // repeated as its fifth point.
      await dragOn(page, cdp, await onPage(page, 0, 0, 144), await onPage(page, 0, 0, 0));
      await expect.poll(() => page.getByTestId('tool-state').textContent()).toBe('closed');
      const done = await page.evaluate(() => (window as any).gesturesTest.completed);
      expect(done).toHaveLength(1);
      // Rounding to thousandths absorbs the small errors of converting to pixels and back. Adding
      // 0 turns -0 into 0, which `toEqual` would otherwise tell apart.
      expect(done[0].map((p: number[]) => p.map((v) => Math.round(v * 1000) / 1000 + 0))).toEqual([
        [0, 0],
        [240, 0],
        [240, 144],
        [0, 144],
        [0, 0],
      ]);
      expect(errors).toEqual([]);
    });

    it('shows the red cross on a crossing and adds nothing; undo and redo work', async () => {
      const { page, cdp } = await open(suite, size, 'path');
      await settle(page);
      await framePlan(page);
      await drawSides(page, cdp, [
        [0, 0],
        [240, 0],
        [240, 144],
        [0, 144],
      ]);
      expect(await points(page)).toBe(4);
      // Hold a drag across the first side: the cross shows at the crossing while the finger is down.
      const from = await onPage(page, 0, 0, 144);
      const to = await onPage(page, 120, 0, -50);
      if (cdp) await touch(cdp, 'touchStart', [from]);
      else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
      }
      // Eight even moves, the last exactly on `to`. The finger or button stays down afterwards so
      // that the pixel can be read during the drag.
      for (let i = 1; i <= 8; i++) {
        await page.waitForTimeout(35);
        const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
        if (cdp) await touch(cdp, 'touchMove', [p]);
        else await page.mouse.move(p.x, p.y);
      }
      await page.waitForTimeout(100);
      // The drag falls from z 144 to -50, 194 in all, and meets the first side at z 0 after
      // 144/194 of its way, at x of about 89. The pixel is read 6 px right of and below that
      // point.
      const crossing = await onPage(page, (120 * 144) / 194, 0, 0);
      const [r, g, b] = await paintPixel(page, { x: crossing.x + 6, y: crossing.y + 6 });
      expect(r).toBeGreaterThan(180);
      expect(g).toBeLessThan(120);
      expect(b).toBeLessThan(120);
      await saveScreenshot(page, `gestures-path-crossing-${size}`);
      if (cdp) await touch(cdp, 'touchEnd', []);
      else await page.mouse.up();
      await page.waitForTimeout(100);
      expect(await points(page)).toBe(4);
      const undo = page.getByRole('button', { name: 'Undo' });
      const redo = page.getByRole('button', { name: 'Redo' });
      const press = (l: typeof undo) => (size === 'phone' ? l.tap() : l.click());
      await press(undo); // the refused crossing's checkpoint
      // The first undo leaves the four points alone; this one takes the last point away, and a
      // single redo brings it back.
      await press(undo);
      await expect.poll(() => points(page)).toBe(3);
      await press(redo);
      await expect.poll(() => points(page)).toBe(4);
    });

    it('measures opposite corners, then the height Y-locked; taps reach the view after closing', async () => {
      const { page } = await open(suite, size, 'measure');
      await settle(page);
      const tool = page.getByTestId('measurement-tool');
      // The button's name changes between start and end, so one pattern finds it for both presses.
      const add = tool.getByRole('button', { name: /Set (Start|End) Point/ });
      const press = (l: typeof add) => (size === 'phone' ? l.tap() : l.click());
      // The snap search runs with the view's frames, at most every 50 ms: a second frame after the
      // move makes sure the search has seen it.
      const aimOnly = async (x: number, y: number, z: number) => {
        await page.evaluate(([x, y, z]) => (window as any).gesturesTest.aim(x, y, z), [x, y, z]);
        await page.waitForTimeout(120);
        await page.evaluate(() => (window as any).gesturesTest.renderer._render());
        await page.waitForTimeout(60);
        await expect.poll(() => tool.getByText('snapping to corner').count()).toBe(1);
      };
      await aimOnly(0, 0, 0);
      await press(add);
      await aimOnly(100, 20, 50);
      await press(add);
      // From (0, 0, 0) to (100, 20, 50) is the root of 12,900, about 113.58 in, or 9' 5 9/16" to
      // the nearest sixteenth. Either way of writing the length passes.
      await expect
        .poll(() => page.getByTestId('measurement-last').textContent())
        .toMatch(/^9' 5 9\/16"|^113 9\/16"/);
      const diagonal = await page.getByTestId('measurement-last').textContent();
      await saveScreenshot(page, `gestures-measure-${size}`);
      expect(await axeViolations(page)).toEqual([]);

      await aimOnly(0, 0, 0);
      await press(add);
      // The lock is set after the start point and before the end point. The same two corners then
      // measure 20 in, their difference in y alone.
      if (size === 'desktop') await page.keyboard.press('ArrowDown');
      else await tool.getByRole('button', { name: 'Y Axis (height)' }).tap();
      await expect
        .poll(() => page.getByTestId('measurement-status').textContent())
        .toBe('Locked To Y Axis (height)');
      await aimOnly(100, 20, 50);
      await press(add);
      await expect.poll(() => page.getByTestId('measurement-last').textContent()).toMatch(/^20"/);
      expect(diagonal).not.toBe(await page.getByTestId('measurement-last').textContent());
      await saveScreenshot(page, `gestures-measure-locked-${size}`);

      const taps = () => page.evaluate(() => (window as any).gesturesTest.taps.length);
      const view = page.getByTestId('view-host');
      const box = (await view.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
      const tapView = () =>
        size === 'phone' ? page.touchscreen.tap(centre.x, centre.y) : page.mouse.click(centre.x, centre.y);
      await tapView();
      // A count of 0 is true at once, so polling could not show that the tap was kept from the
      // view; the pause gives a late one time to arrive.
      await page.waitForTimeout(300);
      expect(await taps()).toBe(0);
      await press(tool.getByTestId('measurement-close'));
      await expect.poll(() => page.getByTestId('tool-state').textContent()).toBe('closed');
      await tapView();
      await expect.poll(taps).toBe(1);
    });

    it('the section clips, slides, flips and draws its outline', async () => {
      const { page } = await open(suite, size, 'section');
      await settle(page);
      // Reads the plane and the renderer afresh on each call. `clipping` is true only with local
      // clipping on and exactly one plane set. Adding 0 to the normal removes the -0 that turning
      // a zero round can give.
      const state = () =>
        page.evaluate(() => {
          const { section, renderer } = (window as any).gesturesTest;
          return {
            position: section.plane?.position.toArray(),
            normal: section.plane?.normal.toArray().map((v: number) => v + 0),
            clipping: renderer.renderer.localClippingEnabled && renderer.renderer.clippingPlanes.length === 1,
            outline: section.outlineSegments.length,
          };
        });
      const start = await state();
      // The plane starts midway between the corners (0, 0, 0) and (100, 20, 50) used in the
      // measuring test.
      expect(start.position).toEqual([50, 10, 25]);
      expect(start.clipping).toBe(true);
      expect(start.outline).toBeGreaterThanOrEqual(8);
      await saveScreenshot(page, `gestures-section-${size}`);
      const bar = page.getByRole('toolbar', { name: 'Section Plane' });
      const slider = bar.getByRole('slider');
      if (size === 'desktop') {
        // Five presses take z from 25 to 35, so each has to move the plane by 2.
        for (let i = 0; i < 5; i++) await page.keyboard.press(']');
      } else {
        await slider.evaluate((el: HTMLInputElement) => {
          // React keeps its own record of an input's value and ignores an `input` event that
          // brings no change. The prototype's setter goes round that record, so the event counts
          // as a real slide to 35.
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(el, '35');
          el.dispatchEvent(new Event('input', { bubbles: true }));
          el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        });
      }
      await expect.poll(async () => (await state()).position[2]).toBe(35);
      const flip = bar.getByRole('button', { name: 'Flip (F)' });
      await (size === 'phone' ? flip.tap() : flip.click());
      await expect.poll(async () => (await state()).normal).toEqual([0, 0, -1]);
      expect((await state()).outline).toBeGreaterThanOrEqual(8);
      await saveScreenshot(page, `gestures-section-flipped-${size}`);
      expect(await axeViolations(page)).toEqual([]);
      const clip = bar.getByRole('button', { name: 'Hide Clip (T)' });
      await (size === 'phone' ? clip.tap() : clip.click());
      await expect.poll(async () => (await state()).clipping).toBe(false);
    });
  });

  it('a pinch mid-drawing zooms and adds no point; a one-finger drag still draws', async () => {
    const { page, cdp } = await open(suite, 'phone', 'path');
    await settle(page);
    await framePlan(page);
    const zoom = () => page.evaluate(() => (window as any).gesturesTest.zoom());
    const before = await zoom();
    const a = await onPage(page, 0, 0, 0);
    await touch(cdp!, 'touchStart', [a]);
    await page.waitForTimeout(35);
    await touch(cdp!, 'touchMove', [{ x: a.x + 30, y: a.y }]);
    await page.waitForTimeout(35);
    const b = { x: a.x + 150, y: a.y + 150 };
    // The second finger joins with the first still down, so both are listed, the first where its
    // drag left it.
    await touch(cdp!, 'touchStart', [{ x: a.x + 30, y: a.y }, b]);
    // The fingers part by 8 px each way on both axes per move, from about 192 px apart to about
    // 372, nearly double; the check asks for only a tenth more zoom.
    for (let i = 1; i <= 8; i++) {
      await page.waitForTimeout(30);
      await touch(cdp!, 'touchMove', [
        { x: a.x + 30 - i * 8, y: a.y - i * 8 },
        { x: b.x + i * 8, y: b.y + i * 8 },
      ]);
    }
    await touch(cdp!, 'touchEnd', []);
    await page.waitForTimeout(150);
    expect(await zoom()).toBeGreaterThan(before * 1.1);
    // The side begun by the first finger has to be dropped when the second lands, leaving not even
    // a start point.
    expect(await points(page)).toBe(0);
    await saveScreenshot(page, 'gestures-path-pinched-phone');
    // The zoomed plan has moved: the next drag starts in the middle of the view.
    const host = (await page.getByTestId('view-host').boundingBox())!;
    const mid = { x: host.x + host.width / 2, y: host.y + host.height / 2 };
    await dragOn(page, cdp, mid, { x: mid.x + 100, y: mid.y });
    // One plain drag gives both ends of a side, which shows that the pinch left no half-drawn
    // state behind.
    expect(await points(page)).toBe(2);
    await saveScreenshot(page, 'gestures-path-after-pinch-phone');
  });
});
