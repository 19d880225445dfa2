import { BufferAttribute, BufferGeometry, LineSegments, type Material, type Object3D, Vector3 } from 'three';
import { getPlaneNormalNewell, outwardAcrossSide } from '../geometry/lines_3d';
import type { RafterFaceInfo, RafterFramingInfo, TopRafterFaceInfo } from '../roof/rafter_framing_info';
import { ContentKey } from '../roof/reusable_object_3d';
import { sharedFloat32Array } from './face_triangulation';
import { NewLine3d, NewObject3D } from './geometry_objects';
import { debugPrint } from './scene_services';

/** The materials of a framed board: its faces, the outlines of all faces, and its saw cuts. */
export interface FramedBoardMaterials {
  faceMaterial: Material;
  lineMaterial: Material;
  cutMaterial: Material;
}

/**
 * Everything `framedBoardObjects` draws a board from, less its options (the member's ids, written on
 * again when another member's objects are taken over): boards of equal keys look the same. The
 * framing's points are keyed once per framing; each board's key adds its materials and the texts
 * given to them, and boards of one framing's copies with the same texts share one key.
 */
export function framedBoardContent(
  framing: RafterFramingInfo,
  materials: FramedBoardMaterials,
  ...texts: string[]
): ContentKey {
  return ContentKey.completed(framing.contentKey, [
    materials.faceMaterial.uuid,
    materials.cutMaterial.uuid,
    materials.lineMaterial.uuid,
    ...texts,
  ]);
}

/**
 * A framed board as the 3D view shows it: each face a polygon with its outline, built on the framing's
 * own point objects. Side faces, top and underside take the face material, the end cuts, the seat and
 * plumb cuts and the level tail cut the cut material; every object carries the member's options so
 * that a tap on any face finds the member. Each face faces out of the board: alone in its object, it
 * has no volume to be turned away from.
 */
export function framedBoardObjects(
  framing: RafterFramingInfo,
  options: Readonly<Record<string, unknown>>,
  { faceMaterial, lineMaterial, cutMaterial }: FramedBoardMaterials,
): Object3D[] {
  const L = framing.leftFace.facePoints;
  const R = framing.rightFace.facePoints;
  const normal = getPlaneNormalNewell(L);
  const outward = ({ lies }: BoardPolygon) =>
    lies === 'left'
      ? L[0].clone().sub(R[0])
      : lies === 'right'
        ? R[0].clone().sub(L[0])
        : outwardAcrossSide(lies.from, lies.to, normal);
  const objects = boardPolygons(framing, faceMaterial, cutMaterial).flatMap((polygon) => [
    new NewObject3D([polygon.corners.map((_, i) => i)], polygon.material, polygon.corners, {
      strokeObject: false,
      facing: outward(polygon),
    }),
    new NewLine3d(lineMaterial, polygon.closed ? [...polygon.corners, polygon.corners[0]] : polygon.corners),
  ]);
  for (const object of objects) Object.assign(object.userData, options);
  return objects;
}

/**
 * The same board as `framedBoardObjects` draws it, in few objects: one mesh of all its faces of each
 * material and one object of all its outlines. A scene that merges its objects draws the same; a
 * roof of some hundred boards makes a tenth of the objects.
 */
export function framedBoardSolid(
  framing: RafterFramingInfo,
  options: Readonly<Record<string, unknown>>,
  { faceMaterial, lineMaterial, cutMaterial }: FramedBoardMaterials,
): Object3D[] {
  const polygons = boardPolygons(framing, faceMaterial, cutMaterial);
  const objects: Object3D[] = [];
  for (const material of [faceMaterial, cutMaterial]) {
    const vertices: Vector3[] = [];
    const faces: number[][] = [];
    for (const { material: on, corners } of polygons) {
      if (on !== material) continue;
      const face: number[] = [];
      for (let i = 0; i < corners.length; i++) {
        face.push(vertices.length);
        vertices.push(corners[i]);
      }
      faces.push(face);
    }
    if (faces.length > 0) objects.push(new NewObject3D(faces, material, vertices, { strokeObject: false }));
  }
  objects.push(new LineSegments(outlineGeometry(polygons), lineMaterial));
  for (const object of objects) Object.assign(object.userData, options);
  return objects;
}

