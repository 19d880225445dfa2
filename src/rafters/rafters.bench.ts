/*
 * Times how long it takes to build common rafters and hip rafters and read their main results. The
 * inputs are drawn once at load time from a seeded generator, so the drawing is not timed and each
 * run measures the same members.
 */
import { bench, describe } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { CommonRafter } from './common_rafter';
import { DaroAngleInfo } from './daro_angle_info';
import { testHipRafter } from './test_support';

// The calculators rebuild their models on every committed field change, and the 3D part sets and the
// roof framing build one rafter (three for a hip) per member: hundreds per roof.
const random = createSeededRandom(6);
const rafters = Array.from({ length: 500 }, () => ({
  run: random.range(24, 300),
  overhang: random.range(0, 24),
  daroAngle: random.range(5, 60),
  heightAbovePlate: random.range(0, 8),
}));
/**
 * Drawn from the same generator after the rafters, so changing the number or order of the draws
 * above changes these corners too.
 */
const corners = Array.from({ length: 500 }, () => ({
  daroAngle1: random.range(10, 60),
  daroAngle2: random.range(10, 60),
  totalCornerInsideAngle: random.range(45, 170),
}));

describe('rafter models', () => {
  bench('500 common rafters built and read', () => {
    for (const r of rafters) {
      const rafter = new CommonRafter({
        run: r.run,
        overhang: r.overhang,
        rafterDepth: 7.25,
        fasciaDepth: 5.5,
        fasciaThickness: 1.5,
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({ ...r, fasciaThickness: 1.5 }),
      });
      // The reads belong to the measured work: a value computed on first access would otherwise be
      // left out. Void discards the result.
      void rafter.totalRafterLength;
      void rafter.birdsMouthCutRun;
      void rafter.requiresASupportBlock;
    }
  });

  bench('500 hip rafters with their three side rafters', () => {
    for (const c of corners) {
      const hip = testHipRafter({
        ...c,
        leftRun: 120,
        rightRun: 120,
        centreRun: 120,
        rafterDepth: 9.25,
      });
      void hip.leftRafter().totalRafterLength;
      void hip.rightRafter().totalRafterLength;
      void hip.centreRafter().totalRafterLength;
    }
  });
});
