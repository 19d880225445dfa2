/*
 * Draws a 240 by 120 roof on beams in one core, opens its state map in a second one and compares
 * the framing pieces and posts of the two, with an empty callbacks object in both, so no step here
 * may depend on a callback.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import type { DaroBeam3D } from '../../roof/daro_beam_3d';
import { DaroBuilderCore, type DaroCoreCallbacks } from './daro_builder_core';

const pieces = (beams: readonly unknown[]) =>
  (beams as DaroBeam3D[]).map((b) => b.framingPieces.map((p) => p.cutListLength.lengthToLongSide));

describe('roofs on beams in the roof builder', () => {
  it('a roof drawn on beams and read back has its beams framed, its posts where they were and tappable', () => {
    const core = new DaroBuilderCore({} as DaroCoreCallbacks);
    // As the beam tool draws it: the path is the beams' line, the roof is put on beams, then solved.
    const roof = core.itemCreator.createNewDaroAroundPath(
      [new Vector2(0, 0), new Vector2(240, 0), new Vector2(240, 120), new Vector2(0, 120)],
      true,
    );
    roof.recreateDaroBeams();
    roof.updateSkeleton();
    expect(roof.daroBeams).toHaveLength(4);
    const drawn = pieces(roof.daroBeams);
    // Two or more pieces on each beam keep the later comparison from passing on empty lists.
    expect(drawn.every((lengths) => lengths.length >= 2)).toBe(true);
    const posts = (roof.daroBeams as DaroBeam3D[]).map((b) => b.beamPosts.map((p) => p.toJson()));

    const again = new DaroBuilderCore({} as DaroCoreCallbacks);
    // An empty answer means that no roof was set aside as unreadable.
    expect(again.buildFloorPlanFromMap(core.getCurrentStateMap())).toEqual([]);
    const read = again.daroBuilder.allDaroPlans[0];
    expect(pieces(read.daroBeams)).toEqual(drawn);
    expect((read.daroBeams as DaroBeam3D[]).map((b) => b.beamPosts.map((p) => p.toJson()))).toEqual(posts);
    // Counted over the whole document, so a post lost or doubled in reading shows up here.
    expect(again.daroBuilder.allPosts).toHaveLength(posts.flat().length);
  });
});
