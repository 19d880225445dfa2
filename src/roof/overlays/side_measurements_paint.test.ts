/*
 * Checks the labels made for one selected rafter of a hip roof against distances worked out
 * separately from the rafters' plan positions. The painter gets a stub builder and callbacks and
 * paints once into a recording context; its `measurements` list is then read.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { topDownView } from '../../scene/testing_views';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { MovableRafter3D } from '../movable_rafter_3d';
import { hipRoof240By144 } from '../testing/daro_roofs';
import { DaroSideMeasurementsPaint } from './side_measurements_paint';
import { SelectableMeasurement } from './selectable_measurement';
import { withDaroFraming } from '../testing/framing_hooks';

withDaroFraming();

describe('the measurements of a selected rafter', () => {
  it('shows its distances to both fascia ends and to the nearest rafter on either side', () => {
    const roof = hipRoof240By144();
    const side = roof.completedDaroSides.find((s) => s.rafters.length > 6)!;
    const rafters = side.rafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);
    // The gaps below need a rafter on each side of this one; with none, `Math.min` over an empty
    // list would give Infinity.
    const middle = rafters.filter((r) => !r.isKingCommonRafter)[3];
    const builder = {
      allDaroPlans: [roof],
      selectedItem: middle,
      selectedDaroSide: null,
      selectedMovableRafter: null,
      deselectAll() {},
    };
    const paint = new DaroSideMeasurementsPaint(topDownView(3), {
      updateScene: async () => {},
      getDaroBuilder: () => builder,
      isDrawRafters: () => false,
      updateRafterRecommendations: () => {},
      addUndoAction: () => {},
      getTextSize: () => 12,
    });
    paint.measurer = fixedWidthMeasurer();
    paint.paint(recordingContext().context, { width: 400, height: 800 });
    const editable = paint.measurements.filter((m) => m instanceof SelectableMeasurement && m.canBeEdited);
    expect(editable).toHaveLength(4);
    // The painter pushes the two fascia distances before the neighbour gaps, so position in the
    // list tells them apart.
    const [toStart, toEnd, ...toNeighbours] = editable.map((m) => m.displayValue);
    // Places along the eave, from its start: the side's rafters stand square to it.
    const eave = middle.intersectingEdges.find((e) => e.isFascia)!;
    const u = new Vector2(eave.end.x - eave.start.x, eave.end.z - eave.start.z);
    const length = u.length();
    u.normalize();
    const along = (r: MovableRafter3D) => (r.start.x - eave.start.x) * u.x + (r.start.z - eave.start.z) * u.y;
    const here = along(middle);
    // Keeping only distances above 0.01 removes the rafter itself and those on the other side.
    // With rafters at 72, 96 and 120 and the selected one at 96, both signs give 24.
    const gaps = (sign: number) =>
      Math.min(...rafters.map((r) => sign * (along(r) - here)).filter((d) => d > 0.01));
    const text = (d: number) => toPreferrdMeasurementType(d);
    // Sets ignore which direction was measured first. Equal gaps collapse to one text, so the
    // count of four above is what shows that both labels exist.
    expect(new Set(toNeighbours)).toEqual(new Set([gaps(1), gaps(-1)].map(text)));
    expect(new Set([toStart, toEnd])).toEqual(new Set([here, length - here].map(text)));
  });
});
