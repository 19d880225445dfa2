import type { SpanCalcInputs } from '../span_calculator';

/** A 2x8 at 16 in under 30 psf snow and a 10 psf dead load on a 6/12 roof: No. 2 spruce-pine-fir. */
export const twoByEight: SpanCalcInputs = {
  compressionPerpendicular: 425,
  daroLoad: 30,
  deadLoad: 10 * Math.sqrt(1.25),
  memberSpacing: 16,
  deflectionLimit: 180,
  memberDepth: 7.25,
  memberThickness: 1.5,
  modulusOfElasticity: 1_400_000,
  bendingDesignValue: 875,
  loadDurationFactor: 1.15,
  wetServiceFactor: 1,
  sizeFactor: 1.2,
  incised: false,
  flatUse: false,
};
