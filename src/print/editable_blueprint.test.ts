/*
 * Exercises the blueprint pages from their plain arithmetic up to the finished PDF and the screen
 * state that drives them. Most cases build a small box scene, wrap it in a page and follow it
 * through choosing a scale, rendering and building the page around the render. Spies on
 * updateRenderer, on the scene builder and on dispose tell a new render from a cheap rebuild. The
 * user services, the canvas platform and DownloadService's prototype are shared by all tests, so
 * each test sets what it needs and a common clean-up puts them back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName } from 'pdf-lib';
import { Scene, Vector3 } from 'three';
import { DownloadService } from '../cloud/download_service';
import { CommonScales, MetricScale } from '../cutlist/drawing_scale';
import { PaperSize } from '../cutlist/paper_size';
import { TimesInfoV2 } from '../drawing/shapes';
import { SceneClass } from '../scene/scene_class';
import { boxBoard } from '../scene/testing_boards';
import { CameraLookingAt } from '../scene/camera_looking_at';
import { BlueprintPageError, EditableBlueprintPdfCreator, pageImageSize } from './blueprint_pdf_creator';
import { BlueprintScreenState, failureMessage, type BlueprintScreenServices } from './blueprint_screen_state';
import { configureCanvasPlatform } from './canvas_platform';
import {
  cappedTextScale,
  configureBlueprintUserServices,
  EditableBlueprintTopLayout,
  EditableBlueprintWithHeaderOptions,
  EditableCameraPositionOption,
  ownOriginLogoUrl,
  renderSizeOf,
  TextScalableSceneBlueprint,
  type AnyBlueprint,
} from './editable_blueprint';
import { CanvasTooLargeError } from './page_capture';
import { PrintPageBuilder, PrintPageData } from './print_page_builder';
import { stepIndex, steppedTextScale } from './print_options';
import { BlueprintFooterStyle, ElevenSeventeenLayout } from './blueprint_footer_layout';
import {
  BlueprintCentralFooterData,
  EditableBlueprintFooterLayout,
  EditableBlueprintWithFooterOptions,
} from './footer_blueprint';
import { largestFittingScale, type ScaledDrawing } from './scalable_drawing_blueprint';
import { nodeCanvasPlatform, useNodeCanvas } from './testing_canvas';
import { pdfImages } from './testing_pdf';

beforeAll(useNodeCanvas);
// One test swaps in its own canvas platform and others spy on DownloadService's prototype; without
// this reset those changes would leak into the tests that follow.
afterEach(() => {
  configureBlueprintUserServices(null);
  useNodeCanvas();
  vi.restoreAllMocks();
});

/** A shed-sized box (120 × 10 × 60 inches) as a page's scene. */
async function shedScene(): Promise<SceneClass> {
  const holder = new SceneClass(new Scene(), undefined, 1);
  const objects = [boxBoard(new Vector3(0, 0, 0), new Vector3(120, 10, 60))];
  holder.updateSceneSize(objects);
  holder.addObjectsTo3dScene(objects, { merge: false });
  return holder;
}

/**
 * The paper is not an option here: pages with the header band start on letter, so a test for
 * another paper sets it afterwards.
 */
function headerOptions(side = CameraLookingAt.exactlyTop) {
  return new EditableBlueprintWithHeaderOptions({
    isColorMode: true,
    showLeftColumn: false,
    hasCutListOptions: false,
    pageData: new PrintPageData({ projectName: 'Shed', pageIndex: 1, totalPages: 1 }),
    cameraPositionInfo: EditableCameraPositionOption.fromSideTitled(side, 'top'),
  });
}

/**
 * The insets go to the zoom search together with the render size, which is twice the body, so on
 * letter they are taken from 1564 × 1132 and not from 782 × 566.
 */
function scenePage(kind: typeof EditableBlueprintTopLayout = EditableBlueprintTopLayout, build = shedScene) {
  return new kind({
    options: headerOptions(),
    getSceneClass: build,
    fitInsets: { left: 110, top: 110, right: 110, bottom: 110 },
  });
}

/**
 * Keeps the pages away from the signed-in user: imperial scales and no logo. The overrides are
 * merged into one shared object, so a later call that sets only usingMetric keeps this logo
 * answer.
 */
