/** The 3D objects of the catalogue entries: their packs read, assembled, merged and copied. */
import { Group, Object3D, type Material } from 'three';
import { GeometryMerger } from '../../scene/merged_geometry';
import {
  ABUBaseObject,
  CB66PostBaseObject,
  postBasePacks,
  postToBeamPacks,
  type PostBaseObject,
  type PostBases,
  type PostToBeamObject,
  type PostToBeams,
} from '../connector_catalogue';
import { MergedModelTemplate, MyModelLoader } from './model_loader';

const quarter = Math.PI / 2;
// Each loader keeps the packs it has read by model, so entries that share a model share one read.
const readModels = new WeakMap<MyModelLoader, Map<string, Object3D>>();

/**
 * The object is stored only after its read succeeds, so a failed read leaves nothing behind and
 * the next call tries again. Callers share the returned object. The prefix in the key keeps post
 * bases and beam connectors apart.
 */
async function cachedModel(
  loader: MyModelLoader,
  key: string,
  read: () => Promise<Object3D>,
): Promise<Object3D> {
  // The outer map is weak, so a loader's models can be collected together with the loader.
  let models = readModels.get(loader);
  if (!models) readModels.set(loader, (models = new Map()));
  const cached = models.get(key);
  if (cached) return cached;
  const object = await read();
  models.set(key, object);
  return object;
}

/** A post base's pack, whole. */
export const loadPostBase = (loader: MyModelLoader, model: PostBases) =>
  cachedModel(loader, 'PostBases.' + model, () =>
    MyModelLoader.loadSketchupZip(postBasePacks[model], loader.assets),
  );

/** A post base's pack whose fourth top-level node is the connector, its children the pieces. */
export const loadPostBaseAt3 = (loader: MyModelLoader, model: PostBases) =>
  cachedModel(loader, 'PostBases.' + model, async () => {
    const object = await MyModelLoader.loadSketchupZip(postBasePacks[model], loader.assets);
    // A root with one to three nodes is not a pack of this kind: treat it as unreadable.
    return object.children.length > 0 ? (object.children[3] ?? new Object3D()) : object;
  });

export const loadPostToBeam = (loader: MyModelLoader, model: PostToBeams) =>
  cachedModel(loader, 'PostToBeams.' + model, () =>
    MyModelLoader.loadSketchupZip(postToBeamPacks[model], loader.assets),
  );

/** A piece merged in place and scaled so its z extent is the target, set at a height. */
function placePiece(
  node: Object3D,
  lines: Material,
  mesh: Material,
  yRotation: number,
  target: number,
  height: number,
) {
  const merged = GeometryMerger.createMergedObjectFromGeometry(node, lines, mesh, {
    initialYRotation: yRotation,
    normalize: false,
  });
  const z = MyModelLoader.calculateObjectSize(node).z;
  // When the merge gives nothing, the callers leave this piece out of the group.
  if (!merged) return undefined;
  // One factor for all axes: a node 0.5 long in z with a target of 3 is scaled by 6. A negative
  // target gives a negative factor, which also mirrors the piece through its origin.
  const factor = target / z;
  merged.scale.set(factor, factor, factor);
  merged.position.set(0, height, 0);
  return merged;
}

/**
 * For each model, what becomes of the top-level node at index i: null drops it, otherwise the rule
 * gives its z extent and height. For ABU44, node 0 is sized to 3 at height 0, node 1 is dropped,
 * and later nodes are sized to 3.5, mirrored, at height 1.
 */
const abuPieces: Record<string, (i: number) => { target: number; height: number } | null> = {
  ABU44: (i) => (i === 0 ? { target: 3, height: 0 } : i === 1 ? null : { target: -3.5, height: 1 }),
  ABU66: (i) => (i === 0 ? null : i === 1 ? { target: -5.375, height: 1 } : { target: 5, height: 0 }),
  ABU88: (i) => (i < 2 ? null : i === 2 ? { target: 7.5, height: 0 } : { target: 6.5, height: 1 }),
};

/**
 * Takes one of three routes. CB66 and ABU entries are built piece by piece into a group, each
 * piece scaled to a target size. Other entries are merged whole and scaled by the entry's factors;
 * only this route can give undefined.
 */
