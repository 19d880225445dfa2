/*
 * Checks the landscape print page from its arithmetic to its pixels: body sizes, header cells,
 * painted areas, the logo and its fallback, the size asked of the scene renderer and a length
 * measured in a finished PDF. The painting tests fill areas with plain colours, capture the page,
 * decode the picture and read single pixels back. Captures hold 2 pixels a point, so places are
 * given in points and doubled when read. The last test follows a black bar through capture and PDF
 * and measures it on the paper.
 */
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PDFArray, PDFDocument, PDFName, type PDFRawStream } from 'pdf-lib';
import { Scene, Vector3 } from 'three';
import { DownloadService, PdfPageImage } from '../cloud/download_service';
import { CommonScales } from '../cutlist/drawing_scale';
import { PaperSize } from '../cutlist/paper_size';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';
import { SceneClass } from '../scene/scene_class';
import { boxBoard } from '../scene/testing_boards';
import { canvasPlatform, type Canvas2D } from './canvas_platform';
import {
  getHeaderItemsList,
  HeaderItem,
  PrintPageBuilder,
  printPageBuilderForScenes,
  PrintPageData,
} from './print_page_builder';
import { ScenePrintBuilder } from './scene_pictures';
import { CameraPositionInfo, RenderSoftwareScene } from './software_scene_renderer';
import { CameraLookingAt } from '../scene/camera_looking_at';
import { decodePng, useNodeCanvas } from './testing_canvas';
import { pdfImages } from './testing_pdf';

beforeAll(useNodeCanvas);

/**
 * Makes a body or column builder that fills its whole area with one colour. The size is recorded
 * when the page calls the builder, so a list shared by two builders also shows the order in which
 * they were called.
 */
const fill =
  (colour: string, into?: CanvasSize[]): ((size: CanvasSize) => CanvasPainter) =>
  (size) => (
    into?.push(size),
    {
      paint: (context) => {
        const c = context as unknown as Canvas2D;
        c.fillStyle = colour;
        // Starts at 0, 0 because the page has already moved the origin to the box's corner before
        // it calls the painter.
        c.fillRect(0, 0, size.width, size.height);
      },
    }
  );

/** RGBA of a capture at a point of the page (in points; the capture is 2 pixels a point). */
const pixelAt = (png: { data: Uint8Array; width: number }, x: number, y: number) => {
  // Each coordinate is rounded to a whole pixel before the row is multiplied out. Point (100, 300)
  // of a 1584-pixel-wide capture is column 200 of row 600, byte 4 × (600 × 1584 + 200) = 3802400.
  // Alpha is dropped, so colours compare as three numbers.
  const at = 4 * (Math.round(y * 2) * png.width + Math.round(x * 2));
  return [...png.data.slice(at, at + 3)];
};