const noUser = () =>
  configureBlueprintUserServices({ usingMetric: () => false, logoBytes: async () => undefined });

describe('the numbers of the blueprint pages', () => {
  // A zoom of 10 at text scale 1 gives 10 × 3 × 1 = 30, over the limit, so 20 / 30 is left. A zoom
  // of 20 / 3 lands exactly on 20 and is untouched, because only a product above 20 is capped. At
  // text scale 0.5 a zoom of 10 gives 15 and also stays.
  it.each([
    // target zoom, text scale, capped text scale
    [10, 1, 2 / 3],
    [5, 1, 1],
    [20 / 3, 1, 1],
    [10, 0.5, 0.5 * 1],
  ])('a target zoom of %d with text scale %d leaves a text scale of %d', (zoom, scale, capped) => {
    // The cap is on the product itself: 20 over zoom × 3 × text scale, not a ratio to the old scale.
    const expected = zoom * 3 * scale > 20 ? 20 / (zoom * 3 * scale) : capped;
    expect(cappedTextScale(zoom, scale)).toBeCloseTo(expected, 12);
  });

  // The left column takes 782.2 − 566.2 = 216 points of width and no height. Each side is
  // truncated before it is doubled: 1637.98 becomes 1637 and then 3274, where doubling first would
  // give 3275.
  it.each([
    [PaperSize.letter, false, [782.2, 566.2], [1564, 1132]],
    [PaperSize.letter, true, [566.2, 566.2], [1132, 1132]],
    [PaperSize.a1, false, [2374.14, 1637.98], [4748, 3274]],
  ])('paper %s with the column %s: body %j, render %j', (paper, column, body, render) => {
    const size = PrintPageBuilder.getBodySize(paper, column);
    expect(size.width).toBeCloseTo(body[0], 2);
    expect(size.height).toBeCloseTo(body[1], 2);
    expect(renderSizeOf(size)).toEqual({ width: render[0], height: render[1] });
  });

  // The page picture covers the whole paper and does not truncate points first as the scene render
  // does: A4 is 841.89 × 595.28 points and gives 1684 × 1191, not 1682 × 1190.
  it.each([
    [PaperSize.letter, 1584, 1224],
    [PaperSize.a4, 1684, 1191],
    [PaperSize.elevenSeventeen, 2448, 1584],
    [PaperSize.a1, 4768, 3368],
  ])('a %s page picture is %d × %d', (paper, width, height) => {
    expect(pageImageSize(paper)).toEqual({ width, height });
  });

  // The drawing is 144 wide and 10 high, so at 3 points an inch it takes 432 × 30. It is centred
  // in the full 800 × 600, giving offsets of 184 and 285; the left inset of 50 does not shift it.
  it('a to-scale drawing is painted at the fixed number of points an inch, centred', () => {
    const fit = new TimesInfoV2({ width: 800, height: 600 }, 10, 144, {
      fixedTimes: 3,
      edgeInsets: { left: 50, top: 0, right: 0, bottom: 0 },
    });
    expect([fit.times, fit.offsetLeft, fit.offsetTop]).toEqual([3, (800 - 432) / 2, (600 - 30) / 2]);
  });

  it('chooses the largest listed scale at which the drawing and its dimension room fit the body', () => {
    // The extent is in inches and grows with the scale, while the insets are in points and do not.
    // They supply the fixed 40 in the sums below.
    const drawing = (width: number): ScaledDrawing => ({
      extent: () => ({ width, height: 10 }),
      insets: () => ({ left: 20, top: 0, right: 20, bottom: 0 }),
      paint: () => undefined,
    });
    const body = { width: 782.2, height: 566.2 };
    const scales = CommonScales.imperialScales;
    // A 12-foot rafter: 144 × 4.5 + 40 = 688 fits at 3/4" = 1', 7/8" would need 796.
    expect(largestFittingScale(scales, drawing(144), body, 11).display).toBe(`3/4" = 1'`);
    // Nothing fits: the smallest scale, never none.
    expect(largestFittingScale(scales, drawing(1e6), body, 11)).toBe(scales[0]);
  });

  // An address counts only if it resolves to the page's own origin. The relative one is completed
  // with that origin and the LAN one is moved onto it. The foreign host and the javascript:
  // address do not match it. Without an address or an origin the answer is null before anything is
  // parsed.
  it.each([
    ['/api/files/d/abc', 'https://app.example', 'https://app.example/api/files/d/abc'],
    ['https://app.example/api/files/d/abc', 'https://app.example', 'https://app.example/api/files/d/abc'],
    [
      'http://192.168.1.20:5173/api/files/d/abc',
      'https://app.example',
      'https://app.example/api/files/d/abc',
    ],
    ['https://elsewhere.example/logo.png', 'https://app.example', null],
    ['javascript:alert(1)', 'https://app.example', null],
    [null, 'https://app.example', null],
    ['/logo.png', undefined, null],
  ])('the logo address %s is read from %s as %s', (url, origin, expected) => {
    expect(ownOriginLogoUrl(url, origin)).toBe(expected);
  });
});

