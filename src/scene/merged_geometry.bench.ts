import { bench, describe } from 'vitest';
import { Vector3 } from 'three';
import { boxBoard, joistModel } from './testing_boards';
import { MergeMemory, mergeListOfObjects } from './merged_geometry';

// A framing model's rebuild merges every board and outline after each change of input.
const models = { 200: joistModel(200).objects, 2000: joistModel(2000).objects };

/**
 * An edit taken back, as a side made a gable and sloped again: a tenth of the boards made anew,
 * then the boards before it back, merged with the memory of the edit's merge.
 */
function editTakenBack(count: number) {
  const before = joistModel(count).objects;
  const edited = before.map((board, i) =>
    i % 10 === 3
      ? boxBoard(new Vector3(i, 0, 0), new Vector3(i + 1.5, 7.25, 130), { data: { part: `E${i}` } })
      : board,
  );
  const memory = new MergeMemory();
  mergeListOfObjects(before, memory);
  mergeListOfObjects(edited, memory);
  const { groups, lines } = memory;
  return () => {
    memory.groups = groups;
    memory.lines = lines;
    mergeListOfObjects(before, memory);
  };
}
const takenBack = editTakenBack(2000);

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
  bench('2000 boards with outlines, an edit taken back: merged with the memory of the edit', takenBack);
});
