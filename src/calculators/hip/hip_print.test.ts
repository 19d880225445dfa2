/*
 * Prints hip jobs to real PNG bytes on a Node canvas and checks the page headers, the paper size
 * and the colours of the decoded pixels. Pages, blueprints and the job picture are framed in part
 * sets of their own, so several checks compare the screen's `scene3D` before and after. Values
 * that make no hip are followed through the same three outputs.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PaperSize } from '../../cutlist/paper_size';
import {
  configureBlueprintUserServices,
  EditableBlueprintWithHeaderOptions,
  TextScalableSceneBlueprint,
} from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import type { HeaderItem } from '../../print/print_page_builder';
import { decodePng, useNodeCanvas } from '../../print/testing_canvas';
import { catchCrashReports } from '../../rafters/test_support';
import { ScalableRafterBlueprint } from '../common_rafter/rafter_print_pages';
import { hipViewModel } from './testing_hip';
import { setAngle, setLength } from '../shared/testing_fields';

// The canvas has to be in place before a page or picture is drawn, hence a hook ahead of all
// tests.
beforeAll(useNodeCanvas);
beforeAll(() =>
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined }),
);
beforeEach(() => void catchCrashReports());

/** A hip job of the project "Corner". */
function corner(pitches: 'same' | 'different') {
  const vm = hipViewModel(pitches);
  vm.initProjectInfoClass({ project_title: 'Corner', notes: '' });
  return vm;
}

/**
 * Turns a page's header items into a title-to-value record, so a check can ask for `h.Page` or
 * `h.View`; if two items shared a title, the later one would win.
 */
const header = (page: WidgetConverter) =>
  Object.fromEntries(
    (page.pageElement as unknown as { headerItems: HeaderItem[] }).headerItems.map((i) => [i.title, i.value]),
  );

/** Pixels of the letters' light-blue squares (#BBDEFB at 90 % over white). */
async function letterPixels(png: Uint8Array | undefined): Promise<number> {
  const { data } = decodePng(png!);
  let count = 0;
  // The data holds four bytes a pixel, red, green, blue and alpha, so the index moves by four and
  // alpha is ignored.
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    // 90 % of #BBDEFB (187, 222, 251) plus 10 % of white gives about (194, 225, 251). The
    // tolerances take in small rounding differences yet leave white out, whose red is 61 away.
    if (Math.abs(r - 194) < 8 && Math.abs(g - 225) < 8 && Math.abs(b - 251) < 6) count += 1;
  }
  return count;
}

