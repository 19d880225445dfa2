/*
 * Checks how dimension lines are spread over lanes beside a plan, how taps find them, and how
 * their specs and placements work out distances. Most cases build specs, run them through a
 * `MeasurementSet` and read the resulting layouts. The plan maps to the screen at one pixel per
 * inch, so lane distances in pixels are also distances in the plan, and the expected positions can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { MeasurementLineLayout, MeasurementSet } from './measurement_layout';
import { MeasurementHitTester } from './measurement_hit_tester';
import {
  MeasurementLaneOptions,
  MeasurementLayoutContext,
  MeasurementLineSpec,
  MeasurementLineStyle,
  MeasurementPlanBounds,
  MeasurementSide,
} from './measurement_specs';
import { fixedWidthMeasurer } from './paint_context';
import { RotatedRect } from './rotated_rect';

// A plan seen from above at one pixel per inch, its origin at (40, 40) on the screen. Characters are
// half the font size wide: a six-character label at size 12 needs 36 + 6 = 42 pixels.
const measurer = fixedWidthMeasurer(0.5);
/**
 * Drops the height: x runs right and z runs down the screen.
 */
const topView = new MeasurementLayoutContext((p) => new Offset(40 + p.x, 40 + p.z));
/**
 * Takes z before y, since most points lie on the ground plane at y = 0.
 */
const v = (x: number, z: number, y = 0) => new Vector3(x, y, z);
const styleFields = {
  fontSize: 12,
  tickLength: 5,
  strokeWidthScale: 0.08,
  lineColor: 0xff000000,
  textColor: 0xff000000,
  shrinkTextToFit: false,
  extensionLineColor: 0xff9e9e9e,
};
const style = new MeasurementLineStyle(styleFields);
/**
 * Pixels out from the reference edge, so lane 0 lies at 16 and lane 3, the last, at 64.
 */
const lanes = new MeasurementLaneOptions([16, 32, 48, 64]);
// The L-shaped plan: 240 wide, 240 deep, the lower right quarter cut away.
const lPlan = [v(0, 0), v(240, 0), v(240, 120), v(120, 120), v(120, 240), v(0, 240)];
/**
 * The bounds are the full square from 0 to 240, so an outside line at the cut-away corner is still
 * placed from x or z = 240.
 */
const bounds = MeasurementPlanBounds.fromPoints(lPlan);

function outside(
  side: MeasurementSide,
  start: Vector3,
  end: Vector3,
  text: string,
  sortOrder = 0,
  onTap?: () => void,
) {
  return MeasurementLineSpec.outsideBounds(bounds, side, lanes, start, end, {
    text,
    style,
    sortOrder,
    onTap,
  });
}

function resolve(specs: MeasurementLineSpec[], context = topView): MeasurementLineLayout[] {
  const set = new MeasurementSet(context, measurer);
  set.addAll(specs);
  return set.resolve();
}

/** No two accepted layouts overlap, unless the later one had no lane left. */
function expectApart(layouts: MeasurementLineLayout[]) {
  layouts.forEach((later, i) => {
    // A spec that finds no free lane stays in its last candidate, so an overlap there is allowed.
    const last = later.spec.placement.lanes.candidateIndexes.at(-1);
    for (const earlier of layouts.slice(0, i)) {
      if (later.lane !== last)
        expect(later.overlaps(earlier), `${later.spec.text()} over ${earlier.spec.text()}`).toBe(false);
    }
  });
}

/**
 * Opposite corners average to the centre whatever the rectangle's rotation.
 */
const centreOf = (rect: RotatedRect) => rect.bottomLeft.plus(rect.topRight).divide(2);

