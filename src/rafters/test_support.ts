import { vi } from 'vitest';
import { CrashClass } from '../shell/crash_class';
import { CommonRafter, type CommonRafterInput } from './common_rafter';
import { DaroAngleInfo } from './daro_angle_info';
import type { HipInput } from './hip';
import { HipRafter, type HipRafterInput } from './hip_rafter';
import type { ValleyInput } from './valley';

/** The roof angle of a 6/12 pitch: tan = 0.5. */
export const SIX_TWELVE = 26.56505117707799;

/** The all-zero record that level boards (ridges, headers) are built on. */
export function flatAngleRecord(): DaroAngleInfo {
  return DaroAngleInfo.level();
}

export interface RecordedCrash {
  error: unknown;
  /** The model's crash text, when it reported with one. */
  crashText?: string;
}

/**
 * Catches the crash reports of the models under test instead of sending them, and lists them in
 * order. Undo with vi.restoreAllMocks().
 */
export function catchCrashReports(): RecordedCrash[] {
  const recorded: RecordedCrash[] = [];
  vi.spyOn(CrashClass, 'recordError').mockImplementation((owner, error) => {
    recorded.push({ error, crashText: owner.crashlyticsString });
  });
  vi.spyOn(CrashClass, 'recordFirebaseError').mockImplementation((error) => {
    recorded.push({ error });
  });
  return recorded;
}

/**
 * A 6/12 rafter on a 4 in seat with a 12 in overhang, 2x6 lumber and a 2x6 fascia 1.5 in thick:
 * its rise over a 100 in run is 56 in, its seat's heel stands on the wall's outer face.
 */
export function sixTwelveRafter(run = 100, more: Partial<CommonRafterInput> = {}): CommonRafter {
  return new CommonRafter({
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: 1.5,
      heightAbovePlate: 4,
      overhang: 12,
      daroAngle: SIX_TWELVE,
      run,
    }),
    fasciaDepth: 5.5,
    fasciaThickness: 1.5,
    overhang: 12,
    rafterDepth: 5.5,
    run,
    ...more,
  });
}

/**
 * The hip calculator's inputs at its defaults: 6/12 on both sides, run 100, 12 in overhangs, a 1.5 in
 * fascia and 2x hip and jacks on a 4 in seat, 16 in spacing.
 */
export function hipCalculatorInput(overrides: Partial<HipInput> = {}): HipInput {
  return {
    keepWallsAtSameHeight: false,
    rafterSpacing: 16,
    daroAngle1: SIX_TWELVE,
    daroAngle2: SIX_TWELVE,
    run1: 100,
    overhang1: 12,
    overhang2: 12,
    fasciaThickness: 1.5,
    hipThickness: 1.5,
    hipDepth: 7.25,
    jackRafterThickness: 1.5,
    rafterLengthToLongSide: false,
    heightAboveRafter: 4,
    fasciaDepth: 5.5,
    showRafterBevel: false,
    jackRafterDepth: 5.5,
    fasciaDrop: 2.75,
    ...overrides,
  };
}

/**
 * The worked valley: a 6/12 valley roof on a 6/12 main roof, a truss 48 in high, 2x rafters, ridge and
 * sleepers, 16 in spacing with the first rafter centred 16 in from the last truss.
 */
export function valleyInput(overrides: Partial<ValleyInput> = {}): ValleyInput {
  return {
    mainDaroPitch: 6,
    valleyDaroPitch: 6,
    heightOfTruss: 48,
    rafterSpacing: 16,
    firstRafterCenter: 16,
    sleeperBoardThickness: 1.5,
    rafterThickness: 1.5,
    ridgeThickness: 1.5,
    sleeperBoardDepth: 5.5,
    ...overrides,
  };
}

/** A hip rafter of two 45° planes on runs of 100 with 12 in overhangs, beveled, unless told otherwise. */
export function testHipRafter(overrides: Partial<HipRafterInput> = {}): HipRafter {
  return new HipRafter({
    daroAngle1: 45,
    daroAngle2: 45,
    leftRun: 100,
    rightRun: 100,
    centreRun: 100,
    leftOverhang: 12,
    rightOverhang: 12,
    centreOverhang: 12,
    leftFasciaThickness: 1.5,
    rightFasciaThickness: 1.5,
    centreFasciaThickness: 1.5,
    rafterThickness: 1.5,
    rafterDepth: 7.25,
    fasciaDrop: 2,
    fasciaDepth: 5.5,
    showRafterBevel: true,
    ...overrides,
  });
}
