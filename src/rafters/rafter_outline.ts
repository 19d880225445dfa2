import { Offset } from '../geometry/offset';
import { lineLineIntersection } from '../geometry/lines_2d';
import { BirdsMouthPoints } from './birds_mouth_points';
import { CommonRafter, CommonRafterType } from './common_rafter';
import { snippedWidthOrZero } from './snipped_width';
import { cosDeg, sinDeg } from './trig';

/**
 * The corners of one side face of a rafter from its upper end's top corner, in drawing units whose
 * y grows downward; `s` is 1 when the tail lies to the right (the left face), -1 when it lies to
 * the left. `T` is the rafter as drawn (its lengths in drawing units).
 */
export interface RafterEndPoints {
  upperTop: Offset;
  tailTop: Offset;
  tailCutBottom: Offset;
  tailSnipInner: Offset;
  upperBeamFaceTop: Offset;
  upperHeel: Offset;
  upperHeelBottom: Offset;
  upperSeatInner: Offset;
}

export function rafterEndPoints(
  T: CommonRafter,
  upperTop: Offset,
  s = 1,
  givenTailTop?: Offset,
): RafterEndPoints {
  const o = (x: number, y: number) => new Offset(x, y);
  const tailTop =
    givenTailTop ??
    upperTop.plus(
      o(
        s * (T.run + T.overhang + T.upperOverhang + T.upperBeamWidth),
        T.rafterRise + T.upperOverhangTriangle.opposite,
      ),
    );
  const tailCutBottom = tailTop.plus(o(0, T.rafterSnippedBottom.plumCutToUse));
  const upperBeamFaceTop = upperTop.plus(
    o(s * T.upperOverhangTriangle.adjacent, T.upperOverhangTriangle.opposite),
  );
  const upperHeel = upperBeamFaceTop.plus(o(0, T.upperHeightAbovePlate));
  return {
    upperTop,
    tailTop,
    tailCutBottom,
    tailSnipInner: tailCutBottom.minus(o(s * snippedWidthOrZero(T.rafterSnippedBottom), 0)),
    upperBeamFaceTop,
    upperHeel,
    upperHeelBottom: upperHeel.plus(o(0, T.upperBirdsMouthCutPlumHeight)),
    upperSeatInner: upperHeel.minus(o(s * T.upperBirdsMouthCutRun, 0)),
  };
}

/** The side outline of a rafter and the corners its cuts moved. */
export interface RafterOutline {
  /** Closed, from the upper end's bottom corner (or the upper heel) over the top edge to the tail and back. */
  outline: Offset[];
  points: RafterEndPoints;
  /** A seat is cut at the wall. */
  birdsMouth: boolean;
}

/**
 * The side outline of a rafter (tail to the right): its upper plumb or square cut, the upper birds
 * mouth of a double-birds-mouth rafter, the top edge, the tail cut with its snip and the birds mouth
 * at the wall. The cuts' choices are read from `c`, the real rafter, whose drawn copy `T` may have
 * a shortened run; both drawings of a rafter, in 2D and as a solid, are made from it.
 */
export function rafterOutline(c: CommonRafter, T: CommonRafter, upperTop: Offset): RafterOutline {
  const o = (x: number, y: number) => new Offset(x, y);
  const a = c.daroAngle;
  const points = rafterEndPoints(T, upperTop);
  const { tailTop, upperHeel, upperHeelBottom } = points;
  const squareShift = o(
    T.rafterWidthTriangle.opposite * cosDeg(a),
    T.rafterWidthTriangle.opposite * sinDeg(a),
  );
  let upperCutBottom = upperTop.plus(o(0, T.rafterPlumCutHeight));
  if (c.rafterSquareCutAtTop) upperCutBottom = upperCutBottom.minus(squareShift);
  if (c.rafterSquareCutAtBottom) {
    points.tailCutBottom = points.tailCutBottom.minus(squareShift);
    points.tailSnipInner = points.tailCutBottom;
  }
  const { tailCutBottom, tailSnipInner } = points;

  let outline = [upperCutBottom, upperTop, tailTop, tailCutBottom, tailSnipInner];
  if (c.commonRafterType === CommonRafterType.doubleBirdsMouthRafter && c.requiresUpperBirdsMouth) {
    const short = c.upperOverhang + c.upperBeamWidth > c.upperBirdsMouthCutRun;
    const cross = lineLineIntersection(upperTop, upperCutBottom, points.upperSeatInner, upperHeel);
    if (cross && !short) points.upperSeatInner = cross;
    outline = [
      upperHeelBottom,
      upperHeel,
      points.upperSeatInner,
      ...(short ? [upperCutBottom] : []),
      upperTop,
      tailTop,
      tailCutBottom,
      tailSnipInner,
    ];
  }
  const snip = T.rafterSnippedBottom;
  const mouth = new BirdsMouthPoints({
    rafterSnippedBottom: snip,
    startPoint: tailTop,
    overhang: T.overhang,
    heightAbovePlate: T.daroAngleInfo.heightAbovePlate,
  });
  const birdsMouth = c.commonRafterType !== CommonRafterType.simpleRafter && mouth.requiresABirdsMouth;
  if (birdsMouth) {
    const mouthPoints = [...mouth.birdsMouthPoints];
    if (snippedWidthOrZero(snip) === T.overhang) mouthPoints[0] = tailSnipInner;
    // A seat cut never reaches past the upper end of a short rafter.
    for (const p of mouthPoints) outline.push(p.dx < upperTop.dx ? o(upperTop.dx, p.dy) : p);
  }
  return { outline, points, birdsMouth };
}
