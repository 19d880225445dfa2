/*
 * Measures the common rafter blueprint as it comes out in print. One test builds a PDF, unpacks
 * its page picture and counts pixels of wood colour to prove the drawing is true to its scale.
 * Another recomputes whether the drawing fits at the chosen scale and at the next one in the list.
 * The last compares the value rows of the rafter and the gable with their models. The canvas and
 * the user services are set up once, before the tests run.
 */
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName } from 'pdf-lib';
import { CommonScales } from '../../cutlist/drawing_scale';
import { PaperSize } from '../../cutlist/paper_size';
import { CommonRafterType } from '../../rafters/common_rafter';
import { EditableBlueprintPdfCreator } from '../../print/blueprint_pdf_creator';
import { configureBlueprintUserServices } from '../../print/editable_blueprint';
import { useNodeCanvas } from '../../print/testing_canvas';
import { pdfImages } from '../../print/testing_pdf';
import { GableViewModel } from '../gable/gable_view_model';
import { gableValueRows } from '../gable/gable_blueprints';
import { allValues } from '../shared/common_rafter_values';
import { rafterValueRows } from '../shared/drawing_blueprints';
import { commonRafterBlueprints } from './rafter_blueprints';
import { RafterCalculatorViewModel } from './rafter_calculator_view_model';

beforeAll(useNodeCanvas);
beforeAll(() =>
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined }),
);

/**
 * The fields must be made before the type is set, because the view model throws when its type is
 * read earlier. A simple rafter always has an overhang of 0, so the run alone sets its length up
 * to the fascia.
 */
function rafter(run: number) {
  const vm = new RafterCalculatorViewModel();
  vm.initializeInputFields();
  vm.commonRafterTypeClass.setCommonRafterType(CommonRafterType.simpleRafter);
  vm.runConfig.value.update(run);
  return vm.getCommonRafter();
}

/** The PDF's one page picture as RGB rows, with its size. */
async function pdfPicture(bytes: Uint8Array) {
  const document = await PDFDocument.load(bytes);
  // Takes the first RGB image and passes over those in other colour spaces.
  const [image] = pdfImages(document).filter(
    (o) => o.dict.get(PDFName.of('ColorSpace'))?.toString() === '/DeviceRGB',
  );
  const width = Number(image.dict.get(PDFName.of('Width'))!.toString());
  const height = Number(image.dict.get(PDFName.of('Height'))!.toString());
  // The pixels are read as three bytes each with nothing between rows, so pixel (x, y) starts at 3
  // * (y * width + x).
  return { document, width, height, rgb: inflateSync(image.contents) };
}

/**
 * White paper fails on green and blue, and black lines fail on red, so neither widens the measured
 * span.
 */
const isWood = (rgb: Uint8Array, i: number) =>
  rgb[i] > 230 && rgb[i + 1] > 190 && rgb[i + 1] < 225 && rgb[i + 2] < 130;

describe('the common rafter blueprint', () => {
  it('prints a 12-foot rafter at 1/2" = 1\' 6 inches long on the PDF page', async () => {
    const model = rafter(144);
    const [page] = commonRafterBlueprints(model, 'Garage');
    page.options.showLeftColumn = false;
    await page.init(PaperSize.letter);
    // Set after init, which picks a scale of its own.
    page.options.scale = CommonScales.imperialScales.find((s) => s.display === `1/2" = 1'`)!;
    const pdf = await EditableBlueprintPdfCreator.createDocument(PaperSize.letter, [page]);
    const { document, width, height, rgb } = await pdfPicture(pdf);
    expect(document.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[792, 612]]);
    // The widest run of the rafter's wood across the picture, in inches of paper.
    let left = width;
    // With no wood found, left stays at width and right at 0, which gives a negative length and
    // fails the check below.
    let right = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (isWood(rgb, 3 * (y * width + x))) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
    // Pixels become points through the page width of 792, then inches at 72 points each.
    const inches = ((right - left + 1) * (792 / width)) / 72;
    // The simple rafter's drawing spans its run and the fascia's thickness past it.
    const drawn = (144 + model.fasciaThickness) / 24;
    // Half a percent of about 6 inches is 0.03 inch, so even a 1.5 inch fascia left out, 1.5 / 24
    // = 0.06 inch, would fail.
    expect(Math.abs(inches - drawn) / drawn).toBeLessThan(0.005);
    // Of which the rafter's 12-foot run is 144 / 24 = 6 inches.
  });

  it.each([
    [PaperSize.letter, true],
    [PaperSize.letter, false],
    [PaperSize.a1, true],
  ])('chooses on %s (cut list %s) the largest scale at which the rafter fits', async (paper, column) => {
    const [page] = commonRafterBlueprints(rafter(144), 'Garage');
    page.options.showLeftColumn = column;
    await page.init(paper);
    const chosen = CommonScales.imperialScales.indexOf(page.options.scale as never);
    const body = page.getBodySize(paper, column);
    // The extent grows with the scale while the insets are added as they are, since they follow
    // the text size.
    const fits = (i: number) => {
      const s = CommonScales.imperialScales[i].getWorldScale(1);
      const extent = page.drawing.extent(page.textSize);
      const room = page.drawing.insets(page.textSize);
      return (
        extent.width * s + room.left + room.right <= body.width &&
        extent.height * s + room.top + room.bottom <= body.height
      );
    };
    expect(fits(chosen)).toBe(true);
    // Relies on the list running from smaller to larger scales; the last entry has no larger one
    // to rule out.
    if (chosen + 1 < CommonScales.imperialScales.length) expect(fits(chosen + 1)).toBe(false);
  });

  it('lists the rafter values beside the drawing, and the gable its pieces with every stud', () => {
    const model = rafter(100);
    const [page] = commonRafterBlueprints(model, 'Garage');
    expect(page.options.pageData.getAllHeaderItems().map((i) => i.value)).toContain('Garage');
    expect([page.options.hasCutListOptions, page.options.showLeftColumn, page.usesScene]).toEqual([
      true,
      true,
      false,
    ]);
    expect(rafterValueRows(model)).toHaveLength(allValues(model).length);

    const vm = new GableViewModel();
    vm.initializeInputFields();
    const gable = vm.getGable();
    // Without a translation table the keys stand for their texts.
    const rows = gableValueRows(gable);
    // Without this check a gable with no studs would pass the title comparison below with no stud
    // row tested.
    expect(gable.allStudLengths.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.title).slice(0, 2 + gable.allStudLengths.length)).toEqual([
      'Center_piece',
      'Bottom_piece',
      ...gable.allStudLengths.map((_, i) => `Stud_length ${i + 1}`),
    ]);
  });
});
