import { describe, expect, it } from 'vitest';
import { Vector3, type Mesh, type Object3D } from 'three';
import { mergeListOfObjects } from '../../scene/merged_geometry';
import { boxBoard } from '../../scene/testing_boards';
import { LevelObjects } from './level_objects';

class Level extends LevelObjects {
  async getNewLevelObjects(): Promise<Object3D[]> {
    return [];
  }
}

/** Boards 1.5 × 3.5 × length along x, one every 20 in, the first at x0. */
const boards = (x0: number, lengths: number[]) =>
  lengths.map((length, i) =>
    boxBoard(new Vector3(x0 + i * 20, 0, 0), new Vector3(x0 + i * 20 + length, 3.5, 1.5), {
      data: { part: `${x0}/${i}` },
    }),
  );

/** Every merged list as plain numbers, by object. */
const lists = (objects: readonly Object3D[]) =>
  objects.map((o) => {
    const g = (o as Mesh).geometry;
    return [Array.from(g.index?.array ?? []), ...Object.values(g.attributes).map((a) => Array.from(a.array))];
  });

/** The box and sphere as given, and as three works them out from the positions. */
const bounds = (o: Object3D) => {
  const given = (o as Mesh).geometry;
  const theirs = given.clone();
  theirs.computeBoundingBox();
  theirs.computeBoundingSphere();
  return [given, theirs].map((g) => [g.boundingBox, g.boundingSphere]);
};

/** Moves a board's first corner up, its position list told of it and its box left as it was. */
const raised = (board: Object3D) => {
  const position = (board as Mesh).geometry.getAttribute('position');
  position.setY(0, position.getY(0) + 40);
  position.needsUpdate = true;
  return board;
};

describe('a level whose objects are set again and again', () => {
  it('merges each set as from nothing, the replaced merge released only once the next has copied from it, its bounds those of the lists', () => {
    // Without frames the replaced objects are released at once: their lists, read by the next merge
    // for the sources it kept, must not yet serve it as memory to fill.
    const level = new Level();
    const kept = boards(0, [90, 60, 120]);
    const sets = [
      [...kept, ...boards(500, [40])],
      [...kept, ...boards(600, [30, 30])],
      [kept[0], kept[2], ...boards(700, [50, 70, 90])],
      [...kept],
      () => [raised(kept[1]), ...boards(800, [20])],
    ];
    for (const set of sets) {
      const objects = typeof set === 'function' ? set() : set;
      level.setCachedObjects(objects, true);
      expect(lists(level.cachedObjects)).toEqual(lists(mergeListOfObjects(objects)));
      for (const [given, theirs] of level.cachedObjects.map(bounds)) expect(given).toEqual(theirs);
    }
  });
});