describe('a scene page', () => {
  it('chooses its initial scale once a paper, imperial or metric by the user', async () => {
    noUser();
    const page = scenePage();
    await page.init(PaperSize.letter);
    expect(CommonScales.imperialScales).toContain(page.options.scale);
    const chosen = page.options.scale;
    page.options.scale = CommonScales.imperialScales[3];
    await page.init(PaperSize.letter);
    // A scale the user picked survives until the paper changes.
    expect(page.options.scale).toBe(CommonScales.imperialScales[3]);
    // Clearing the flag makes init choose again. The choice depends on scene, view and paper, none
    // of which changed, so the same scale comes back.
    page.scalableBlueprintScene.scaleInitialised = false;
    await page.init(PaperSize.letter);
    expect(page.options.scale).toBe(chosen);

    // A second page is needed: a page's scene reads the metric preference once and keeps it, so
    // the first page would stay imperial.
    configureBlueprintUserServices({ usingMetric: () => true });
    const metric = scenePage();
    await metric.init(PaperSize.letter);
    expect(metric.options.scale).toBeInstanceOf(MetricScale);
  });

  // The search starts from a camera zoom of 5 and takes four fifths of its result. With no extent
  // to fit along one axis the 5 comes back unchanged, and 5 × 0.8 = 4.
  it('a scene without extent along an axis keeps the probe zoom: target zoom 4', async () => {
    noUser();
    const flat = async () => {
      const holder = await shedScene();
      holder.sceneBoundingBox.max.y = holder.sceneBoundingBox.min.y;
      return holder;
    };
    const page = scenePage(EditableBlueprintTopLayout, flat);
    const scene = await page.scalableBlueprintScene.sceneClass;
    expect(page.scalableBlueprintScene.findTargetZoom(scene, PaperSize.letter, false)).toBe(4);
  });

  it('renders at twice its body, and rebuilds around the render for changes that do not touch the scene', async () => {
    noUser();
    const page = scenePage();
    await page.init(PaperSize.letter);
    // The spy goes in before the first update, so the single call counted at the end is that first
    // render, and the text-scale change added none.
    const render = vi.spyOn(page.scalableBlueprintScene, 'updateRenderer');
    const converter = await page.updateWidgetAndRenderer();
    expect(page.needsUpdate).toBe(false);
    const renderer = page.scalableBlueprintScene.renderer!;
    expect([renderer.width, renderer.height]).toEqual([1564, 1132]);
    // The converter gets the paper upright, 612 × 792 points, although the body inside it is laid
    // out for landscape.
    expect(converter.size).toEqual({ width: 612, height: 792 });
    expect(page.estimatedMemoryBytes).toBeGreaterThan(0);
    page.options.textScale = 2;
    await page.getUpdatedWidgetWithRenderer(renderer);
    expect(render).toHaveBeenCalledTimes(1);
    await page.dispose();
    // A disposed page asks for an update again, since its render is gone and has to be made before
    // the page can be shown.
    expect([page.needsUpdate, page.estimatedMemoryBytes]).toEqual([true, 0]);
  });

  it('a text-scalable page builds its scene anew when its text scale changed', async () => {
    noUser();
    const build = vi.fn(shedScene);
    const page = scenePage(TextScalableSceneBlueprint, build) as TextScalableSceneBlueprint;
    // init already builds the scene and may cap the text scale. The first update then records that
    // text scale without seeing a change, so init, update and rebuild share one build.
    await page.init(PaperSize.letter);
    await page.updateWidgetAndRenderer();
    await page.getUpdatedWidgetWithRenderer(page.scalableBlueprintScene.renderer!);
    expect(build).toHaveBeenCalledTimes(1);
    page.options.textScale = 1.5;
    // The rebuild compares 1.5 with the recorded text scale, drops the scene and goes through a
    // full update, although it was handed a render it could have used.
    await page.getUpdatedWidgetWithRenderer(page.scalableBlueprintScene.renderer!);
    expect(build).toHaveBeenCalledTimes(2);
  });
});

