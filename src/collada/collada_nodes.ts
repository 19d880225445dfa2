/** Nodes and visual scenes: the object tree the loader hands back. */
import {
  Bone,
  Group,
  Line,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  MeshPhongMaterial,
  Skeleton,
  SkinnedMesh,
  Vector3,
  type Material,
  type Object3D,
} from 'three';
import { childElements, descendants, textContent, type XmlElement } from './xml';
import {
  ColladaFormatError,
  parseFloats,
  parseId,
  required,
  attribute,
  matrixFromRows,
  type ItemRecord,
  type ColladaDocument,
} from './collada_document';
import { buildGeometry, type GeometryBuild } from './collada_geometry';
import { resolveMaterialBinding } from './collada_materials';
import { getCamera, getLight } from './collada_cameras_lights';
import { buildController, type ControllerBuild, type SkinJoint } from './collada_controllers';

/**
 * Turns node and visual scene elements into records, then builds the three.js object tree from
 * them on demand. parseVisualScene first gives every node an id, after which parseNode stores the
 * records in the parser's library, linked by id rather than by nesting. getVisualScene starts the
 * build, and getNode works down from each top node, fetching cameras, lights, geometry, skins and
 * materials on the way. Each built object is kept on its record, so a skeleton gets the very bones
 * that stand in the scene tree.
 */
export interface InstanceRecord {
  id: string;
  materials: Map<string, string>;
  skeletons: string[];
}

/**
 * Child nodes and instances are held as ids and looked up in the library at build time, so a node
 * may refer to one that comes later in the document.
 */
export interface NodeRecord extends ItemRecord {
  name: string;
  type: string | undefined;
  id: string;
  sid: string | undefined;
  matrix: Matrix4;
  nodes: string[];
  instanceCameras: string[];
  instanceControllers: InstanceRecord[];
  instanceLights: string[];
  instanceGeometries: InstanceRecord[];
  instanceNodes: string[];
  transforms: Map<string, string>;
}

/**
 * The children are the top nodes only; deeper ones are reached through the ids in each node's
 * record.
 */
export interface VisualSceneRecord extends ItemRecord {
  name: string | undefined;
  children: NodeRecord[];
}

/** Generated ids: a prefix no authored document uses. */
const generatedIdPrefix = 'kd-collada-node-';

/**
 * prepareNodes has to run first, since parseNode requires an id on every node it meets.
 */
export function parseVisualScene(parser: ColladaDocument, element: XmlElement): void {
  const record: VisualSceneRecord = { name: attribute(element, 'name'), children: [] };
  prepareNodes(parser, element);
  for (const child of childElements(element))
    if (child.name === 'node') record.children.push(parseNode(parser, child));
  parser.library.visualScenes.set(required(element, 'id'), record);
}

/**
 * Writes the missing ids into the element tree itself, so parent and child later read the same
 * one. The counter lives on the parser and keeps rising: at 7, the next node gets
 * "kd-collada-node-7" and the counter becomes 8.
 */
export function prepareNodes(parser: ColladaDocument, element: XmlElement): void {
  for (const node of descendants(element, 'node'))
    if (!node.attributes.has('id')) node.attributes.set('id', generatedIdPrefix + parser.count++);
}

const transformNames = new Set(['matrix', 'translate', 'rotate', 'scale']);
/**
 * Radians per degree, since rotations are written in degrees: 90 becomes about 1.5708.
 */
const degrees = 0.017453292519943295;

