/*
 * Tests the roof print over real roofs drawn by a builder core, without an engine around it. The
 * checks go from which pages appear and in what order, through the options that outlive a set of
 * pages and the flags that decide what each page shows, to software renders whose distances and
 * painted texts are measured. Roofs and titles reach the print through functions, which lets a
 * test change them between two sets of pages. The hooks register framing and user services before
 * each test and clear them after it, and a rendered page is initialised first and disposed last.
 */
import { createCanvas } from '@napi-rs/canvas';
import { Vector2, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import { CommonScales } from '../../cutlist/drawing_scale';
import { PaperSize } from '../../cutlist/paper_size';
import { DaroBuilderCore, type DaroCoreCallbacks } from '../../engine/daro/daro_builder_core';
import { DaroTextureLoader } from '../../engine/textures/texture_loaders';
import type { DaroBeam3D } from '../../roof/daro_beam_3d';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { registerBeamFraming } from '../../roof/beam_framing';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { registerEdgeRafterFraming } from '../../roof/rafter_edge_3d';
import { hipRoof240By144 } from '../../roof/testing/daro_roofs';
import { BlueprintFooterStyle } from '../../print/blueprint_footer_layout';
import { configureBlueprintUserServices } from '../../print/editable_blueprint';
import { useNodeCanvas } from '../../print/testing_canvas';
import { getCameraPosition, CameraLookingAt } from '../../scene/camera_looking_at';
import { locator } from '../../shell/locator';
import { measurementLinesToShow } from '../../roof/overlays/daro_builder_paints';
import { DaroPrint, labelledPartsOf, labelledRafterKinds, pageFlags, postsOfRoofs } from './daro_print';

beforeAll(useNodeCanvas);
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerEdgeRafterFraming();
  registerDaroFraming();
  registerBeamFraming();
  // The locator outlives a single test and is not emptied by the hook below, so the loader is
  // registered only the first time.
  if (!locator.isRegistered(DaroTextureLoader))
    locator.registerSingleton(DaroTextureLoader, new DaroTextureLoader());
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Empties the framing steps, so that each test gets exactly what the hook above registers.
  setDaroFramingSteps({});
  configureBlueprintUserServices(null);
});

/**
 * The offset comes first here, then width and depth: rectangle(480, 480, 240) runs from x = 480 to
 * x = 960.
 */
const rectangle = (x: number, w: number, d: number) => [
  new Vector2(x, 0),
  new Vector2(x + w, 0),
  new Vector2(x + w, d),
  new Vector2(x, d),
];

/** Roofs as the builder draws them: one core, a roof on beams (with their posts) and one on walls. */
function builderRoofs({ beams = false, posts = true, house = false } = {}) {
  // The core gets an empty callbacks object, as there is no surrounding builder for it to report
  // to.
  const core = new DaroBuilderCore({} as DaroCoreCallbacks);
  if (beams) {
    const roof = core.itemCreator.createNewDaroAroundPath(rectangle(0, 240, 120), true);
    roof.recreateDaroBeams();
    roof.updateSkeleton();
    // Posts are taken off after the framing is made, so the roof still has beams. This gives the
    // case between the other two: a wall layout without a post layout.
    if (!posts) for (const beam of roof.daroBeams as DaroBeam3D[]) beam.beamPosts = [];
  }
  // The house starts at x = 480 and the roof on beams ends at x = 240, so the two stand apart when
  // both are asked for.
  if (house) core.itemCreator.createNewWallsAroundPath(rectangle(480, 480, 240));
  return core.daroBuilder.allDaroPlans;
}