export async function assemblePostBase(
  loader: MyModelLoader,
  entry: PostBaseObject,
  lines: Material,
  mesh: Material,
): Promise<Object3D | undefined> {
  const loaded = await (entry.loading === 'at3' ? loadPostBaseAt3 : loadPostBase)(loader, entry.model);
  if (entry instanceof CB66PostBaseObject) {
    const group = new Group();
    loaded.children.forEach((node, i) => {
      const piece = placePiece(
        node,
        lines,
        mesh,
        quarter,
        i === 0 ? entry.targetZfor0 : entry.targetZfor1,
        i === 0 ? entry.targetYfor0 : entry.targetYfor1,
      );
      if (piece) group.add(piece);
    });
    return group;
  }
  if (entry instanceof ABUBaseObject) {
    const group = new Group();
    // The table must hold each model an ABU entry can carry, since the call below fails on a
    // missing rule.
    const rule = abuPieces[entry.model]!;
    const turn = entry.model === 'ABU88' ? 0 : quarter;
    loaded.children.forEach((node, i) => {
      const use = rule(i);
      if (!use) return;
      const piece = placePiece(node, lines, mesh, turn, use.target, use.height);
      if (piece) group.add(piece);
    });
    return group;
  }
  // These numbers are copied before the merge, so nothing the merge does to the object can change
  // them.
  const { x: sx, y: sy } = loaded.scale;
  const merged = GeometryMerger.createMergedObjectFromGeometry(loaded, lines, mesh, {
    initialYRotation: entry.initialYRotation,
    normalize: false,
  });
  // The x scale serves for z as well: with sx 2 and scaleXXMulti 1.5, both x and z become 3, while
  // y has its own pair.
  merged?.scale.set(sx * entry.scaleXXMulti, sy * entry.scaleYYMulti, sx * entry.scaleXXMulti);
  return merged;
}

export async function postBaseObject(
  loader: MyModelLoader,
  entry: PostBaseObject,
  lines: Material,
  mesh: Material,
): Promise<Object3D> {
  // The assembled object is kept on the entry, so later calls skip the assembly and only
  // instantiate it with their own materials. If assembly gives nothing, the template stays
  // undefined: the caller gets an empty object and the next call tries again.
  if (!(entry.template instanceof MergedModelTemplate)) {
    const assembled = await assemblePostBase(loader, entry, lines, mesh);
    entry.template = assembled ? new MergedModelTemplate(assembled) : undefined;
  }
  return entry.template instanceof MergedModelTemplate
    ? entry.template.instantiate(lines, mesh)
    : new Object3D();
}

export async function postToBeamObject(
  loader: MyModelLoader,
  entry: PostToBeamObject,
  lines: Material,
  mesh: Material,
): Promise<Object3D> {
  if (!(entry.template instanceof MergedModelTemplate)) {
    const loaded = await loadPostToBeam(loader, entry.model);
    // The turn is stored on the entry as well as passed to the merge, and only while the template
    // is being built.
    entry.yRotation = entry.model === 'LPC4Z' ? quarter : Math.PI;
    const turns =
      entry.model === 'AC4'
        ? { initialXRotation: -quarter, initialZRotation: quarter }
        : { initialXRotation: undefined, initialZRotation: undefined };
    const { x: sx, y: sy, z: sz } = loaded.scale;
    const merged = GeometryMerger.createMergedObjectFromGeometry(loaded, lines, mesh, {
      initialYRotation: entry.yRotation,
      ...turns,
      normalize: true,
    });
    // Unlike in a post base, z has its own scale here. Its multiplier falls back to the x one when
    // scaleZMulti is null or undefined: with sz 2, scaleXXMulti 1.5 and no scaleZMulti, z becomes
    // 3.
    merged?.scale.set(
      sx * entry.scaleXXMulti,
      sy * entry.scaleYYMulti,
      sz * (entry.scaleZMulti ?? entry.scaleXXMulti),
    );
    entry.template = merged ? new MergedModelTemplate(merged) : undefined;
  }
  return entry.template instanceof MergedModelTemplate
    ? entry.template.instantiate(lines, mesh)
    : new Object3D();
}
