/*
 * Checks column grouping, the spacing drawing, the distances around a selected post, the moves
 * made by typed distances and the tap lookup. Posts are real Post3D objects on a stub beam whose
 * ends, by the expected spans, lie at x 0 and 120, and drawing goes to a recording context.
 * Distances are mostly read straight from getPostMeasurements, which needs no paint; the tap test
 * has to paint first, because the lookup searches what the last paint stored.
 */
import { describe, expect, it } from 'vitest';
import { Vector2, type Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { Post3D } from '../post_3d';
import { Post3DProperties, PostOffsetType, PostSize } from '../post_3d_properties';
import { stubBeam } from '../testing/stub_beam';
import { PostMeasurementsPaint, PostPositionPaint, groupByKey } from './post_painters';

const measurer = fixedWidthMeasurer(0.5);
// Top-down: plan x to the right, plan y down, 4 px an inch.
const toScreen = (p: Vector3) => new Offset(p.x * 4, p.z * 4);
/**
 * Assigning onto kDefault leaves other posts untouched, since that getter returns a new record on
 * each read. Centred posts keep x as given, so expected distances follow directly from the
 * arguments.
 */
const post = (x: number, y = 0, stamp = 0) =>
  new Post3D(
    new Vector2(x, y),
    stubBeam(5.5),
    Object.assign(Post3DProperties.kDefault, {
      postSize: PostSize.fourByFour,
      postOffsetType: PostOffsetType.center,
    }),
    0,
    96,
    stamp,
  );

function painter(posts: Post3D[], selected: Post3D, events: string[] = []) {
  return new PostMeasurementsPaint(
    () => events.push('start'),
    () => ({ posts, selected }),
    () => 10,
    () => events.push('end'),
    toScreen,
    measurer,
  );
}
/**
 * Rounds distances to six decimals so that toEqual can compare them exactly.
 */
const spans = (p: PostMeasurementsPaint, posts: Post3D[], selected: Post3D) =>
  p.getPostMeasurements(selected, posts).map((m) => [m.from.x, m.to.x, +m.distance.toFixed(6)]);

describe('the post layout painter', () => {
  it('groups posts into columns within 0.1 and draws an X per post and the spacing', () => {
    const key = (p: Post3D) => p.centerWithOffset.x;
    expect(groupByKey([post(10, 0), post(10.05, 40)], key)).toHaveLength(1);
    // In floating point 20.1 - 20 comes out slightly above 0.1, so the strict comparison opens a
    // second group.
    expect(groupByKey([post(20, 0), post(20.1, 40)], key)).toHaveLength(2);
    const posts = [post(10, 0), post(50, 0), post(10, 40)];
    const paint = new PostPositionPaint(
      toScreen,
      () => 10,
      () => posts,
      measurer,
    );
    // One line for the column at x 10 and one for the row at y 0; the groups holding a single post
    // add none.
    expect(paint.spacingLines().map((l) => l.displayValue)).toHaveLength(2);
    const { context, strokes } = recordingContext();
    paint.paint(context);
    // Three posts with four corners each, one stroke per corner; the spacing lines may add more.
    expect(strokes.length).toBeGreaterThanOrEqual(3 * 4);
  });
});

describe('the selected post measurements', () => {
  it.each([
    [
      'a single post',
      [40],
      0,
      [
        [0, 40, 40],
        [40, 120, 80],
      ],
    ],
    [
      'the first of two',
      [30, 90],
      0,
      [
        [0, 30, 30],
        [30, 90, 60],
      ],
    ],
    [
      'the last',
      [30, 90],
      1,
      [
        [30, 90, 60],
        [90, 120, 30],
      ],
    ],
    [
      'a middle post next to a post at the beam start',
      [2, 60, 100],
      1,
      [
        [0, 60, 60],
        [60, 100, 40],
      ],
    ],
  ] as const)('%s', (_, xs, k, expected) => {
    const posts = xs.map((x) => post(x));
    expect(spans(painter(posts, posts[k]!), posts, posts[k]!)).toEqual(expected);
  });

  it('moves the post moved longer ago; a beam-end distance moves the post and grows', () => {
    const now = 1_000_000;
    // Moved 5000 ms ago against 10 ms for the other, so the shared distance shifts this post.
    const older = post(30, 0, now - 5000);
    const newer = post(90, 0, now - 10);
    const events: string[] = [];
    const p = painter([older, newer], older, events);
    const [toStart, between] = p.getPostMeasurements(older, [older, newer]);
    // The span 30 to 90 is 60 long; typing 50 brings the older post forward by 10, to 40.
    p.applyTypedDistance(between!, 50, now);
    expect([older.center.x, newer.center.x]).toEqual([40, 90]);
    expect(events).toEqual(['start', 'end']);
    void toStart;
    p.applyTypedDistance(p.getPostMeasurements(older, [older, newer])[0]!, 36, now);
    expect(older.center.x).toBeCloseTo(36, 9);
    // Typing 40 for the 30 left before the beam's end pulls the post back from 90 to 80.
    const last = p.getPostMeasurements(newer, [older, newer])[1]!;
    p.applyTypedDistance(last, 40, now);
    expect(newer.center.x).toBeCloseTo(80, 9);
    // The same distance changes nothing and asks for no undo step.
    p.applyTypedDistance(p.getPostMeasurements(newer, [older, newer])[1]!, 40, now);
    // Three applied edits with two events each; the repeated value adds none.
    expect(events).toHaveLength(6);
  });

  it('finds the tapped label among the last paint', () => {
    const posts = [post(40)];
    const p = painter(posts, posts[0]!);
    p.paint(recordingContext().context);
    const [first] = p.measurements;
    // Averages the four corners, each adding a quarter, to get a point inside the label.
    const centre = first!.line.textGestureRect.points.reduce(
      (a, b) => new Offset(a.dx + b.dx / 4, a.dy + b.dy / 4),
      new Offset(0, 0),
    );
    expect(p.getMeasurementAtTap(centre)).toBe(first);
    expect(p.getMeasurementAtTap(new Offset(-500, -500))).toBeNull();
  });
});
