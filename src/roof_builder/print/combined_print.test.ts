/*
 * Exercises the five-sheet building print and the section blueprint on a real engine with fake
 * host services, from page options down to rendered pixels. Hooks around each test install the
 * fakes, the framing and the footer's user services, and clear them again because they are shared
 * state. The print tests draw a hip roof, ask for pages and inspect their options, painters or
 * ink. The section tests start from a hand-worked outline of the same roof, first on the camera
 * and scale alone, then through a whole page. A page has to be initialised and its renderer
 * updated before that renderer can be read.
 */
import { decode } from 'fast-png';
import { OrthographicCamera, Vector2, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonScales, MetricScale } from '../../cutlist/drawing_scale';
import { PaperSize } from '../../cutlist/paper_size';
import { UpperLevelCreationService } from '../../engine/levels/upper_level_creation_service';
import { layeredDaroObjectsOverride } from '../../engine/daro/daro_builder_3d_objects';
import { DaroModule } from '../../engine/daro/daro_module';
import {
  fakeHost,
  installEngineFakes,
  removeEngineFakes,
  startedEngine,
} from '../../engine/testing/engine_fixture';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { registerEdgeRafterFraming } from '../../roof/rafter_edge_3d';
import { BlueprintFooterStyle } from '../../print/blueprint_footer_layout';
import { configureBlueprintUserServices } from '../../print/editable_blueprint';
import type { EditableBlueprintFooterLayout } from '../../print/footer_blueprint';
import type { RenderSoftwareScene } from '../../print/software_scene_renderer';
import { useNodeCanvas } from '../../print/testing_canvas';
import { DaroBuilderElevationPaint } from '../../roof/overlays/elevation_paint';
import { CameraLookingAt, getCameraPosition } from '../../scene/camera_looking_at';
import { worldScale } from '../../scene/scene_class';
import { CombinedPrint } from './combined_print';
import { sectionBlueprintParams, sectionCamera, sectionScale } from './section_blueprint';

beforeAll(useNodeCanvas);
// The framing is registered again for each test because the hook below sets the framing steps back
// to an empty record.
beforeEach(() => {
  installEngineFakes();
  registerEdgeRafterFraming();
  registerDaroFraming();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Fixed answers, imperial units and no logo, keep the scales and footers independent of any
  // user's settings.
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined });
});
afterEach(() => {
  removeEngineFakes();
  setDaroFramingSteps({});
  configureBlueprintUserServices(null);
  vi.restoreAllMocks();
});

/**
 * Four corners in order round the path, the first not repeated at the end. The second coordinate
 * of the plan becomes z in the model: rectangle(240, 144) has its far eave at z = 144. The offset
 * comes last, so rectangle(120, 120, 300) covers x from 300 to 420.
 */
const rectangle = (w: number, d: number, x = 0) => [
  new Vector2(x, 0),
  new Vector2(x + w, 0),
  new Vector2(x + w, d),
  new Vector2(x, d),
];

/** An engine started as the roof builder starts it: its roofs drawn with their framing. */
const builderEngine = () =>
  startedEngine(fakeHost(), new DaroModule({ daroBuilder3dObjectsOverride: layeredDaroObjectsOverride() }));

/** An engine with a 240 × 144 in hip roof at 6/12 on level 1 and, if asked, an empty level 2. */
async function engineWithRoof({ upperLevel = false } = {}) {
  const started = await builderEngine();
  if (upperLevel) await UpperLevelCreationService.createUpperLevel(started.engine, false);
  // Core 0 belongs to level 1, so the roof lands there even when a second level was made just
  // before. A test that wants a roof on level 2 draws it through core 1.
  started.daro.getAllDaroModuleCores()[0].itemCreator.createNewDaroAroundPath(rectangle(240, 144));
  return started;
}

/** The pixels of a page's render that are not white. */
async function inkedPixels(page: EditableBlueprintFooterLayout): Promise<number> {
  // The order matters: the page is set up for its paper, then its renderer is brought up to date,
  // and only then can the renderer be read and asked for its compressed image.
  await page.init(PaperSize.elevenSeventeen);
  await page.scalableBlueprintScene.updateCachedRenderer();
  const renderer = page.scalableBlueprintScene.renderer!;
  await renderer.ensureCompressedCache();
  const image = decode(renderer.compressedCache!);
  let inked = 0;
  // Samples lie pixel after pixel, so the step is the image's channel count, and the first three
  // are red, green and blue. One of them below 250 is enough for ink: 255, 255, 0 counts, while a
  // near white of 252, 251, 253 passes as paper.
  for (let i = 0; i < image.data.length; i += image.channels)
    if (image.data[i] < 250 || image.data[i + 1] < 250 || image.data[i + 2] < 250) inked++;
  return inked;
}

/**
 * Enough of a renderer to make the painters: the elevation pages take only the camera and the
 * projection from it, and the tests using this stub look at which painters are made without
 * painting.
 */
