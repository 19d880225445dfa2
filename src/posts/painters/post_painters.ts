/**
 * Painters over a top-down view of the posts: every post as an X in its square with the spacing of
 * posts that line up, and, for the selected post, the distances along its beam to its neighbours
 * (or to the beam's ends) as labels a user taps to type a new distance.
 *
 * Scene points are (plan x, height, plan y); lengths are inches.
 */
import { Vector2, Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import { pointInPolygon } from '../../geometry/polygon_helpers';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import { debugPrint } from '../../platform/debug_log';
import { toPlanString } from '../../units/plan_text';
import type { Post3D } from '../post_3d';

export type WorldToScreen = (point: Vector3) => Offset;

/**
 * Plan y goes into the scene's z, and the height takes the scene's y.
 */
const at = (p: Vector2, height: number) => new Vector3(p.x, height, p.y);
const planLabel = (inches: number) => toPlanString(inches, { addTypeAtEndOverride: false });

/** Posts whose key lies within 0.1 of a group's key join it, in order of creation. */
export function groupByKey(posts: readonly Post3D[], key: (p: Post3D) => number): Post3D[][] {
  // A group keeps the key of its first post and never shifts it, so closeness does not chain: keys
  // 10, 10.08 and 10.16 give two groups, because 10.16 is compared with 10 and not with 10.08.
  const groups: { key: number; posts: Post3D[] }[] = [];
  for (const post of posts) {
    const k = key(post);
    const group = groups.find((g) => Math.abs(g.key - k) < 0.1);
    if (group) group.posts.push(post);
    else groups.push({ key: k, posts: [post] });
  }
  return groups.map((g) => g.posts);
}

/**
 * Draws the crosses and the spacing between lined-up posts. Posts and text size come from
 * callbacks read during each paint, so the painter keeps no copy that could go stale.
 */
export class PostPositionPaint {
  constructor(
    private readonly worldToScreen: WorldToScreen,
    private readonly textSize: () => number,
    private readonly posts: () => readonly Post3D[],
    private readonly measurer: TextMeasurer,
  ) {}

  shouldRepaint(): boolean {
    return true;
  }

  /** The spacing lines of the columns, then of the rows. */
  spacingLines(): MeasurementLineV2[] {
    const s = this.textSize();
    const posts = this.posts();
    // Joins neighbours only: a group of three posts gives two lines and no overall length. The
    // along function picks the coordinate that varies within a group, which is y for a column and
    // x for a row.
    const lines = (groups: Post3D[][], along: (p: Vector2) => number) => {
      const made: MeasurementLineV2[] = [];
      for (const group of groups) {
        if (group.length < 2) continue;
        // Sorts by place because a group holds its posts in creation order; without this, lines
        // could skip over a post lying between two others.
        const sorted = [...group].sort((a, b) => along(a.centerWithOffset) - along(b.centerWithOffset));
        for (let i = 0; i + 1 < sorted.length; i++) {
          const a = sorted[i]!.centerWithOffset;
          const b = sorted[i + 1]!.centerWithOffset;
          made.push(
            new MeasurementLineV2(
              this.measurer,
              this.worldToScreen(at(a, 0)),
              this.worldToScreen(at(b, 0)),
              planLabel(a.distanceTo(b)),
              s,
              {
                initialOffsetDistance: s,
                shrinkTextToFit: false,
                // Looks only at lines made earlier in the same call, so column labels are tested
                // against column labels and row labels against row labels.
                doesCollideWithExisting: (rect) => made.some((m) => m.finalTextRect.overlaps(rect)),
              },
            ),
          );
        }
      }
      return made;
    };
    return [
      ...lines(
        groupByKey(posts, (p) => p.centerWithOffset.x),
        (p) => p.y,
      ),
      ...lines(
        groupByKey(posts, (p) => p.centerWithOffset.y),
        (p) => p.x,
      ),
    ];
  }

  paint(canvas: PaintContext): void {
    // An error ends this paint with a log entry and does not reach the caller; whatever was drawn
    // before it stays on the canvas.
    try {
      const s = this.textSize();
      canvas.strokeStyle = '#ff0000';
      canvas.lineWidth = 1;
      for (const post of this.posts()) {
        const c = this.worldToScreen(at(post.centerWithOffset, 0));
        const corners = post.postBase3D
          .getPointsWithTotalWidth(post.postWidth)
          .map((p) => this.worldToScreen(at(p, 0)));
        // Each corner gives one stroke with two segments: centre to corner, and the side from the
        // next corner back to this one. The modulo joins the last corner to the first, closing the
        // outline.
        corners.forEach((corner, i) => {
          const next = corners[(i + 1) % corners.length]!;
          canvas.beginPath();
          canvas.moveTo(c.dx, c.dy);
          canvas.lineTo(corner.dx, corner.dy);
          canvas.moveTo(next.dx, next.dy);
          canvas.lineTo(corner.dx, corner.dy);
          canvas.stroke();
        });
      }
      for (const line of this.spacingLines()) {
        line.drawText(canvas, s);
        line.drawLines(canvas, null, s / 15);
      }
    } catch (error) {
      debugPrint('PostPositionPaint error ' + String(error));
    }
  }
}

/** A distance along a beam that a tap lets the user retype. */
export interface PostMeasurement {
  readonly line: MeasurementLineV2;
  readonly from: Vector3;
  readonly to: Vector3;
  /**
   * Length from start to end when the measurement was made. It does not follow later moves, and
   * applyTypedDistance shifts a post by the typed value minus this number.
   */
  readonly distance: number;
  /**
   * When just one of startPost and endPost is set, that post is the one a typed distance moves;
   * when both are set, their move times decide.
   */
  readonly startPost: Post3D | null;
  readonly endPost: Post3D | null;
  /**
   * A measurement with false here is passed over by getMeasurementAtTap; getPostMeasurements sets
   * true.
   */
  readonly editable: boolean;
}

export type PostSelection = () => { posts: readonly Post3D[]; selected: Post3D } | null;

/**
 * Shows the selected post's distances and turns a typed one into a move. Control runs from paint,
 * which stores the measurements, to getMeasurementAtTap, which searches them, then edit, which
 * opens the keyboard, and applyTypedDistance, which moves a post between onEditStart and
 * onEditEnd.
 */
export class PostMeasurementsPaint {
  measurements: PostMeasurement[] = [];

  constructor(
    private readonly onEditStart: () => void,
    private readonly selection: PostSelection,
    private readonly textSize: () => number,
    private readonly onEditEnd: () => void,
    private readonly worldToScreen: WorldToScreen,
    /** The text metrics of the canvas painted on; an overlay sets its canvas's before each paint. */
    public measurer: TextMeasurer,
    /** Opens the length keyboard with the shown distance; reports each typed value in inches. */
    private readonly openKeyboard: (current: number, onValue: (inches: number) => void) => void = () => {},
  ) {}

  /**
   * Returns two measurements, the one on the side of the beam's start first. Neighbours are found
   * by index, so posts must contain the given post and be ordered from the beam's start to its
   * end.
   */
  getPostMeasurements(post: Post3D, posts: readonly Post3D[]): PostMeasurement[] {
    const s = this.textSize();
    const k = posts.indexOf(post);
    const C = post.centerWithOffset;
    const T = post.topOfPost;
    const P3 = at(C, T);
    const line = post.beamLine;
    const S = line.point1;
    const E = line.point2;
    const d = E.clone().sub(S).normalize();
    // Projects a beam end onto the line that runs through the post parallel to the beam, at the
    // post's top height. With the post at (40, 1), direction (1, 0) and the end at (0, 0), the dot
    // product is 40 and the result is (0, 1). The distance is then 40 along the beam, not slanted
    // by the post's offset across it.
    const station = (q: Vector2) => at(C.clone().sub(d.clone().multiplyScalar(C.clone().sub(q).dot(d))), T);
    const startEnd = station(S);
    const endEnd = station(E);
    const top = (p: Post3D) => at(p.centerWithOffset, p.topOfPost);
    const made: PostMeasurement[] = [];
    const make = (from: Vector3, to: Vector3, startPost: Post3D | null, endPost: Post3D | null) => {
      const distance = from.distanceTo(to);
      const m: PostMeasurement = {
        line: new MeasurementLineV2(
          this.measurer,
          this.worldToScreen(from),
          this.worldToScreen(to),
          planLabel(distance),
          1.3 * s,
          {
            initialOffsetDistance: s / 2,
            tickLength: s / 2,
            ensureFacingUpwards: true,
            shrinkTextToFit: true,
            drawLittleStraightLines: true,
            doesCollideWithExisting: (rect) => made.some((o) => o.line.finalTextRect.overlaps(rect)),
          },
        ),
        from,
        to,
        distance,
        startPost,
        endPost,
        editable: true,
      };
      made.push(m);
    };
    // A lone post is also handled here: at 40 on a beam from 0 to 120 it gets 40 to the start and
    // 80 to the end.
    if (k === 0) {
      make(startEnd, P3, null, post);
      if (posts.length >= 2) make(P3, at(posts[1]!.centerWithOffset, T), post, posts[1]!);
      else make(P3, endEnd, post, null);
    } else if (k === posts.length - 1) {
      make(top(posts[k - 1]!), P3, posts[k - 1]!, null);
      make(P3, endEnd, post, null);
    } else {
      const R = posts[k - 1]!;
      const N = posts[k + 1]!;
      let R3 = top(R);
      let N3 = top(N);
      // A first post standing less than one post width from the beam's start gives way to the
      // start itself. With posts at 2, 60 and 100 and a width of 3.5, the middle post shows 60
      // from the start instead of 58 from its neighbour.
      if (k - 1 === 0 && R3.distanceTo(startEnd) < post.postWidth) R3 = startEnd;
      // The same at the far end: the post at 100 is 20 short of 120, more than 3.5, so the
      // distance to it stays 40.
      if (k + 1 === posts.length - 1 && N3.distanceTo(endEnd) < post.postWidth) N3 = endEnd;
      make(R3, P3, R, post);
      make(P3, N3, post, N);
    }
    return made;
  }

  paint(canvas: PaintContext): void {
    // Emptied before the selection is checked, so labels of an earlier selection cannot be tapped
    // once nothing is selected.
    this.measurements = [];
    const selected = this.selection();
    if (!selected) return;
    this.measurements = this.getPostMeasurements(selected.selected, selected.posts);
    for (const m of this.measurements) {
      // The box is drawn from the same polygon the tap lookup tests, so what the user sees is what
      // responds. It is filled before the text goes on, or the white would cover the label.
      const corners = m.line.textGestureRect.points;
      canvas.beginPath();
      corners.forEach((p, i) => (i === 0 ? canvas.moveTo(p.dx, p.dy) : canvas.lineTo(p.dx, p.dy)));
      canvas.closePath();
      canvas.fillStyle = '#ffffff';
      canvas.fill();
      canvas.strokeStyle = '#2196f3';
      canvas.lineWidth = 1;
      canvas.stroke();
      m.line.drawLineAndText(canvas, { overrideTextBGColor: 0xffffffff, overrideTextColor: 0xff2196f3 });
    }
  }

  /**
   * Takes the tap in the coordinates worldToScreen produces. Where labels overlap, the first
   * measurement wins; before the first paint the result is null.
   */
  getMeasurementAtTap(tap: Offset): PostMeasurement | null {
    const point = new Vector2(tap.dx, tap.dy);
    return (
      this.measurements.find(
        (m) =>
          m.editable &&
          pointInPolygon(
            point,
            m.line.textGestureRect.points.map((p) => new Vector2(p.dx, p.dy)),
          ),
      ) ?? null
    );
  }

  /** Opens the keyboard for a tapped distance. */
  edit(measurement: PostMeasurement): void {
    this.openKeyboard(measurement.distance, (value) => this.applyTypedDistance(measurement, value));
  }

  /**
   * Moves a post so the distance becomes the typed one: the only post of the measurement, or of
   * two the one moved longer ago (the one the user placed last stays).
   */
  applyTypedDistance(m: PostMeasurement, value: number, now = Date.now()): void {
    // Returns before onEditStart, so retyping the shown value opens no edit.
    if (Math.abs(value - m.distance) < 0.001) return;
    this.onEditStart();
    let post: Post3D;
    if (m.startPost && !m.endPost) post = m.startPost;
    else if (m.endPost && !m.startPost) post = m.endPost;
    else {
      // The assertions hold for measurements from getPostMeasurements, which names at least one
      // post in each.
      const start = m.startPost!;
      const end = m.endPost!;
      const sinceStart = Math.floor(now - start.lastMoveTimestamp);
      const sinceEnd = Math.floor(now - end.lastMoveTimestamp);
      // Compares the time since each post's last move; on a tie the start post moves.
      post = sinceEnd > sinceStart ? end : start;
    }
    const direction = m.to.clone().sub(m.from).normalize();
    // Scene x and z are plan x and y. The vector suits the end post: typing 50 for a distance of
    // 60 gives 10 back toward the start.
    let move = new Vector2(direction.x, direction.z).multiplyScalar(value - m.distance);
    // The start post must go the opposite way to get the same change, so here it moves 10 toward
    // the end.
    if (m.startPost && post.uniqueId === m.startPost.uniqueId) move = move.negate();
    // The center getter returns a copy, so adding to it leaves the post unchanged until
    // updatePostCenter compares old and new, marks the rebuild and stamps the move time. The
    // nominal centre is used, which keeps the offset across the beam from being added twice.
    post.updatePostCenter(post.center.add(move));
    this.onEditEnd();
  }
}
