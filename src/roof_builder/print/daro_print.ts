/*
 * Turns a list of roofs into the pages of a printable blueprint. The print reads the roofs,
 * decides which pages they call for, stamps the title and page number on each page's kept options
 * and only then builds the pages. Each page pairs a set of layer flags, which decide what its 3D
 * scene contains, with painters that write labels and dimensions over the render. Options live as
 * long as the print, while scenes and painters belong to one page. The camera choices and the
 * starting options are shared with the print of the whole building.
 */
import type { Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { PaperSize } from '../../cutlist/paper_size';
import { CommonScales } from '../../cutlist/drawing_scale';
import { canvasTextMeasurer, type TextMeasurer } from '../../drawing/paint_context';
import type { CanvasPainter } from '../../drawing/shapes';
import { DaroBuilder3d } from '../../engine/daro/daro_builder_3d';
import { DaroBuilder3dObjects } from '../../engine/daro/daro_builder_3d_objects';
import { RBLayerValues } from '../../engine/layer_values';
import { Offset } from '../../geometry/offset';
import { toTitleCase } from '../../geometry/text_extensions';
import { PostPositionPaint } from '../../posts/painters/post_painters';
import { Post3D } from '../../posts/post_3d';
import { BlueprintFooterStyle } from '../../print/blueprint_footer_layout';
import { EditableCameraPositionOption } from '../../print/editable_blueprint';
import {
  BlueprintCentralFooterData,
  EditableBlueprintFooterLayout,
  EditableBlueprintWithFooterOptions,
} from '../../print/footer_blueprint';
import { CameraPositionInfo, type RenderSoftwareScene } from '../../print/software_scene_renderer';
import type { MainDaroClass } from '../../roof/main_daro_class';
import {
  LabelPaintV2,
  measurementLinesToShow,
  type LabelledPart,
} from '../../roof/overlays/daro_builder_paints';
import { DaroBuilderElevationPaint } from '../../roof/overlays/elevation_paint';
import { PerimeterMeasurementsPaint } from '../../roof/overlays/perimeter_measurements_paint';
import { CameraLookAt3DCorner, CameraLookingAt } from '../../scene/camera_looking_at';
import { MySceneSettings } from '../../scene/scene_settings';
import { tr } from '../../shell/translations';

/** The rafters a rafter layout labels: jack rafters stay unlabelled, there are too many. */
export const labelledRafterKinds: readonly ComponentPart[] = [
  ComponentPart.commonRafter,
  ComponentPart.hipRafter,
  ComponentPart.valleyRafter,
  ComponentPart.fasciaRafter,
  ComponentPart.ridgeRafter,
];

/** A new record of roof flags with every flag but the roofs' own set to one value. */
export function allRoofFlags(on: boolean): RBLayerValues {
  // The roofs' own flag keeps the value the constructor gives it, whichever way the others are
  // set.
  const flags = new RBLayerValues();
  // Goes through the record's own list of keys, so a flag added there is covered too: it shows on
  // pages that start from everything on and stays hidden on those that start from everything off.
  for (const key of RBLayerValues.keys) if (key !== 'showRoofs') flags[key] = on;
  return flags;
}

/** A page's flags: everything but the sheets and shingles where the sheathing is not printed. */
function framingOrCovered(showDaroSheathing: boolean): RBLayerValues {
  // A new record on each call, since the lines below change it.
  const flags = allRoofFlags(true);
  if (!showDaroSheathing) {
    flags.showDaroPlywood = false;
    flags.showShingles = false;
  }
  return flags;
}

/**
 * What each page lets into its scene. Each entry builds a new record per call, so changing one
 * page's flags cannot reach another's. Only the perspective and the elevations depend on whether
 * sheathing is printed; the layouts have a fixed choice and take no argument.
 */
export const pageFlags = {
  perspective: framingOrCovered,
  elevation: framingOrCovered,
  rafterLayout(): RBLayerValues {
    const flags = allRoofFlags(true);
    // The page looks straight down, so sheets or shingles would cover the rafters it is meant to
    // show.
    flags.showDaroPlywood = false;
    flags.showShingles = false;
    return flags;
  },
  wallLayout(): RBLayerValues {
    const flags = allRoofFlags(false);
    // Starts from everything off, which leaves out the roof framing that would lie over the walls
    // in a view from above. These flags also decide which lines get dimensioned, so a change here
    // can alter the measurements as well as the picture.
    flags.showWalls = flags.showBeams = flags.showPosts = flags.showFootings = true;
    return flags;
  },
  postLayout(): RBLayerValues {
    const flags = allRoofFlags(false);
    // Walls and beams stay off: seen from above, a beam would hide the posts beneath it.
    flags.showPosts = flags.showFootings = true;
    return flags;
  },
  plywoodLayout(): RBLayerValues {
    const flags = allRoofFlags(true);
    // Shingles lie on top of the sheets and would hide them from above. The framing flags stay on.
    flags.showShingles = false;
    return flags;
  },
};

/** The posts under all beams of the roofs. */
export function postsOfRoofs(roofs: readonly MainDaroClass[]): Post3D[] {
  // Goes roof by roof, then beam by beam. The posts are read through a cast because the beams'
  // declared type does not promise them; a beam without the field counts as having none, and
  // anything in it that is not a Post3D is dropped.
  return roofs.flatMap((roof) =>
    roof.daroBeams.flatMap((beam) =>
      ((beam as { beamPosts?: readonly unknown[] }).beamPosts ?? []).filter(
        (post): post is Post3D => post instanceof Post3D,
      ),
    ),
  );
}

/** The roofs' labelled parts of the given kinds, as the label painter draws them. */
export function labelledPartsOf(
  roofs: readonly MainDaroClass[],
  kinds: readonly ComponentPart[],
): LabelledPart[] {
  // Parts keep the order of the roofs and their cut lists; the order of the kinds has no effect.
  // An empty list of kinds gives no parts.
  return roofs.flatMap((roof) =>
    (roof.cutListParts as unknown as LabelledPart[]).filter((part) => kinds.includes(part.componentPart)),
  );
}

/** The camera choices of the elevations, in the order the options panel lists them. */
export const elevationChoices = (): EditableCameraPositionOption[] =>
  (
    [
      [CameraLookingAt.exactlyBack, 'back_elevation'],
      [CameraLookingAt.exactlyFront, 'front_elevation'],
      [CameraLookingAt.exactlyLeft, 'left_elevation'],
      [CameraLookingAt.exactlyRight, 'right_elevation'],
    ] as const
  ).map(([side, key]) => EditableCameraPositionOption.fromSideTitled(side, tr(key)));

/** The corner views of a perspective page. */
export const cornerChoices = (): EditableCameraPositionOption[] =>
  (
    [
      [CameraLookAt3DCorner.frontLeft, 'front_left'],
      [CameraLookAt3DCorner.frontRight, 'front_right'],
      [CameraLookAt3DCorner.backRight, 'back_right'],
      [CameraLookAt3DCorner.backLeft, 'back_left'],
    ] as const
  ).map(([corner, key]) => EditableCameraPositionOption.fromCorner3DTitled(corner, tr(key)));

/** The options of a sheet page: the first imperial scale until the view fits its own. */
export function sheetPageOptions({
  style,
  titleKey,
  projectTitle,
  isColorMode,
  camera,
  choices,
}: {
  style: BlueprintFooterStyle;
  /**
   * A translation key, not the text itself. It is translated once, when the record is made, so
   * kept options hold on to the title they were given.
   */
  titleKey: string;
  projectTitle: string;
  isColorMode: boolean;
  camera: CameraPositionInfo;
  /**
   * Left out by the layouts seen from above, whose camera choices then stay undefined.
   */
  choices?: EditableCameraPositionOption[];
}): EditableBlueprintWithFooterOptions {
  // Page number 1 is only a starting value. The prints overwrite both the number and the project
  // title each time they assemble a set of pages.
  return new EditableBlueprintWithFooterOptions({
    footerData: new BlueprintCentralFooterData(style, 1, toTitleCase(tr(titleKey)), projectTitle),
    scale: CommonScales.imperialScales[0],
    isColorMode,
    cameraPositionInfo: camera,
    cameraPositionOptions: choices,
  });
}

/** A painter whose text measurer is made from the first canvas it paints on. */
function measuredPainter(make: (measurer: TextMeasurer) => CanvasPainter): CanvasPainter {
  // Kept between paints. It cannot be made earlier, because no canvas context is at hand until the
  // first paint.
  let measurer: TextMeasurer | undefined;
  return {
    paint: (context, size) => {
      measurer ??= canvasTextMeasurer(context);
      // The painter itself is made anew on each paint; only the measurer is reused.
      make(measurer).paint(context, size);
    },
  };
}

/**
 * Identifies a page by what it shows, not by its place in the set. The kept options hang on these
 * keys, so a layout appearing in the middle does not pass one page's settings to another.
 */
type PageKey = 'perspective' | 'rafterLayout' | 'wallLayout' | 'postLayout' | 'front' | 'side' | 'plywood';

/**
 * The printable blueprint pages of the roof builder's roofs: a perspective, the rafter layout, the
 * wall and post layouts where the roofs stand on walls, beams or posts, the front and side
 * elevations and the sheathing layout. Each page's options are made on first use and kept, so the
 * scale, colour, camera and footer a user picks survive the view building its pages again.
 */
export class DaroPrint {
  /**
   * Filled on demand and not emptied by this class, so a page that drops out of one set finds its
   * earlier settings when it returns. A new print starts again from the defaults.
   */
  private readonly options = new Map<PageKey, EditableBlueprintWithFooterOptions>();

  /**
   * Roofs and title come in as functions because both may change during the print's life; each new
   * set of pages asks for them again.
   */
  constructor(
    readonly daroPlansProvider: () => readonly MainDaroClass[],
    readonly projectTitleProvider: () => string,
    readonly paperSize: PaperSize = PaperSize.elevenSeventeen,
  ) {}

  get projectTitle(): string {
    return this.projectTitleProvider();
  }

  /**
   * Returns the stored record itself, not a copy. Whatever a caller changes on it is seen by the
   * pages already built over it and by those built later.
   */
  private optionsOf(key: PageKey): EditableBlueprintWithFooterOptions {
    let options = this.options.get(key);
    if (!options) {
      options = this.makeOptions(key);
      this.options.set(key, options);
    }
    return options;
  }

  /**
   * Runs once per key, the first time that page's options are wanted. Every key has a case that
   * returns, so under strict null checks a new key without a case does not compile.
   */
  private makeOptions(key: PageKey): EditableBlueprintWithFooterOptions {
    const projectTitle = this.projectTitle;
    // Made on each call, and a call makes one page's options, so no two layouts share this camera
    // record.
    const top = CameraPositionInfo.fromSide(CameraLookingAt.exactlyTop);
    const text = BlueprintFooterStyle.text;
    switch (key) {
      // The only page with the address footer, and the only one offering corner views instead of
      // sides.
      case 'perspective':
        return sheetPageOptions({
          style: BlueprintFooterStyle.address,
          titleKey: 'perspective',
          projectTitle,
          isColorMode: true,
          camera: CameraPositionInfo.fromCorner3D(CameraLookAt3DCorner.frontLeft),
          choices: cornerChoices(),
        });
      // No choices are passed here or for the other layouts, as they are drawn for a view from
      // straight above.
      case 'rafterLayout':
        return sheetPageOptions({
          style: text,
          titleKey: 'rafter_layout',
          projectTitle,
          isColorMode: true,
          camera: top,
        });
      case 'wallLayout':
        return sheetPageOptions({
          style: text,
          titleKey: 'wall_layout',
          projectTitle,
          isColorMode: true,
          camera: top,
        });
      case 'postLayout':
        // Posts read best as plain lines: the only page that starts in black and white.
        return sheetPageOptions({
          style: text,
          titleKey: 'post_layout',
          projectTitle,
          isColorMode: false,
          camera: top,
        });
      case 'front':
        // Seen from the back axis, the side its choice list calls the back elevation.
        return sheetPageOptions({
          style: text,
          titleKey: 'front_elevation',
          projectTitle,
          isColorMode: true,
          camera: CameraPositionInfo.fromSide(CameraLookingAt.exactlyBack),
          choices: elevationChoices(),
        });
      // The second elevation, seen from the right axis. It offers the same four sides as the front
      // page.
      case 'side':
        return sheetPageOptions({
          style: text,
          titleKey: 'side_elevation',
          projectTitle,
          isColorMode: true,
          camera: CameraPositionInfo.fromSide(CameraLookingAt.exactlyRight),
          choices: elevationChoices(),
        });
      case 'plywood':
        return sheetPageOptions({
          style: text,
          titleKey: 'plywood_layout',
          projectTitle,
          isColorMode: true,
          camera: top,
        });
    }
  }

  get perspectivePagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('perspective');
  }
  get rafterLayoutPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('rafterLayout');
  }
  /**
   * Reading this makes the wall layout's options even when no roof stands on walls or beams.
   * Whether the page is printed is decided separately, when the set is assembled.
   */
  get wallLayoutPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('wallLayout');
  }
  get postLayoutPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('postLayout');
  }
  get frontElevationPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('front');
  }
  /**
   * The right elevation and the page titled as the side elevation are one and the same record.
   */
  get rightElevationPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('side');
  }
  get plywoodPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('plywood');
  }

  /** The pages in print order, numbered from 1; the layouts of walls and posts only where there are any. */
  geBlueprints(showDaroSheathing: boolean): EditableBlueprintFooterLayout[] {
    // Read once per set, so that the page conditions, the scenes and the painters all work from
    // the same roofs.
    const roofs = this.daroPlansProvider();
    // A null house marks a roof that does not stand on walls.
    const hasHouses = roofs.some((roof) => roof.basicHouse !== null);
    const hasBeams = roofs.some((roof) => roof.daroBeams.length > 0);
    const posts = postsOfRoofs(roofs);
    // Each entry pairs a page's options with the function that builds it. Building waits until the
    // list is complete, because a page's number depends on which layouts come before it.
    const pages: [
      EditableBlueprintWithFooterOptions,
      (o: EditableBlueprintWithFooterOptions) => EditableBlueprintFooterLayout,
    ][] = [
      [this.perspectivePagePrintOptions, (o) => this.getPerspectivePage(showDaroSheathing, roofs, o)],
      [this.rafterLayoutPagePrintOptions, (o) => this.getTopDownRafters(roofs, o)],
    ];
    // Either support is enough. Beams whose posts are missing bring in this layout but not the
    // next one, giving six pages; a roof with neither gives five.
    if (hasHouses || hasBeams)
      pages.push([this.wallLayoutPagePrintOptions, (o) => this.getTopDownWalls(roofs, o)]);
    if (posts.length > 0)
      pages.push([this.postLayoutPagePrintOptions, (o) => this.getPostLayout(posts, roofs, o)]);
    pages.push(
      [this.frontElevationPagePrintOptions, (o) => this.getElevationPage(showDaroSheathing, roofs, o)],
      [this.rightElevationPagePrintOptions, (o) => this.getElevationPage(showDaroSheathing, roofs, o)],
      [this.plywoodPagePrintOptions, (o) => this.getTopDownPlywood(roofs, o)],
    );
    // Kept options still carry the number and title of the previous set, so both are written every
    // time. The side elevation, for example, is page 4 of five but page 6 of seven.
    pages.forEach(([options], i) => {
      options.footerData.projectTitle = this.projectTitle;
      options.footerData.pageNumber = i + 1;
    });
    // Runs last, so each page is built over options that already hold their final footer.
    return pages.map(([options, build]) => build(options));
  }

  /**
   * A page over a print scene of the roofs with the given flags. A page that keeps its scene makes
   * it once and rebuilds its objects on every request; the perspective makes both afresh each time.
   */
  private page({
    roofs,
    flags,
    options,
    freshScene = false,
    painters,
    displayTextScale,
  }: {
    roofs: readonly MainDaroClass[];
    /**
     * A function, so that the perspective can supply a new record for each scene. The other pages
     * hand back one record, which their painters may use too.
     */
    flags: () => RBLayerValues;
    options: EditableBlueprintWithFooterOptions;
    freshScene?: boolean;
    /**
     * The text size is passed as a function because it follows the camera's zoom: a painter may
     * ask again at each paint or settle on one value when it is made.
     */
    painters: (renderer: RenderSoftwareScene, textSize: () => number) => CanvasPainter[];
    displayTextScale?: boolean;
  }): EditableBlueprintFooterLayout {
    // The roofs are those the page was given; a later change to the provider's list reaches only
    // the next set of pages.
    const makeScene = () => {
      const layers = flags();
      return new DaroBuilder3d(
        () => new DaroBuilder3dObjects(roofs, null, layers),
        MySceneSettings.createScene(),
      );
    };
    // The kept scene is made together with the page, though its objects wait for the first
    // request. A fresh-scene page makes nothing until asked.
    const kept = freshScene ? null : makeScene();
    // The explicit type is needed because a callback inside the initialiser refers to this very
    // constant, which would defeat inference. The reference works because it is read only when the
    // text size is asked for, after the assignment.
    const page: EditableBlueprintFooterLayout = new EditableBlueprintFooterLayout({
      options,
      displayTextScale,
      getSceneClass: async () => {
        const scene = kept ?? makeScene();
        // Awaited before the scene is handed over, so the renderer does not receive it half
        // filled.
        await scene.setAllObjects();
        return scene;
      },
      getExtraPainters: (renderer) => painters(renderer, () => page.getFinalTextSize(renderer.camera.zoom)),
    });
    return page;
  }

  getPerspectivePage(
    showDaroSheathing: boolean,
    roofs: readonly MainDaroClass[],
    options: EditableBlueprintWithFooterOptions,
  ): EditableBlueprintFooterLayout {
    return this.page({
      roofs,
      // Evaluated for each new scene, so no two perspective scenes share a flags record.
      flags: () => pageFlags.perspective(showDaroSheathing),
      options,
      freshScene: true,
      displayTextScale: false,
      // Nothing is written over the perspective, and its scale text is switched off as well.
      painters: () => [],
    });
  }

  getTopDownRafters(
    roofs: readonly MainDaroClass[],
    options: EditableBlueprintWithFooterOptions,
  ): EditableBlueprintFooterLayout {
    // One record serves both the scene and the dimension lines, so the measurements match what the
    // page shows.
    const flags = pageFlags.rafterLayout();
    return this.page({
      roofs,
      flags: () => flags,
      options,
      // The labels are looked up through a function, whereas the dimension lines and their text
      // size are fixed when the painters are made for a renderer. A changed zoom therefore reaches
      // the dimensions only through newly made painters.
      painters: (renderer, textSize) => [
        new LabelPaintV2(textSize, () => labelledPartsOf(roofs, labelledRafterKinds), renderer.worldToScreen),
        new PerimeterMeasurementsPaint(
          renderer.worldToScreen,
          measurementLinesToShow(roofs, flags),
          textSize(),
        ),
      ],
    });
  }

  getTopDownWalls(
    roofs: readonly MainDaroClass[],
    options: EditableBlueprintWithFooterOptions,
  ): EditableBlueprintFooterLayout {
    const flags = pageFlags.wallLayout();
    return this.page({
      roofs,
      flags: () => flags,
      options,
      // Dimensions only, without labels. Which lines they follow depends on the flags: the walls
      // of the houses, or the lines of the beams where there is no house.
      painters: (renderer, textSize) => [
        new PerimeterMeasurementsPaint(
          renderer.worldToScreen,
          measurementLinesToShow(roofs, flags),
          textSize(),
        ),
      ],
    });
  }

  getPostLayout(
    posts: readonly Post3D[],
    roofs: readonly MainDaroClass[],
    options: EditableBlueprintWithFooterOptions,
  ): EditableBlueprintFooterLayout {
    const flags = pageFlags.postLayout();
    return this.page({
      roofs,
      flags: () => flags,
      options,
      // This painter needs a text measurer when it is constructed, so it is wrapped to wait for
      // the first canvas.
      painters: (renderer, textSize) => [
        measuredPainter(
          (measurer) =>
            new PostPositionPaint(
              (p: Vector3) => {
                // The projection gives a three.js vector, while the post painter expects an
                // Offset; x and y carry over unchanged.
                const v = renderer.worldToScreen(p);
                return new Offset(v.x, v.y);
              },
              textSize,
              () => posts,
              measurer,
            ),
        ),
      ],
    });
  }

  /** Both elevations: they differ only in their options' camera. */
  getElevationPage(
    showDaroSheathing: boolean,
    roofs: readonly MainDaroClass[],
    options: EditableBlueprintWithFooterOptions,
  ): EditableBlueprintFooterLayout {
    // Taken when the page is made, so printing with or without sheathing is settled for the life
    // of the page.
    const flags = pageFlags.elevation(showDaroSheathing);
    return this.page({
      roofs,
      flags: () => flags,
      options,
      // The camera is passed as a function, so the painter can follow the view currently chosen
      // among the four sides instead of the one the page started with.
      painters: (renderer, textSize) => [
        new DaroBuilderElevationPaint(
          () => roofs,
          textSize,
          () => renderer.camera,
          () => true,
          renderer.worldToScreen,
        ),
      ],
    });
  }

  getTopDownPlywood(
    roofs: readonly MainDaroClass[],
    options: EditableBlueprintWithFooterOptions,
  ): EditableBlueprintFooterLayout {
    const flags = pageFlags.plywoodLayout();
    return this.page({
      roofs,
      flags: () => flags,
      options,
      // Only the sheets are labelled, each at its centre, and no dimension lines are drawn on this
      // page.
      painters: (renderer, textSize) => [
        new LabelPaintV2(
          textSize,
          () => labelledPartsOf(roofs, [ComponentPart.sheathing]),
          renderer.worldToScreen,
        ),
      ],
    });
  }
}