const stubRenderer = {
  camera: new OrthographicCamera(),
  worldToScreen: () => new Vector2(),
} as unknown as RenderSoftwareScene;

describe('the combined print', () => {
  it('five sheets: a colour perspective with the address block, four black and white elevations', async () => {
    const { engine } = await engineWithRoof();
    // The print reads the title through a function, so reassigning this variable reaches it
    // without making a new print.
    let title = 'Barn';
    const print = new CombinedPrint(engine, () => title);
    const pages = print.geBlueprints();
    expect(pages.map((p) => p.options.footerData.title)).toEqual([
      'Perspective',
      'Front_elevation',
      'Back_elevation',
      'Left_elevation',
      'Right_elevation',
    ]);
    expect(pages.map((p) => p.options.footerData.pageNumber)).toEqual([1, 2, 3, 4, 5]);
    expect(pages.map((p) => p.options.isColorMode)).toEqual([true, false, false, false, false]);
    expect(pages.map((p) => p.options.footerData.style)).toEqual([
      BlueprintFooterStyle.address,
      ...Array(4).fill(BlueprintFooterStyle.text),
    ]);
    expect(pages.every((p) => p.options.scale === CommonScales.imperialScales[0])).toBe(true);
    expect(pages.every((p) => p.options.paperSize === PaperSize.elevenSeventeen)).toBe(true);
    // Index 2 is the back elevation. Here each elevation looks from the side its title names,
    // unlike the roof print, whose front page looks from the back axis.
    expect(pages[2].options.cameraPositionInfo.position).toEqual(
      getCameraPosition(CameraLookingAt.exactlyBack, 700),
    );
    // The choices keep one fixed order on every elevation, so the front page's own view stands
    // second, not first.
    expect(pages[1].options.cameraPositionOptions!.map((o) => o.title)).toEqual([
      'back_elevation',
      'front_elevation',
      'left_elevation',
      'right_elevation',
    ]);
    // The options are kept: a second set is over the same records, retitled.
    title = 'Barn 2';
    const again = print.geBlueprints();
    expect(again.map((p) => p.options)).toEqual(pages.map((p) => p.options));
    // Identity, not just equality: both sets hold the same record, so retitling the second set
    // retitles the pages of the first as well.
    expect(again[0].options).toBe(pages[0].options);
    expect(again[4].options.footerData.projectTitle).toBe('Barn 2');
  });

  it('marks eave heights on the elevations only, and only where the building has roofs', async () => {
    const { engine } = await engineWithRoof();
    const [perspective, ...elevations] = new CombinedPrint(engine, () => '').geBlueprints();
    // The perspective has no painter callback at all, which differs from an elevation without
    // roofs: that one has a callback returning an empty list.
    expect(perspective.getExtraPainters).toBeUndefined();
    expect(perspective.displayTextScale).toBe(false);
    for (const page of elevations) {
      expect(page.getExtraPainters!(stubRenderer).map((p) => p.constructor)).toEqual([
        DaroBuilderElevationPaint,
      ]);
      expect(page.displayTextScale).toBe(true);
    }
    // The module exists here but holds no roofs. An elevation reads the roofs when the page is
    // made, so this page settles on an empty painter list.
    const { engine: empty } = await builderEngine();
    const [, front] = new CombinedPrint(empty, () => '').geBlueprints();
    expect(front.getExtraPainters!(stubRenderer)).toEqual([]);
  });

  it('draws the framing on its black and white elevations, in lines', async () => {
    const { engine } = await engineWithRoof();
    const [, front] = new CombinedPrint(engine, () => '').geBlueprints();
    expect(front.options.isColorMode).toBe(false);
    // A floor rather than an exact count: a blank render would give 0, while the exact number
    // shifts with how line edges are smoothed.
    expect(await inkedPixels(front)).toBeGreaterThan(5000);
    await front.dispose();
  });

  it('draws every level, a hidden one too, and leaves it hidden', async () => {
    const { engine, daro } = await engineWithRoof({ upperLevel: true });
    daro.getAllDaroModuleCores()[1].itemCreator.createNewDaroAroundPath(rectangle(120, 120, 300));
    const upper = engine.levelManager.levels[1];
    // A new level starts visible, so a single toggle hides it.
    engine.levelManager.toggleLevelVisibility(upper.id);
    const scene = await new CombinedPrint(engine, () => '').sceneBuilder();
    // The upper roof, 300 to 420 in along x, widens the box.
    expect(scene.sceneBoundingBox.max.x).toBeGreaterThanOrEqual(420);
    // The scene has to include the hidden level without switching on the flag that the engine's
    // own level carries.
    expect(upper.isVisible).toBe(false);
  });
});

