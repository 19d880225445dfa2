/*
 * Draws a 240 by 120 rectangular roof, reads its state map into a second core, and requires the
 * same framing parts on the edge rafters of both.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import type { RafterEdge3d } from '../../roof/rafter_edge_3d';
import { DaroBuilderCore, type DaroCoreCallbacks } from './daro_builder_core';

/**
 * Sorting makes the comparison independent of rafter order, and a rafter without framing info adds
 * an empty entry instead of throwing.
 */
const kinds = (rafters: readonly unknown[]) =>
  rafters
    .map((r) => (r as RafterEdge3d).framingInfo?.componentPart)
    .sort()
    .join(',');

describe('roofs of a level are framed', () => {
  it('a drawn roof and the same roof read back have their edge rafters framed', () => {
    const core = new DaroBuilderCore({} as DaroCoreCallbacks);
    const roof = core.itemCreator.createNewDaroAroundPath([
      new Vector2(0, 0),
      new Vector2(240, 0),
      new Vector2(240, 120),
      new Vector2(0, 120),
    ]);
    const drawn = kinds(roof.rafterEdges);
    const hips = roof.rafterEdges.filter(
      (r) => (r as RafterEdge3d).framingInfo?.componentPart === ComponentPart.hipRafter,
    );
    // One hip rafter per corner of the rectangle.
    expect(hips).toHaveLength(4);
    expect(roof.rafterEdges.every((r) => (r as RafterEdge3d).framingInfo !== null)).toBe(true);

    const again = new DaroBuilderCore({} as DaroCoreCallbacks);
    // The returned list holds the problems met while reading, so empty means none was reported.
    expect(again.buildFloorPlanFromMap(core.getCurrentStateMap())).toEqual([]);
    const read = again.daroBuilder.allDaroPlans[0];
    expect(kinds(read.rafterEdges)).toBe(drawn);
  });
});