/**
 * The outlines of all the faces as one segment list, each side of a face a segment (a join's open
 * side left out), written straight into its coordinates as `setFromPoints` would write them.
 */
function outlineGeometry(polygons: readonly BoardPolygon[]): BufferGeometry {
  let segments = 0;
  for (const { corners, closed } of polygons)
    if (corners.length > 0) segments += corners.length - (closed ? 0 : 1);
  const coordinates = sharedFloat32Array(segments * 6);
  let k = 0;
  for (let f = 0; f < polygons.length; f++) {
    const { corners, closed } = polygons[f];
    const n = corners.length;
    for (let i = 0; i < n; i++) {
      if (i + 1 < n) {
        k = putPoint(coordinates, k, corners[i]);
        k = putPoint(coordinates, k, corners[i + 1]);
      } else if (closed) {
        k = putPoint(coordinates, k, corners[i]);
        k = putPoint(coordinates, k, corners[0]);
      }
    }
  }
  return new BufferGeometry().setAttribute('position', new BufferAttribute(coordinates, 3));
}

/** A point's coordinates written at `k`; the place after them is answered. */
function putPoint(coordinates: Float32Array, k: number, p: Vector3): number {
  coordinates[k] = p.x;
  coordinates[k + 1] = p.y;
  coordinates[k + 2] = p.z || 0;
  return k + 3;
}

interface BoardPolygon {
  corners: Vector3[];
  material: Material;
  /** The outline runs back to the first corner (a join's outline leaves its last side open). */
  closed: boolean;
  /**
   * Where on the board the face lies: a side face, or across the board on the side of a side face's
   * outline from corner `from` to corner `to`, in the outline's order.
   */
  lies: 'left' | 'right' | { from: Vector3; to: Vector3 };
}

/** How near the tail cut's level the bottom centre point lies on it. */
const LEVEL_MARGIN = 1e-6;

/** A corner of a side face's outline, by the face's point that makes it. */
type Corner =
  | 'topHighPoint'
  | 'topLowPoint'
  | 'bottomLowPoint'
  | 'tailCutPoint'
  | 'plumbCutBottom'
  | 'seatCutCorner'
  | 'seatCutEnd'
  | 'bottomHighPoint';

/**
 * Where a corner stands in a side face's outline, −1 where the face has none. A face the tail cut's
 * level misses (it passes under the face's low end, which the other face reaches below) ends its
 * underside at its low corner. A seat ending at the board's foot ends on the bottom high corner, which
 * the outline then holds twice: the seat's end is its first place and the corner its last.
 */
function cornerPlace(face: RafterFaceInfo, outline: readonly Vector3[], corner: Corner): number {
  if (corner === 'bottomHighPoint') return outline.length - 1;
  const p = corner === 'tailCutPoint' ? (face.tailCutPoint ?? face.bottomLowPoint) : face[corner];
  return p ? outline.indexOf(p) : -1;
}

/**
 * The faces of a framed board, built on the framing's own point objects, in drawing order. The faces
 * across the board join the two side faces corner to corner, each corner found on each face by what
 * makes it: the two outlines need not hold the same cuts.
 */
