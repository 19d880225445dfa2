import { bench, describe } from 'vitest';
import { joistModel } from './testing_boards';
import { mergeListOfObjects } from './merged_geometry';

// A framing model's rebuild merges every board and outline after each change of input.
const models = { 200: joistModel(200).objects, 2000: joistModel(2000).objects };

describe('geometry merging', () => {
  bench('merge 200 boards with outlines', () => {
    mergeListOfObjects(models[200]);
  });
  bench(
    'merge 2000 boards with outlines',
    () => {
      mergeListOfObjects(models[2000]);
    },
    { iterations: 10 },
  );
});
