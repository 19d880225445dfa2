import type { Offset } from '../../geometry/offset';
import { isCloseTo } from '../../geometry/number_extensions';
import { isPointInPolygon } from '../../geometry/point_lists';
import { MeasurementLineV2, type MeasurementLineV2Options } from '../../drawing/measurement_line_v2';
import { white, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { DrawPoints } from '../../drawing/shapes';
import type { ArgbColor } from '../../scene/colors';
import { FieldConfig, ValidRange } from '../../fields/field_config';
import { Measurement } from '../../units/measurement';

/** The blue of every editable label on the roof builder's plan. */
export const overlayBlue: ArgbColor = 0xff2196f3;

export type MeasurementEdit = () => Promise<void> | void;

export type SelectableMeasurementOptions = Omit<
  MeasurementLineV2Options,
  'centroidToFace' | 'overrideShowTextBgColor'
>;

/** A dimension line over the 3D view whose label can be tapped to type a new value. */
export class SelectableMeasurement extends MeasurementLineV2 {
  readonly canBeEdited: boolean;

  constructor(
    measurer: TextMeasurer,
    readonly onEdit: MeasurementEdit | null,
    point1: Offset,
    point2: Offset,
    displayValue: string,
    textSize: number,
    options: SelectableMeasurementOptions = {},
  ) {
    // Plan labels shrink to their line unless told otherwise; the plain dimension line does not.
    super(measurer, point1, point2, displayValue, textSize, {
      ...options,
      shrinkTextToFit: options.shrinkTextToFit ?? true,
    });
    this.canBeEdited = onEdit !== null;
  }

  /** The label's four corners, the polygon a tap must fall in. */
  get labelPolygon(): Offset[] {
    return this.textGestureRect.points;
  }

  /** White box with a blue outline behind the label, then the line and the label in blue on white. */
  drawEditable(canvas: PaintContext): void {
    this.drawLabelBox(canvas);
    this.drawLineAndText(canvas, { overrideTextBGColor: white, overrideTextColor: overlayBlue });
  }

  /** The box and the label only, for texts that carry no dimension. */
  drawEditableText(canvas: PaintContext, fontSize: number): void {
    this.drawLabelBox(canvas);
    this.drawText(canvas, fontSize, { overrideTextBGColor: white, overrideTextColor: overlayBlue });
  }

  private drawLabelBox(canvas: PaintContext): void {
    new DrawPoints(canvas, this.labelPolygon, 1, { fillColor: white, strokeColor: overlayBlue });
  }
}

/** The first editable measurement, in build order, whose label holds the point. */
export function measurementAtTap(
  measurements: readonly MeasurementLineV2[],
  point: Offset,
): SelectableMeasurement | null {
  for (const m of measurements) {
    if (m instanceof SelectableMeasurement && m.canBeEdited && isPointInPolygon(point, m.labelPolygon))
      return m;
  }
  return null;
}

/**
 * Opens the length keyboard for a field and completes once it has closed with the value it shows
 * then; a changed value inside the range has by then reached the field's change handler. The screen
 * supplies it (the keyboards are views); until one is set, no keyboard opens and nothing changes.
 */
export type LengthKeyboard = (config: FieldConfig<Measurement>) => Promise<Measurement>;

let lengthKeyboard: LengthKeyboard = async (config) => config.value;

export function setOverlayLengthKeyboard(keyboard: LengthKeyboard): void {
  lengthKeyboard = keyboard;
}

export interface LengthEdit {
  /** The label's present value, inches. */
  current: number;
  min: number;
  max: number;
  /** Runs for a value in range that is not within 0.001 of the present one. */
  onChanged?: (inches: number) => void;
  recommended?: () => number;
}

/** The keyboard flow every numeric label of the plan shares; resolves with the keyboard's last value. */
export async function editLengthWithKeyboard(edit: LengthEdit): Promise<number> {
  const { onChanged, recommended } = edit;
  const config = new FieldConfig(new Measurement(edit.current), '', {
    validRange: new ValidRange({ min: edit.min, max: edit.max }),
    onChanged: onChanged
      ? (value: Measurement) => {
          if (isCloseTo(value.inchValue, edit.current)) return;
          onChanged(value.inchValue);
        }
      : undefined,
    getRecommendedValues: recommended ? () => [new Measurement(recommended())] : undefined,
  });
  const result = await lengthKeyboard(config);
  return result.inchValue;
}