export function parseNode(parser: ColladaDocument, element: XmlElement): NodeRecord {
  const record: NodeRecord = {
    name: attribute(element, 'name') ?? '',
    type: attribute(element, 'type'),
    id: required(element, 'id'),
    sid: attribute(element, 'sid'),
    matrix: new Matrix4(),
    nodes: [],
    instanceCameras: [],
    instanceControllers: [],
    instanceLights: [],
    instanceGeometries: [],
    instanceNodes: [],
    transforms: new Map(),
  };
  // Scratch matrix for translations; multiply copies the result into the record, so reusing it is
  // harmless.
  const m = new Matrix4();
  for (const child of childElements(element)) {
    switch (child.name) {
      case 'node':
        // The parent keeps only the child's id, while the recursive call stores the child's record
        // in the library. Children are therefore stored before their parent.
        record.nodes.push(required(child, 'id'));
        parseNode(parser, child);
        break;
      case 'instance_camera':
        record.instanceCameras.push(parseId(required(child, 'url')));
        break;
      case 'instance_light':
        record.instanceLights.push(parseId(required(child, 'url')));
        break;
      case 'instance_node':
        record.instanceNodes.push(parseId(required(child, 'url')));
        break;
      case 'instance_geometry':
        record.instanceGeometries.push(parseNodeInstance(child));
        break;
      case 'instance_controller':
        record.instanceControllers.push(parseNodeInstance(child));
        break;
      case 'matrix':
        // Each transform is multiplied on the right in document order, so the last one written
        // acts on a point first. With translate 5 0 0 followed by rotate 0 0 1 90, the point (1,
        // 0, 0) turns to (0, 1, 0) and then moves to (5, 1, 0).
        record.matrix.multiply(matrixFromRows(parseFloats(textContent(child))));
        break;
      case 'translate': {
        const [x, y, z] = parseFloats(textContent(child));
        record.matrix.multiply(m.makeTranslation(x ?? 0, y ?? 0, z ?? 0));
        break;
      }
      case 'rotate': {
        const [x, y, z, angle] = parseFloats(textContent(child));
        record.matrix.multiply(rotationAbout(new Vector3(x, y, z), (angle ?? 0) * degrees));
        break;
      }
      case 'scale': {
        const [x, y, z] = parseFloats(textContent(child));
        record.matrix.scale(new Vector3(x, y, z));
        break;
      }
    }
    if (transformNames.has(child.name)) record.transforms.set(attribute(child, 'sid') ?? '', child.name);
  }
  // The first record stored under an id stays. The later one is still returned, but building goes
  // by id and so finds the first.
  if (hasNode(parser, record.id))
    parser.warn(
      'ColladaLoader: There is already a node with ID ' +
        record.id +
        '. Exclude current node from further processing.',
    );
  else parser.library.nodes.set(record.id, record);
  return record;
}

/** A rotation about an axis taken as written (COLLADA axes are meant to be unit vectors). */
export function rotationAbout(axis: Vector3, radians: number): Matrix4 {
  return new Matrix4().makeRotationAxis(axis, radians);
}

/**
 * Serves both geometry and controller instances. The materials map leads from the symbol used in
 * the geometry to a material id, and a repeated symbol keeps its last target. The skeleton ids are
 * the roots that buildSkeleton searches for bones.
 */
export function parseNodeInstance(element: XmlElement): InstanceRecord {
  const record: InstanceRecord = {
    id: parseId(required(element, 'url')),
    materials: new Map(),
    skeletons: [],
  };
  for (const child of childElements(element)) {
    if (child.name === 'bind_material')
      for (const instance of descendants(child, 'instance_material'))
        record.materials.set(required(instance, 'symbol'), parseId(required(instance, 'target')));
    else if (child.name === 'skeleton') record.skeletons.push(parseId(textContent(child)));
  }
  return record;
}

export const hasNode = (parser: ColladaDocument, id: string) => parser.library.nodes.has(id);

export async function getVisualScene(parser: ColladaDocument, id: string): Promise<Object3D> {
  const record = parser.library.visualScenes.get(id);
  if (!record) throw new ColladaFormatError(`No visual scene "${id}"`);
  if (!record.build) record.build = await buildVisualScene(parser, record);
  return record.build as Object3D;
}

export async function buildVisualScene(parser: ColladaDocument, record: ItemRecord): Promise<Object3D> {
  const scene = record as VisualSceneRecord;
  const root = new Group();
  root.name = scene.name ?? '';
  for (const child of scene.children) {
    // A failure costs only the top node it happened under, with everything below it. The error is
    // logged and the remaining top nodes are still built.
    try {
      root.add(await getNode(parser, child.id));
    } catch (error) {
      parser.log(String(error));
    }
  }
  return root;
}