describe('the roof blueprint pages', () => {
  // The cases climb through the page conditions: neither walls nor beams gives five pages, beams
  // alone add the wall layout, and posts add the post layout for seven. The roofs are given as
  // functions because the table is evaluated while tests are being collected, before the hooks
  // have registered any framing.
  it.each([
    [
      'a roof alone',
      () => [hipRoof240By144()],
      ['Perspective', 'Rafter_layout', 'Front_elevation', 'Side_elevation', 'Plywood_layout'],
    ],
    [
      'a roof on beams without posts',
      () => builderRoofs({ beams: true, posts: false }),
      ['Perspective', 'Rafter_layout', 'Wall_layout', 'Front_elevation', 'Side_elevation', 'Plywood_layout'],
    ],
    [
      'a roof on walls and one on beams with posts',
      () => builderRoofs({ beams: true, house: true }),
      [
        'Perspective',
        'Rafter_layout',
        'Wall_layout',
        'Post_layout',
        'Front_elevation',
        'Side_elevation',
        'Plywood_layout',
      ],
    ],
  ])('%s: the pages in order, numbered from 1, each with the project title', (_name, roofs, expected) => {
    // Made once outside the provider, so that each call of it returns the same roofs instead of
    // drawing new ones.
    const made = roofs();
    const print = new DaroPrint(
      () => made,
      () => 'Barn',
    );
    const pages = print.geBlueprints(true);
    expect(pages.map((p) => p.options.footerData.title)).toEqual(expected);
    expect(pages.map((p) => p.options.footerData.pageNumber)).toEqual(expected.map((_, i) => i + 1));
    expect(pages.every((p) => p.options.footerData.projectTitle === 'Barn')).toBe(true);
    expect(pages.every((p) => p.options.paperSize === PaperSize.elevenSeventeen)).toBe(true);
  });

  it('a second set of pages shares the options of the first, renumbered and retitled', () => {
    let title = 'Barn';
    let roofs = [hipRoof240By144()];
    const print = new DaroPrint(
      () => roofs,
      () => title,
    );
    const first = print.geBlueprints(true);
    // Changes the kept records directly, as a user's choice would. In this five-page set index 1
    // is the rafter layout and index 3 the side elevation.
    first[1].options.scale = CommonScales.imperialScales[3];
    first[3].options.isColorMode = false;
    // Beams with posts added: the side elevation moves from page 4 to page 6, its choices kept.
    title = 'Barn 2';
    roofs = [...roofs, ...builderRoofs({ beams: true })];
    const second = print.geBlueprints(true);
    expect(second[1].options).toBe(first[1].options);
    expect(second[1].options.scale).toBe(CommonScales.imperialScales[3]);
    // Options are found by the kind of page, not by its place in the set, so index 3 of the first
    // set and index 5 of the second are one object.
    expect(second[5].options).toBe(first[3].options);
    expect(second[5].options.isColorMode).toBe(false);
    expect(second[5].options.footerData.pageNumber).toBe(6);
    expect(second.every((p) => p.options.footerData.projectTitle === 'Barn 2')).toBe(true);
  });

  it('starts each page with its footer, colour and camera', () => {
    const print = new DaroPrint(
      () => builderRoofs({ beams: true, house: true }),
      () => 'Barn',
    );
    const pages = print.geBlueprints(true);
    // Looks a page up by title, because its index depends on which layouts the roofs call for.
    const of = (title: string) => pages.find((p) => p.options.footerData.title === title)!.options;
    expect(pages.map((p) => p.options.footerData.style)).toEqual([
      BlueprintFooterStyle.address,
      ...Array(6).fill(BlueprintFooterStyle.text),
    ]);
    // The single false is the fourth page, the post layout.
    expect(pages.map((p) => p.options.isColorMode)).toEqual([true, true, true, false, true, true, true]);
    expect(pages.every((p) => p.options.scale === CommonScales.imperialScales[0])).toBe(true);
    expect(of('Perspective').footerData.addressFooterData).toEqual({ name: '', address: '', phone: '' });
    expect(of('Perspective').cameraPositionInfo.position.toArray()).toEqual([700, 700, 700]);
    expect(of('Perspective').cameraPositionOptions!.map((o) => o.title)).toEqual([
      'front_left',
      'front_right',
      'back_right',
      'back_left',
    ]);
    // The front elevation looks from the side its own list calls the back elevation.
    const front = of('Front_elevation');
    expect(front.cameraPositionInfo.position).toEqual(getCameraPosition(CameraLookingAt.exactlyBack, 700));
    expect(front.cameraPositionOptions![0].title).toBe('back_elevation');
    expect(front.cameraPositionOptions![0].position).toEqual(front.cameraPositionInfo.position);
    expect(of('Side_elevation').cameraPositionInfo.position).toEqual(
      getCameraPosition(CameraLookingAt.exactlyRight, 700),
    );
    // A layout seen from above offers no other views, so its choices are left undefined rather
    // than empty.
    expect(of('Rafter_layout').cameraPositionOptions).toBeUndefined();
  });
});