describe('measurement lanes', () => {
  // Along the bottom of the L: two segments side by side and the overall width, which comes later.
  const alongOneSide = () => [
    outside(MeasurementSide.bottom, v(0, 240), v(120, 240), '10\' 0"', 0),
    outside(MeasurementSide.bottom, v(120, 120), v(240, 120), '10\' 0"', 0),
    outside(MeasurementSide.bottom, v(0, 240), v(240, 120), '20\' 0"', 1),
  ];
  // At the top right corner: two short sides whose labels overflow their lines into the corner.
  const aroundACorner = () => [
    outside(MeasurementSide.top, v(200, 0), v(240, 0), 'abcdefg'),
    outside(MeasurementSide.right, v(240, 40), v(240, 0), 'hijklmn'),
  ];

  it('put segments side by side and the overall dimension one lane out, none overlapping', () => {
    const layouts = resolve(alongOneSide());
    // The two halves span x 40–160 and 160–280, so they can share lane 0. The overall line runs
    // over both and has to move out.
    expect(layouts.map((l) => l.lane)).toEqual([0, 0, 1]);
    expectApart(layouts);
    // Lane 1 lies 32 pixels below the bottom edge (z = 240 at y = 280).
    expect(layouts[2].lineStart).toEqual(new Offset(40, 312));
    expect(layouts[2].lineEnd).toEqual(new Offset(280, 312));
  });

  it('move a label that would cover another around a corner to the first free lane', () => {
    const layouts = resolve(aroundACorner());
    // Seven characters of 6 plus 6 of padding need 48 pixels, and both lines are 40 long.
    expect(layouts[0].textFits).toBe(false);
    expect(layouts[1].textFits).toBe(false);
    expect(layouts[0].lane).toBe(0);
    // Lanes 0 to 2 of the right side put its label inside the top label's span (x 283 … 325).
    expect(layouts[1].lane).toBe(3);
    expectApart(layouts);
  });

  it('keep the whole L plan apart: outside dimensions on every side and every edge in its lane', () => {
    const edges = lPlan.map((a, i) => [a, lPlan[(i + 1) % lPlan.length]] as const);
    const specs = edges.map(([a, b], i) => {
      const d = b.clone().sub(a);
      // Turns the edge's direction a quarter turn outward, which relies on the corners' order in
      // `lPlan`. The top edge runs along (240, 0, 0) and gives (0, 0, −240), away from the plan.
      const outward = new Vector3(d.z, 0, -d.x).normalize();
      return MeasurementLineSpec.edgeLane(outward, lanes, a, b, {
        text: `e${i}-${d.length()}`,
        style,
        sortOrder: 2,
      });
    });
    const layouts = resolve([...alongOneSide(), ...aroundACorner(), ...specs]);
    // Three lines along the bottom, two at the corner and six edges; no two share both label and
    // end points, so none is dropped.
    expect(layouts).toHaveLength(11);
    expectApart(layouts);
  });

  it('leave a spec whose every lane collides in its last lane, overlapping', () => {
    // Three lanes at one distance: moving out a lane changes nothing, so the second spec fails in
    // each and rests in index 2.
    const same = new MeasurementLaneOptions([16, 16, 16]);
    const spec = (text: string) =>
      MeasurementLineSpec.edgeLane(v(0, -1), same, v(0, 0), v(200, 0), { text, style, sortOrder: 0 });
    const [first, second] = resolve([spec('aaaaaa'), spec('bbbbbb')]);
    expect(first.lane).toBe(0);
    expect(second.lane).toBe(2);
    expect(second.overlaps(first)).toBe(true);
  });

  it('drop a second spec with the same label between the same points, whichever way it runs', () => {
    const layouts = resolve([
      outside(MeasurementSide.top, v(0, 0), v(240, 0), '20\' 0"'),
      outside(MeasurementSide.top, v(240, 0), v(0, 0), '20\' 0"'),
      outside(MeasurementSide.top, v(240, 0), v(0, 0), '20\' 1"'),
    ]);
    // The second spec is the first one reversed and goes; the third has the same points but
    // another label, so it stays.
    expect(layouts.map((l) => l.spec.text())).toEqual(['20\' 0"', '20\' 1"']);
  });

  it('put a label wider than its line beyond the line end, and skip short shrinking lines', () => {
    const [wide] = resolve([outside(MeasurementSide.top, v(0, 0), v(30, 0), 'abcdef')]);
    expect(wide.textFits).toBe(false);
    expect(wide.textStart).toEqual(wide.lineEnd);
    // The label needs 36 + 6 = 42 pixels against a line of 30, so it begins at the line's end and
    // takes its full width beyond it.
    expect(wide.textEnd.dx - wide.lineEnd.dx).toBeCloseTo(42, 9);
    const shrinking = style.copyWith({ shrinkTextToFit: true });
    const short = (length: number) =>
      resolve([
        MeasurementLineSpec.edgeLane(v(0, -1), lanes, v(0, 0), v(length, 0), {
          text: 'abcdef',
          style: shrinking,
          sortOrder: 0,
        }),
      ])[0];
    // A shrinking label is drawn from a line length of 8 pixels upward, and then counts as
    // fitting, though at full size it would need 42.
    expect(short(7.9).canDraw).toBe(false);
    expect(short(8).canDraw).toBe(true);
    expect(short(8).textFits).toBe(true);
  });

  it('grow the tap target by at least 8 and use size 1 for tiny fonts', () => {
    const tiny = new MeasurementLineStyle({ ...styleFields, fontSize: 0.4 });
    const [layout] = resolve([
      MeasurementLineSpec.edgeLane(v(0, -1), lanes, v(0, 0), v(100, 0), {
        text: 'ab',
        style: tiny,
        sortOrder: 0,
      }),
    ]);
    const text = layout.textRect;
    const hit = layout.hitRect;
    // The target grows by 8 at each end, 16 along the label, even for a font far too small to tap.
    expect(text.topLeft.distanceTo(text.topRight) + 16).toBeCloseTo(hit.topLeft.distanceTo(hit.topRight), 9);
    // The font size times the stroke scale would be 0.4 × 0.08 = 0.032; the stroke doesn't get
    // thinner than 0.5.
    expect(tiny.strokeWidth).toBe(0.5);
  });

  it('count the label and the dimension line in overlap tests, not the extension lines', () => {
    // With a single lane the spec would be placed there even if it collided, so the test asks
    // `overlaps` directly.
    const far = new MeasurementLaneOptions([48]);
    const layouts = resolve([
      outside(MeasurementSide.top, v(0, 0), v(240, 0), '20\' 0"'),
      // Its extension lines run from y = 140 up through the first label to its own line at y = −8.
      MeasurementLineSpec.outsideBounds(bounds, MeasurementSide.top, far, v(110, 100), v(130, 100), {
        text: 'ab',
        style,
        sortOrder: 1,
      }),
    ]);
    const [overall, inner] = layouts;
    // First proves that the extension line really crosses the label: it stands at x = 150, and the
    // label is centred at 160. Without this the next check could pass for nothing.
    expect(RotatedRect.fromBottomLine(inner.start, inner.lineStart, 1).overlaps(overall.textRect)).toBe(true);
    expect(inner.overlaps(overall)).toBe(false);
  });

  it('turn to screen space when the camera looks along an edge-lane offset', () => {
    // Seen from the front: z collapses, so the outward (0, 0, −1) offset projects to nothing.
    const front = new MeasurementLayoutContext((p) => new Offset(40 + p.x, 300 - p.y));
    const [layout] = resolve(
      [
        MeasurementLineSpec.edgeLane(v(0, -1), lanes, v(0, 0), v(200, 0), {
          text: 'ab',
          style,
          sortOrder: 0,
        }),
      ],
      front,
    );
    // 16 pixels off the edge, on the side of the segment's screen normal.
    expect(layout.lineStart.distanceTo(layout.start)).toBeCloseTo(16, 9);
    // The edge is at y = 300 on the screen, so the line lies 16 pixels below it.
    expect(layout.lineStart.dy).toBeCloseTo(316, 9);
  });
});

