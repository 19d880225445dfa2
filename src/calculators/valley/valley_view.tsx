/*
 * Draws the valley calculator's screen: the shared calculator body with its 3D scene, and beneath
 * it the results read from the same view model. `ValleyView` supplies the view model, the camera
 * mapping and the results, and `SceneCalculatorBody` arranges them. The results keep no state of
 * their own; each render asks the view model again for its rows and sketches. Sections without
 * data drop out, so a valley that gives no rows leaves no empty boxes behind.
 */
import type { ReactNode } from 'react';
import { WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { WebButton } from '../../overlay_kit/small_controls';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { ResponsiveBuilder } from '../../shell/responsive';
import { tr } from '../../shell/translations';
import { BlockSketch } from '../shared/block_sketch';
import { ValueBox } from '../shared/calculator_screen';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { BeveledRaftersRow, RafterLengthsTo } from '../shared/result_rows';
import { SceneCalculatorBody } from '../shared/scene_calculator_screen';
import { SleeperBackingAngle } from './sleeper_backing_angle_panel';
import { ValleyViewModel } from './valley_view_model';
import styles from './valley_view.module.css';

/** The valley's ridge runs along x: the header's back is the scene's right side, and so on round. */
const valleyCameras = {
  cameraBack: CameraLookingAt.exactlyRight,
  cameraFront: CameraLookingAt.exactlyLeft,
  cameraRight: CameraLookingAt.exactlyBack,
  cameraLeft: CameraLookingAt.exactlyFront,
};

/** The results under the 3D view, read from its last build: nothing while it shows none. */
function ValleyResults({ vm }: { vm: ValleyViewModel }): ReactNode {
  // Needed only for the key of the backing panel below: a changed angle gives a changed key, so
  // React mounts a fresh panel instead of updating the old one.
  const valley = vm.shownValley;
  // Null when there is nothing to sketch, and then the ridge drop and the sketches disappear
  // together. Each sketch's text is also its React key, so the texts have to differ.
  const results = vm.blockWidges();
  // Called without `forAPrint`, so the list may hold the `sleeperBacking` row that the printed
  // column leaves out.
  const rows = vm.rafterLengths();
  // Returning `[r]` or `[]` filters the rows and narrows their type in one pass, so `title`,
  // `value` and `unit` can be read without a cast.
  const values = rows.flatMap((r) => (r.kind === 'value' ? [r] : []));
  const panel = rows.find((r) => r.kind === 'sleeperBacking');
  return (
    <div className={styles.underScene}>
      <BeveledRaftersRow toggle={vm.bevelOrSquareCut} />
      {results && (
        <div className={styles.sketches}>
          <p className={styles.ridgeDrop}>{results.ridgeDrop}</p>
          {results.blocks.map((sketch) => (
            <BlockSketch key={sketch.text} sketch={sketch} label={sketch.text} />
          ))}
        </div>
      )}
      <RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />
      {panel && (
        <ResponsiveBuilder
          builder={({ width }) => (
            <SleeperBackingAngle
              key={`${valley?.sleeperBackingAngle}`}
              info={panel.info}
              containerWidth={width}
            />
          )}
        />
      )}
      {values.length > 0 && (
        <WebBottomMeasurementWidget>
          {values.map((row) => (
            <ValueBox key={row.title} title={row.title} value={row.value.trim()} unit={row.unit} />
          ))}
        </WebBottomMeasurementWidget>
      )}
      <DefaultDaroCutList
        selectedCutListPart={vm.selectedCutListPart}
        cutListParts={vm.scene3D.cutListParts}
        viewModel={vm}
        rafterLengthsToLongSide={vm.measureToLongPoint}
      />
      {vm.allFieldsValid && (
        <div className={styles.plywood}>
          <WebButton
            className={styles.plywoodButton}
            text={toTitleCase(tr('valley_plywood_angle'))}
            onTap={() => void vm.goToPlywoodPage()}
          />
        </div>
      )}
      <div style={{ height: 120 }} />
    </div>
  );
}

/** The valley rafter calculator screen. */
export class ValleyView extends View<ValleyViewModel> {
  viewModelFactory(): ValleyViewModel {
    return new ValleyViewModel();
  }

  /**
   * The same `vm` goes to the body and to `ValleyResults`, so the scene and the numbers under it
   * come from one model.
   */
  buildView(context: BuildContext, _theme: ThemeData, vm: ValleyViewModel): ReactNode {
    return (
      <SceneCalculatorBody
        vm={vm}
        context={context}
        belowScene={<ValleyResults vm={vm} />}
        cameras={valleyCameras}
      />
    );
  }
}