describe('what each page shows', () => {
  it.each([
    // page, sheathing printed, sheets, shingles, inner rafters, walls
    ['perspective', true, true, true, true, true],
    ['perspective', false, false, false, true, true],
    ['elevation', false, false, false, true, true],
    ['rafterLayout', true, false, false, true, true],
    ['plywoodLayout', false, true, false, true, true],
    ['wallLayout', true, false, false, false, true],
    ['postLayout', true, false, false, false, false],
  ] as const)('%s (sheathing %s)', (page, sheathing, sheets, shingles, rafters, walls) => {
    // The layouts' functions declare no parameter, so the value passed to them is ignored. The
    // plywood row shows this: its sheets are on although sheathing is false.
    const flags = pageFlags[page](sheathing);
    expect([flags.showDaroPlywood, flags.showShingles, flags.showInnerRafters, flags.showWalls]).toEqual([
      sheets,
      shingles,
      rafters,
      walls,
    ]);
    // The roofs' own flag is left at its default by the helper that sets all the others, so it
    // stays on even for the post layout, which starts from everything off.
    expect(flags.showRoofs).toBe(true);
  });

  it('labels the edge and common rafters on the rafter layout, never the jacks; only sheets on the plywood', () => {
    // One made-up part of every kind, labelled with the kind itself, so the filter is tested
    // against kinds that must be left out as well.
    const part = (componentPart: ComponentPart) => ({ componentPart, planLabel: componentPart });
    // Only the cut list is needed, since that is all the label filter reads from a roof.
    const roof = {
      cutListParts: Object.values(ComponentPart).map(part),
    } as unknown as MainDaroClass;
    const labelled = (kinds: readonly ComponentPart[]) =>
      labelledPartsOf([roof], kinds).map((p) => p.componentPart);
    // Both sides are sorted because the result follows the order of the cut list, not the order of
    // the requested kinds.
    expect(labelled(labelledRafterKinds).sort()).toEqual(
      [
        ComponentPart.commonRafter,
        ComponentPart.hipRafter,
        ComponentPart.valleyRafter,
        ComponentPart.fasciaRafter,
        ComponentPart.ridgeRafter,
      ].sort(),
    );
    expect(labelled([ComponentPart.sheathing])).toEqual([ComponentPart.sheathing]);
    // A real roof's sheets carry a label and the point it is painted at, their centre.
    const sheets = labelledPartsOf([hipRoof240By144()], [ComponentPart.sheathing]);
    // Without this check the next one would pass on an empty list.
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.every((s) => s.planLabel !== '' && s.labelCenterPoint === s.plywoodCenter)).toBe(true);
  });

  it('draws to scale: at 1/4" = 1\' the 40 ft wall spans 720 pt of the 11x17 sheet', async () => {
    const roofs = builderRoofs({ house: true });
    const print = new DaroPrint(
      () => roofs,
      () => 'Barn',
    );
    // A house without beams has no post layout, and its wall layout is the third page.
    const wall = print.geBlueprints(true)[2];
    expect(wall.options.footerData.title).toBe('Wall_layout');
    await wall.init(PaperSize.elevenSeventeen);
    // Set after the page is initialised and before the render, so the distances below are measured
    // at this scale and not at the one the page started with.
    wall.options.scale = CommonScales.imperialScales.find((s) => s.display === '1/4" = 1\'')!;
    await wall.scalableBlueprintScene.updateCachedRenderer();
    const renderer = wall.scalableBlueprintScene.renderer!;
    // Model inches through the scene root: 480 in = 40 ft = 10 in of paper = 720 pt.
    const a = renderer.worldToScreen(new Vector3(480, 0, 0));
    const b = renderer.worldToScreen(new Vector3(960, 0, 0));
    expect(a.distanceTo(b)).toBeCloseTo(720, 3);
    await wall.dispose();
  });

  // The indexes count within the full set of seven pages: rafter layout second, post layout
  // fourth, plywood last. The post layout names no fixed label, so for it only the presence of
  // some text is checked.
  it.each([
    ['rafter layout', 1, ['RG1', 'HP1']],
    ['post layout', 3, []],
    ['plywood layout', 6, ['PLY1']],
  ])('paints the %s’s labels and dimensions over its render', async (_name, index, labels) => {
    const roofs = builderRoofs({ beams: true, house: true });
    const page = new DaroPrint(
      () => roofs,
      () => 'Barn',
    ).geBlueprints(true)[index];
    await page.init(PaperSize.elevenSeventeen);
    await page.scalableBlueprintScene.updateCachedRenderer();
    const renderer = page.scalableBlueprintScene.renderer!;
    // The render has twice as many pixels each way as the page has points. The painters work in
    // the points that worldToScreen returns, hence a canvas of half the size.
    const canvas = createCanvas(renderer.width / 2, renderer.height / 2);
    const context = canvas.getContext('2d');
    const texts: string[] = [];
    // Bound to its context, because the replacement below calls it as a plain function and it
    // would otherwise lose its receiver.
    const fillText = context.fillText.bind(context);
    // Records each text and still draws it, so the painters run as they would on an ordinary
    // canvas.
    context.fillText = (text: string, x: number, y: number) => {
      texts.push(text);
      fillText(text, x, y);
    };
    const size = { width: canvas.width, height: canvas.height };
    for (const painter of page.getExtraPainters!(renderer)) painter.paint(context as never, size);
    // Every page writes some measure; the layouts their labels.
    expect(texts.length).toBeGreaterThan(0);
    for (const label of labels) expect(texts).toContain(label);
    await page.dispose();
  });

  it('finds the posts of every beam and none of a roof without beams', () => {
    const roofs = builderRoofs({ beams: true });
    // A rectangle of beams has four corners to hold up; the bound leaves open how many posts stand
    // between them.
    expect(postsOfRoofs(roofs).length).toBeGreaterThan(3);
    expect(postsOfRoofs([hipRoof240By144()])).toEqual([]);
  });

  it('dimensions the walls of the houses on the wall layout, else the lines of the beams', () => {
    // Measures each line in whole inches and sorts within each outline, so the result does not
    // depend on the side where an outline starts.
    const lengths = (roofs: readonly MainDaroClass[]) =>
      measurementLinesToShow(roofs, pageFlags.wallLayout()).map((outline) =>
        outline.map(([a, b]) => Math.round(a.distanceTo(b))).sort((x, y) => x - y),
      );
    expect(lengths(builderRoofs({ beams: true }))).toEqual([[120, 120, 240, 240]]);
    // Once there is a house, the beam roof's 240 by 120 lines disappear and only the walls are
    // dimensioned.
    expect(lengths(builderRoofs({ beams: true, house: true }))).toEqual([[240, 240, 480, 480]]);
    expect(lengths([hipRoof240By144()])).toEqual([]);
  });
});
