/*
 * Drives the 3D view with real input in Chromium and checks what the camera, the taps and the
 * pixels do. A test opens a model with openScene, which ends in settle, so that gestures start
 * from a camera at rest. It then sends mouse, pen, wheel or touch input and compares snapshots of
 * the page's state from before and after. Captured images go through pixelStats, which proves that
 * something was drawn. The error tests go round openScene, because they expect the error view in
 * place of a working scene.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { phoneScreen } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * In position and target, index 1 is the height, and 0 and 2 span the ground plane.
 */
interface ViewState {
  ready: boolean;
  frames: number;
  position: number[];
  target: number[];
  zoom: number;
  view: string;
  in3d: boolean;
  animating: boolean;
}

/**
 * The result is a copy carried out of the page, so an earlier snapshot keeps its values while the
 * camera moves on. The page's hook must already exist, which openScene ensures.
 */
const state = (page: Page) => page.evaluate(() => (window as any).sceneTest.state() as ViewState);

/**
 * Waits inside the page until the scene is ready and no camera move is running, then reads the
 * state in a second call. A missing hook counts as not ready.
 */
async function settle(page: Page): Promise<ViewState> {
  await page.waitForFunction(() => {
    const s = (window as any).sceneTest?.state();
    return s?.ready && !s.animating;
  });
  return state(page);
}

/**
 * The canvas must appear and the loading view must leave the document before the camera is asked
 * to settle, so a returned state belongs to a view that can take gestures.
 */
async function openScene(page: Page, url: string): Promise<ViewState> {
  await page.goto(url);
  await page.getByTestId('scene-peripherals').locator('canvas').waitFor();
  await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
  return settle(page);
}

/** Share of pixels that differ from white, and the number of distinct colours, of a PNG. */
async function pixelStats(
  page: Page,
  png: Buffer,
): Promise<{ nonWhite: number; colours: number; width: number; height: number }> {
  // The page decodes the PNG with its own canvas. The image goes in as base64 because arguments
  // are serialised on the way to the browser.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let nonWhite = 0;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      // One channel below 245 is enough to count, so near-white shades pass as background: (250,
      // 250, 250) does not count, (250, 250, 240) does.
      if (data[i] < 245 || data[i + 1] < 245 || data[i + 2] < 245) nonWhite++;
      // Packs the three channels into one number, so that the set compares colours by value: (255,
      // 128, 0) becomes 16744448. Alpha is left out.
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    return {
      nonWhite: nonWhite / (data.length / 4),
      colours: colours.size,
      width: image.width,
      height: image.height,
    };
  }, png.toString('base64'));
}

/**
 * Where the gestures start: across the middle, a quarter down, on the boards and clear of the camera
 * views pop-up the page keeps open at the lower right, whose finger-sized rows reach the middle of a
 * phone's view.
 */
async function gesturePointOf(page: Page) {
  const box = (await page.getByTestId('scene-peripherals').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 4, box };
}