/**
 * Returns the same object on every call for an id. An object can have only one parent in three.js,
 * so a caller that wants a second copy must clone it, as buildNode does for node instances.
 */
export async function getNode(parser: ColladaDocument, id: string): Promise<Object3D> {
  const record = parser.library.nodes.get(id);
  if (!record) throw new ColladaFormatError(`No node "${id}"`);
  if (!record.build) record.build = await buildNode(parser, record);
  return record.build as Object3D;
}

function resolveGeometry(parser: ColladaDocument, id: string): GeometryBuild {
  const record = parser.library.geometries.get(id);
  if (!record) throw new ColladaFormatError(`No geometry "${id}"`);
  return parser.getBuild(record, (r) => buildGeometry(parser, r));
}

export async function buildNode(parser: ColladaDocument, record: ItemRecord): Promise<Object3D> {
  const node = record as NodeRecord;
  const objects: Object3D[] = [];
  // Children are awaited one by one, so a build is stored before the next request can ask for it.
  // Running them in parallel could build a shared node twice and leave a skeleton with bones
  // outside the scene.
  for (const id of node.nodes) objects.push(await getNode(parser, id));
  for (const id of node.instanceCameras) {
    const camera = getCamera(parser, id);
    // Cloned so that this node can rename and move its camera without touching other instances of
    // it.
    if (camera) objects.push(camera.clone());
  }
  for (const instance of node.instanceControllers) {
    const controllerRecord = parser.library.controllers.get(instance.id);
    if (!controllerRecord) throw new ColladaFormatError(`No controller "${instance.id}"`);
    const controller = parser.getBuild(controllerRecord, (r) =>
      buildController(parser, r),
    ) as ControllerBuild;
    if (!controller.skin) throw new ColladaFormatError(`The controller "${instance.id}" has no skin`);
    // The controller's id names the geometry it deforms; the material bindings come from the
    // instance, not from the controller.
    const made = await buildObjects(parser, resolveGeometry(parser, controller.id), instance.materials);
    const skeleton = await buildSkeleton(parser, instance.skeletons, controller.skin.joints);
    for (const object of made) {
      if (object instanceof SkinnedMesh) {
        // Passing the bind matrix makes three.js keep the inverses given by the skin; without it,
        // bind would recompute them from the current pose. The weights are then scaled so that
        // each vertex's sum is 1.
        object.bind(skeleton, controller.skin.bindMatrix);
        object.normalizeSkinWeights();
      }
      objects.push(object);
    }
  }
  for (const id of node.instanceLights) {
    const light = getLight(parser, id);
    if (light) objects.push(light.clone());
  }
  for (const instance of node.instanceGeometries)
    objects.push(...(await buildObjects(parser, resolveGeometry(parser, instance.id), instance.materials)));
  for (const id of node.instanceNodes) objects.push((await getNode(parser, id)).clone());

  let object: Object3D;
  // A node with one object and no child nodes needs no wrapper: a single mesh takes the node's
  // name and transform itself. The test for child nodes matters, because a lone child would
  // otherwise have its own name and transform overwritten. An empty node becomes an empty group or
  // bone.
  if (node.nodes.length === 0 && objects.length === 1) object = objects[0]!;
  else {
    object = node.type === 'JOINT' ? new Bone() : new Group();
    for (const o of objects) object.add(o);
  }
  if (node.type === 'JOINT') {
    if (node.sid === undefined) throw new ColladaFormatError(`The joint "${node.id}" has no sid`);
    // Joints are named by sid because buildSkeleton matches bones to the skin's joints by this
    // name.
    object.name = node.sid;
  } else object.name = node.name;
  object.matrix.copy(node.matrix);
  // three.js rebuilds the local matrix from position, quaternion and scale by default, so the
  // copied matrix alone would be lost at the next update.
  object.matrix.decompose(object.position, object.quaternion, object.scale);
  return object;
}

