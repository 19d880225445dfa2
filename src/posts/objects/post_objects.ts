/**
 * What a post shows in 3D: its post base, the wooden post (plain, or notched to carry the beam)
 * and its post-to-beam connectors, stacked as the hardware lifts and shortens the post.
 *
 * Lengths are inches; a plan point p at height h is the 3D point (p.x, h, p.y).
 */
import { Object3D, Quaternion, Vector2, Vector3, type Material } from 'three';
import { LineToPlaneIntersection } from '../../geometry/lines_3d';
import { Vector2Line } from '../../geometry/lines_2d';
import { NewObject3D } from '../../scene/geometry_objects';
import { PostFooterType, PostOffsetType } from '../post_3d_properties';
import { PostToBeamObject, type PostBaseObject, type PostObject } from '../connector_catalogue';
import type { Post3D } from '../post_3d';
import { MyModelLoader, sharedModelLoader } from './model_loader';
import { postBaseObject, postToBeamObject } from './connector_models';

/** The height of the precast block a post stands on. */
export const precastBlockHeight = 5.8;
/** How far a diamond pier lifts the post's foot. */
export const diamondPierLift = 5.05;

/**
 * The parts add up to the height between the post's bottom and top: b + g + c + L = T - B. The
 * wood therefore ends at z0 + L = T - c, right under the connector. For a 6x6 on a diamond pier,
 * 0.0625 + 5.05 + 0.0625 + 90.825 = 96.
 */
export interface PostStack {
  /** What the post base raises the post by (the block's height on a precast footing). */
  readonly b: number;
  /** The screw pile's or the pier's lift. */
  readonly g: number;
  /** The connector's thickness between post and beam. */
  readonly c: number;
  /** The post's foot. */
  readonly z0: number;
  /** The post's length; the wood is drawn only when above 0. */
  readonly L: number;
}

/**
 * The footing can overrule the chosen family: a precast block takes no base, and screw piles use
 * bc_family whatever was picked. Null also comes back when the family has no piece for the post's
 * width, and callers then count a height of 0.
 */
export function getPostBaseObject(
  post: Post3D,
  loader: MyModelLoader = sharedModelLoader(),
): PostBaseObject | null {
  const r = post.post3DProperties;
  if (r.postFooterType === PostFooterType.precast) return null;
  const family = r.postFooterType === PostFooterType.screwPiles ? 'bc_family' : r.postBaseFamily;
  return loader.postBaseLoader.getPostBaseObject(family, post.postWidth);
}

export function getPostToBeamObject(
  post: Post3D,
  loader: MyModelLoader = sharedModelLoader(),
): PostObject | null {
  return loader.postToBeamLoader.getPostToBeamObject(post.post3DProperties.postToBeamFamily, post.postWidth);
}

/**
 * Shared by postStack and get3DObject, so the base and the wood above it rise by the same amount.
 */
function lift(post: Post3D): number {
  const type = post.post3DProperties.postFooterType;
  if (type === PostFooterType.screwPiles) return post.postBase3D.clampedScrewPileAboveGround;
  if (type === PostFooterType.diamondPier) return diamondPierLift;
  return 0;
}

export function postStack(post: Post3D, loader: MyModelLoader = sharedModelLoader()): PostStack {
  const base = getPostBaseObject(post, loader);
  const connector = getPostToBeamObject(post, loader);
  const B = post.bottomOfPost;
  const T = post.topOfPost;
  // Precast has no base object, so the block's height has to be put in here; otherwise the wood
  // would start inside the block.
  const b =
    post.post3DProperties.postFooterType === PostFooterType.precast
      ? precastBlockHeight
      : (base?.baseHeight ?? 0);
  const g = lift(post);
  // The notched entry isn't a PostToBeamObject, so it counts as 0 and the ledge lies exactly at
  // the top height.
  const c = connector instanceof PostToBeamObject ? connector.connectorThickness : 0;
  return { b, g, c, z0: B + b + g, L: T - B - b - c - g };
}

const at = (p: Vector2, height: number) => new Vector3(p.x, height, p.y);

// The turn is put before the model's own (a merged model may carry its pack's turn itself).
function place(object: Object3D, origin: Vector3, turn: number): void {
  // Call this once per object, with its final position: the last step writes the matrix into the
  // vertices, so a second call would add the new placement to the old one.
  object.position.copy(origin);
  // Premultiplying turns the model about the vertical axis of the scene. Multiplying from the
  // other side would use the model's own axis, which lies flat when the pack was turned by a
  // quarter about x.
  object.quaternion.premultiply(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), turn));
  MyModelLoader.updatePositionsWithMatrix(object);
}

export interface PostMaterials {
  readonly line: Material;
  readonly connector: Material;
  readonly post: Material;
}

