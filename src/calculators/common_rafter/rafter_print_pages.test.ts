/*
 * Checks the printed rafter pages at three depths: the header cells a finished page carries, the
 * side and values a rafter view settles on, and the pixels of the painted PNG. Nearly all of it
 * runs on one shared solid whose two sides differ in length, so a wrong choice of side shows up.
 * Parts built without a rafter object are mixed in to prove that they get no page. A canvas and
 * the user's settings are put in place before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import { CutListLength } from '../../cutlist/cut_list_length';
import { CutListPart } from '../../cutlist/cut_list_part';
import { SortedCutListClass } from '../../cutlist/cut_list_table';
import { CommonScales } from '../../cutlist/drawing_scale';
import { getPaperSize, PaperSize } from '../../cutlist/paper_size';
import {
  configureBlueprintUserServices,
  EditableBlueprintWithHeaderOptions,
} from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import type { HeaderItem } from '../../print/print_page_builder';
import { PrintPageData } from '../../print/print_page_builder';
import { decodePng, useNodeCanvas } from '../../print/testing_canvas';
import { sixTwelveRafter } from '../../rafters/test_support';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import {
  getAllPrintRaftersFromList,
  getCutListPrintPages,
  getTotalNumberOfPagesForCutList,
  rafterPageView,
  rafterPrintImage,
  rafterPrintPageFrom3d,
  ScalableRafterBlueprint,
} from './rafter_print_pages';

beforeAll(useNodeCanvas);
// Imperial units and no logo, so the expected pages don't depend on a user's settings.
beforeAll(() =>
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined }),
);

/**
 * Two distinct objects of different size: the side tests compare by identity with `toBe`, so each
 * must be its own instance.
 */
const short = sixTwelveRafter(60);
const long = sixTwelveRafter(100);
/** Front shorter than back: a jack's two sides. */
const solid = RafterObjectFromTopDownPoints.fromCommonRafters(short, long);

/**
 * Without a `rafterObject` the part fails the `instanceof` test in `rafterOf` and gets no page.
 * The 1.5 by 5.5 section is what the headers below show as 2x6.
 */
function part(label: string, kind: ComponentPart, rafterObject?: unknown, quantity = 1) {
  return new CutListPart(
    new CutListLength({ lengthToLongSide: 100, lengthToShortSide: 90, angle: 0, thickness: 1.5, width: 5.5 }),
    kind,
    label,
    { rafterObject, quantity },
  );
}

/** The header cells of a finished page, as title and value pairs. */
const header = (page: WidgetConverter) =>
  (page.pageElement as unknown as { headerItems: HeaderItem[] }).headerItems.map((i) => [i.title, i.value]);

// The post sits between the two rafters on purpose: numbering by list position instead of by
// printed page would leave a gap.
describe('the rafter pages of a print job', () => {
  const parts = [
    part('A', ComponentPart.jackRafter, solid, 3),
    part('B', ComponentPart.post),
    part('C', ComponentPart.commonRafter, solid),
  ];

  it('numbers one page per 3D rafter on from the drawing pages, each with its quantity, label and size', () => {
    expect(getTotalNumberOfPagesForCutList(parts)).toBe(2);
    // The start index is the last page already used and is raised before each page: 3 gives pages
    // 4 and 5, which fills the total of 5.
    const pages = getCutListPrintPages(parts, 3, { paperSize: PaperSize.letter }, 'Garage', 5);
    expect(pages.map(header)).toEqual([
      [
        ['Project', 'Garage'],
        ['Page', '4 of 5'],
        ['Quantity', '3'],
        ['Label', 'A'],
        ['Size', '2x6'],
      ],
      [
        ['Project', 'Garage'],
        ['Page', '5 of 5'],
        ['Quantity', '1'],
        ['Label', 'C'],
        ['Size', '2x6'],
      ],
    ]);
    // A list with no 3D rafter gives no pages at all, not a blank one.
    expect(getCutListPrintPages([parts[1]], 3, { paperSize: PaperSize.letter }, 'Garage', 3)).toEqual([]);
    expect(getTotalNumberOfPagesForCutList([])).toBe(0);
  });

  it('paints a landscape letter page with the rafter on it', async () => {
    const [page] = getCutListPrintPages(parts, 3, { paperSize: PaperSize.letter }, 'Garage', 5);
    const png = await page.toPngUint8List;
    const { width, height, data } = decodePng(png!);
    // Landscape letter is 11 by 8.5 inches, so 792 by 612 points, painted at two pixels to the
    // point.
    expect([width, height]).toEqual([1584, 1224]);
    // Some of the page is wood coloured.
    let wood = 0;
    // Four bytes to a pixel, with alpha ignored. Blue must stay under 140, so white paper and grey
    // or black lines don't count.
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 230 && data[i + 1] > 190 && data[i + 2] < 140) wood++;
    expect(wood).toBeGreaterThan(1000);
  });
});