describe('the print page builder', () => {
  // Letter is 612 × 792 points: the width is 792 − 2 × 4.5 − 2 × 0.4 = 782.2 and the height 612 −
  // 36 − 9 − 0.8 = 566.2. The left column takes 216 off the width, which happens to leave letter a
  // square body.
  it.each([
    [PaperSize.letter, false, 782.2, 566.2],
    [PaperSize.letter, true, 566.2, 566.2],
    [PaperSize.elevenSeventeen, false, 1214.2, 746.2],
    [PaperSize.elevenSeventeen, true, 998.2, 746.2],
    [PaperSize.a4, false, 832.0897637795277, 549.4755905511812],
  ])('gives paper %i (left column %s) a body of %f × %f', (paper, column, width, height) => {
    const body = PrintPageBuilder.getBodySize(paper, column);
    expect(body.width).toBeCloseTo(width, 10);
    expect(body.height).toBeCloseTo(height, 10);
    // The scene adapter takes the same two arguments in the opposite order, so this would catch a
    // swap.
    expect(printPageBuilderForScenes.getBodySize(column, paper)).toEqual(body);
  });

  // An empty view name gives no cell, a page number needs its total, and a quantity of 0 still
  // counts. The last case lists its fields out of order to show that the cells' order does not
  // come from the input.
  it.each([
    [
      'a project on page 2 of 3',
      { viewName: '', projectName: 'Barn', pageIndex: 2, totalPages: 3 },
      [
        ['Project', 'Barn'],
        ['Page', '2 of 3'],
      ],
    ],
    ['a page index without a total', { pageIndex: 2 }, []],
    [
      'every cell, in order, with a zero quantity',
      {
        label: 'A',
        quantity: 0,
        pageIndex: 1,
        totalPages: 1,
        projectName: 'P',
        pageName: 'N',
        viewName: 'V',
      },
      [
        ['View', 'V'],
        ['Name', 'N'],
        ['Project', 'P'],
        ['Page', '1 of 1'],
        ['Quantity', '0'],
        ['Label', 'A'],
      ],
    ],
  ])('makes the header cells of %s', (_name, fields, cells) => {
    expect(new PrintPageData(fields).getAllHeaderItems().map((i) => [i.title, i.value])).toEqual(cells);
    expect(getHeaderItemsList(fields)).toEqual(new PrintPageData(fields).getAllHeaderItems());
  });

  it('keeps one converter of the portrait size at a pixel ratio of 2', () => {
    const page = PrintPageBuilder.defaultPrintPage(fill('#fff'), undefined, [], PaperSize.letter);
    // The getter must hand back the same instance each time, not an equal one.
    expect(page.converter).toBe(page.converter);
    // The converter is made with the portrait size, while the page's own width and height are the
    // landscape ones.
    expect([page.converter.size, page.converter.pixelRatio]).toEqual([{ width: 612, height: 792 }, 2]);
    expect([page.width, page.height]).toEqual([792, 612]);
  });

  it('lays out frame, header, left column and body on the landscape page', async () => {
    const sizes: CanvasSize[] = [];
    const page = PrintPageBuilder.defaultPrintPage(
      fill('#00ff00', sizes),
      undefined,
      [HeaderItem.titleAndValue('Size', '2x6')],
      PaperSize.letter,
      fill('#0000ff', sizes),
    );
    // The builders run only when the page is painted, so the capture has to come before `sizes` is
    // read.
    const png = decodePng((await page.converter.toPngUint8List)!);
    expect([png.width, png.height]).toEqual([1584, 1224]);
    // Column builder first (216 × body height), then the body.
    expect(sizes.flatMap((s) => [s.width, s.height]).map((v) => +v.toFixed(9))).toEqual([
      216, 566.2, 566.2, 566.2,
    ]);
    // Borders of 0.4 points are less than a pixel wide: dark, not black.
    const dark = (rgb: number[]) => Math.max(...rgb) < 140;
    expect(pixelAt(png, 2, 2)).toEqual([255, 255, 255]); // the margin
    // The frame covers 4.5 to 4.9 points, and pixel 9 covers 4.5 to 5.0, so about 80% of that
    // pixel is black. The other two borders are sampled in the same way.
    expect(dark(pixelAt(png, 4.7, 300))).toBe(true); // the frame
    expect(dark(pixelAt(png, 100, 40.7))).toBe(true); // the header's bottom border
    expect(pixelAt(png, 100, 300)).toEqual([0, 0, 255]); // the left column
    // The column starts inside the frame at 4.9 and ends at 220.9; its border is the last 0.4
    // points before that end.
    expect(dark(pixelAt(png, 4.9 + 216 - 0.2, 300))).toBe(true); // its right border
    expect(pixelAt(png, 500, 300)).toEqual([0, 255, 0]); // the body
    expect(pixelAt(png, 500, 20)).toEqual([255, 255, 255]); // the header band
  });

  it('shows the text logo without bytes and the image with them', async () => {
    // Collects the colours inside the logo cell, one sample a pixel. The cell begins at 657.5
    // points; starting 2 points further in keeps its 1-point black left border out.
    const logoCell = (png: ReturnType<typeof decodePng>) => {
      const colours = new Set<string>();
      for (let x = 792 - 4.9 - 129.6 + 2; x < 792 - 5; x += 0.5)
        for (let y = 6; y < 40; y += 0.5) colours.add(pixelAt(png, x, y).join(','));
      return colours;
    };
    const capture = async (logo?: Uint8Array) => {
      const page = PrintPageBuilder.defaultPrintPage(fill('#fff'), logo, [], PaperSize.letter);
      // Decoding is asynchronous and the text logo is painted until it ends, so capturing earlier
      // could miss the image. The promise also resolves for bytes that cannot be decoded, which
      // the last case relies on.
      await (page.pageWidget as unknown as { logoReady: Promise<void> }).logoReady;
      return decodePng((await page.converter.toPngUint8List)!);
    };
    // The text logo's red is 244, 67, 54. The loose limits accept slightly blended pixels but not
    // the pale edges of the letters.
    const reddish = (colours: Set<string>) =>
      [...colours].some((c) => {
        const [r, g, b] = c.split(',').map(Number);
        return r > 200 && g < 120 && b < 120;
      });
    expect(reddish(logoCell(await capture()))).toBe(true);
    // An opaque blue picture of 40 × 20. It fits the 128.6 × 35.6 space of the logo cell and logos
    // are never enlarged, so its inner pixels stay pure blue.
    const blue = new Uint8Array(40 * 20 * 4);
    for (let i = 0; i < blue.length; i += 4) blue.set([0, 0, 255, 255], i);
    const withLogo = logoCell(await capture(await canvasPlatform().encodeRgbaPng(blue, 40, 20)));
    expect(withLogo.has('0,0,255')).toBe(true);
    expect(reddish(withLogo)).toBe(false);
    // Bytes that are no picture fall back to the text logo, never a broken image.
    expect(reddish(logoCell(await capture(new Uint8Array([1, 2, 3]))))).toBe(true);
  });

  it('renders a letter scene page at 1564 × 1132 pixels for its 782.2 × 566.2 body', async () => {
    // The spy still calls the real renderer; it is there to read the picture size that was asked
    // for.
    const spy = vi.spyOn(RenderSoftwareScene, 'fromListOfObjects');
    const holder = new SceneClass(new Scene(), undefined, 1);
    const objects = [boxBoard(new Vector3(0, 0, 0), new Vector3(120, 10, 60))];
    holder.updateSceneSize(objects);
    holder.addObjectsTo3dScene(objects, { merge: false });
    const converter = await ScenePrintBuilder.getPage(
      CameraPositionInfo.fromSide(CameraLookingAt.exactlyTop),
      { paperSize: PaperSize.letter },
      new PrintPageData({ projectName: 'Shed' }),
      holder,
      { pageBuilder: printPageBuilderForScenes },
    );
    // Read before the spy is restored, as restoring can clear the recorded calls.
    const { width, height } = spy.mock.calls[0][0];
    spy.mockRestore();
    // Twice the body is 1564.4 × 1132.4, and the renderer is asked for whole pixels.
    expect([width, height]).toEqual([1564, 1132]);
    expect(converter.size).toEqual({ width: 612, height: 792 });
  });
});

