import { Box3 } from 'three';
import { PaperSize } from '../../cutlist/paper_size';
import { CombinedPrintScene } from '../../engine/combined_print_scene';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { RBLayerValues, StairsLayerValues } from '../../engine/layer_values';
import { BlueprintFooterStyle } from '../../print/blueprint_footer_layout';
import {
  EditableBlueprintFooterLayout,
  type EditableBlueprintWithFooterOptions,
} from '../../print/footer_blueprint';
import { CameraPositionInfo } from '../../print/software_scene_renderer';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { DaroBuilderElevationPaint } from '../../roof/overlays/elevation_paint';
import { CameraLookAt3DCorner, CameraLookingAt } from '../../scene/camera_looking_at';
import { MySceneSettings } from '../../scene/scene_settings';
import { cornerChoices, elevationChoices, sheetPageOptions } from './daro_print';

type CombinedPage = 'perspective' | 'front' | 'back' | 'left' | 'right';

const elevationSides: Record<Exclude<CombinedPage, 'perspective'>, [CameraLookingAt, string]> = {
  front: [CameraLookingAt.exactlyFront, 'front_elevation'],
  back: [CameraLookingAt.exactlyBack, 'back_elevation'],
  left: [CameraLookingAt.exactlyLeft, 'left_elevation'],
  right: [CameraLookingAt.exactlyRight, 'right_elevation'],
};

/**
 * The whole building, every level and module together, on five 11x17 sheets: a perspective and
 * the four elevations, with the roofs' eave heights marked on the elevations. Each page's options
 * are made on first use and kept while the print lives; each page builds a scene of its own.
 */
export class CombinedPrint {
  readonly paperSize = PaperSize.elevenSeventeen;
  private readonly options = new Map<CombinedPage, EditableBlueprintWithFooterOptions>();

  constructor(
    readonly engine: KelmEngine,
    readonly projectTitle: () => string,
  ) {}

  private optionsOf(page: CombinedPage): EditableBlueprintWithFooterOptions {
    let options = this.options.get(page);
    if (!options) {
      options =
        page === 'perspective'
          ? sheetPageOptions({
              style: BlueprintFooterStyle.address,
              titleKey: 'perspective',
              projectTitle: this.projectTitle(),
              isColorMode: true,
              camera: CameraPositionInfo.fromCorner3D(CameraLookAt3DCorner.frontLeft),
              choices: cornerChoices(),
            })
          : sheetPageOptions({
              style: BlueprintFooterStyle.text,
              titleKey: elevationSides[page][1],
              projectTitle: this.projectTitle(),
              isColorMode: false,
              camera: CameraPositionInfo.fromSide(elevationSides[page][0]),
              choices: elevationChoices(),
            });
      this.options.set(page, options);
    }
    return options;
  }

  get perspectivePagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('perspective');
  }
  get frontElevationPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('front');
  }
  get backElevationPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('back');
  }
  get leftElevationPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('left');
  }
  get rightElevationPagePrintOptions(): EditableBlueprintWithFooterOptions {
    return this.optionsOf('right');
  }

  /** The perspective, then the front, back, left and right elevations, numbered 1 to 5. */
  geBlueprints(): EditableBlueprintFooterLayout[] {
    const all = [
      this.perspectivePagePrintOptions,
      this.frontElevationPagePrintOptions,
      this.backElevationPagePrintOptions,
      this.leftElevationPagePrintOptions,
      this.rightElevationPagePrintOptions,
    ];
    all.forEach((options, i) => {
      options.footerData.projectTitle = this.projectTitle();
      options.footerData.pageNumber = i + 1;
    });
    const [perspective, ...elevations] = all;
    return [this.getPerspectivePage(perspective), ...elevations.map((o) => this.getElevationPage(o))];
  }

  private get roofModule(): DaroModule | null {
    return this.engine.moduleManager.getModule<DaroModule>('daro');
  }

  /** The shingles as the builder's roof layers show them; none without a roof module. */
  get initialShowShingles(): boolean {
    return this.engine.exportLayers().roofs.showShingles;
  }

  /** The sheathing: never under shingles, else as the roof layers show it; on without a roof module. */
  get initialShowDaroPlywood(): boolean {
    return this.engine.exportLayers().roofs.showDaroPlywood;
  }

  /** The roofs of every level, in level order. */
  get allRoofs(): MainDaroClass[] {
    return (this.roofModule?.getAllDaroModuleCores() ?? []).flatMap((core) => core.daroBuilder.allDaroPlans);
  }

  /** A scene of the whole building, not yet filled, with the given roof covering. */
  getCombinedPrintScene(daroSheathing: boolean, showShingles: boolean): CombinedPrintScene {
    const layers = {
      ...this.engine.exportLayers(),
      roofs: new RBLayerValues({ daroSheathing, showShingles }),
      stairs: new StairsLayerValues(),
    };
    return new CombinedPrintScene(
      layers,
      MySceneSettings.createScene(),
      new Box3(),
      this.engine.moduleManager.getAllModules(),
      this.engine.levelManager.levels,
      true,
    );
  }

  /** Every page renders a scene of its own, built when the page asks for it. */
  readonly sceneBuilder = async (): Promise<CombinedPrintScene> => {
    const scene = this.getCombinedPrintScene(this.initialShowDaroPlywood, this.initialShowShingles);
    await scene.setAllObjects();
    return scene;
  };

  getPerspectivePage(options: EditableBlueprintWithFooterOptions): EditableBlueprintFooterLayout {
    return new EditableBlueprintFooterLayout({
      options,
      getSceneClass: this.sceneBuilder,
      displayTextScale: false,
    });
  }

  /** An elevation with the roofs' eave heights marked, where the building has roofs. */
  getElevationPage(options: EditableBlueprintWithFooterOptions): EditableBlueprintFooterLayout {
    const roofs = this.allRoofs;
    const page: EditableBlueprintFooterLayout = new EditableBlueprintFooterLayout({
      options,
      getSceneClass: this.sceneBuilder,
      getExtraPainters: (renderer) =>
        roofs.length === 0
          ? []
          : [
              new DaroBuilderElevationPaint(
                () => roofs,
                () => page.getFinalTextSize(renderer.camera.zoom),
                () => renderer.camera,
                () => true,
                renderer.worldToScreen,
              ),
            ],
    });
    return page;
  }
}