describe('tapping a measurement', () => {
  // Shared by the tests of this group. The first one compares the whole list, so running a handler
  // in a test before it would break it.
  const tapped: string[] = [];
  const tap = (name: string) => () => tapped.push(name);
  const layouts = resolve([
    outside(MeasurementSide.bottom, v(0, 240), v(120, 240), '10\' 0"', 0, tap('left')),
    outside(MeasurementSide.bottom, v(120, 120), v(240, 120), '10\' 1"', 0, tap('right')),
    outside(MeasurementSide.bottom, v(0, 240), v(240, 120), '20\' 0"', 1, tap('overall')),
  ]);
  const find = (p: Offset) => MeasurementHitTester.find(layouts, p);

  it('on its label finds it and runs its handler; between labels finds none', () => {
    for (const layout of layouts) {
      const hit = find(centreOf(layout.textRect));
      expect(hit?.layout).toBe(layout);
      hit!.invoke();
    }
    expect(tapped).toEqual(['left', 'right', 'overall']);
    // Lane 0's labels are centred at x = 100 and 220; half way between them is neither.
    expect(find(new Offset(160, 296))).toBeNull();
    // On the dimension line but far from the label is no hit either.
    expect(find(new Offset(50, 296))).toBeNull();
  });

  it('counts a tap on the edge of the tap target', () => {
    // A corner lies on two edges at once, and both count as inside.
    expect(find(layouts[0].hitRect.topLeft)?.layout).toBe(layouts[0]);
  });

  it('gives overlapping targets to the one laid out later, passing over those without a handler', () => {
    const same = new MeasurementLaneOptions([16]);
    const spec = (text: string, onTap?: () => void) =>
      MeasurementLineSpec.edgeLane(v(0, -1), same, v(0, 0), v(200, 0), { text, style, sortOrder: 0, onTap });
    const stacked = resolve([spec('aaaaaa', tap('below')), spec('bbbbbb', tap('above'))]);
    // Serves both sets below: the end points and the only lane are the same, so the labels have
    // the same centre.
    const centre = centreOf(stacked[1].textRect);
    expect(MeasurementHitTester.find(stacked, centre)?.layout).toBe(stacked[1]);
    const withoutHandler = resolve([spec('aaaaaa', tap('below')), spec('bbbbbb')]);
    expect(MeasurementHitTester.find(withoutHandler, centre)?.layout).toBe(withoutHandler[0]);
  });

  it('never hits a layout whose target is not usable', () => {
    // The spec's own points are finite, so the set accepts it; only the projection fails. The
    // layout is still returned, marked as not drawable, and its handler can't be reached.
    const nowhere = new MeasurementLayoutContext(() => new Offset(Infinity, Infinity));
    const broken = resolve([outside(MeasurementSide.top, v(0, 0), v(10, 0), 'ab', 0, tap('x'))], nowhere);
    expect(broken[0].canDraw).toBe(false);
    expect(MeasurementHitTester.find(broken, Offset.zero)).toBeNull();
  });
});