/** The post's own copy of the wood material, so one post's highlight never colours another. */
const postMaterials = new WeakMap<Post3D, Material>();

/**
 * Returns the base, then the connectors, then the wood, leaving out whatever doesn't apply. The
 * sizes come from postStack, the hardware from the loader, and the wood is built from the
 * footprint's corners.
 */
export async function get3DObject(
  post: Post3D,
  materials: PostMaterials,
  {
    addConnectors = true,
    loader = sharedModelLoader(),
  }: { addConnectors?: boolean; loader?: MyModelLoader } = {},
): Promise<Object3D[]> {
  let material = postMaterials.get(post);
  // The source kept in userData shows when the caller has switched to another wood material. Only
  // then is a new copy made; otherwise rebuilds of a post keep the same one.
  if (!material || material.userData.source !== materials.post) {
    material = materials.post.clone();
    material.userData.source = materials.post;
    postMaterials.set(post, material);
  }
  const options = { post_key: post.uniqueId };
  const footing = post.postBase3D;
  const footprint = footing.getPointsWithTotalWidth(post.postWidth);
  const base = getPostBaseObject(post, loader);
  const connector = getPostToBeamObject(post, loader);
  const stack = postStack(post, loader);
  const B = post.bottomOfPost;
  const C = post.centerWithOffset;
  const type = post.post3DProperties.postFooterType;
  const objects: Object3D[] = [];
  if (addConnectors) {
    if (base) {
      const object = await postBaseObject(loader, base, materials.line, materials.connector);
      // The base goes below its own height b, so only the lift is added. With a flush pile the
      // lift reaches the post's top, and the base shows there.
      const height = B + lift(post);
      const turn = footing.getTopDownAngle + (type === PostFooterType.screwPiles ? Math.PI / 2 : 0);
      place(object, at(C, height), turn);
      objects.push(object);
    }
    // Without wood there is nothing for a connector to sit on, so it's skipped as well.
    if (connector && stack.L > 0)
      objects.push(
        ...(await postToBeamObjects(post, materials, connector, footprint, footing.getTopDownAngle, loader)),
      );
  }
  if (stack.L > 0) {
    const bottom = footprint.map((p) => at(p, stack.z0));
    objects.push(
      post.notchedPost
        ? NotchedPostObject.createNotchedPostObject(
            bottom,
            material,
            options,
            post.beamLine,
            post.post3DProperties.postOffsetType,
            stack.L,
            post.beamDepth,
            post.beamWidth,
          )
        : NotchedPostObject.createPostObjectForTexture(bottom, material, options, stack.L),
    );
  }
  return objects;
}

/**
 * Gives one connector on the post's centre, or for lpc_family and ac_family a pair on opposite
 * sides. An entry that isn't a PostToBeamObject, such as the notched one, gives an empty list.
 */
export async function postToBeamObjects(
  post: Post3D,
  materials: PostMaterials,
  entry: PostObject,
  footprint: readonly Vector2[],
  angle: number,
  loader: MyModelLoader = sharedModelLoader(),
): Promise<Object3D[]> {
  if (!(entry instanceof PostToBeamObject)) return [];
  const T = post.topOfPost;
  const C = post.centerWithOffset;
  const out: Object3D[] = [];
  let last = await postToBeamObject(loader, entry, materials.line, materials.connector);
  let origin = at(C, T);
  const family = post.post3DProperties.postToBeamFamily;
  if (family === 'lpc_family' || family === 'ac_family') {
    const v = footprint[1]!.clone().sub(footprint[0]!).normalize();
    // multiplyScalar changes v itself, so v and s are the same vector from here on; the clones
    // below keep s and C intact. For a 6x6 with ac_family the distance is 5.5 - 0.4 = 5.1, so each
    // piece stands 2.55 from the centre.
    const s = v.multiplyScalar(
      entry.familyKey === 'ac_family' ? post.postWidth - 0.4 : post.beamWidth - 0.59375,
    );
    const half = s.clone().multiplyScalar(0.5);
    place(last, at(C.clone().add(half), T - 0.0625), angle - Math.PI);
    out.push(last);
    // The second side needs an object of its own, because place has already moved and baked the
    // first.
    last = await postToBeamObject(loader, entry, materials.line, materials.connector);
    origin = at(C.clone().sub(half), T - 0.0625);
  }
  // Reached by both cases: the single connector at the centre, or the second of the pair.
  place(last, origin, angle);
  out.push(last);
  return out;
}

