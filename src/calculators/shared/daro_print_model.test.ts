/*
 * Checks the print of the 3D roof calculators in both its forms: finished pages rendered from a
 * scene, and blueprints that can still be edited. Small cut lists with and without rafter solids
 * go through the real page builders, and the assertions read back header cells, options and
 * classes rather than pixels. The shared rule under test is numbering: three views take pages 1 to
 * 3, rafters follow from 4, and parts without a solid take no number. Each test makes its own
 * scene, because printing changes the scale of the one it is given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Scene, Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { CutListLength } from '../../cutlist/cut_list_length';
import { CutListPart } from '../../cutlist/cut_list_part';
import { PaperSize } from '../../cutlist/paper_size';
import { configureBlueprintUserServices, TextScalableSceneBlueprint } from '../../print/editable_blueprint';
import type { HeaderItem } from '../../print/print_page_builder';
import { useNodeCanvas } from '../../print/testing_canvas';
import { sixTwelveRafter } from '../../rafters/test_support';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { SceneClass } from '../../scene/scene_class';
import { boxBoard } from '../../scene/testing_boards';
import { ScalableRafterBlueprint } from '../common_rafter/rafter_print_pages';
import { daroSceneViews, ge3DScenePagesToPrint, getScalableSceneBlueprints } from './daro_print_model';

beforeAll(useNodeCanvas);
beforeAll(() =>
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined }),
);

/**
 * Built while the module loads, before either beforeAll hook has run, so nothing at this level may
 * rely on the canvas or the blueprint services.
 */
const solid = RafterObjectFromTopDownPoints.fromCommonRafters(sixTwelveRafter(60), sixTwelveRafter(60));

/**
 * Whether `rafterObject` is given decides if the part earns a page. The quantity of 2 comes back
 * as the text '2' in the rafter page headers.
 */
function part(label: string, kind: ComponentPart, rafterObject?: unknown) {
  return new CutListPart(
    new CutListLength({ lengthToLongSide: 80, lengthToShortSide: 80, angle: 0, thickness: 1.5, width: 5.5 }),
    kind,
    label,
    { rafterObject, quantity: 2 },
  );
}

/** A scene copy as the calculators hand one over: at its screen scale, with one board. */
function scene(): SceneClass {
  const board = boxBoard(new Vector3(0, 0, 0), new Vector3(120, 10, 60));
  const holder = new SceneClass(new Scene(), undefined, 0.1);
  holder.updateSceneSize([board]);
  holder.addObjectsTo3dScene([board], { merge: false });
  return holder;
}

/**
 * The post sits between the rafters on purpose: a skipped part must not use up a page number, so C
 * lands on page 5, not 6.
 */
const withRafters = [
  part('A', ComponentPart.jackRafter, solid),
  part('B', ComponentPart.post),
  part('C', ComponentPart.hipRafter, solid),
];
const withoutRafters = [part('B', ComponentPart.post)];
/**
 * Turns header items into a title-to-value record, so checks don't depend on cell order; a
 * repeated title would keep its last value.
 */
const cells = (items: HeaderItem[]) => Object.fromEntries(items.map((i) => [i.title, i.value]));

describe('the print of a 3D roof calculator', () => {
  // Each row holds the parts, the expected view names and the labels of the expected rafter pages.
  it.each([
    [withoutRafters, ['Plan View', 'Front View', 'Side View'], []],
    [withRafters, ['Plan View', 'Front View', 'Side View'], ['A', 'C']],
  ])(
    'gives the views and one page per rafter, numbered to the whole count',
    async (parts, viewNames, labels) => {
      const planPainterCalls: number[] = [];
      const copy = scene();
      const pages = await ge3DScenePagesToPrint({
        cutListParts: parts,
        scene: copy,
        measurementLines: [],
        options: { paperSize: PaperSize.letter },
        topViewPainter: (_size, zoom) => {
          planPainterCalls.push(zoom);
          return { paint: () => undefined };
        },
        projectName: 'Barn',
        views: daroSceneViews('hip'),
      });
      // With rafters this is 3 + 2 = 5, so the headers run from "1 of 5" to "5 of 5"; without them
      // the last is "3 of 3".
      const total = 3 + labels.length;
      const headers = pages.map((p) =>
        cells((p.pageElement as unknown as { headerItems: HeaderItem[] }).headerItems),
      );
      expect(headers.map((h) => h.Page)).toEqual(
        Array.from({ length: total }, (_, i) => `${i + 1} of ${total}`),
      );
      expect(headers.slice(0, 3).map((h) => h.View)).toEqual(viewNames);
      expect(headers.slice(3).map((h) => [h.Label, h.Quantity])).toEqual(labels.map((l) => [l, '2']));
      expect(headers.every((h) => h.Project === 'Barn')).toBe(true);
      // Only the plan carries the calculator's letters; the copy is left at scale 1.
      for (const page of pages.slice(0, 3)) expect(await page.toPngUint8List).toBeDefined();
      expect(planPainterCalls).toHaveLength(1);
      // The print rescales before each view and never puts the former scale back, so callers must
      // hand over a copy, not the scene on screen.
      expect(copy.objectsScale).toBe(1);
    },
  );

  it('looks at the hip from the left and the back, the other roofs from the back and the right', () => {
    const { exactlyTop, exactlyLeft, exactlyBack, exactlyRight } = CameraLookingAt;
    const looks = (calculator: 'hip' | 'valleyOrSingleSlope') =>
      daroSceneViews(calculator).map((v) => v.cameraLookingAt);
    // Order matters here: the positions are the plan, front and side pages.
    expect(looks('hip')).toEqual([exactlyTop, exactlyLeft, exactlyBack]);
    expect(looks('valleyOrSingleSlope')).toEqual([exactlyTop, exactlyBack, exactlyRight]);
  });
});

describe('the editable blueprints of a 3D roof calculator', () => {
  const blueprints = (parts: CutListPart[]) =>
    getScalableSceneBlueprints({
      cutListParts: parts,
      sceneForTextScale: () => scene(),
      measurementLines: [],
      planExtraPainter: () => ({ paint: () => undefined }),
      projectName: 'Barn',
      views: daroSceneViews('hip'),
    });

  it('starts the views in colour without the cut list and the rafters in black and white with it, all on letter at 1/16"', () => {
    const pages = blueprints(withRafters);
    // Comparing constructors pins the exact class, where instanceof would also accept a subclass.
    expect(pages.map((p) => p.constructor)).toEqual([
      TextScalableSceneBlueprint,
      TextScalableSceneBlueprint,
      TextScalableSceneBlueprint,
      ScalableRafterBlueprint,
      ScalableRafterBlueprint,
    ]);
    expect(pages.map((p) => [p.options.isColorMode, p.options.showLeftColumn])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect(
      pages.every(
        (p) => p.options.paperSize === PaperSize.letter && p.options.scale.display === `1/16" = 1'`,
      ),
    ).toBe(true);
    // The cast relies on the constructor check above, which fixes the first three pages as views
    // and the rest as rafters.
    const rafterPages = pages.slice(3) as ScalableRafterBlueprint[];
    expect(
      rafterPages.map((p) => [p.options.pageData.pageIndex, p.options.pageData.label, p.sizeText]),
    ).toEqual([
      [4, 'A', '2x6'],
      [5, 'C', '2x6'],
    ]);
    expect(blueprints(withoutRafters)).toHaveLength(3);
  });
});
