/*
 * Builds a calculator of a width and a depth, shown as a flat plan that can be zoomed, as a wire
 * box that can be turned, and as an area. The view model holds the two fields and both paint
 * functions, which read the current inch values each time they draw. An edit to either field goes
 * through one shared callback that renews the depth limit, checks the depth and notifies. The view
 * then rebuilds, and the plan gets a new paint function when a size has changed. The fields exist
 * only after `initializeInputFields`, so painting before that would fail.
 */
import { useCallback, type ReactNode } from 'react';
import { DefaultClass } from '../../../src/builder/default_class';
import { DefaultAppView } from '../../../src/builder/calculator_screen';
import { getPlanWidgetZoomWidget } from '../../../src/builder/plan_area';
import { ZoomPanController } from '../../../src/builder/plan_zoom';
import type { JobFieldItem } from '../../../src/builder/job_map';
import type { PaintFunction } from '../../../src/drawing/painted_canvas';
import { CustomInputField, CustomInputFieldValidator } from '../../../src/fields/custom_input_field';
import { View } from '../../../src/mvvm/view';
import type { BuildContext } from '../../../src/mvvm/view_model';
import type { ThemeData } from '../../../src/mvvm/theme';
import { JobKeys } from '../../../src/shell/job_keys';
import { Vector3 } from 'three';
import { ModelController, projectToScreen } from '../../../src/drawing/model_controller';
import { Paint3DWidget } from '../../../src/builder/paint_3d';

/** The sides the 3D paint's camera buttons have reported, for the browser test. */
export const turnedTo: string[] = [];

/** A calculator of two lengths whose plan is the rectangle they make, with its two sizes written on it. */
export class SampleCalculatorViewModel extends DefaultClass {
  readonly jobKey = JobKeys.plywoodKey;
  readonly pvController = new ZoomPanController();
  readonly modelController = new ModelController(1);

  /** The box as a wire model: its twelve edges through the model controller's turn, zoom and pan. */
  readonly paintBox: PaintFunction = (c, size) => {
    const w = this.width.inchValue;
    const d = this.depth.inchValue;
    // Scales the longest side to half the canvas width. The 12 is the box's fixed height, from -6
    // to 6, and also keeps the divisor above zero. For a 48 by 30 box on a canvas 480 wide, `k` is
    // 240 / 48 = 5.
    const k = (size.width * 0.5) / Math.max(w, d, 12);
    const corners: Vector3[] = [];
    // The nesting order fixes the index of each corner: x is bit 4, y is bit 2 and z is bit 1.
    // Corner 5 is therefore +x, -y, +z. The edge test below relies on this order and on the
    // projected points keeping it.
    for (const x of [-w / 2, w / 2])
      for (const y of [-6, 6])
        for (const z of [-d / 2, d / 2]) corners.push(new Vector3(x * k, y * k, z * k));
    const p = projectToScreen(this.modelController.rotationInfo(size), corners);
    const ctx = c as unknown as CanvasRenderingContext2D;
    ctx.strokeStyle = '#C72C41';
    ctx.lineWidth = 2;
    for (let i = 0; i < 8; i++)
      for (let j = i + 1; j < 8; j++) {
        // Corners one bit apart share an edge.
        const diff = i ^ j;
        // From corner 0, corners 1, 2 and 4 pass, while 3 differs in two bits and would be a
        // diagonal across a face. As `j` starts above `i`, each of the twelve edges is drawn once.
        if (diff !== 1 && diff !== 2 && diff !== 4) continue;
        ctx.beginPath();
        ctx.moveTo(p[i].dx, p[i].dy);
        ctx.lineTo(p[j].dx, p[j].dy);
        ctx.stroke();
      }
  };
  width!: CustomInputField;
  depth!: CustomInputField;

