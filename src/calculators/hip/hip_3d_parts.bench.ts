import { bench, describe } from 'vitest';
import { Object3D } from 'three';
import { Hip, type HipInput } from '../../rafters/hip';
import { hipCalculatorInput } from '../../rafters/test_support';
import { Hip3DParts } from './hip_3d_parts';

// A field edit in the hip calculator rebuilds the whole part set: the model, every member's solid and
// scene object, the measurement lines and the lettered cut list. The default build, and a long one
// with unequal pitches whose two eaves carry 9 and 19 jacks.
const defaults: HipInput = hipCalculatorInput();

function partSet(input: HipInput): Hip3DParts {
  return new Hip3DParts(
    () => new Hip(input),
    new Object3D(),
    () => {},
    0.03,
    16,
  );
}

describe('hip part set rebuilds', () => {
  const standard = partSet(defaults);
  const long = partSet({ ...defaults, daroAngle1: 45, run1: 300 });
  const beveled = partSet({ ...defaults, daroAngle1: 45, run1: 300, showRafterBevel: true });
  bench('default hip, run 100 at 6/12', () => void standard.setAllObjects());
  bench('run 300, 12/12 against 6/12', () => void long.setAllObjects());
  bench('run 300, 12/12 against 6/12, beveled', () => void beveled.setAllObjects());
});
