/*
 * Builds a 3D screen with one spacing field above a fixed model of boards, a print button with a
 * delay, a clear button that counts its presses, and enough rows to scroll. The view model owns
 * the field, the undo store and the renderer; the view only lays them out and calls back into the
 * model. The boards are made once in the renderer's setup callback and do not depend on the
 * spacing. The field is created in `initializeInputFields`, so the model has to be initialized
 * before its fields are read.
 */
import type { ReactNode } from 'react';
import { DefaultClass } from '../../../src/builder/default_class';
import { DefaultBuilderLayout } from '../../../src/builder/builder_layout';
import { InputFieldWidgets } from '../../../src/builder/calculator_screen';
import type { JobFieldItem } from '../../../src/builder/job_map';
import { UndoActionClass } from '../../../src/builder/undo_action';
import { CustomInputField, CustomInputFieldValidator } from '../../../src/fields/custom_input_field';
import { View } from '../../../src/mvvm/view';
import type { BuildContext } from '../../../src/mvvm/view_model';
import type { ThemeData } from '../../../src/mvvm/theme';
import { CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { SceneClass, worldScale } from '../../../src/scene/scene_class';
import { MySceneSettings } from '../../../src/scene/scene_settings';
import { SceneView } from '../../../src/scene/scene_view';
import { joistModel } from '../../../src/scene/testing_boards';
import { ThreeJSRenderer } from '../../../src/scene/three_js_renderer';
import { JobKeys } from '../../../src/shell/job_keys';
import { Icons } from '../../../src/overlay_kit/icon';
import { ClearActionButton } from '../../../src/builder/project_panels';
import { ActionContainer } from '../../../src/overlay_kit/action_container';

/** How often the sample's clear action was pressed, for the browser test. */
export const cleared = { count: 0 };

/** A 3D calculator of one field over a framing model of boards, with undo checkpoints. */
export class SampleBuilderViewModel extends DefaultClass {
  readonly jobKey = JobKeys.dormerKey;
  readonly isFullScreen = false;
  spacing!: CustomInputField;
  /**
   * A checkpoint holds the plain inch value, not the field object, so later edits cannot change
   * it. With a checkpoint at 16 and the field now at 24, restoring writes 16 back into the same
   * field and then notifies, so the screen redraws with it.
   */
  readonly undoActionClass = new UndoActionClass(
    () => ({ spacing: this.spacing.inchValue }),
    (state) => {
      this.spacing.inchValue = state.spacing as number;
      this.notifyListeners();
    },
  );
  readonly settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
  /**
   * `settings` has to stay declared above this field, since its scene is read while the renderer
   * is being constructed. The callbacks read `this.renderer` only when they run, so they need the
   * assignment to have finished first.
   */
  readonly renderer: ThreeJSRenderer = new ThreeJSRenderer(
    CameraLookingAt.exactlyTop,
    () => undefined,
    () => void this.renderer.cameraLookAtInitial(),
    this.settings.scene,
    this.settings,
    () => {
      const { objects } = joistModel(40);
      // The holder is given the renderer's own bounding box and scene, so what it measures and
      // adds is what the renderer works with. The size is updated from the boards before they are
      // added, and the grid is made last from the same holder.
      const holder = new SceneClass(this.settings.scene, this.renderer.sceneBoundingBox, worldScale);
      holder.updateSceneSize(objects);
      holder.addObjectsTo3dScene(objects, { merge: true });
      this.settings.scene.add(holder.createGrid(0));
    },
    this.initComplete,
  );

  /**
   * Assigns `spacing`; nothing may read it earlier, though the undo closures above may be created
   * first because they look it up on each call. The start value 16 lies inside the validator's
   * limits of 48 and 8.
   */
  initializeInputFields(): void {
    this.spacing = new CustomInputField(
      () => this.notifyListeners(),
      'The spacing of the boards',
      'sample_spacing',
      'Spacing',
      { inchValue: 16, customInputFieldValidator: new CustomInputFieldValidator(48, 8) },
    );
  }

  customInputFields(): JobFieldItem[] {
    return [this.spacing];
  }

  async askToChoseJobOptions(): Promise<void> {}

  async getImageData(): Promise<Uint8Array | null> {
    return null;
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  /**
   * Returns at once while the asynchronous cleanup goes on. The base dispose waits until that
   * cleanup has settled, and `finally` runs it after a failure too.
   */
  override dispose(): void {
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}

export class SampleBuilderView extends View<SampleBuilderViewModel> {
  viewModelFactory(): SampleBuilderViewModel {
    return new SampleBuilderViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: SampleBuilderViewModel): ReactNode {
    // Undo is switched on only by the exact route argument `with-undo`; opening the route with no
    // argument leaves it off.
    const useUndo = context.route.arguments === 'with-undo';
    return (
      <DefaultBuilderLayout
        viewModel={vm}
        context={context}
        scene={<SceneView renderer={vm.renderer} />}
        belowScene={
          <div style={{ padding: 12 }}>
            <button type="button" onClick={() => vm.undoActionClass.addCheckpoint('spacing', 'user')}>
              Add checkpoint
            </button>
            <InputFieldWidgets fields={vm.customInputFields()} />
            <div style={{ display: 'flex', gap: 16, alignItems: 'flex-end' }}>
              <ActionContainer
                label="print"
                icon={Icons.print}
                color="#2196F3"
                action={() => new Promise((done) => setTimeout(done, 800))}
              />
              <ClearActionButton
                icon={Icons.trash}
                iconSize={24}
                label="clear"
                onTap={() => (cleared.count += 1)}
              />
            </div>
            {Array.from({ length: 20 }, (_, i) => (
              <p key={i}>Board {i + 1}</p>
            ))}
          </div>
        }
        fabBuilder={() => null}
        useUndoActionClass={useUndo}
        showAppBar
      />
    );
  }
}
