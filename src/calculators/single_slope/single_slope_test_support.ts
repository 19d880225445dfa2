import { SingleSlopeDaro, type SingleSlopeDaroInput } from './single_slope_daro';

/** A 10 × 12 ft shed on beams with an upper beam, 6/12, the calculator's other defaults. */
export function shedInput(overrides: Partial<SingleSlopeDaroInput> = {}): SingleSlopeDaroInput {
  return {
    daroAngle: 26.565051177077994,
    bottomOverhang: 12,
    upperOverhang: 12,
    endOverhang: 12,
    rafterDepth: 5.5,
    rafterThickness: 1.5,
    fasciaThickness: 1.5,
    fasciaDepth: 5.5,
    beamHeight: 7.25,
    beamLength: 144,
    numberOfPlies: 2,
    beamThickness: 1.5,
    wallDepth: 3.5,
    run: 120,
    lowerFasciaDrop: 0,
    rafterSpacing: 16,
    topOfWall: 80,
    showUpperBeam: true,
    showEndOverhang: false,
    showWalls: false,
    firstRafterCenter: 16,
    postWidth: 3.5,
    ...overrides,
  };
}

export const shed = (overrides: Partial<SingleSlopeDaroInput> = {}) =>
  new SingleSlopeDaro(shedInput(overrides));

/** The three new-job choices: on walls, on beams with an upper beam, on beams without. */
export const choices = {
  walls: { showWalls: true, showEndOverhang: true, showUpperBeam: true },
  upperBeam: { showWalls: false, showEndOverhang: false, showUpperBeam: true },
  noUpperBeam: { showWalls: false, showEndOverhang: false, showUpperBeam: false },
} as const;
