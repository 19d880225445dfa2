/*
 * Pins the blueprint sheet's measurements in points and then looks at what really gets painted.
 * The layout cases compare computed drawing sizes, and the page test renders a whole 11x17 sheet
 * to a PNG and reads single pixels back out of it. The title strip is tested apart from the page:
 * it paints on a bare canvas while a spy collects the strings drawn. Text wrapping is checked with
 * a measure that counts characters, so those cases depend on no font.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PaperSize } from '../cutlist/paper_size';
import type { CanvasSize } from '../drawing/shapes';
import { canvasPlatform, type Canvas2D } from './canvas_platform';
import {
  BlueprintFooterStyle,
  BlueprintFooterWidget,
  ElevenSeventeenLayout,
  ElevenSeventeenPage,
  wrapText,
  type FooterStyleContent,
} from './blueprint_footer_layout';
import { WidgetConverter } from './page_capture';
import { getPaperSize } from '../cutlist/paper_size';
import { decodePng, useNodeCanvas } from './testing_canvas';

// Has to run before the first test, because the tests below create canvases and encode pictures
// through the canvas platform.
beforeAll(useNodeCanvas);

const address: FooterStyleContent = {
  style: BlueprintFooterStyle.address,
  address: { name: '', address: '', phone: '' },
};
const data = { pageNumber: 3, title: 'Roof plan', subtitle: 'Rafters' };

describe('the blueprint sheet', () => {
  // An 11x17 sheet is 1224 × 792 points on its side: 1224 - 80 - 9.8 leaves 1134.2 for the
  // drawing, the 216 column brings that to 918.2, and 792 - 9 gives 783.
  it.each([
    [PaperSize.elevenSeventeen, false, 1134.2, 783],
    [PaperSize.elevenSeventeen, true, 918.2, 783],
    [PaperSize.letter, false, 702.2, 603],
    [PaperSize.a4, false, 752.0897637795277, 586.2755905511812],
  ])('gives paper %i (left column %s) a drawing of %f × %f', (paper, column, width, height) => {
    const body = ElevenSeventeenLayout.getBodySize(paper, column);
    expect(body.width).toBeCloseTo(width, 10);
    expect(body.height).toBeCloseTo(height, 10);
  });

  it('puts the left column, the drawing and the title strip side by side on 11x17', async () => {
    // Filled in paint order, so the comparison below also proves that the left column is painted
    // before the drawing and each of them once.
    const sizes: CanvasSize[] = [];
    // Each painter floods its box with one colour, so the colour of a pixel tells which part of
    // the sheet covers it.
    const filled = (colour: string) => ({
      paint: (context: unknown, size: CanvasSize) => {
        sizes.push(size);
        const c = context as Canvas2D;
        c.fillStyle = colour;
        c.fillRect(0, 0, size.width, size.height);
      },
    });
    const page = new ElevenSeventeenPage(
      PaperSize.elevenSeventeen,
      filled('#00ff00'),
      new BlueprintFooterWidget(data, address),
      filled('#0000ff'),
    );
    const png = decodePng(
      (await new WidgetConverter(page, getPaperSize(PaperSize.elevenSeventeen)).toPngUint8List)!,
    );
    expect([png.width, png.height]).toEqual([2448, 1584]);
    expect(sizes.map((s) => [+s.width.toFixed(6), +s.height.toFixed(6)])).toEqual([
      [216, 783],
      [918.2, 783],
    ]);
    // Takes a position in points; the picture has 2 pixels a point and 4 bytes a pixel, and the
    // alpha byte is dropped.
    const at = (x: number, y: number) => {
      const i = 4 * (Math.round(y * 2) * png.width + Math.round(x * 2));
      return [...png.data.slice(i, i + 3)];
    };
    // The column spans 4.9 to 220.9 points across, so x = 100 falls inside it and x = 600 in the
    // drawing.
    expect(at(100, 400)).toEqual([0, 0, 255]);
    expect(at(600, 400)).toEqual([0, 255, 0]);
    // The strip: white, its border on the left, right of the drawing's 4.9 + 216 + 918.2.
    expect(at(1139.2, 400).every((v) => v < 140)).toBe(true);
    expect(at(1180, 400)).toEqual([255, 255, 255]);
    // The frame's top border is not painted over by the taller drawing.
    expect(at(600, 4.7).every((v) => v < 140)).toBe(true);
  });
});

describe('the title strip', () => {
  const texts = async (content: FooterStyleContent, logo?: Uint8Array) => {
    const footer = new BlueprintFooterWidget({ ...data, logo }, content);
    await footer.ready;
    const context = canvasPlatform().createCanvas(800, 80).getContext('2d')!;
    // The spy must be in place before the paint; the set then lists a string drawn repeatedly
    // once, at its first position.
    const fillText = vi.spyOn(context, 'fillText');
    footer.paint(context, { width: 780, height: 79.6 });
    return [...new Set(fillText.mock.calls.map(([text]) => text))];
  };

  it('shows the text logo, the three address titles over empty values and the page circle', async () => {
    expect(await texts(address)).toEqual([
      'Kelm Daro App',
      'NAME',
      '',
      'ADDRESS',
      'PHONE',
      '3',
      'Roof plan',
      'Rafters',
    ]);
  });

  it('shows a logo picture instead of the text logo', async () => {
    const pixels = new Uint8Array(10 * 10 * 4).fill(255);
    const logo = await canvasPlatform().encodeRgbaPng(pixels, 10, 10);
    expect(await texts(address, logo)).not.toContain('Kelm Daro App');
  });

  it('shows an empty free text as an empty box', async () => {
    expect(await texts({ style: BlueprintFooterStyle.text, text: '' })).toEqual([
      'Kelm Daro App',
      '',
      '3',
      'Roof plan',
      'Rafters',
    ]);
  });

  // Widths here are character counts: "ab cd" measures exactly 5 and still fits a width of 5,
  // since a line breaks only when it would be wider.
  it.each([
    ['short text on one line', 'ab cd', 10, ['ab cd']],
    ['wraps between words', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['keeps a long word whole', 'abcdefgh ij', 5, ['abcdefgh', 'ij']],
    ['keeps line breaks', 'ab\ncd', 10, ['ab', 'cd']],
  ])('wraps text: %s', (_name, text, width, lines) => {
    expect(wrapText((t) => t.length, text, width)).toEqual(lines);
  });
});
