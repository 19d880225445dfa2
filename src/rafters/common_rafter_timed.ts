import { CommonRafter, type CommonRafterInput } from './common_rafter';
import { DaroAngleInfo, storedAngleInfoValues } from './daro_angle_info';

function scaledInput(rafter: CommonRafter, times: number): CommonRafterInput {
  // The source's record as stored: a copy of an invalid rafter is built, and is invalid, too.
  const record = storedAngleInfoValues(rafter.daroAngleInfo);
  return {
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
      fasciaDrop: record.fasciaDrop * times,
      fasciaThickness: rafter.fasciaThickness * times,
      overhang: rafter.overhang * times,
      daroAngle: record.daroAngle,
      run: rafter.run * times,
    }),
    fasciaDepth: rafter.fasciaDepth * times,
    fasciaThickness: rafter.fasciaThickness * times,
    overhang: rafter.overhang * times,
    rafterDepth: rafter.rafterDepth * times,
    run: rafter.run * times,
    rafterThickness: rafter.rafterThickness * times,
    upperBeamWidth: rafter.upperBeamWidth * times,
    upperOverhang: rafter.upperOverhang * times,
    upperHeightAbovePlate: rafter.upperHeightAbovePlate * times,
    rafterTopDownBevelAngle: rafter.rafterTopDownBevelAngle,
    rafterTopDownBevelAngle2ForHip: rafter.rafterTopDownBevelAngle2ForHip,
    showRafterBevel: rafter.showRafterBevel,
    rafterBevelLongPointAtBack: rafter.rafterBevelLongPointAtBack,
    commonRafterType: rafter.commonRafterType,
    rafterSquareCutAtTop: rafter.rafterSquareCutAtTop,
    rafterSquareCutAtBottom: rafter.rafterSquareCutAtBottom,
  };
}

/**
 * A rafter with every length multiplied by a drawing scale, so that a painter draws it in canvas units;
 * angles and flags stay those of the source. It takes the source as it stands after construction (its
 * current type and its reset or clamped upper values) and never equals a plain rafter.
 */
export class CommonRafterTimed extends CommonRafter {
  constructor(rafter: CommonRafter, times: number) {
    super(scaledInput(rafter, times));
  }
}