describe('measurement specs and placements', () => {
  it('offer 21 lanes at distance 0 without screen distances, and the last distance past the end', () => {
    const none = new MeasurementLaneOptions();
    expect(none.candidateIndexes).toHaveLength(21);
    expect(none.distanceForLane(5, topView, v(0, -1), v(0, 0))).toBe(0);
    // Lane 9 is past the four distances, so it gets the last one, 64; at one pixel per inch the
    // world distance is the same number.
    expect(lanes.distanceForLane(9, topView, v(0, -1), v(0, 0))).toBe(64);
  });

  it('use the screen distance as it stands where a world unit takes no pixels', () => {
    // Moving along z covers no pixels here, so converting would divide by zero, and the 16 comes
    // back unchanged.
    const flat = new MeasurementLayoutContext((p) => new Offset(p.x, 0));
    expect(flat.screenDistanceToWorldDistance(v(0, 0), v(0, 1), 16)).toBe(16);
    // Two pixels per unit, so 16 pixels are 8 units.
    const double = new MeasurementLayoutContext((p) => new Offset(2 * p.x, 2 * p.z));
    expect(double.screenDistanceToWorldDistance(v(0, 0), v(0, 1), 16)).toBe(8);
  });

  it('place an outside-bounds line on the left side parallel to it, outside the drawing', () => {
    const spec = MeasurementLineSpec.outsideBounds(
      bounds,
      MeasurementSide.left,
      new MeasurementLaneOptions([10]),
      v(5, 0, 3),
      v(5, 50, 3),
      {
        text: 'a',
        style,
        sortOrder: 0,
      },
    );
    const placed = spec.placement.place(spec, 0, topView);
    // x is the left bound 0 less 10, and z is kept from the spec's points. The height comes from
    // the bounds, 0, not from the points' own 3.
    expect(placed.lineStart).toEqual(v(-10, 0, 0));
    expect(placed.lineEnd).toEqual(v(-10, 50, 0));
  });

  it('read empty bounds as infinite, and tell NaN from infinite points', () => {
    const empty = MeasurementPlanBounds.fromPoints([]);
    // Minimum and maximum start at opposite infinities, so the first point added would replace
    // both.
    expect([empty.minX, empty.maxX, empty.minZ, empty.maxZ]).toEqual([
      Infinity,
      -Infinity,
      Infinity,
      -Infinity,
    ]);
    expect(empty.y).toBeNaN();
    expect(MeasurementLineSpec.vector3IsNaN(v(Infinity, 0))).toBe(false);
    const spec = (start: Vector3, onTap?: () => void) =>
      MeasurementLineSpec.edgeLane(v(0, -1), lanes, start, v(1, 0), {
        text: 'a',
        style,
        sortOrder: 0,
        onTap,
      });
    // Reacting to a tap takes both a handler and end points without NaN; the three cases miss the
    // handler, have both, and miss a valid point.
    expect(spec(v(0, 0)).canInteract).toBe(false);
    expect(spec(v(0, 0), () => {}).canInteract).toBe(true);
    expect(spec(v(NaN, 0), () => {}).canInteract).toBe(false);
    const set = new MeasurementSet(topView, measurer);
    // The set leaves out the spec with the NaN point when it is added, so only one counts.
    set.addAll([spec(v(NaN, 0)), spec(v(0, 0))]);
    expect(set.length).toBe(1);
  });
});
