/*
 * Draws real pictures and pages on a canvas in Node and checks sizes, placement and pixels. The
 * first group goes from board scenes to the square job picture, then to where a picture lands when
 * painted, then to a whole print page made through a stub page builder. The second group takes
 * page elements straight to the capture step: pixel sizes, repaints during a capture, failures and
 * rotation. Boards are told from the white background by their blue channel, which is below 200 on
 * a board and 255 on white.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Scene, Vector3, type OrthographicCamera } from 'three';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';
import type { PaintContext } from '../drawing/paint_context';
import { SceneClass } from '../scene/scene_class';
import {
  getEndPosition,
  CameraLookAt3DCorner,
  rotateCameraToPosition,
  CameraLookingAt,
} from '../scene/camera_looking_at';
import { boxBoard } from '../scene/testing_boards';
import { canvasPlatform, type Canvas2D } from './canvas_platform';
import { captureFromWidget, getImageList, WidgetConverter, type PageElement } from './page_capture';
import { getSceneImage, ImagePainter, ScenePrintBuilder, type ScenePageBuilder } from './scene_pictures';
import { CameraPositionInfo } from './software_scene_renderer';
import { decodePng, useNodeCanvas } from './testing_canvas';

// Must come before the tests, which create canvases through canvasPlatform; the case tables are
// built earlier still, so they hold plain values and vectors.
beforeAll(useNodeCanvas);
// Gives console.debug back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

/** A scene holder of boards between corners, at scale 1 as for printing. */
function parts(...boards: [Vector3, Vector3][]): SceneClass {
  const objects = boards.map(([min, max]) => boxBoard(min, max));
  const holder = new SceneClass(new Scene(), undefined, 1);
  holder.updateSceneSize(objects);
  holder.addObjectsTo3dScene(objects, { merge: false });
  return holder;
}

const frontRight = (centre: Vector3, camera: OrthographicCamera) =>
  rotateCameraToPosition(camera, getEndPosition(CameraLookAt3DCorner.frontRight, 700), centre);

/** A page element that paints a colour over its whole size and counts its paints. */
function filled(colour: string) {
  // The paint method counts through this variable and not through "this", so the count holds
  // however it is called, and the caller can read it from the returned object afterwards.
  const element = {
    paints: 0,
    paint(context: Canvas2D, size: CanvasSize) {
      element.paints++;
      context.fillStyle = colour;
      context.fillRect(0, 0, size.width, size.height);
    },
  };
  return element;
}