/** Pages whose PDF pictures are counted and sized. */
async function readBack(bytes: Uint8Array) {
  const document = await PDFDocument.load(bytes);
  // Only RGB images count as page pictures; a transparency mask, which a PDF stores as a separate
  // grey image, would otherwise raise the count.
  const images = pdfImages(document).filter(
    (o) => o.dict.get(PDFName.of('ColorSpace'))?.toString() === '/DeviceRGB',
  );
  return {
    sizes: document
      .getPages()
      .map((p) => [Math.round(p.getWidth() * 100) / 100, Math.round(p.getHeight() * 100) / 100]),
    images: images.map((i) => [
      Number(i.dict.get(PDFName.of('Width'))!.toString()),
      Number(i.dict.get(PDFName.of('Height'))!.toString()),
    ]),
  };
}

describe('the blueprint PDF', () => {
  it('has one landscape page of the paper a page, each one picture at 2 pixels a point', async () => {
    noUser();
    const pages = [scenePage(), scenePage()];
    // createDocument takes the paper as an argument of its own, so the pages, which start on
    // letter, are put on the same one by hand.
    for (const page of pages) page.options.paperSize = PaperSize.a4;
    const pdf = await EditableBlueprintPdfCreator.createDocument(PaperSize.a4, pages);
    expect(await readBack(pdf)).toEqual({
      sizes: [
        [841.89, 595.28],
        [841.89, 595.28],
      ],
      images: [
        [1684, 1191],
        [1684, 1191],
      ],
    });
    // The pages are left as they were for the screen.
    expect(pages.every((p) => p.scalableBlueprintScene.renderer)).toBe(true);
  });

  it('a print dialog that does not open within 30 s fails the print', async () => {
    // The fake clock must be in place before the print starts, or its 30 s limit would run on the
    // real one.
    vi.useFakeTimers();
    try {
      vi.spyOn(DownloadService.prototype, 'printPdf').mockReturnValue(new Promise<boolean>(() => undefined));
      const run = EditableBlueprintPdfCreator.printPdF('Shed', PaperSize.letter, [], new Uint8Array([1]));
      // The expectation is attached before the clock moves. The rejection happens while the clock
      // advances, and with no handler yet it would be reported as unhandled.
      const failed = expect(run).rejects.toThrow('The print dialog did not open within 30 s');
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
    } finally {
      // Restoring mocks in the common clean-up does not bring the real timers back, so it is done
      // here even when the test fails.
      vi.useRealTimers();
    }
  });

  it('an empty page list gives a PDF without pages', async () => {
    expect(
      (await readBack(await EditableBlueprintPdfCreator.createDocument(PaperSize.letter, []))).sizes,
    ).toEqual([]);
  });

  it('a page whose scene fails fails the whole run: no PDF with a page missing is passed off as made', async () => {
    noUser();
    const broken = scenePage(EditableBlueprintTopLayout, () => Promise.reject(new Error('no roof')));
    const run = EditableBlueprintPdfCreator.createDocument(PaperSize.letter, [scenePage(), broken]);
    await expect(run).rejects.toBeInstanceOf(BlueprintPageError);
    // The number in the message counts from one: the broken page is at index 1 of the list.
    await expect(run).rejects.toThrow('Page 2: no roof');
  });

  it('a canvas the browser cannot make gives a clear message, never a blank page', async () => {
    noUser();
    // A browser that hands out too large a canvas blank, as some do past their limit.
    configureCanvasPlatform({
      ...nodeCanvasPlatform,
      // A canvas wider than 4000 pixels comes back as 1 × 1. The A1 page picture at 4768 × 3368 is
      // over that width, while a letter page at 1584 would not be.
      createCanvas: (w, h) => nodeCanvasPlatform.createCanvas(w > 4000 ? 1 : w, w > 4000 ? 1 : h),
    });
    const page = scenePage();
    page.options.paperSize = PaperSize.a1;
    const run = EditableBlueprintPdfCreator.createDocument(PaperSize.a1, [page]);
    // The rejection is turned into a value so that its cause can be examined: the page error wraps
    // the canvas error.
    const error = await run.catch((e: unknown) => e);
    expect((error as BlueprintPageError).cause).toBeInstanceOf(CanvasTooLargeError);
    // Only the size message has a text of its own here; other keys come back as they are, so a
    // fall back to the general print message would show up as print_failed.
    const text = failureMessage('print_failed', error, (k) =>
      k === 'page_too_large_for_browser' ? 'cannot make {} pixels' : k,
    );
    expect(text).toBe('cannot make 4768 × 3368 pixels');
  });

  it('printing twice with the same pages builds the PDF once and releases each page after its picture', async () => {
    noUser();
    const printed: Uint8Array[] = [];
    vi.spyOn(DownloadService.prototype, 'printPdf').mockImplementation(
      async (_n, b) => (printed.push(b), true),
    );
    const pages = [scenePage()];
    const state = new BlueprintScreenState(
      {
        analyticsName: 'rafter',
        getBlueprints: () => pages,
        initialPaperSize: PaperSize.letter,
        getPdfName: () => 'Shed',
      },
      screenServices(),
    );
    // The screen asks for its pages only after the initial delay, so a print started earlier would
    // have none to work on.
    await state.initialDelay;
    // Spying after the screen has opened means that only releases caused by printing are counted.
    const release = vi.spyOn(pages[0], 'dispose');
    await state.printPdfAction();
    await state.printPdfAction();
    expect(release).toHaveBeenCalledTimes(1);
    expect(printed).toHaveLength(2);
    // Identity, not equal content, is what proves reuse: a second build would give a different
    // array even for the same page.
    expect(printed[1]).toBe(printed[0]);
  });
});

