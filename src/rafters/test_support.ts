import { vi } from 'vitest';
import { CrashClass } from '../shell/crash_class';
import { CommonRafter, type CommonRafterInput } from './common_rafter';
import { DaroAngleInfo } from './daro_angle_info';

/** The roof angle of a 6/12 pitch: tan = 0.5. */
export const SIX_TWELVE = 26.56505117707799;

/** The all-zero record that level boards (ridges, headers) are built on. */
export function flatAngleRecord(): DaroAngleInfo {
  return new DaroAngleInfo({
    fasciaDrop: 0,
    fasciaThicknessRise: 0,
    heightAbovePlate: 0,
    overhang: 0,
    riseFromWall: 0,
    daroAngle: 0,
  });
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
