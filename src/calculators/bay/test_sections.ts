/*
 * Gives a complete, valid input for a bay roof section, so a caller names only the values it cares
 * about.
 */
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { BayDaroSection, type BayDaroSectionInput } from './bay_daro_section';

/** A 6 in 12 roof, in degrees. */
export const sixTwelve = (Math.atan(0.5) * 180) / Math.PI;

/** The 120 wide worked bay roof section, with any input changed. */
export function section(o: Partial<BayDaroSectionInput> & { daroAngle?: number } = {}): BayDaroSection {
  // Resolved once because the same angle feeds both `centerSideDaroAngle` and the nested angle
  // info, which keeps the two in agreement.
  const daroAngle = o.daroAngle ?? sixTwelve;
  // Overrides are spread last and so win over these defaults. The nested run stays 60, half of the
  // default 120, even when `totalBuildingWidth` is overridden.
  return new BayDaroSection({
    hipThickness: 1.5,
    commonThickness: 1.5,
    commonDepth: 5.5,
    hipDepth: 5.5,
    overhang: 12,
    fasciaThickness: 1.5,
    fasciaDepth: 5.5,
    rafterSpacing: 16,
    totalBuildingWidth: 120,
    ridgeThickness: 1.5,
    sideWallLength: 36,
    wallAngle: 45,
    centerSideDaroAngle: daroAngle,
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: 1.5,
      heightAbovePlate: 4,
      overhang: 12,
      daroAngle,
      run: 60,
    }),
    rafterLengthsToLongSide: false,
    raftersBeveled: true,
    ...o,
  });
}