  initializeInputFields(): void {
    // Both fields share this callback, and it reads `this.depth` only when a change comes in, so
    // the width can be created first.
    const changed = () => {
      // The depth may not exceed the width: a narrower box makes a deep one wrong.
      this.depth.customInputFieldValidator!.maxValue = this.width.inchValue;
      // Checked on width edits too, since the depth can become wrong without being touched: with
      // depth 30, narrowing the width from 48 to 24 sets the limit to 24. The check comes before
      // the notification, so listeners redraw with its outcome.
      this.depth.validate();
      this.notifyListeners();
    };
    this.width = new CustomInputField(changed, 'The width of the box', 'sample_width', 'Width', {
      inchValue: 48,
      customInputFieldValidator: new CustomInputFieldValidator(200, 12),
    });
    // The first limit of 48 equals the starting width, so the rule holds before any edit has run
    // the callback.
    this.depth = new CustomInputField(
      changed,
      'The depth of the box, at most its width',
      'sample_depth',
      'Depth',
      {
        inchValue: 30,
        customInputFieldValidator: new CustomInputFieldValidator(48, 12),
      },
    );
  }

  customInputFields(): JobFieldItem[] {
    return [this.width, this.depth];
  }

  async askToChoseJobOptions(): Promise<void> {}

  async getImageData(): Promise<Uint8Array | null> {
    return null;
  }

  readonly paint: PaintFunction = (c, size) => {
    const w = this.width.inchValue;
    const d = this.depth.inchValue;
    // The longer side fills 70% of the shorter canvas side. On a 400 by 300 canvas, 48 by 30 gives
    // `k` = 210 / 48 = 4.375, a rectangle of 210 by 131.25 with its corner at 95, 84.375. The
    // margin left over is where the two size labels go.
    const k = (Math.min(size.width, size.height) * 0.7) / Math.max(w, d);
    const x = (size.width - w * k) / 2;
    const y = (size.height - d * k) / 2;
    const ctx = c as unknown as CanvasRenderingContext2D;
    ctx.fillStyle = '#F9D36C';
    ctx.fillRect(x, y, w * k, d * k);
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 1;
    ctx.strokeRect(x, y, w * k, d * k);
    ctx.fillStyle = '#000';
    ctx.font = '14px Lato';
    ctx.textAlign = 'center';
    ctx.fillText(`${w}"`, size.width / 2, y - 6);
    ctx.fillText(`${d}"`, x + w * k + 20, size.height / 2);
  };

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  override dispose(): void {
    // The base dispose runs only after the cleanup has settled, whether it succeeded or failed.
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}

function Results({ vm }: { vm: SampleCalculatorViewModel }): ReactNode {
  // Inches times inches, divided by the 144 square inches in a square foot: 48 by 30 gives 10.00.
  const area = (vm.width.inchValue * vm.depth.inchValue) / 144;
  return (
    <>
      <Paint3DWidget
        modelController={vm.modelController}
        paint={vm.paintBox}
        onRotate={(side) => turnedTo.push(side)}
        label="Sample box"
      />
      <ul data-testid="sample-results">
        <li>Area {area.toFixed(2)} sq ft</li>
        {Array.from({ length: 12 }, (_, i) => (
          <li key={i}>Result row {i + 1}</li>
        ))}
      </ul>
    </>
  );
}

export class SampleCalculatorView extends View<SampleCalculatorViewModel> {
  viewModelFactory(): SampleCalculatorViewModel {
    return new SampleCalculatorViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: SampleCalculatorViewModel): ReactNode {
    return <SampleBody vm={vm} context={context} />;
  }
}

function SampleBody({ vm, context }: { vm: SampleCalculatorViewModel; context: BuildContext }): ReactNode {
  // `vm` and `vm.paint` stay the same objects while the sizes change, so the inch values are
  // listed as dependencies to give the callback a new identity. Without them, a canvas that
  // compares paint functions could keep showing the old plan.
  const paint = useCallback<PaintFunction>(
    (c, s, m) => vm.paint(c, s, m),
    [vm, vm.width.inchValue, vm.depth.inchValue],
  );
  return (
    <DefaultAppView
      viewModel={vm}
      onBack={() => context.navigator.pop()}
      getPlanWidget={(height) => getPlanWidgetZoomWidget(paint, vm.pvController, height, 'Sample plan')}
      widgetUnderPlan={<Results vm={vm} />}
    />
  );
}