describe('scene pictures', () => {
  // The two scenes differ widely in size: a unit block, and thirty boards of which the last ends
  // at x = 29 × 16 + 1.5 = 465.5. Both must be framed to the same square.
  it.each([
    ['a single small block', [[new Vector3(), new Vector3(1, 1, 1)]]],
    [
      'a long run of boards',
      Array.from({ length: 30 }, (_, i) => [new Vector3(i * 16, 0, 0), new Vector3(i * 16 + 1.5, 9.25, 240)]),
    ],
  ] as [string, [Vector3, Vector3][]][])(
    'the job picture of %s is 1000 × 1000 and shows it',
    async (_name, boards) => {
      const image = await getSceneImage(frontRight, parts(...boards));
      expect([image.width, image.height]).toEqual([1000, 1000]);
      const canvas = canvasPlatform().createCanvas(1000, 1000);
      const context = canvas.getContext('2d')!;
      context.drawImage(image as CanvasImageSource, 0, 0);
      const pixels = context.getImageData(0, 0, 1000, 1000).data;
      let coloured = 0;
      // Four bytes a pixel, with blue at offset 2. The 50000 asked for below is a twentieth of the
      // million pixels.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 2] < 200) coloured++;
      // Framed to fit: the parts take a good share of the square, and the 50-pixel margin stays white.
      expect(coloured).toBeGreaterThan(50000);
      // Two opposite corners and the middles of the top and left edges, each within the 50-pixel
      // margin.
      for (const [x, y] of [
        [10, 10],
        [990, 990],
        [500, 20],
        [20, 500],
      ])
        expect(pixels[4 * (y * 1000 + x) + 2]).toBe(255);
    },
  );

  // At ratio 2 the picture is 80 × 50, centred in 100 × 60 at (10, 5). Without options the smaller
  // of 200 / 160 = 1.25 and 135 / 100 = 1.35 applies, giving 200 × 125 with 5 left above.
  it.each([
    [
      'at a pixel ratio, centred on its area',
      { pixelRatio: 2, area: { width: 100, height: 60 } },
      [10, 5, 80, 50],
    ],
    ['fitted inside the painted size', {}, [0, 5, 200, 125]],
  ])('paints a 160 × 100 picture %s', (_name, options, expected) => {
    const drawImage = vi.fn();
    const context = { drawImage } as unknown as PaintContext;
    new ImagePainter({ width: 160, height: 100 }, options).paint(context, { width: 200, height: 135 });
    // Dropping the image argument leaves x, y, width and height.
    expect(drawImage.mock.calls[0].slice(1)).toEqual(expected);
  });

  describe('a scene print page', () => {
    /** A page builder whose pages paint the body at its size from the top left. */
    const builder = (body: CanvasSize): ScenePageBuilder<string, string[]> & { column?: CanvasSize } => ({
      // The column takes 216 points off the width, so 700.6 becomes 484.6; the height stays.
      getBodySize: (withColumn) => (withColumn ? { width: body.width - 216, height: body.height } : body),
      defaultPrintPage({ body: bodyPainter, paperSize, leftColumnBuilder }) {
        expect(paperSize).toBe('letter');
        const size = this.getBodySize(leftColumnBuilder !== undefined, paperSize);
        const element: PageElement = {
          paint: (context, page) => bodyPainter(size).paint(context as PaintContext, page),
        };
        // The converter expects the upright paper size and captures it as landscape, so the sides
        // are swapped here to get a page exactly as large as the body. The 2 is the pixel ratio.
        return new WidgetConverter(element, { width: size.height, height: size.width }, 2);
      },
    });
    // The options are spread last, so a test can add to or replace the defaults. From above, the
    // board shows its 120 × 60 face.
    const page = (body: CanvasSize, options: Partial<Parameters<typeof ScenePrintBuilder.getPage>[4]> = {}) =>
      ScenePrintBuilder.getPage(
        CameraPositionInfo.fromSide(CameraLookingAt.exactlyTop),
        { paperSize: 'letter' },
        { getAllHeaderItems: () => ['Plan view'] },
        parts([new Vector3(0, 0, 0), new Vector3(120, 10, 60)]),
        { pageBuilder: builder(body), ...options },
      );

    it('renders a body of 700.6 × 500.4 as a 1400 × 1000 picture whose overlays land on it', async () => {
      const seen: { size: CanvasSize; corner: number[] }[] = [];
      const marker: CanvasPainter = { paint: () => {} };
      const converter = await page(
        { width: 700.6, height: 500.4 },
        {
          getExtraPainters: (size, camera, worldToScreen) => {
            // (0, 10, 0) is a corner of the board's top face, and the result is in page points,
            // not pixels.
            seen.push({ size, corner: worldToScreen(new Vector3(0, 10, 0)).toArray() });
            expect(camera.isOrthographicCamera).toBe(true);
            return [marker];
          },
        },
      );
      const { data, width, height } = decodePng((await converter.toPngUint8List)!);
      // The page rounds 1401.2 × 1000.8 to whole pixels, while the picture on it is made from the
      // whole points 700 × 500.
      expect([width, height]).toEqual([1401, 1001]);
      expect(seen[0].size).toEqual({ width: 700.6, height: 500.4 });
      // The board's corner, where worldToScreen puts it, is the edge of the drawn board on the page.
      const [cx, cy] = seen[0].corner.map((v) => Math.round(v * 2));
      const blue = (x: number, y: number) => data[4 * (y * width + x) + 2];
      // Three pixels to either side of the corner leave room for a soft edge: inside must be
      // board, outside must be white.
      expect(blue(cx + 3, cy + 3)).toBeLessThan(200);
      expect(blue(cx - 3, cy - 3)).toBe(255);
    });

    it('is narrower with a left column, and so is the picture', async () => {
      const centres: number[][] = [];
      const getExtraPainters = (
        _size: CanvasSize,
        _camera: OrthographicCamera,
        w2s: (p: Vector3) => { toArray(): number[] },
      ) => {
        // The middle of the board's top face; one entry is added for each page, first without the
        // column and then with it.
        centres.push(w2s(new Vector3(60, 10, 30)).toArray());
        return [];
      };
      await (
        await page({ width: 700.6, height: 500.4 }, { getExtraPainters })
      ).toPngUint8List;
      const converter = await page(
        { width: 700.6, height: 500.4 },
        { getExtraPainters, leftColumnBuilder: () => ({ paint: () => {} }) },
      );
      // 484.6 × 2 = 969.2, rounded to 969.
      expect(decodePng((await converter.toPngUint8List)!).width).toBe(969);
      // The look-at point is the middle of the picture's area: 700 / 2, then 484 / 2 wide.
      expect(centres.map(([x, y]) => [Math.round(x), Math.round(y)])).toEqual([
        [350, 250],
        [242, 250],
      ]);
    });
  });
});