/**
 * Makes one object for each primitive build in the geometry. Those with a skinIndex attribute
 * become a SkinnedMesh, which is how buildNode knows what to bind.
 */
export async function buildObjects(
  parser: ColladaDocument,
  geometry: GeometryBuild,
  bindings: ReadonlyMap<string, string>,
): Promise<Object3D[]> {
  const objects: Object3D[] = [];
  for (const build of geometry.values()) {
    const isLine = build.type === 'lines' || build.type === 'linestrips';
    let materials = await resolveMaterialBinding(parser, build.materialKeys, bindings);
    if (materials.length === 0) materials = [isLine ? new LineBasicMaterial() : new MeshPhongMaterial()];
    // Lit mesh materials do not suit lines, so their colour and opacity move to a new line
    // material. The shared original stays as it is, and other kinds, such as the fallback, pass
    // through.
    if (isLine)
      materials = materials.map((m) =>
        m instanceof MeshPhongMaterial || m instanceof MeshLambertMaterial
          ? new LineBasicMaterial({ color: m.color.clone(), opacity: m.opacity, transparent: m.transparent })
          : m,
      );
    // three.js draws with a material array only through geometry groups, so a single material is
    // passed on its own.
    const material: Material | Material[] = materials.length === 1 ? materials[0]! : materials;
    let object: Object3D;
    if (build.type === 'lines') object = new LineSegments(build.data, material);
    else if (build.type === 'linestrips') object = new Line(build.data, material);
    else if (build.data.getAttribute('skinIndex')) object = new SkinnedMesh(build.data, material);
    else object = new Mesh(build.data, material);
    objects.push(object);
  }
  return objects;
}

/**
 * The processed flag marks bones already placed by the skin's joint list, so that buildSkeleton
 * does not add them a second time.
 */
interface BoneEntry {
  bone: Bone;
  boneInverse: Matrix4;
  processed: boolean;
}

/**
 * Collects the bones below all roots, then orders them for the skin. A root id is tried as a node
 * first and then as a visual scene, whose top joints all count as roots. An id that matches
 * neither is logged and skipped.
 */
export async function buildSkeleton(
  parser: ColladaDocument,
  roots: readonly string[],
  joints: readonly SkinJoint[],
): Promise<Skeleton> {
  const entries: BoneEntry[] = [];
  for (const id of roots) {
    if (hasNode(parser, id)) buildBoneHierarchy(await getNode(parser, id), joints, entries);
    else if (parser.library.visualScenes.has(id)) {
      const scene = parser.library.visualScenes.get(id) as VisualSceneRecord;
      for (const child of scene.children)
        if (child.type === 'JOINT') buildBoneHierarchy(await getNode(parser, child.id), joints, entries);
    } else parser.log('\u26A0\uFE0F ColladaLoader: Unable to find root bone of skeleton with ID: ' + id);
  }
  // A skin index is a position in the skeleton's bone array, so the joint list sets the order, not
  // the tree. With joints hip, knee and bones found as knee, toe, hip, the result is hip, knee,
  // toe.
  const ordered: BoneEntry[] = [];
  for (const joint of joints) {
    const entry = entries.find((e) => e.bone.name === joint.name);
    if (entry) {
      ordered.push(entry);
      entry.processed = true;
    }
  }
  // Bones the skin does not name go last, where they cannot shift the positions of the named ones.
  for (const entry of entries) if (!entry.processed) ordered.push(entry);
  return new Skeleton(
    ordered.map((e) => e.bone),
    ordered.map((e) => e.boneInverse),
  );
}

/**
 * Walks parents before children and passes through objects that are not bones, so bones below a
 * group are found too. A bone without a matching joint gets the identity as its inverse.
 */
export function buildBoneHierarchy(root: Object3D, joints: readonly SkinJoint[], entries: BoneEntry[]): void {
  root.traverse((object) => {
    if (!(object instanceof Bone)) return;
    const joint = joints.find((j) => j.name === object.name);
    entries.push({ bone: object, boneInverse: joint ? joint.boneInverse : new Matrix4(), processed: false });
  });
}
