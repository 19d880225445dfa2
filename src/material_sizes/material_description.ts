import { measureServices } from '../units/measure_services';
import { toPlanString, toPreferrdMeasurementType } from '../units/plan_text';
import { roundHalfAwayFromZero } from '../units/rounding';
import { UnitType } from '../units/unit_type';

/** Nominal names of actual lumber sizes (inches, on sixteenths), for imperial users. */
export const nominalLumberSizesMap: ReadonlyMap<number, string> = new Map([
  [0.75, '1'],
  [1.25, '5/4'],
  [1.5, '2'],
  [3.5, '4'],
  [5.5, '6'],
  [7.25, '8'],
  [9.25, '10'],
  [11.25, '12'],
  [14.25, '14'],
  [16.25, '16'],
]);

/** The same sizes by their metric names, in millimetres. */
export const nominalLumberSizesMapMM: ReadonlyMap<number, string> = new Map([
  [0.75, '19'],
  [1.25, '32'],
  [1.5, '38'],
  [3.5, '90'],
  [5.5, '140'],
  [7.25, '184'],
  [9.25, '235'],
  [11.25, '286'],
  [14.25, '362'],
  [16.25, '413'],
]);

/** x rounded to the nearest 1/16 (halves away from zero); a value that is not finite is returned as it is. */
export function roundToNearestSixteenth(x: number): number {
  const scaled = roundHalfAwayFromZero(x * 16);
  if (!Number.isFinite(scaled)) {
    measureServices.debugPrint('error rounding to nearest sixteenth');
    return x;
  }
  return scaled / 16;
}

/** The nominal name of one actual dimension ("6" for 5.5, "140" for a metric user), or null. */
export function twoByString(x: number): string | null {
  const table = UnitType.preferredUnit().isMetric ? nominalLumberSizesMapMM : nominalLumberSizesMap;
  return table.get(roundToNearestSixteenth(x)) ?? null;
}

export interface MaterialDescriptionOptions {
  /** The piece's length, written after the section. */
  length?: number | null;
  /** Join the length with "x" rather than " @ ". */
  useXBetweenLength?: boolean;
  /** Write the unit's name after the length. */
  addTypeAtEndToLength?: boolean;
}

/**
 * A piece named by its section, smaller dimension first: 2x6 (38x140 for a metric user), with the
 * length behind it when given (2x6 @ 8'). A section without nominal names is written in measured
 * values on both sides, never mixed.
 */
export function getMaterialDescription(
  a: number,
  b: number,
  options: MaterialDescriptionOptions = {},
): string {
  const first = Math.min(a, b);
  const second = Math.max(a, b);
  let firstName = twoByString(first);
  let secondName = twoByString(second);
  if (firstName === null || secondName === null) {
    firstName = toPreferrdMeasurementType(first);
    secondName = toPreferrdMeasurementType(second);
  }
  let lengthPart = '';
  const length = options.length;
  if (length != null) {
    const preferred = UnitType.preferredUnit();
    let unit = preferred;
    if (length % 12 !== 0) {
      if (preferred === UnitType.ft || preferred === UnitType.ft_in || preferred === UnitType.ft_in_frac) {
        unit = UnitType.in_frac;
      }
    } else if (preferred === UnitType.in_frac || preferred === UnitType.inch) {
      unit = UnitType.ft_in_frac;
    } else if (preferred === UnitType.mm || preferred === UnitType.cm) {
      unit = UnitType.m;
    }
    const text = toPlanString(length, {
      overrideType: unit,
      addTypeAtEndOverride: options.addTypeAtEndToLength ?? true,
    });
    lengthPart = (options.useXBetweenLength ? 'x' : ' @ ') + text;
  }
  return `${firstName}x${secondName}${lengthPart}`;
}