describe('a page printed at a named scale', () => {
  it('draws a 12-foot rafter at 1/2" = 1\' as 6 inches on the PDF page', async () => {
    const scale = CommonScales.imperialScales.find((s) => s.display === `1/2" = 1'`)!;
    const rafterInches = 12 * 12;
    // The rafter as a black bar along the body's middle, from 20 points in.
    const body = (size: CanvasSize): CanvasPainter => ({
      paint: (context) => {
        const c = context as unknown as Canvas2D;
        c.fillStyle = '#000';
        // The test holds only if the scale gives 3 points for each real inch: 144 × 3 = 432
        // points, and 432 / 72 = 6 inches. The bar then ends at 452 points, well within the
        // 782.2-point body.
        c.fillRect(20, size.height / 2 - 4, rafterInches * scale.getWorldScale(1), 8);
      },
    });
    const page = PrintPageBuilder.defaultPrintPage(body, undefined, [], PaperSize.letter).converter;
    const pdf = await new DownloadService({
      pageCount: 1,
      paperSize: page.size,
      getPageImage: async () =>
        PdfPageImage.raw(
          (await page.toUnit8List)!,
          page.reversedSize.width * 2,
          page.reversedSize.height * 2,
        ),
    }).buildPdfBytes();

    const document = await PDFDocument.load(pdf);
    // The paper size went in as portrait, yet the PDF page must come out landscape.
    expect(document.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[792, 612]]);
    const images = pdfImages(document).filter(
      (o) => o.dict.get(PDFName.of('ColorSpace'))?.toString() === '/DeviceRGB',
    );
    expect(images).toHaveLength(1);
    const imageWidth = Number(images[0].dict.get(PDFName.of('Width'))!.toString());
    const imageHeight = Number(images[0].dict.get(PDFName.of('Height'))!.toString());
    // The page's drawing command places the picture over the whole page.
    const contents = document.context.lookup(document.getPages()[0].node.get(PDFName.of('Contents')));
    // A page's contents may be one stream or an array of them, so both are brought to a list.
    const streams = (contents instanceof PDFArray ? contents.asArray() : [contents]).map(
      (s) => document.context.lookup(s) as PDFRawStream,
    );
    const content = streams
      .map((s) =>
        new TextDecoder().decode(s.dict.get(PDFName.of('Filter')) ? inflateSync(s.contents) : s.contents),
      )
      .join('\n');
    // The picture must span exactly 792 × 612 points from the corner; the conversion from pixels
    // to inches below depends on it.
    expect(content).toMatch(/^792 0 0 612 0 0 cm$/m);
    // Longest run of dark pixels in the middle row of the embedded picture, read back from the PDF.
    const rgb = inflateSync(images[0].contents);
    // Without decode parameters there is no row predictor, so the inflated bytes are plain RGB,
    // three a pixel, as the index below assumes.
    expect(images[0].dict.get(PDFName.of('DecodeParms'))).toBeUndefined();
    // The bar's middle: frame, header band, then half the body, in pixels of the 2-a-point picture.
    const row = Math.round((4.9 + 36 + 566.2 / 2) * (imageHeight / 612));
    let run = 0;
    let longest = 0;
    for (let x = 0; x < imageWidth; x++) {
      // Red alone is enough to tell the black bar from the white page.
      const dark = rgb[3 * (row * imageWidth + x)] < 128;
      // Any light pixel ends the run, so the frame's thin lines count separately and cannot
      // lengthen the bar.
      run = dark ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    // At 1584 pixels across, a bar of 864 pixels is 864 × 0.5 = 432 points, or 6 inches. The 0.5%
    // allowed is 0.03 inches, about 4 pixels, which covers blurred ends.
    const inchesOnPaper = (longest * (792 / imageWidth)) / 72;
    expect(Math.abs(inchesOnPaper - 6) / 6).toBeLessThan(0.005);
  });
});