describe('the 3D view in Chromium', () => {
  const suite = browserSuite({ site: 'scene' });

  it('renders a few hundred merged boards, not blank, and draws on demand', async () => {
    const { page, console: lines } = await suite.open(phoneScreen);
    const ready = await openScene(page, `${suite.url}?boards=300`);
    expect(ready.view).toBe('exactlyTop');
    expect(ready.in3d).toBe(false);
    const objects = await page.evaluate(() => (window as any).sceneTest.holder.sceneObjects.length);
    // Three scene objects for 300 boards show that the boards were merged and not added one by
    // one.
    expect(objects).toBe(3);
    // Nothing moves, so nothing is drawn.
    await page.waitForTimeout(300);
    // The wait before this lets late frames finish; the counter must then stand still through a
    // second one.
    const before = (await state(page)).frames;
    await page.waitForTimeout(300);
    expect((await state(page)).frames).toBe(before);
    const shot = await page.getByTestId('scene-view').screenshot();
    fs.mkdirSync('e2e/artifacts', { recursive: true });
    fs.writeFileSync('e2e/artifacts/scene_top_view.png', shot);
    const stats = await pixelStats(page, shot);
    expect(stats.nonWhite).toBeGreaterThan(0.05);
    expect(stats.colours).toBeGreaterThan(20);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('pans on drag in 2D, zooms on wheel, on a trackpad pinch and on a two-finger pinch', async () => {
    const { page } = await suite.open(phoneScreen);
    const start = await openScene(page, `${suite.url}?boards=300`);
    const { x, y } = await gesturePointOf(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small steps end 80 px right and 40 px down, so the view receives a run of moves and not
    // one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 8, y + i * 4);
    await page.mouse.up();
    const panned = await state(page);
    // Screen panning in the top view: the target moves against the drag, in the ground plane.
    expect(panned.target[0]).toBeLessThan(start.target[0]);
    expect(panned.target[2]).toBeLessThan(start.target[2]);
    // The top view's up vector leans 0.0001 off the ground plane, so height moves by a hair.
    expect(panned.target[1]).toBeCloseTo(start.target[1], 3);
    expect(panned.zoom).toBeCloseTo(start.zoom, 9);
    expect(panned.view).toBe('exactlyTop');

    // A pen drags like the left mouse button: it pans too.
    const cdpPen = await page.context().newCDPSession(page);
    const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', px: number, py: number) =>
      cdpPen.send('Input.dispatchMouseEvent', {
        type,
        x: px,
        y: py,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        pointerType: 'pen',
      });
    await pen('mousePressed', x, y);
    // The pen goes 50 px left, against the mouse drag above, so the target's x must now grow.
    for (let i = 1; i <= 5; i++) await pen('mouseMoved', x - i * 10, y);
    await pen('mouseReleased', x - 50, y);
    const penned = await state(page);
    expect(penned.target[0]).toBeGreaterThan(panned.target[0]);
    expect(penned.zoom).toBeCloseTo(panned.zoom, 9);

    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(50);
    const wheeled = await state(page);
    // One wheel step of 100 up multiplies the zoom by about 1.0967. The same step down divides by
    // it, which brings the zoom back to where it was.
    expect(wheeled.zoom / panned.zoom).toBeCloseTo(1 / Math.pow(0.95, 1.8), 6);
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(50);
    expect((await state(page)).zoom).toBeCloseTo(panned.zoom, 6);

    // Chromium reports a trackpad pinch as a wheel event with Control held, so this stands in for
    // one.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -10);
    await page.keyboard.up('Control');
    await page.waitForTimeout(50);
    expect((await state(page)).zoom).toBeGreaterThan(panned.zoom);

    const before = await state(page);
    const cdp = await page.context().newCDPSession(page);
    // A finger's id is its place in the list, so every call must name the fingers in the same
    // order. The end of a touch carries an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
    await touch('touchStart', [
      { x: x - 50, y },
      { x: x + 50, y },
    ]);
    for (let i = 1; i <= 5; i++)
      await touch('touchMove', [
        { x: x - 50 - i * 5, y },
        { x: x + 50 + i * 5, y },
      ]);
    await touch('touchEnd', []);
    const pinched = await state(page);
    // Fingers spread from 100 to 150 apart: the zoom grows by the ratio of the distances.
    expect(pinched.zoom / before.zoom).toBeCloseTo(1.5, 2);
  });

  it('orbits on drag in 3D and animates to each standard view', async () => {
    const { page } = await suite.open(phoneScreen);
    await openScene(page, `${suite.url}?boards=300`);
    await page.getByTestId('toggle-3d').click();
    const corner = await settle(page);
    expect(corner.in3d).toBe(true);
    // Polled because settle waits for the scene's state, not for the button's text.
    await expect.poll(async () => page.getByTestId('toggle-3d').textContent()).toBe('2D');
    const { x, y } = await gesturePointOf(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 10, y);
    await page.mouse.up();
    const orbited = await state(page);
    // The distance from camera to target, which an orbit must keep while the position changes: (3,
    // 4, 0) about the origin gives 5.
    const radius = (s: ViewState) => Math.hypot(...s.position.map((p, i) => p - s.target[i]));
    expect(radius(orbited)).toBeCloseTo(radius(corner), 4);
    expect(orbited.position[0]).not.toBeCloseTo(corner.position[0], 1);
    expect(orbited.target).toEqual(corner.target);
    fs.writeFileSync('e2e/artifacts/scene_orbited.png', await page.getByTestId('scene-view').screenshot());

    // A double tap goes back to the initial view, in 2D.
    await page.mouse.dblclick(x, y);
    // A single settle could read the state from before the move begins, so the poll settles again
    // until the view is right.
    await expect.poll(async () => (await settle(page)).view).toBe('exactlyTop');
    expect((await state(page)).in3d).toBe(false);
    await page.getByTestId('toggle-3d').click();
    await settle(page);

    // The bottom view comes last because the screenshot after the loop shows the view it ends on.
    for (const view of [
      'exactlyTop',
      'exactlyFront',
      'exactlyBack',
      'exactlyLeft',
      'exactlyRight',
      'exactlyBottom',
    ]) {
      await page.getByTestId(`view-${view}`).click();
      const shown = await settle(page);
      expect(shown.view).toBe(view);
      await expect.poll(() => page.getByTestId(`view-${view}`).getAttribute('aria-pressed')).toBe('true');
    }
    const shot = await page.getByTestId('scene-view').screenshot();
    fs.writeFileSync('e2e/artifacts/scene_bottom_view.png', shot);
  });

  it('answers a tap on a board with that board, a right click as such, and empty space with nothing', async () => {
    const { page } = await suite.open(phoneScreen);
    await openScene(page, `${suite.url}?boards=300&grid=0`);
    // Each index lies within the 300 boards and differs from the one before, so the last entry of
    // taps cannot match until the new tap has been recorded.
    for (const index of [0, 37, 211]) {
      const at = await page.evaluate((i) => (window as any).sceneTest.boardOnPage(i), index);
      await page.mouse.click(at.x, at.y);
      // The ray passes through the board's top and bottom faces: nearest first, both that board.
      await expect
        .poll(() => page.evaluate(() => (window as any).sceneTest.taps.at(-1)))
        .toEqual({ parts: [`B${index}`, `B${index}`], isRightClick: false });
    }
    const at = await page.evaluate(() => (window as any).sceneTest.boardOnPage(5));
    await page.mouse.click(at.x, at.y, { button: 'right' });
    await expect
      .poll(() => page.evaluate(() => (window as any).sceneTest.taps.at(-1)))
      .toEqual({ parts: ['B5', 'B5'], isRightClick: true });
    const { box } = await gesturePointOf(page);
    // Three pixels in from the lower left corner, away from the boards and from the pop-up at the
    // lower right. The tap is still recorded, with null for its parts.
    await page.mouse.click(box.x + 3, box.y + box.height - 3);
    await expect
      .poll(() => page.evaluate(() => (window as any).sceneTest.taps.at(-1)))
      .toEqual({ parts: null, isRightClick: false });
  });

  it('captures the thumbnail as a 500 × 500 PNG of the model', async () => {
    const { page } = await suite.open(phoneScreen);
    await openScene(page, `${suite.url}?boards=300`);
    const bytes = await page.evaluate(
      () => (window as any).sceneTest.thumbnail(2) as Promise<number[] | null>,
    );
    const png = Buffer.from(bytes!);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20, after the 8-byte
    // signature and the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([500, 500]);
    fs.writeFileSync('e2e/artifacts/scene_thumbnail.png', png);
    const stats = await pixelStats(page, png);
    expect(stats.nonWhite).toBeGreaterThan(0.05);
  });

  it.each([
    { mode: 'fail-setup', text: 'the board list could not be read' },
    { mode: 'fail-render', text: 'a board could not be drawn' },
  ])('shows the error view when $mode', async ({ mode, text }) => {
    const { page } = await suite.open(phoneScreen);
    // openScene would wait here for a canvas and a ready scene, so the test loads the page itself
    // and waits for the error view.
    await page.goto(`${suite.url}?boards=20&mode=${mode}`);
    const error = page.getByTestId('scene-error');
    await error.waitFor();
    // The element's text also includes its button's label, so the message is looked for within it
    // and not compared whole.
    expect(await error.textContent()).toContain(text);
    expect(await error.getByRole('button').textContent()).toContain('Report Bug');
    await saveScreenshot(page, `scene_error_${mode}`);
  });
});