/**
 * Events and errors land in the caller's arrays, translations return their key, and a delay of 0
 * lets the screen load its pages at once.
 */
function screenServices(events: string[] = [], errors: string[] = []): BlueprintScreenServices {
  return {
    logEvent: (e) => events.push(e),
    translate: (k) => k,
    showSuccess: () => undefined,
    showError: (m) => errors.push(m),
    debugPrint: () => undefined,
    initialDelayMs: 0,
  };
}

describe('the blueprint screen state', () => {
  // Answers once the pages are loaded and the opening event has been sent. Its paper is always
  // letter, so a test that needs another one creates the state itself.
  async function opened(pages: AnyBlueprint[], name = 'rafter') {
    const events: string[] = [];
    const state = new BlueprintScreenState(
      {
        analyticsName: name,
        getBlueprints: async () => pages,
        initialPaperSize: PaperSize.letter,
        getPdfName: () => 'Shed',
      },
      screenServices(events),
    );
    await state.initialDelay;
    return { state, events };
  }

  // The sheet page starts on 11x17, so finding letter on it shows that the screen's paper wins
  // over the page's own.
  it('puts its paper on every page, also on one made for another paper', async () => {
    const sheetPage = new EditableBlueprintFooterLayout({
      options: new EditableBlueprintWithFooterOptions({
        footerData: new BlueprintCentralFooterData(BlueprintFooterStyle.text, 1, '', ''),
      }),
      getSceneClass: shedScene,
    });
    await opened([scenePage(), sheetPage]);
    expect(sheetPage.options.paperSize).toBe(PaperSize.letter);
  });

  it('sends its opening event once, and none for an empty name', async () => {
    expect((await opened([])).events).toEqual(['view_blueprint_rafter']);
    expect((await opened([], '')).events).toEqual([]);
  });

  // The first four change what the scene picture shows or its size; the column, for example,
  // narrows the body. The others only change what surrounds the picture, so the kept PNG is
  // reused. This holds for the plain scene page: a text-scalable one renders again when its text
  // scale differs.
  it.each([
    ['onCameraPositionChanged', 'render'],
    ['onScaleChanged', 'render'],
    ['onColorModeChanged', 'render'],
    ['onShowLeftColumnChanged', 'render'],
    ['onTextScaleChanged', 'rebuild'],
    ['onCutListTextScaleChanged', 'rebuild'],
    ['onFooterChanged', 'rebuild'],
    ['onLogoChanged', 'rebuild'],
  ] as const)('%s makes the page %s and drops the kept PDF', async (change, path) => {
    noUser();
    const page = scenePage();
    const { state } = await opened([page]);
    // The page is made once first, so that there is a render to reuse and the spy below sees only
    // what the change itself causes.
    await state.blueprintAt(0).futureWidget;
    state.cachedPdfBytes = new Uint8Array([1]);
    const render = vi.spyOn(page.scalableBlueprintScene, 'updateRenderer');
    state[change]();
    await page.futureWidget;
    expect(render).toHaveBeenCalledTimes(path === 'render' ? 1 : 0);
    expect(state.cachedPdfBytes).toBeUndefined();
  });

  it('a paper change puts the paper on every page and has each choose its scale again', async () => {
    noUser();
    const pages = [scenePage(), scenePage()];
    const { state } = await opened(pages);
    // Both pages are finished before the paper changes. A new page also needs an update and has no
    // scale yet, so without this the check below would prove nothing.
    await state.blueprintAt(0).futureWidget;
    await state.blueprintAt(1).futureWidget;
    state.onPaperSizeChanged(PaperSize.a1);
    // Checked straight after the change and before anything is awaited, because making the first
    // page again turns its values back.
    expect(
      pages.map((p) => [p.options.paperSize, p.needsUpdate, p.scalableBlueprintScene.scaleInitialised]),
    ).toEqual([
      [PaperSize.a1, true, false],
      [PaperSize.a1, true, false],
    ]);
    await pages[0].futureWidget;
    // The A1 body is 2374.14 points wide, truncated to 2374 and doubled.
    expect(pages[0].scalableBlueprintScene.renderer!.width).toBe(4748);
    // The other page is made again when it is next shown.
    state.blueprintAt(1);
    await pages[1].futureWidget;
    expect(pages[1].scalableBlueprintScene.scaleInitialised).toBe(true);
  });

  it('zooms within 0.25 to 3, and pages only within the pages', async () => {
    const { state } = await opened([scenePage(), scenePage()]);
    const steps: number[] = [];
    // From 1 the first three rounds reach 0.25; in the fourth canZoomOut is false and the zoom
    // stays. Quarters are exact in binary, so the steps can be compared without a tolerance.
    for (let i = 0; i < 4; i++) {
      if (state.canZoomOut) state.setWebZoom(state.webZoom - 0.25);
      steps.push(state.webZoom);
    }
    expect(steps).toEqual([0.75, 0.5, 0.25, 0.25]);
    state.setWebZoom(2.75);
    state.setWebZoom(state.webZoom + 0.25);
    expect([state.webZoom, state.canZoomIn]).toEqual([3, false]);
    // A value far outside the range is clamped and not refused.
    state.setWebZoom(99);
    expect(state.webZoom).toBe(3);
    state.goToPreviousPage();
    expect(state.currentPage).toBe(0);
    state.goToNextPage();
    state.goToNextPage();
    expect(state.currentPage).toBe(1);
  });

  // Each page carries its failure in its own futureWidget, so one rejected scene does not reach
  // its neighbour.
  it('a failing page shows its failure while the others still render', async () => {
    noUser();
    const broken = scenePage(EditableBlueprintTopLayout, () => Promise.reject(new Error('no roof')));
    const { state } = await opened([broken, scenePage()]);
    await expect(state.blueprintAt(0).futureWidget).rejects.toThrow('no roof');
    await expect(state.blueprintAt(1).futureWidget).resolves.toBeDefined();
  });

  it('a closed screen never asks for its pages', async () => {
    const getBlueprints = vi.fn(() => []);
    // The delay of 5 ms leaves time to close the screen before it would ask for pages.
    // initialDelay has to settle after a close too, or the await below would hang.
    const state = new BlueprintScreenState(
      { analyticsName: '', getBlueprints, initialPaperSize: PaperSize.letter, getPdfName: () => '' },
      { ...screenServices(), initialDelayMs: 5 },
    );
    state.close();
    await state.initialDelay;
    expect(getBlueprints).not.toHaveBeenCalled();
  });
});