function boardPolygons(
  framing: RafterFramingInfo,
  faceMaterial: Material,
  cutMaterial: Material,
): BoardPolygon[] {
  const polygons: BoardPolygon[] = [];
  const polygon = (
    points: (Vector3 | null | undefined)[],
    material: Material,
    lies: BoardPolygon['lies'],
    closed = true,
  ) => {
    // A corner both faces' outlines hold at one place comes twice in a row: once is its corner, and
    // a face of fewer than three is no face. The corners are gathered, then thinned in place: each is
    // kept unless it is the corner gathered before it (before the first, the last).
    const corners: Vector3[] = [];
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      if (p) corners.push(p);
    }
    const n = corners.length;
    let before = corners[n - 1];
    let kept = 0;
    for (let k = 0; k < n; k++) {
      const p = corners[k];
      if (p !== before) corners[kept++] = p;
      before = p;
    }
    corners.length = kept;
    if (kept >= 3) polygons.push({ corners, material, closed, lies });
  };
  const { leftFace: left, rightFace: right, topFace: top } = framing;
  const L = left.facePoints;
  const R = right.facePoints;
  const onLeft = (corner: Corner) => L[cornerPlace(left, L, corner)] as Vector3 | undefined;
  const onRight = (corner: Corner) => R[cornerPlace(right, R, corner)] as Vector3 | undefined;
  // The side between two corners, in the outline's order the shorter way round, on the left face,
  // or on the right where the left holds the two at one place.
  const across = (a: Corner, b: Corner): BoardPolygon['lies'] => {
    const onRightFace = cornerPlace(left, L, a) === cornerPlace(left, L, b);
    const face = onRightFace ? right : left;
    const outline = onRightFace ? R : L;
    const n = outline.length;
    const i = cornerPlace(face, outline, a);
    const j = cornerPlace(face, outline, b);
    return (j - i + n) % n <= (i - j + n) % n
      ? { from: outline[i], to: outline[j] }
      : { from: outline[j], to: outline[i] };
  };
  // A board cut against hips at its high end stands there on a foot between its faces: the underside
  // runs to it, as the two end faces do, or the board is open between its bottom high corners.
  const foot = top.highCenterPoint ? framing.bottomHighCenterPoint : null;
  const atFoot = (corner: Corner) => (corner === 'bottomHighPoint' ? foot : null);
  const join = (a: Corner, b: Corner, material: Material) => {
    const leftA = onLeft(a);
    const rightA = onRight(a);
    const rightB = onRight(b);
    const leftB = onLeft(b);
    if (!leftA || !rightA || !rightB || !leftB) {
      debugPrint(`framed board: no corner to join (${a}, ${b})`);
      return;
    }
    polygon([leftA, atFoot(a), rightA, rightB, atFoot(b), leftB], material, across(a, b), false);
  };

  // A seat as deep as the board has its corner on the top edge: the face is two pieces meeting there,
  // drawn apart (as one outline it touches itself, which no triangulation can lay), and the top face
  // takes the corner as a point of its side, so that each piece's top edge has its match.
  const leftCut = seatCornerOnTop(left);
  const rightCut = seatCornerOnTop(right);
  const sideFace = (outline: Vector3[], cut: Vector3 | null, lies: 'left' | 'right') => {
    const k = cut ? outline.indexOf(cut) : -1;
    if (k < 0) polygon(outline, faceMaterial, lies);
    else {
      polygon(outline.slice(1, k + 1), faceMaterial, lies);
      polygon([...outline.slice(k), outline[0]], faceMaterial, lies);
    }
  };
  sideFace(L, leftCut, 'left');
  sideFace(R, rightCut, 'right');
  const topPoints = top.facePoints;
  if (rightCut) topPoints.splice(topPoints.indexOf(top.rightHighPoint) + 1, 0, rightCut);
  if (leftCut) topPoints.push(leftCut);
  polygon(topPoints, faceMaterial, across('topHighPoint', 'topLowPoint'));

  const bottomCentre = framing.bottomLowCenterPoint;
  const level = framing.tailLevel;
  // A hip-cut low end cut level at the fascia: each end cut's bottom runs from its face's corner to
  // the bottom centre, turning where one lies on the slope and the other on the level tail cut.
  const turns =
    bottomCentre && level !== null
      ? { left: framing.lowEndTurn(left), right: framing.lowEndTurn(right) }
      : null;
  const underside = (from: Corner) => {
    if (!onLeft(from) || !onRight(from)) return;
    if (turns && bottomCentre && level !== null) {
      // The low end's bottom from the right face's corner to the left's, each point on the level or
      // the slope (a turn on both): the slope's piece closes the underside, the level's the tail cut.
      const centreLevel = Math.abs(bottomCentre.y - level) < LEVEL_MARGIN;
      const chain = [
        { p: right.bottomLowPoint, onLevel: !!right.tailCutPoint, turn: false },
        { p: turns.right, onLevel: true, turn: true },
        { p: bottomCentre, onLevel: centreLevel, turn: false },
        { p: turns.left, onLevel: true, turn: true },
        { p: left.bottomLowPoint, onLevel: !!left.tailCutPoint, turn: false },
      ].filter((c) => c.p);
      polygon(
        [
          onLeft(from),
          atFoot(from),
          onRight(from),
          right.tailCutPoint,
          ...chain.filter((c) => !c.onLevel || c.turn).map((c) => c.p),
          left.tailCutPoint,
        ],
        faceMaterial,
        across(from, 'tailCutPoint'),
        false,
      );
      // Left to right, the level pieces: one, or one at each face where the centre lies on the slope.
      // A point on the slope ends a piece, and a turn ends the piece it closes and begins the next.
      const pieces: (Vector3 | null | undefined)[][] = [[left.tailCutPoint]];
      for (const c of [...chain].reverse()) {
        const piece = pieces[pieces.length - 1];
        if (c.onLevel) piece.push(c.p);
        if (!c.onLevel || (c.turn && piece.length > 1)) pieces.push([]);
      }
      pieces[pieces.length - 1].push(right.tailCutPoint);
      for (const piece of pieces) {
        // Begun at the left face's lower corner, as the tail cut always was.
        const at = Math.max(0, piece.indexOf(left.bottomLowPoint));
        polygon(
          [...piece.slice(at), ...piece.slice(0, at)],
          cutMaterial,
          across('bottomLowPoint', 'tailCutPoint'),
        );
      }
      return;
    }
    if (!left.tailCutPoint && !right.tailCutPoint) {
      const corners = [
        onLeft(from),
        atFoot(from),
        onRight(from),
        right.bottomLowPoint,
        bottomCentre,
        left.bottomLowPoint,
      ];
      polygon(corners, faceMaterial, across(from, 'bottomLowPoint'));
      return;
    }
    join(from, 'tailCutPoint', faceMaterial);
    const tail = [
      left.bottomLowPoint,
      bottomCentre,
      right.bottomLowPoint,
      onRight('tailCutPoint'),
      onLeft('tailCutPoint'),
    ];
    polygon(tail, cutMaterial, across('bottomLowPoint', 'tailCutPoint'));
  };
  // A board seated to its upper end stands there on the seat where the seat is higher than the slope:
  // the bottom of its high end turns from one to the other where the two cross, on each end cut of a
  // hip-cut end, on the one cut of a square end.
  const seated = left.hasBirdsMouth && right.hasBirdsMouth;
  const highTurns = seated
    ? [framing.highEndTurn(left), foot ? framing.highEndTurn(right) : null]
    : [null, null];
  if (seated) {
    join('seatCutCorner', 'plumbCutBottom', cutMaterial);
    join('seatCutCorner', 'seatCutEnd', cutMaterial);
    underside('plumbCutBottom');
    if (highTurns[0] || highTurns[1]) {
      // Past the seat's end: from the left seat end along the high end's bottom to the right one, each
      // point on the seat, the slope or both (a turn, or a seat end short of its face's end, where its
      // bottom leaves the seat). The seat's points make one flat piece and the slope's the other.
      const level = left.footSeatLevel ?? right.footSeatLevel!;
      const sides = [left, right].map((face, k) => {
        const short = face.seatCutEnd !== face.bottomHighPoint;
        return [
          { p: face.seatCutEnd, seat: true, slope: short },
          { p: short ? face.bottomHighPoint : null, seat: false, slope: true },
          { p: highTurns[k], seat: true, slope: true },
        ];
      });
      const onSeat = !!foot && Math.abs(foot.y - level) < LEVEL_MARGIN;
      const chain = [...sides[0], { p: foot, seat: onSeat, slope: !onSeat }, ...sides[1].reverse()];
      // Both face down, as the seat does.
      const lies = across('seatCutCorner', 'seatCutEnd');
      for (const on of ['seat', 'slope'] as const)
        polygon(
          chain.filter((c) => c[on]).map((c) => c.p),
          faceMaterial,
          lies,
        );
    } else join('seatCutEnd', 'bottomHighPoint', faceMaterial);
  } else if (left.hasBirdsMouth === right.hasBirdsMouth) underside('bottomHighPoint');

  const lowEnd = across('topLowPoint', 'bottomLowPoint');
  lowerEnd(
    top,
    left,
    right,
    bottomCentre,
    turns,
    () => join('topLowPoint', 'bottomLowPoint', cutMaterial),
    (points, material) => polygon(points, material, lowEnd),
    cutMaterial,
  );
  if (!top.highCenterPoint) {
    if (highTurns[0]) {
      const [a, b] = ['topHighPoint', 'bottomHighPoint'] as const;
      polygon([onLeft(a), onRight(a), onRight(b), highTurns[0], onLeft(b)], cutMaterial, across(a, b), false);
    } else join('topHighPoint', 'bottomHighPoint', cutMaterial);
  } else if (foot) {
    const highEnd = across('topHighPoint', 'bottomHighPoint');
    const [l, r] = highTurns;
    polygon([left.topHighPoint, left.bottomHighPoint, l, foot, top.highCenterPoint], cutMaterial, highEnd);
    polygon([right.topHighPoint, right.bottomHighPoint, r, foot, top.highCenterPoint], cutMaterial, highEnd);
  }
  return polygons;
}

