import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import { CameraLookAt3DCorner, getEndPosition } from '../../scene/camera_looking_at';
import { tr } from '../../shell/translations';
import type { Object3D } from 'three';
import { MySceneSettings } from '../../scene/scene_settings';
import {
  daroSceneViews,
  letteredSceneBlueprints,
  letteredScenePages,
  type DaroSceneView,
  type LetteredFraming,
  type LetteredScenePrint,
} from './daro_print_model';
import { copyJobPicture } from './job_picture';
import {
  disposeSceneCalculator,
  fieldsFrameScene,
  sceneFieldsNotice,
  type DisposableSceneCalculator,
} from './scene_calculator';

type AbstractCtor<T> = abstract new (...args: any[]) => T;

/** What a 3D calculator's view model has from its frame for its scene's life. */
interface SceneLifeHost extends Omit<DisposableSceneCalculator, 'selectedCutListPart'> {
  customInputFields(returnFullList?: boolean): JobFieldItem[];
  notifyListeners(): void;
  readonly sceneController: { _render(): unknown };
  dispose(): void;
}

/** What a 3D calculator's view model has from its frame for the lettered scene's life. */
interface LetteredSceneHost extends SceneLifeHost {
  readonly projectInfoClass: { readonly projectTitle: string };
  /** The size of the part letters and measurement texts before zoom. */
  readonly paintTextSize: number;
}

/** A lettered framing that rebuilds itself from the calculator's fields. */
type BuildableFraming = LetteredFraming & { setAllObjects(): boolean; clearBuild(): void };

/**
 * The life of a 3D calculator's scene: a rebuild on each edit while every field is in range, the
 * notice of a failed build over its empty scene, undo steps, and the leaving order. How a build is
 * made (`rebuildScene`) is the calculator's own.
 */
export function SceneCalculatorLife<TBase extends AbstractCtor<SceneLifeHost>>(Base: TBase) {
  abstract class WithSceneLife extends Base {
    /** The last rebuild failed: the scene is empty and the screen says why. */
    buildFailed = false;
    /** The cut-list part chosen on the screen; the first of each build until the user picks one. */
    readonly selectedCutListPart = new ValueNotifier<CutListPart | null>(null);
    abstract get undoActionClass(): UndoActionClass;
    /** The key of the notice over a failed build, and of the error a page of it throws. */
    protected readonly failedBuildKey: string = 'values_cannot_be_framed';

    /** Builds the scene of the fields as they stand, setting `buildFailed`, and repaints it. */
    protected abstract rebuildScene(): void;

    /**
     * The first build, when the 3D view is ready: it may come after the screen's last render, so the
     * screen is told, or its cut list would stay empty until the next edit.
     */
    setupScene(): void {
      this.rebuildScene();
      this.notifyListeners();
    }

    /** After an edit: rebuild and repaint while every field is in range; else the last scene stays. */
    update3DScene(): void {
      if (!fieldsFrameScene(this.customInputFields())) return;
      this.rebuildScene();
      this.notifyListeners();
    }

    rebuildView(): void {
      this.notifyListeners();
      this.update3DScene();
    }

    /** Why the scene is not the fields' roof: a field out of range, or values that cannot be framed. */
    sceneNotice(): string | null {
      return sceneFieldsNotice(this.customInputFields(), () =>
        this.buildFailed ? tr(this.failedBuildKey) : null,
      );
    }

    addUndoAction(): void {
      this.undoActionClass.addToStack();
    }

    dispose(): void {
      disposeSceneCalculator(this, () => super.dispose());
    }
  }
  return WithSceneLife;
}

/**
 * The life of a 3D calculator whose framing is lettered into a cut list: its scene's life, a rebuild
 * that frames the live framing, its print pages and blueprints, and the job picture. A failed build
 * (`buildFailed`) makes no page and no picture.
 */
export function LetteredSceneCalculator<TBase extends AbstractCtor<LetteredSceneHost>>(Base: TBase) {
  abstract class WithLetteredScene extends SceneCalculatorLife(Base) {
    /** The live framing. */
    abstract get scene3D(): BuildableFraming;
    /** A new framing of the current fields on the scene given, not built yet. */
    protected abstract newFraming(scene: Object3D, objectsScale: number, textSize: number): BuildableFraming;
    /** Names the calculator in the debug log when its pages fail. */
    protected abstract readonly printName: string;
    /** The plan, front and side views the prints take. */
    protected readonly printViews: readonly DaroSceneView[] = daroSceneViews('valleyOrSingleSlope');
    /** The corner the job's picture is taken from. */
    protected readonly pictureCorner: CameraLookAt3DCorner = CameraLookAt3DCorner.frontLeft;

    /** Builds the framing of the fields as they stand; says whether it framed. */
    protected frame(framing: BuildableFraming): boolean {
      return framing.setAllObjects();
    }

    /** A framing of its own at model size, its texts sized for a page; values that cannot be framed make no page. */
    getClonedScene(textScale = 1): BuildableFraming {
      const settings = new MySceneSettings({ enableShadowMap: false, alpha: true });
      const scene = this.newFraming(settings.scene, 1, this.paintTextSize * textScale);
      if (!this.frame(scene)) throw new Error(tr(this.failedBuildKey));
      return scene;
    }

    /** The framing on screen and copies of it at model size, as the prints take them. */
    protected get scenePrint(): LetteredScenePrint {
      return {
        shown: this.scene3D,
        copy: (textScale) => this.getClonedScene(textScale),
        projectName: this.projectInfoClass.projectTitle,
        views: this.printViews,
        name: this.printName,
      };
    }

    protected override rebuildScene(): void {
      this.buildFailed = !this.frame(this.scene3D);
      void this.sceneController._render();
    }

    getAllPagesToPrint(options: PrintOptions): Promise<WidgetConverter[]> {
      return letteredScenePages(this.scenePrint, options);
    }

    getScalableBlueprints(): AnyBlueprint[] {
      return letteredSceneBlueprints(this.scenePrint);
    }

    /**
     * The job's picture: a copy of the roof at model size rendered off screen from its picture corner
     * at 700, whatever the screen shows; none while the values cannot be framed.
     */
    async getImageData(): Promise<Uint8Array | null> {
      if (this.buildFailed) return null;
      return copyJobPicture(() => this.getClonedScene(), getEndPosition(this.pictureCorner, 700));
    }
  }
  return WithLetteredScene;
}