export const NotchedPostObject = {
  createPostObjectForTexture(
    bottom: readonly Vector3[],
    material: Material,
    options: Record<string, unknown>,
    length: number,
  ): NewObject3D {
    const [b0, b1, b2, b3] = bottom as [Vector3, Vector3, Vector3, Vector3];
    // Each top corner has the index of its foot corner plus 4, which the face lists rely on. The
    // footprint must have exactly four corners in order around the post.
    const top = bottom.map((p) => new Vector3(p.x, p.y + length, p.z));
    const vertices = [b0, b1, b2, b3, ...top];
    const [t0, t1, t2, t3] = [4, 5, 6, 7];
    const faces = [
      [t0, t1, 1, 0],
      [t2, t3, 3, 2],
      [t0, t1, t2, t3],
      [t0, t3, 3, 0],
      [0, 1, 2, 3],
      [t1, t2, 2, 1],
    ];
    return new NewObject3D(faces, material, vertices, { options, strokeObject: true });
  },

  createNotchedPostObject(
    bottom: readonly Vector3[],
    material: Material,
    options: Record<string, unknown>,
    beamLine: Vector2Line,
    offsetType: PostOffsetType,
    length: number,
    beamDepth: number,
    beamWidth: number,
  ): NewObject3D {
    const [b0, b1, b2, b3] = bottom as [Vector3, Vector3, Vector3, Vector3];
    const face = beamLine.extendByInches(12);
    // Both profiles run in the same direction, b0 to b1 and b3 to b2, so equal positions in E and
    // F lie opposite each other. Swapping one pair would twist the sides.
    const E = NotchedPostObject.notchedBeamPlane(b0, b1, face, offsetType, length, beamDepth, beamWidth);
    const F = NotchedPostObject.notchedBeamPlane(b3, b2, face, offsetType, length, beamDepth, beamWidth);
    const vertices = [...E, ...F];
    // A point's index is its first appearance: the fallback profile repeats a point.
    const i = (p: Vector3) => vertices.indexOf(p);
    // indexOf compares the point objects, not their coordinates. A full profile gives e = 0 to 5
    // and f = 6 to 11; the fallback gives e = 0, 1, 2, 3, 3, 3.
    const e = E.map(i);
    const f = F.map(i);
    // The two profiles close the ends, and six strips join each profile edge to its counterpart.
    const faces = [
      e,
      f,
      [e[2]!, e[3]!, f[3]!, f[2]!],
      [e[3]!, e[4]!, f[4]!, f[3]!],
      [e[4]!, e[5]!, f[5]!, f[4]!],
      [e[0]!, e[1]!, f[1]!, f[0]!],
      [e[1]!, e[2]!, f[2]!, f[1]!],
      [e[0]!, e[5]!, f[5]!, f[0]!],
    ];
    return new NewObject3D(faces, material, vertices, { options, strokeObject: true });
  },

  /** One side profile of a notched post: six points from the foot, up beyond the beam's face. */
  notchedBeamPlane(
    a: Vector3,
    b: Vector3,
    face: Vector2Line,
    offsetType: PostOffsetType,
    length: number,
    beamDepth: number,
    beamWidth: number,
  ): Vector3[] {
    const S = face.point1;
    const E = face.point2;
    const d = E.clone().sub(S).normalize();
    const n = new Vector2(-d.y, d.x);
    // Moves from the beam's centre line to one of its faces: 1.5 for a beam 3 wide, on the other
    // side for flushToBack.
    const k = n.multiplyScalar(offsetType === PostOffsetType.flushToBack ? -beamWidth / 2 : beamWidth / 2);
    // The notch is cut on a's side while b's side runs up past the beam, so changing the face
    // means swapping the corners too.
    if (offsetType === PostOffsetType.flushToBack) [a, b] = [b, a];
    const up = (p: Vector3, h: number) => new Vector3(p.x, p.y + h, p.z);
    const m = up(a, length);
    const o = up(b, length);
    const g = up(a, length + beamDepth);
    const h = up(b, length + beamDepth);
    const z0 = a.y;
    const s = S.clone().add(k);
    const e = E.clone().add(k);
    // An upright rectangle in the beam's face. It reaches 5 above the beam's top so that the line
    // g to h crosses it below its upper edge.
    const rectangle = [
      at(s, z0 + length),
      at(e, z0 + length),
      at(e, z0 + length + beamDepth + 5),
      at(s, z0 + length + beamDepth + 5),
    ];
    const X = new LineToPlaneIntersection(rectangle, { linePoint1: g, linePoint2: h }).getIntersectionPoint();
    const Y = new LineToPlaneIntersection(rectangle, { linePoint1: m, linePoint2: o }).getIntersectionPoint();
    // Goes round the outline: up b's side to h, in to the face at X, down to the ledge at Y, and
    // out to m above a. With length 96, foot 0 and depth 9.25, Y and m lie at 96, h and X at
    // 105.25.
    if (X && Y) return [a, b, h, X, Y, m];
    // If either line misses the face, the profile is a plain rectangle up to the beam's top.
    // Repeating g keeps six points, which the face lists count on.
    return [a, b, h, g, g, g];
  },
};