describe('a 3D rafter’s own page', () => {
  // The front is the 60 rafter and the back the 100 one. Measuring to the long side therefore
  // picks the back and turns the model half round; the short side is the front, left unturned.
  it.each([
    [true, long, 180],
    [false, short, 0],
  ])(
    'to the long side %s shows that side’s rafter and values, seen from its side',
    (longSide, shown, angleY) => {
      const view = rafterPageView(solid, longSide, 11);
      expect(view.shownRafter).toBe(shown);
      expect(view.painter.controller.angleY).toBe(angleY);
      expect(view.valueRows.length).toBeGreaterThan(3);
    },
  );

  it('has no header cells without names, and the page name then the project with them', () => {
    // Nulls become undefined before they reach the page data, and that leaves their cells out.
    const page = (name: string | null, project: string | null) =>
      header(rafterPrintPageFrom3d(solid, null, name, { paperSize: PaperSize.letter }, project, true));
    expect(page(null, null)).toEqual([]);
    expect(page('JACK RAFTER A', 'Cut List')).toEqual([
      ['Name', 'JACK RAFTER A'],
      ['Project', 'Cut List'],
    ]);
  });

  it('prints the cut-list table’s rafters in table order, named by kind and label', () => {
    const table = new SortedCutListClass(
      [
        part('C', ComponentPart.jackRafter, solid),
        part('B', ComponentPart.post),
        part('A', ComponentPart.hipRafter, solid),
      ],
      'cut list',
      false,
    );
    const pages = getAllPrintRaftersFromList(table, { paperSize: PaperSize.a4 });
    // The first header cell is the name. C was given before A, so this order comes from the
    // table's sorting, and the post is dropped.
    expect(pages.map((p) => header(p)[0][1])).toEqual(['HIP RAFTER A', 'JACK RAFTER C']);
    expect(pages[0].size).toEqual(getPaperSize(PaperSize.a4));
  });
});

describe('the editable rafter page', () => {
  // Builds new options on each call, because `init` writes the paper and scale into them and pages
  // sharing one object would affect each other.
  const options = (showLeftColumn: boolean) =>
    new EditableBlueprintWithHeaderOptions({
      isColorMode: false,
      showLeftColumn,
      hasCutListOptions: true,
      pageData: new PrintPageData({
        pageIndex: 4,
        totalPages: 5,
        projectName: 'Garage',
        quantity: 2,
        label: 'A',
      }),
    });

  // The first `init` marks the scene holder as initialised, so the second returns early and letter
  // never replaces A3.
  it('keeps its first paper, starts at the first imperial scale and has no scene', async () => {
    const page = new ScalableRafterBlueprint(options(true), solid, '2x6');
    await page.init(PaperSize.a3);
    await page.init(PaperSize.letter);
    expect(page.options.paperSize).toBe(PaperSize.a3);
    expect(page.options.scale).toBe(CommonScales.imperialScales[0]);
    await expect(page.scalableBlueprintScene.sceneClass).rejects.toThrow(
      'ScalableRafterBlueprint does not use a 3D scene',
    );
  });

  it('ends its header with the size cell, with or without its left column', async () => {
    for (const column of [true, false]) {
      const page = new ScalableRafterBlueprint(options(column), solid, '2x6');
      const converter = await page.updateWidgetAndRenderer();
      const element = converter.pageElement as unknown as {
        headerItems: HeaderItem[];
        leftColumnBuilder?: unknown;
      };
      // The size cell is appended after the page data's own cells, so it must come last whatever
      // those are.
      expect(element.headerItems.at(-1)).toMatchObject({ title: 'Size', value: '2x6' });
      expect(element.leftColumnBuilder !== undefined).toBe(column);
    }
  });

  // Multiplies as `buildPrintWidget` does, base size 11 times the text scale.
  it('draws at twice the text size when the text scale is 2', () => {
    expect(rafterPageView(solid, true, 11 * 2).painter.textSize).toBe(22);
  });
});

describe('the print image of a rafter view', () => {
  it('is the shown part’s own page (1 of 1, its quantity and label) with a part, the plain rafter page without', async () => {
    const withPart = part('D', ComponentPart.jackRafter, solid, 4);
    const partPage = await rafterPrintImage(solid, withPart, true, undefined);
    const plainPage = await rafterPrintImage(solid, null, true, undefined);
    // Both letter landscape at twice their points.
    for (const png of [partPage, plainPage]) {
      const { width, height } = decodePng(png!);
      expect([width, height]).toEqual([1584, 1224]);
    }
    // The part's page shows the unturned front with header cells; the plain page is turned to the
    // long side and has none, so the bytes must differ.
    expect(Buffer.from(partPage!).equals(Buffer.from(plainPage!))).toBe(false);
    // The part's page is the cut list's page of it, numbered alone.
    const [listed] = getCutListPrintPages([withPart], 0, { paperSize: PaperSize.letter }, '', 1);
    expect(header(listed)).toEqual([
      ['Page', '1 of 1'],
      ['Quantity', '4'],
      ['Label', 'D'],
      ['Size', '2x6'],
    ]);
    // Comparing bytes works because both pages are built from the same part, paper and numbering,
    // and painting them twice gives the same picture.
    expect(Buffer.from((await listed.toPngUint8List)!).equals(Buffer.from(partPage!))).toBe(true);
  });
});