describe('the print options panel steps', () => {
  const scales = CommonScales.imperialScales;

  // Null stands for a button that is off: nothing comes before the first entry or after the last,
  // which is index 16.
  it.each([
    ['the first scale', scales[0], null, scales[1]],
    ['the last scale', scales[16], scales[15], null],
    // An imperial scale shown to a metric user: minus off, plus takes the first listed.
    ['a scale not listed', scales[3], null, CommonScales.metricScales[0]],
  ] as const)('%s steps to %j and %j', (_name, value, previous, next) => {
    // The row with scales[3] is looked up in the metric list, which does not hold it; the other
    // rows use the imperial list they come from.
    const items = value === scales[3] ? CommonScales.metricScales : scales;
    expect(stepIndex<unknown>(items, value)).toEqual({ previous, next });
  });

  // 2.95 + 0.1 is held at 3, and 0.1 cannot go lower. A scale left by the cap is not snapped to a
  // tenth: 2 / 3 steps down to 0.5667. The tolerance absorbs binary rounding, as in 0.3 − 0.1.
  it.each([
    [1, 1, 1.1],
    [2.95, 1, 3],
    [3, 1, 3],
    [0.1, -1, 0.1],
    [0.3, -1, 0.2],
    [2 / 3, -1, 0.566666667],
  ] as const)('text scale %d stepped %d is %d', (value, direction, next) => {
    expect(steppedTextScale(value, direction)).toBeCloseTo(next, 9);
  });
});

