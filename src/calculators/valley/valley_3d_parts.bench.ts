import { bench, describe } from 'vitest';
import { Object3D } from 'three';
import { valleyInput } from '../../rafters/test_support';
import { Valley, type ValleyInput } from '../../rafters/valley';
import { Valley3DParts } from './valley_3d_parts';

// A field edit in the valley calculator rebuilds the whole part set: the model, every member's box
// and cut-list rafter, the measurement lines and the lettered cut list. The default valley (five jack
// pairs) and one whose ridge runs 600 in (a 300 in truss at 6/12, 25 pairs at 24 in).
function partSet(input: ValleyInput): Valley3DParts {
  return new Valley3DParts(() => new Valley(input), false, new Object3D(), 0.03, 12);
}

describe('valley part set rebuilds', () => {
  const standard = partSet(valleyInput());
  const long = partSet(valleyInput({ heightOfTruss: 300.375, rafterSpacing: 24 }));
  bench('default valley, 6/12 on 6/12, truss 48', () => void standard.setAllObjects());
  bench('600 in ridge at 24 in spacing', () => void long.setAllObjects());
});
