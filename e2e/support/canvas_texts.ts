import type { Page } from 'playwright-core';

/** A text painted on a canvas, and where it starts on the canvas, in its pixels. */
export interface PaintedText {
  text: string;
  x: number;
  y: number;
}

/**
 * From now on, the page keeps the texts each of its canvases (on screen or off) painted since it
 * was last cleared from its top-left corner: what a painter that repaints a whole canvas each frame
 * last wrote, and what a page captured for a PDF wrote, where the PDF itself holds only a picture.
 */
export function recordCanvasTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { canvasTexts?: Map<object, PaintedText[]> };
    if (w.canvasTexts) return;
    const texts = new Map<object, PaintedText[]>();
    w.canvasTexts = texts;
    type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
      const fill = proto.fillText as (this: Context, ...args: unknown[]) => void;
      const clear = proto.clearRect as (this: Context, ...args: unknown[]) => void;
      proto.fillText = function (this: Context, text: string, x: number, y: number, ...rest: unknown[]) {
        const list = texts.get(this.canvas) ?? [];
        texts.set(this.canvas, list);
        const m = this.getTransform();
        list.push({ text: String(text), x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f });
        fill.call(this, text, x, y, ...rest);
      };
      proto.clearRect = function (this: Context, x: number, y: number, ...rest: unknown[]) {
        if (x <= 0 && y <= 0) texts.set(this.canvas, []);
        clear.call(this, x, y, ...rest);
      };
    }
  });
}

/** The texts last painted on the canvases inside the elements that `selector` finds, with their places. */
export function canvasTextPlaces(page: Page, selector: string): Promise<PaintedText[]> {
  return page.evaluate((selector) => {
    const texts = (window as unknown as { canvasTexts: Map<object, PaintedText[]> }).canvasTexts;
    return [...document.querySelectorAll(selector)]
      .flatMap((root) => [...root.querySelectorAll('canvas')])
      .flatMap((canvas) => texts.get(canvas) ?? []);
  }, selector);
}

/** The texts last painted on the canvases inside the elements that `selector` finds. */
export const canvasTextsIn = async (page: Page, selector: string): Promise<string[]> =>
  (await canvasTextPlaces(page, selector)).map((t) => t.text);

/**
 * The texts painted on off-screen canvases, such as a page captured for a PDF (a capture frees its
 * canvas, down to no width, once it is encoded).
 */
export function offscreenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = (window as unknown as { canvasTexts: Map<object, PaintedText[]> }).canvasTexts;
    return [...texts]
      .filter(([c]) => c instanceof OffscreenCanvas)
      .flatMap(([, list]) => list.map((t) => t.text));
  });
}

/** Forgets what the off-screen canvases painted, so that the next capture is read alone. */
export function forgetOffscreenTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const texts = (window as unknown as { canvasTexts: Map<object, PaintedText[]> }).canvasTexts;
    for (const canvas of [...texts.keys()]) if (canvas instanceof OffscreenCanvas) texts.delete(canvas);
  });
}

/**
 * Whether the canvases inside `selector` show the same picture over a few frames and a tenth of a
 * second: a camera turn or zoom under way repaints them on every frame.
 */
export function canvasesAtRest(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (selector) => {
    const pictures = () =>
      [...document.querySelectorAll(selector)]
        .flatMap((root) => [...root.querySelectorAll('canvas')])
        .map((canvas) => canvas.toDataURL())
        .join();
    const before = pictures();
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => setTimeout(done, 100));
    return pictures() === before;
  }, selector);
}
