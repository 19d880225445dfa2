/*
 * Checks how the blueprint page picks its print scale, when it picks again, and what a finished
 * page holds. Most cases build a page straight from a fresh view model, fix the unit system
 * through the blueprint user services, run init for letter paper and read the scale from the
 * options. The notes case takes its blueprint from the view model instead and paints the left
 * column into a recording context. The last case renders the whole page to a PNG on the Node
 * canvas prepared before the tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PaperSize } from '../cutlist/paper_size';
import { configureBlueprintUserServices } from '../print/editable_blueprint';
import type { HeaderItem } from '../print/print_page_builder';
import { decodePng, useNodeCanvas } from '../print/testing_canvas';
import { recordingContext } from '../drawing/testing_context';
import { RafterV2ScalableBlueprint } from './rafter_blueprint';
import { RafterPoint2, RafterV2Profile } from './rafter_profile';
import { RafterV2ViewModel } from './rafter_view_model';

beforeAll(useNodeCanvas);
// The user services are shared by the whole module, so one test's unit choice would carry over
// into the next without this reset.
afterEach(() => configureBlueprintUserServices(null));

const metric = (usingMetric: boolean) =>
  configureBlueprintUserServices({ usingMetric: () => usingMetric, logoBytes: async () => undefined });

/**
 * The profile and summary are read inside the callback, at each build, rather than captured once
 * when the page is made.
 */
function page(notes = '') {
  const vm = new RafterV2ViewModel();
  return RafterV2ScalableBlueprint.forDesign(() => ({
    profile: vm.profile,
    summary: vm.summaryValues(),
    projectName: 'Garage',
    notes,
  }));
}

describe('the designer’s blueprint page', () => {
  it.each([
    [false, true, `7/8" = 1'`],
    [false, false, `1" = 1'`],
    [true, true, '1:15'],
  ])(
    'fits the default design on letter (metric %s, left column %s) at %s',
    async (usingMetric, column, scale) => {
      metric(usingMetric);
      const blueprint = page();
      // The column has to be switched before init: the fit measures the body with or without it,
      // and init does not fit twice. The extra width lifts the imperial result from 7/8" to 1" per
      // foot.
      blueprint.options.showLeftColumn = column;
      await blueprint.init(PaperSize.letter);
      expect(blueprint.options.scale.display).toBe(scale);
    },
  );

  it('keeps its scale until the paper changes, and then fits again', async () => {
    metric(false);
    const blueprint = page();
    await blueprint.init(PaperSize.letter);
    blueprint.options.showLeftColumn = false;
    await blueprint.init(PaperSize.letter);
    expect(blueprint.options.scale.display).toBe(`7/8" = 1'`);
    // The paper stays letter here. Clearing this flag is what lets init fit again, now with the
    // wider body.
    blueprint.scalableBlueprintScene.scaleInitialised = false;
    await blueprint.init(PaperSize.letter);
    expect(blueprint.options.scale.display).toBe(`1" = 1'`);
  });

  it('takes the smallest scale when nothing fits', () => {
    metric(false);
    // A board a mile long.
    const outline = [new RafterPoint2(0, 0), new RafterPoint2(63_360, 0), new RafterPoint2(63_360, 10)];
    const profile = new RafterV2Profile(outline, 1.5, 5.5, [], [], []);
    const blueprint = RafterV2ScalableBlueprint.forDesign(() => ({
      profile,
      summary: [],
      projectName: '',
      notes: '',
    }));
    // The mile is 5,280 feet, which at 1/16" per foot still draws 330 inches wide. No scale
    // passes, so the list's first entry is kept.
    expect(blueprint.initialFittingScale(PaperSize.letter).display).toBe(`1/16" = 1'`);
  });

  it('shows the notes as they stand at each rebuild', () => {
    const vm = new RafterV2ViewModel();
    vm.initProjectInfoClass({ project_title: 'Garage', notes: '' });
    // The blueprint is taken once, before the notes change, so the second reading shows that a
    // build fetches the notes anew.
    const [blueprint] = vm.getScalableBlueprints();
    const columnTexts = () => {
      const element = blueprint.buildWidget(undefined) as unknown as {
        leftColumnBuilder: (size: { width: number; height: number }) => {
          paint: (c: unknown, s: unknown) => void;
        };
      };
      const r = recordingContext();
      element.leftColumnBuilder({ width: 216, height: 500 }).paint(r.context, { width: 216, height: 500 });
      return r.texts;
    };
    expect(columnTexts()).not.toContain('Ridge board first');
    vm.projectInfoClass.notesController.text = 'Ridge board first';
    expect(columnTexts()).toContain('Ridge board first');
  });

  it('heads page 1 of 1 with the project and no size cell, and renders a landscape page', async () => {
    metric(false);
    const blueprint = page('Cut the seat first');
    await blueprint.init(PaperSize.letter);
    const converter = await blueprint.updateWidgetAndRenderer();
    const items = (converter.pageElement as unknown as { headerItems: HeaderItem[] }).headerItems;
    expect(items.map((i) => [i.title, i.value])).toEqual([
      ['Project', 'Garage'],
      ['Page', '1 of 1'],
    ]);
    const { width, height } = decodePng((await converter.toPngUint8List)!);
    // Letter on its side is 11 by 8.5 inches, so this size means 144 pixels to the inch.
    expect([width, height]).toEqual([1584, 1224]);
    await expect(blueprint.scalableBlueprintScene.sceneClass).rejects.toThrow(
      'RafterV2ScalableBlueprint does not use a 3D scene',
    );
  });
});