describe('the hip prints', () => {
  it('its plan (with the letters), front and side views, then one page per lettered rafter, on the paper asked for', async () => {
    const vm = corner('different');
    // Cut list parts without a `rafterObject` get no page of their own, so they are left out of
    // the expected count.
    const rafterParts = vm.scene3D.cutListParts.filter((p) => p.rafterObject);
    expect(rafterParts.length).toBeGreaterThan(1);
    // Taken before printing, to show afterwards that the print's scale did not reach the screen's
    // part set.
    const shownScale = vm.scene3D.objectsScale;

    const pages = await vm.getAllPagesToPrint({ paperSize: PaperSize.a4 });
    // Three views come first, then the rafters: with five lettered rafters the headers would run
    // from "1 of 8" to "8 of 8".
    const total = 3 + rafterParts.length;
    const headers = pages.map(header);
    expect(headers.map((h) => h.Page)).toEqual(
      Array.from({ length: total }, (_, i) => `${i + 1} of ${total}`),
    );
    expect(headers.slice(0, 3).map((h) => h.View)).toEqual(['Plan View', 'Front View', 'Side View']);
    expect(headers.slice(3).map((h) => h.Label)).toEqual(rafterParts.map((p) => p.label));
    expect(headers.every((h) => h.Project === 'Corner')).toBe(true);
    // A4 landscape.
    expect(pages[0].reversedSize.width).toBeCloseTo(841.89, 2);
    // Sizes are in points, 72 to the inch: 297 mm / 25.4 × 72 = 841.89 and 210 mm / 25.4 × 72 =
    // 595.28.
    expect(pages[0].reversedSize.height).toBeCloseTo(595.28, 2);

    const [plan, front] = await Promise.all([pages[0].toPngUint8List, pages[1].toPngUint8List]);
    expect(await letterPixels(plan)).toBeGreaterThan(200);
    // Letters belong to the plan alone, so not one pixel of their colour may turn up in the front
    // view.
    expect(await letterPixels(front)).toBe(0);
    // The screen's scene keeps its own scale and its letters.
    expect(vm.scene3D.objectsScale).toBe(shownScale);
    expect(vm.scene3D.cutListParts.length).toBeGreaterThan(0);
  });

  it('keeps its blueprints: three scene views and one rafter blueprint per lettered rafter, the plan lettered', async () => {
    const vm = corner('same');
    const rafterParts = vm.scene3D.cutListParts.filter((p) => p.rafterObject);
    const blueprints = vm.getScalableBlueprints();
    // Comparing constructors checks the exact class and the order together; a subclass would not
    // match.
    expect(blueprints.map((b) => b.constructor)).toEqual([
      ...[1, 2, 3].map(() => TextScalableSceneBlueprint),
      ...rafterParts.map(() => ScalableRafterBlueprint),
    ]);
    const plan = blueprints[0];
    // The blueprint is given its paper and set up before its page is asked for; a build failure
    // would already reject here.
    await plan.init(PaperSize.letter);
    const page = await plan.updateWidgetAndRenderer();
    expect((plan.options as EditableBlueprintWithHeaderOptions).pageData.viewName).toBe('Plan View');
    expect(await letterPixels(await page.toPngUint8List)).toBeGreaterThan(200);
  });

  it('its job picture is the corner rendered off screen from the front right, whatever the screen shows', async () => {
    const vm = corner('different');
    // Counted before the picture is made, so that objects added to or taken from the screen's
    // scene would show at the end.
    const shown = vm.scene3D.sceneObjects.length;
    const png = await vm.getImageData();
    const { width, height, data } = decodePng(png!);
    expect([width, height]).toEqual([1000, 1000]);
    // The hip's red, the side colours' blue and green, on white.
    const count = (rgb: [number, number, number]) => {
      let n = 0;
      // Each of the three channels may be up to 40 off, which leaves room for shading on the
      // faces. The blue and the green stay apart, as their blue channels differ by 123 (255
      // against 132).
      for (let i = 0; i < data.length; i += 4)
        if (rgb.every((c, k) => Math.abs(data[i + k] - c) < 40)) n += 1;
      return n;
    };
    expect(count([0xff, 0x69, 0x5e])).toBeGreaterThan(500);
    expect(count([0x70, 0xbf, 0xff])).toBeGreaterThan(500);
    expect(count([0x81, 0xc7, 0x84])).toBeGreaterThan(500);
    expect(vm.scene3D.sceneObjects.length).toBe(shown);
  });

  it('values that make no hip print no pages and make no picture; the screen scene is left alone', async () => {
    const vm = corner('different');
    setAngle(vm.daroPitch2Config, 89);
    setLength(vm.overhang2Config, 60);
    expect(vm.buildFailed).toBe(true);
    // A failed build gives an empty list and a null picture instead of a rejection, so callers
    // have to handle both.
    expect(await vm.getAllPagesToPrint({ paperSize: PaperSize.letter })).toEqual([]);
    expect(await vm.getImageData()).toBeNull();
    // The blueprint screen shows the failure on the page.
    const [plan] = vm.getScalableBlueprints();
    // Listing the blueprints still works with such values; the failure comes when one is set up,
    // under the key the view model holds in `failedBuildKey`.
    await expect(plan.init(PaperSize.letter)).rejects.toThrow('values_make_no_hip');
  });
});