/** How near its top edge a seat corner lies on it. */
const ON_TOP_MARGIN = 1e-6;

/** A face's seat corner where it lies on the face's top edge: the seat is as deep as the board. */
function seatCornerOnTop(face: RafterFaceInfo): Vector3 | null {
  const corner = face.hasBirdsMouth ? face.seatCutCorner : undefined;
  if (!corner) return null;
  const low = face.topLowPoint;
  const along = alongTop.copy(face.topHighPoint).sub(low);
  const t = toCorner.copy(corner).sub(low).dot(along) / along.lengthSq();
  if (!(t > 0 && t < 1)) return null;
  return toCorner.copy(low).addScaledVector(along, t).distanceTo(corner) < ON_TOP_MARGIN ? corner : null;
}

/** `seatCornerOnTop`'s working vectors, one face at a time. */
const alongTop = new Vector3();
const toCorner = new Vector3();

/** The lower end: one plumb cut, or two meeting at the centre line of a board cut against a hip. */
function lowerEnd(
  top: TopRafterFaceInfo,
  left: RafterFaceInfo,
  right: RafterFaceInfo,
  bottomCentre: Vector3 | null,
  turns: { left: Vector3 | null; right: Vector3 | null } | null,
  plumbCut: () => void,
  polygon: (points: (Vector3 | null)[], material: Material) => void,
  cutMaterial: Material,
): void {
  if (!top.lowCenterPoint) {
    plumbCut();
    return;
  }
  if (!bottomCentre) return;
  const centre = top.lowCenterPoint;
  const [l, r] = [turns?.left ?? null, turns?.right ?? null];
  polygon([left.topLowPoint, left.bottomLowPoint, l, bottomCentre, centre], cutMaterial);
  polygon([right.topLowPoint, right.bottomLowPoint, r, bottomCentre, centre], cutMaterial);
}