// The outline's numbers follow from the roof: half of the 144 in depth is 72 in of run, and 6/12
// turns that into 36 in of rise. With equal slopes the ridge runs from x = 72 to x = 168, so a cut
// at 120 meets it clear of the hips.
describe('the section blueprint', () => {
  // The triangle a plane square to x at 120 in cuts from the 240 × 144 hip roof: eave, ridge, eave.
  const cutOutline = [
    [120, 0, 0],
    [120, 36, 72],
    [120, 36, 72],
    [120, 0, 144],
  ].map(([x, y, z]) => new Vector3(x, y, z).multiplyScalar(worldScale));

  it.each([
    ['through the outline centre', new Vector3(120, 18, 72), new Vector3(1, 0, 0)],
    ['beside the centre, facing back', new Vector3(90, 0, 0), new Vector3(-1, 0, 0)],
    ['slanted, far from the outline', new Vector3(400, 50, -30), new Vector3(1, 0, 1).normalize()],
  ])('%s: the near plane lies 0.1 in before the section plane', (_name, position, normal) => {
    // Each plane is tried with and without an outline because the two give the camera different
    // targets, while the near plane must stay put.
    for (const outline of [cutOutline, []]) {
      const view = sectionCamera({ position, normal }, outline);
      const camera = new OrthographicCamera();
      view.place(camera);
      // The point on the near plane straight ahead of the camera. Its offset from the section
      // point, dotted with the unit normal, is the signed distance to the plane; any sideways
      // shift drops out, and a negative result lies on the camera's side.
      const nearPoint = camera.position.clone().addScaledVector(normal, view.near);
      expect(nearPoint.sub(position).dot(normal)).toBeCloseTo(-0.1, 6);
      // The camera looks along the normal.
      expect(camera.getWorldDirection(new Vector3()).dot(normal)).toBeCloseTo(1, 6);
    }
  });

  it('looks at the outline centre, or at the plane point without an outline', () => {
    const cut = { position: new Vector3(120, 0, 0), normal: new Vector3(1, 0, 0) };
    expect(
      sectionCamera(cut, cutOutline)
        .target.toArray()
        .map((v) => Math.round(v)),
    ).toEqual([120, 18, 72]);
    // A single point does not count as an outline, so the target falls back to the plane's own
    // point.
    expect(sectionCamera(cut, cutOutline.slice(0, 1)).target).toEqual(cut.position);
  });

  it('picks the scale nearest four fifths of the fit, metric for a metric user', () => {
    const cut = { position: new Vector3(120, 0, 0), normal: new Vector3(1, 0, 0) };
    const view = sectionCamera(cut, cutOutline);
    const imperial = sectionScale(view, view.box!, false);
    const metric = sectionScale(view, view.box!, true);
    expect(metric).toBeInstanceOf(MetricScale);
    // 144 in of outline across the 11x17 body (about 1190 pt wide, 700 pt high, 36 in tall): the
    // width binds, at 0.8 × 1190 / 144 ≈ 6.6 pt an inch ≈ 1.1 in to the foot; 1" = 1' is nearest.
    expect(imperial.display).toBe('1" = 1\'');
    // A plane cut square to an axis is flat along it; tilted, the same cut fits alike.
    const tilted = sectionCamera(
      { position: cut.position, normal: new Vector3(1, 0, 0.001).normalize() },
      cutOutline.map((p) => p.clone().add(new Vector3(-p.z * 0.001, 0, 0))),
    );
    // The outline is sheared to stay in the tilted plane: a point at z = 144 moves by -0.144 in
    // along x, which cancels the 0.001 × 144 the normal adds. Its box now has a slight thickness
    // along x, and the same scale record must still be chosen.
    expect(sectionScale(tilted, tilted.box!, false)).toBe(imperial);
  });

  it('a cut square to the ridge shows the 6/12 slope at scale: 36 in of rise over 72 in of run', async () => {
    const { engine } = await engineWithRoof();
    const params = sectionBlueprintParams(
      engine,
      { position: new Vector3(120, 0, 0), normal: new Vector3(1, 0, 0) },
      cutOutline,
    );
    const [page] = (await params.getBlueprints()) as EditableBlueprintFooterLayout[];
    await page.init(PaperSize.elevenSeventeen);
    await page.scalableBlueprintScene.updateCachedRenderer();
    const renderer = page.scalableBlueprintScene.renderer!;
    // Points of paper per model inch, the unit that turns the screen distances below back into
    // inches.
    const pointsPerInch = page.options.scale.getWorldScale(2) / 2;
    const eave = renderer.worldToScreen(new Vector3(120, 0, 0));
    const ridge = renderer.worldToScreen(new Vector3(120, 36, 72));
    // Seen along x, the model's z runs across the sheet and y up it. The absolute values leave
    // open which way either screen axis points.
    const run = Math.abs(ridge.x - eave.x) / pointsPerInch;
    const rise = Math.abs(ridge.y - eave.y) / pointsPerInch;
    expect(run).toBeCloseTo(72, 3);
    expect(rise).toBeCloseTo(36, 3);
    // The ratio cancels the scale, so it would expose a stretch of one axis even if the scale were
    // misread.
    expect(rise / run).toBeCloseTo(6 / 12, 6);
    expect(page.options.footerData.pageNumber).toBe(1);
    expect(params.getPdfName()).toBe('Test job - Section_blueprint');
    await page.dispose();
  });
});