describe('a sheet page with its title strip', () => {
  function sheet(style = BlueprintFooterStyle.text) {
    const footer = new BlueprintCentralFooterData(style, 2, 'Perspective', 'Shed');
    const options = new EditableBlueprintWithFooterOptions({ footerData: footer });
    return new EditableBlueprintFooterLayout({ options, getSceneClass: shedScene });
  }

  it('starts on 11x17 in black and white without the cut list, an empty address', () => {
    const page = sheet(BlueprintFooterStyle.address);
    expect([page.options.paperSize, page.options.isColorMode, page.options.showLeftColumn]).toEqual([
      PaperSize.elevenSeventeen,
      false,
      false,
    ]);
    // With the address style the page has an address to edit from the start, with empty strings
    // and not undefined fields.
    expect(page.options.footerData.addressFooterData).toEqual({ name: '', address: '', phone: '' });
  });

  it('renders its body of the sheet layout, and a changed note only rebuilds the page around it', async () => {
    noUser();
    const page = sheet();
    await page.init(PaperSize.elevenSeventeen);
    await page.updateWidgetAndRenderer();
    const renderer = page.scalableBlueprintScene.renderer!;
    // The render size follows the sheet layout's own body, not the body of the default print page
    // that the header pages use.
    expect({ width: renderer.width, height: renderer.height }).toEqual(
      renderSizeOf(ElevenSeventeenLayout.getBodySize(PaperSize.elevenSeventeen, false)),
    );
    // Set after the first render, so any call it sees would come from opening the screen or from
    // the note.
    const render = vi.spyOn(page.scalableBlueprintScene, 'updateRenderer');
    const { state } = await (async () => {
      // The state is made here with 11x17 as its paper, since a screen on letter would move the
      // page off the paper it was rendered for.
      const s = new BlueprintScreenState(
        {
          analyticsName: '',
          getBlueprints: () => [page],
          initialPaperSize: PaperSize.elevenSeventeen,
          getPdfName: () => '',
        },
        screenServices(),
      );
      await s.initialDelay;
      return { state: s };
    })();
    // The note is written straight into the options the page shares with the panel, so the screen
    // learns of it only through onFooterChanged.
    page.options.footerData.notes = 'Ridge at 14 ft';
    state.onFooterChanged();
    await expect(page.futureWidget).resolves.toBeDefined();
    expect(render).not.toHaveBeenCalled();
  });
});
