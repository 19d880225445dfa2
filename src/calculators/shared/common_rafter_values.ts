import { daroPitchText } from '../../units/measurement_converter';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { UnitType } from '../../units/unit_type';
import { type CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { tr } from '../../shell/translations';
import type { RafterZoomSlot, RafterZoomToTextControllers } from './zoom_to_text';

/** One result of a rafter as the results list shows it. */
export interface RafterValueRow {
  title: string;
  value: string;
  unit: string;
  slot: RafterZoomSlot | null;
  /** The upper birds mouth rows are tinted. */
  upper: boolean;
}

/** A value with its unit, unless its text carries its own feet and inch marks. */
export function withUnit(value: string, unit: string): string {
  return unit && !/["']/.test(value) ? `${value} ${unit}` : value;
}

/** The unit label of lengths for the user's unit. */
export function lengthUnitLabel(unit: UnitType = UnitType.preferredUnit()): string {
  switch (unit) {
    case UnitType.cm:
      return 'cm';
    case UnitType.mm:
      return 'mm';
    case UnitType.m:
      return 'm';
    case UnitType.ft_in_frac:
    case UnitType.ft:
    case UnitType.ft_in:
      return 'ft/in';
    default:
      return 'in';
  }
}

const ridgeTypes = new Set([
  CommonRafterType.ridgeRafter,
  CommonRafterType.fasciaRafter,
  CommonRafterType.valleyRidgeRafter,
]);

/** Every result of one rafter, in the list's order; rows that do not apply to its kind are left out. */
export function allValues(rafter: CommonRafter): RafterValueRow[] {
  const type = rafter.commonRafterType;
  const dbm = type === CommonRafterType.doubleBirdsMouthRafter;
  const ridge = ridgeTypes.has(type);
  const valley = type === CommonRafterType.valleyRafter;
  const easy = rafter.showEasyRafter;
  const seat = rafter.requiresBirdMouth;
  const unit = lengthUnitLabel();
  const rows: RafterValueRow[] = [];
  const len = (title: string, inches: number, slot: RafterZoomSlot | null, upper = false) =>
    rows.push({ title, value: toPreferrdMeasurementType(inches), unit, slot, upper });
  const up = (key: string) => `${tr('upper')} ${tr(key)}`;
  if (dbm) {
    len(up('tail_length'), rafter.upperTailLength, 'upperTailLengthController', true);
    len(up('overhang'), rafter.upperOverhang, 'upperOverhangController', true);
    len(up('rafter_hap'), rafter.upperHeightAbovePlate, 'upperHeightAbovePlateController', true);
    len(up('seat_cut'), rafter.upperBirdsMouthCutRun, 'upperSeatCutController', true);
    len(up('plum_cut'), rafter.upperBirdsMouthCutPlumHeight, 'upperPlumbCutController', true);
    len(up('birdsmouth_depth'), rafter.upperBirdsMoutDepth, 'upperBirdsMouthDepthController', true);
    len(tr('rise_to_top_of_beam'), rafter.upperBeamRise, 'upperBeamRiseController', true);
  }
  const bevel = rafter.rafterTopDownBevelAngle;
  if (Math.abs(bevel + 90) > 0.001 && Math.abs(bevel - 90) > 0.001) {
    const second = rafter.rafterTopDownBevelAngle2ForHip;
    const value =
      second !== undefined && second !== bevel
        ? `${daroPitchText(bevel)} & ${daroPitchText(second)}`
        : daroPitchText(bevel);
    rows.push({ title: tr('saw_bevel_angle'), value, unit: tr('degrees'), slot: null, upper: false });
  }
  len(
    tr(easy ? 'rafter_length' : 'total_rafter_length'),
    rafter.totalRafterLength,
    'totalRafterLengthController',
  );
  const full = !easy && !ridge && !valley;
  if (full) {
    len(
      tr('rafter_length_minus_tail'),
      rafter.rafterLengthMinusTailLength,
      'rafterLengthMinusTailController',
    );
    len(tr('tail_length'), rafter.overhangTailLength, 'tailLengthController');
    if (seat) len(tr('birdsmouth_depth'), rafter.birdsMoutDepth, 'birdsMouthDepthController');
    len(tr('rafter_hap'), rafter.daroAngleInfo.heightAbovePlate, 'heightAbovePlateController');
    if (seat) {
      len(tr('seat_cut'), rafter.birdsMouthCutRun, 'seatCutController');
      len(tr('plum_cut'), rafter.birdsMouthCutTri.opposite, 'plumbCutController');
    }
    len(tr('fascia_drop'), rafter.daroAngleInfo.fasciaDrop, 'fasciaDropController');
  }
  if (!ridge) {
    rows.push({
      title: tr('daro_pitch'),
      value: daroPitchText(rafter.daroPitch),
      unit: '/12',
      slot: 'daroPitchController',
      upper: false,
    });
    rows.push({
      title: tr('daro_angle'),
      value: daroPitchText(rafter.daroAngle),
      unit: tr('degrees'),
      slot: 'daroAngleController',
      upper: false,
    });
  }
  if (!ridge && !valley)
    len(tr('fascia_thickness_rise'), rafter.fasciaThicknessRise, 'fasciaThicknessRiseController');
  if (full) len(tr('rise_from_wall'), rafter.riseFromWall, 'riseFromWallController');
  if (!ridge && !valley) len(tr('rise_from_fascia'), rafter.riseFromFascia, 'riseFromFasciaController');
  if (rafter.ridgeRiseFromFloor !== undefined) len(tr('rise_from_floor'), rafter.ridgeRiseFromFloor, null);
  return rows;
}

/** Whether a row can be tapped now: its value is drawn and can be zoomed to. */
export function rowCanZoom(row: RafterValueRow, zoom: RafterZoomToTextControllers | null): boolean {
  if (!zoom || !row.slot) return false;
  const target = zoom.get(row.slot);
  return target !== undefined && target.zoomScale < 100;
}

/**
 * A tap on a row: selects its value and zooms to it, or, on the selected value, clears the
 * selection and zooms back out. Ignored while a zoom is moving.
 */
export function zoomToRow(row: RafterValueRow, zoom: RafterZoomToTextControllers): void {
  if (zoom.isAnimating || !row.slot) return;
  const target = zoom.get(row.slot);
  if (!target || !(target.zoomScale < 100)) return;
  const was = target.isSelected;
  zoom.setAllSelectedToFalse();
  target.isSelected = !was;
  if (target.isSelected) void zoom.zoomToText(target);
  else void zoom.resetZoom();
}