describe('page capture', () => {
  // The pixel sizes are the swapped sides times 2, rounded: for A4, 841.89 × 2 = 1683.78 gives
  // 1684 and 595.28 × 2 = 1190.56 gives 1191.
  it.each([
    ['letter', 612, 792, 1584, 1224],
    ['A4', 595.28, 841.89, 1684, 1191],
    ['11x17', 792, 1224, 2448, 1584],
  ])('a %s page at ratio 2 is the upright landscape page of %d × %d points', async (_name, w, h, pw, ph) => {
    // No ratio is passed, so this also pins the default of 2.
    const converter = new WidgetConverter(filled('#102030'), { width: w, height: h });
    const raw = (await converter.toUnit8List)!;
    expect(raw.length).toBe(pw * ph * 4);
    // The bytes are in RGBA order: 0x10, 0x20, 0x30 and full opacity.
    expect(Array.from(raw.subarray(0, 4))).toEqual([16, 32, 48, 255]);
    const png = decodePng((await converter.toPngUint8List)!);
    expect([png.width, png.height]).toEqual([pw, ph]);
    // Identity, not equality: reading the getter again must answer the same bytes instead of a new
    // capture.
    expect(await converter.toPngUint8List).toBe(await converter.toPngUint8List);
  });

  it('captures again when the page asks for a repaint while it is captured, four captures at most', async () => {
    const runs: number[] = [];
    for (const rebuilds of [1, 10]) {
      const element = filled('#ffffff') as ReturnType<typeof filled> & PageElement;
      let asked = 0;
      element.onRebuild = (listener) => {
        // Calls the listener on the first ticks, as many times as the case says, and then goes
        // quiet. The function returned next stops the timer when the capture unsubscribes.
        const timer = setInterval(() => asked++ < rebuilds && listener(), 0);
        return () => clearInterval(timer);
      };
      await captureFromWidget(element, { size: { width: 10, height: 10 }, rawFormat: false });
      runs.push(element.paints);
    }
    // One request gives the first paint plus one more; ten requests run into the limit of four.
    expect(runs).toEqual([2, 4]);
  });

  it('a capture that throws answers nothing, logs it, and is left out of the image list', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = new WidgetConverter(
      {
        paint: () => {
          throw new Error('no logo');
        },
      },
      { width: 612, height: 792 },
    );
    // The promise resolves to undefined rather than rejecting, so callers must check the value and
    // cannot rely on a catch.
    expect(await broken.toPngUint8List).toBeUndefined();
    expect(await broken.toImage).toBeUndefined();
    expect(String(log.mock.calls[0][0])).toBe('to byte failed Error: no logo');
    const good = new WidgetConverter(filled('#000000'), { width: 20, height: 10 });
    // The good page stands between two failing ones, so a failure may neither end the list nor
    // leave a gap in it.
    expect(await getImageList([broken, good, broken])).toHaveLength(1);
  });

  it('turns a landscape element three quarter turns to fill a portrait capture', async () => {
    // The element's top half is red: turned, the red half is the capture's left half.
    const element: PageElement = {
      paint: (context, size) => {
        // The element is laid out with the capture's sides swapped: 10 × 20 becomes 20 × 10.
        expect(size).toEqual({ width: 20, height: 10 });
        context.fillStyle = '#ff0000';
        context.fillRect(0, 0, 20, 5);
      },
    };
    const raw = (await captureFromWidget(element, {
      size: { width: 10, height: 20 },
      rawFormat: true,
      rotate: true,
    }))!;
    // Alpha is tested as well, so that a pixel nobody painted does not pass for red.
    const red = (x: number, y: number) => raw[4 * (y * 10 + x)] === 255 && raw[4 * (y * 10 + x) + 3] === 255;
    // Three quarter turns clockwise bring the top edge to the left; a single quarter turn would
    // bring it to the right and swap these two answers.
    expect([red(1, 10), red(8, 10)]).toEqual([true, false]);
  });
});
