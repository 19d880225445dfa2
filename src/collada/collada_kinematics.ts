/** Kinematics models and their joints bound to scene objects; physics models are only read. */
import { Group, Matrix4, Vector3, type Object3D } from 'three';
import { childElements, descendants, firstChild, textContent, type XmlElement } from './xml';
import {
  ColladaFormatError,
  matrixFromRows,
  parseFloats,
  parseId,
  parseReal,
  required,
  attribute,
  type ItemRecord,
  type ColladaDocument,
  type KinematicsJoint,
  type KinematicsRecord,
} from './collada_document';
import { getVisualScene } from './collada_nodes';

/**
 * Multiplying by this turns degrees into radians: 90 becomes about 1.5708, the unit that
 * makeRotationAxis takes.
 */
const degrees = 0.017453292519943295;

/**
 * One step of a node's or link's transform. The type decides what obj holds: a Matrix4 for
 * 'matrix', a Vector3 for 'translate', 'rotate' and 'scale'. Later casts rest on that pairing. The
 * angle is set for 'rotate' alone and is already in radians.
 */
export interface KinematicsTransform {
  type: string;
  sid?: string;
  obj?: Matrix4 | Vector3;
  angle?: number;
}

export interface KinematicsLink {
  sid: string | undefined;
  name: string;
  attachments: { joint: string | undefined; transforms: KinematicsTransform[]; links: KinematicsLink[] }[];
  transforms: KinematicsTransform[];
}

export interface KinematicsModelRecord extends ItemRecord {
  name: string;
  /**
   * Keyed by sid. A joint element with neither a prismatic nor a revolute child is still entered,
   * with undefined as its value, so a key alone does not prove that a joint is usable.
   */
  joints: Map<string, KinematicsJoint | undefined>;
  links: KinematicsLink[];
}

export interface BindRecord {
  target: string | undefined;
  axis: string;
  jointIndex: string;
}

export interface KinematicsSceneRecord extends ItemRecord {
  bindJointAxis: BindRecord[];
}

/**
 * Ties a joint to the scene object it moves. The position is the last accepted value, in degrees
 * for a revolute joint and in length units for a prismatic one.
 */
interface JointConnection {
  object: Object3D;
  transforms: KinematicsTransform[];
  joint: KinematicsJoint;
  position: number;
}

export function parseKinematicsModel(parser: ColladaDocument, element: XmlElement): void {
  const record: KinematicsModelRecord = {
    name: attribute(element, 'name') ?? '',
    joints: new Map(),
    links: [],
  };
  for (const child of childElements(element))
    if (child.name === 'technique_common') parseKinematicsTechniqueCommon(child, record);
  parser.library.kinematicsModels.set(required(element, 'id'), record);
}

export function parseKinematicsTechniqueCommon(element: XmlElement, record: KinematicsModelRecord): void {
  for (const child of childElements(element)) {
    // Joints without a sid share the empty key, and a repeated sid replaces the earlier joint.
    if (child.name === 'joint') record.joints.set(attribute(child, 'sid') ?? '', parseKinematicsJoint(child));
    else if (child.name === 'link') record.links.push(parseKinematicsLink(child));
  }
}

export function parseKinematicsJoint(element: XmlElement): KinematicsJoint | undefined {
  let joint: KinematicsJoint | undefined;
  for (const child of childElements(element))
    if (child.name === 'prismatic' || child.name === 'revolute') joint = parseKinematicsJointParameter(child);
  // With several prismatic or revolute children the last one read wins; with none the result is
  // undefined.
  return joint;
}

/**
 * Reads the axis and limits in whatever order they come. Limits of -90 and 90 give a middle
 * position of 0 and a movable joint. Without limits both ends stay 0, so min >= max holds and the
 * joint counts as static.
 */
export function parseKinematicsJointParameter(element: XmlElement): KinematicsJoint {
  const axis = new Vector3();
  let min = 0;
  let max = 0;
  for (const child of childElements(element)) {
    if (child.name === 'axis') {
      const [x, y, z] = parseFloats(textContent(child));
      axis.set(x ?? 0, y ?? 0, z ?? 0);
    } else if (child.name === 'limits') {
      const maxElement = firstChild(child, 'max');
      const minElement = firstChild(child, 'min');
      // A half-given range is refused rather than completed with 0, which could turn a movable
      // joint into a static one.
      if (!maxElement || !minElement) throw new ColladaFormatError('The joint limits need min and max');
      max = parseReal(textContent(maxElement));
      min = parseReal(textContent(minElement));
    }
  }
  return {
    sid: attribute(element, 'sid'),
    name: attribute(element, 'name') ?? '',
    axis,
    limits: { min, max },
    type: element.name,
    static: min >= max,
    zeroPosition: 0,
    middlePosition: (min + max) / 2,
  };
}

/**
 * Scale is left out here, so a scale inside a link or attachment is ignored, whereas the node
 * transforms gathered by buildTransformList do include it.
 */
const linkTransforms = new Set(['matrix', 'translate', 'rotate']);

/**
 * Links and attachments parse each other recursively: a link holds attachments, and each
 * attachment may hold further links, so the result is a tree as deep as the document's nesting.
 */
export function parseKinematicsLink(element: XmlElement): KinematicsLink {
  const link: KinematicsLink = {
    sid: attribute(element, 'sid'),
    name: attribute(element, 'name') ?? '',
    attachments: [],
    transforms: [],
  };
  for (const child of childElements(element)) {
    if (child.name === 'attachment_full') link.attachments.push(parseKinematicsAttachment(child));
    else if (linkTransforms.has(child.name)) link.transforms.push(parseKinematicsTransform(child));
  }
  return link;
}

export function parseKinematicsAttachment(element: XmlElement): KinematicsLink['attachments'][number] {
  const joint = attribute(element, 'joint');
  const attachment = {
    joint: joint?.split('/').pop(),
    transforms: [] as KinematicsTransform[],
    links: [] as KinematicsLink[],
  };
  for (const child of childElements(element)) {
    if (child.name === 'link') attachment.links.push(parseKinematicsLink(child));
    else if (linkTransforms.has(child.name)) attachment.transforms.push(parseKinematicsTransform(child));
  }
  return attachment;
}

/** A transform read from its own element: its name, its sid and the numbers it holds. */
export function parseKinematicsTransform(element: XmlElement): KinematicsTransform {
  const transform: KinematicsTransform = { type: element.name };
  const sid = attribute(element, 'sid');
  if (sid !== undefined) transform.sid = sid;
  // Kept as a function so that the text is parsed only for the kinds that need numbers; other
  // element types return with just their type and sid.
  const values = () => parseFloats(textContent(element));
  if (element.name === 'matrix') transform.obj = matrixFromRows(values());
  else if (element.name === 'translate' || element.name === 'scale') {
    const [x, y, z] = values();
    transform.obj = new Vector3(x, y, z);
  } else if (element.name === 'rotate') {
    const v = values();
    // The first three numbers are the axis and the fourth is the angle. Without this check a
    // missing angle would become NaN and spread through every matrix multiplied after it.
    if (v.length < 4) throw new ColladaFormatError('A rotate needs four numbers');
    transform.obj = new Vector3(v[0], v[1], v[2]);
    transform.angle = v[3]! * degrees;
  }
  return transform;
}

export function parseKinematicsScene(parser: ColladaDocument, element: XmlElement): void {
  const record: KinematicsSceneRecord = { bindJointAxis: [] };
  for (const child of childElements(element))
    if (child.name === 'bind_joint_axis') record.bindJointAxis.push(parseKinematicsBindJointAxis(child));
  parser.library.kinematicsScenes.set(parseId(required(element, 'url')), record);
}

/**
 * Derives the joint's key from the axis parameter's text. For "arm_inst_hinge_axis", the part
 * after the last "inst_" is "hinge_axis", the part before "axis" is "hinge_", and dropping the
 * final separator leaves "hinge". That key must equal a joint's sid in the model for connect to
 * find it.
 */
export function parseKinematicsBindJointAxis(element: XmlElement): BindRecord {
  const target = attribute(element, 'target');
  let axis = '';
  for (const child of childElements(element))
    if (child.name === 'axis') {
      const param = firstChild(child, 'param');
      if (!param) throw new ColladaFormatError('The bound axis has no param');
      axis = textContent(param);
    }
  const afterInst = axis.substring(axis.lastIndexOf('inst_') + 'inst_'.length);
  const cut = afterInst.indexOf('axis');
  const piece = cut >= 0 ? afterInst.substring(0, cut) : afterInst;
  if (piece === '') throw new ColladaFormatError(`The axis "${axis}" names no joint`);
  return { target: target?.split('/').pop(), axis, jointIndex: piece.substring(0, piece.length - 1) };
}

export function parsePhysicsModel(parser: ColladaDocument, element: XmlElement): void {
  const rigidBodies = new Map<string, { inertia?: number[]; mass?: number }>();
  for (const child of childElements(element))
    if (child.name === 'rigid_body') {
      const body: { inertia?: number[]; mass?: number } = {};
      // The body goes into the map empty and is filled through the same reference on the next
      // line. If that throws, the model is never stored, because the library entry is written
      // last.
      rigidBodies.set(attribute(child, 'name') ?? '', body);
      parsePhysicsRigidBody(child, body);
    }
  parser.library.physicsModels.set(required(element, 'id'), {
    name: attribute(element, 'name') ?? '',
    rigidBodies,
  });
}

export function parsePhysicsRigidBody(
  element: XmlElement,
  body: { inertia?: number[]; mass?: number },
): void {
  for (const child of childElements(element))
    if (child.name === 'technique_common') parsePhysicsTechniqueCommon(child, body);
}

export function parsePhysicsTechniqueCommon(
  element: XmlElement,
  body: { inertia?: number[]; mass?: number },
): void {
  for (const child of childElements(element)) {
    if (child.name === 'inertia') body.inertia = parseFloats(textContent(child));
    else if (child.name === 'mass') {
      // Only the first number counts; an element without numbers is an error rather than a mass of
      // 0.
      const mass = parseFloats(textContent(child))[0];
      if (mass === undefined) throw new ColladaFormatError('The mass is empty');
      body.mass = mass;
    }
  }
}

const transformKinds = ['translate', 'rotate', 'matrix', 'scale'];

/**
 * Links the first kinematics model and the first kinematics scene to the built visual scene;
 * further ones are not used. It returns quietly if either library is empty. An error in here is
 * logged instead of thrown, so the rest of the load goes on without parser.kinematics being set.
 */
export async function setupKinematics(parser: ColladaDocument): Promise<void> {
  const { kinematicsModels, kinematicsScenes, visualScenes } = parser.library;
  if (kinematicsModels.size === 0 || kinematicsScenes.size === 0) return;
  try {
    const model = [...kinematicsModels.values()][0]! as KinematicsModelRecord;
    const scene = [...kinematicsScenes.values()][0]! as KinematicsSceneRecord;
    const sceneId = [...visualScenes.keys()][0];
    if (sceneId === undefined) throw new ColladaFormatError('Kinematics without a visual scene');
    // The scene must be built before binding, since connect searches its finished objects by name.
    const root = await getVisualScene(parser, sceneId);
    const connections = new Map<string, JointConnection>();
    for (const bind of scene.bindJointAxis) {
      let found: XmlElement | undefined;
      // Kinds are tried in list order, not document order: a matching translate anywhere in the
      // document wins over a matching rotate that stands before it.
      for (const kind of transformKinds) {
        found = descendants(parser.collada, kind).find((e) => attribute(e, 'sid') === bind.target);
        if (found) break;
      }
      // A bind whose target matches no transform is skipped. The parent is wanted because it is
      // the node element that the joint moves.
      if (!found?.parent) continue;
      connect(parser, model, root, connections, bind.jointIndex, found.parent);
    }
    // Assigned only after every bind has gone through, so one unknown joint leaves no
    // half-connected record behind.
    parser.kinematics = kinematicsRecord(parser, model, connections);
  } catch (error) {
    parser.log(String(error));
  }
}

function connect(
  parser: ColladaDocument,
  model: KinematicsModelRecord,
  root: Object3D,
  connections: Map<string, JointConnection>,
  jointIndex: string,
  visual: XmlElement,
): void {
  const name = attribute(visual, 'name');
  const joint = model.joints.get(jointIndex);
  if (!joint) throw new ColladaFormatError(`No joint "${jointIndex}"`);
  // Elements and built objects are matched by name. If several objects share the name, the last
  // one visited keeps the connection; if none has it, the joint stays unconnected and the
  // accessors warn about it.
  root.traverse((object) => {
    if (object.name === name)
      connections.set(jointIndex, {
        object,
        transforms: buildTransformList(parser, visual),
        joint,
        position: joint.zeroPosition,
      });
  });
}

// The node's transforms are read from its own child elements, so indentation, attribute order
// and line breaks in the document do not change what a joint moves.
export function buildTransformList(parser: ColladaDocument, visual: XmlElement): KinematicsTransform[] {
  const id = attribute(visual, 'id');
  const node = descendants(parser.collada, 'node').find((e) => attribute(e, 'id') === id) ?? visual;
  // Document order is kept because setJointValue multiplies the steps in that order.
  return childElements(node)
    .filter((e) => transformKinds.includes(e.name))
    .map(parseKinematicsTransform);
}

/**
 * Both accessors close over the same connections map, so a value accepted by setJointValue is what
 * getJointValue returns next.
 */
function kinematicsRecord(
  parser: ColladaDocument,
  model: KinematicsModelRecord,
  connections: Map<string, JointConnection>,
): KinematicsRecord {
  return {
    joints: model.joints,
    getJointValue(index) {
      const connection = connections.get(index);
      if (!connection) {
        parser.warn('ColladaLoader: Joint ' + index + " doesn't exist.");
        return undefined;
      }
      return connection.position;
    },
    setJointValue(index, value) {
      const connection = connections.get(index);
      if (!connection) {
        parser.warn('ColladaLoader: ' + index + ' does not exist.');
        return;
      }
      const { joint } = connection;
      const { min, max } = joint.limits;
      // Both ends are allowed: with limits of -90 and 90, 90 passes and 120 is refused with a
      // warning, leaving object and position unchanged.
      if (value > max || value < min) {
        parser.warn(
          'ColladaLoader: Joint ' +
            index +
            ' value ' +
            value +
            ' outside of limits (min: ' +
            min +
            ', max: ' +
            max +
            ').',
        );
        return;
      }
      if (joint.static) {
        parser.warn('ColladaLoader: Joint ' + index + ' is static.');
        return;
      }
      // The matrix is rebuilt from the full list on each call, so the value is absolute: setting
      // 30 twice gives 30 degrees, not 60.
      const m = new Matrix4();
      // A scratch matrix that each make call overwrites; multiply uses it up at once, so one
      // instance serves the whole loop.
      const step = new Matrix4();
      for (const t of connection.transforms) {
        // The step whose sid contains the joint's key, such as "hinge_axis" for "hinge", is
        // replaced by the joint's motion, and its own stored numbers are not used.
        if (t.sid !== undefined && t.sid.includes(index)) {
          if (joint.type === 'revolute') m.multiply(step.makeRotationAxis(joint.axis, value * degrees));
          else if (joint.type === 'prismatic') {
            // The axis length scales the travel: axis (0, 0, 2) with value 3 moves 6 along Z.
            const v = joint.axis.clone().multiplyScalar(value);
            m.multiply(step.makeTranslation(v.x, v.y, v.z));
          } else parser.warn('ColladaLoader: Unknown joint type: ' + joint.type);
          continue;
        }
        if (t.type === 'matrix') m.multiply(t.obj as Matrix4);
        else if (t.type === 'translate') {
          const v = t.obj as Vector3;
          m.multiply(step.makeTranslation(v.x, v.y, v.z));
        } else if (t.type === 'rotate') m.multiply(step.makeRotationAxis(t.obj as Vector3, t.angle ?? 0));
        else if (t.type === 'scale') {
          const v = t.obj as Vector3;
          m.multiply(step.makeScale(v.x, v.y, v.z));
        }
      }
      // This throws to the caller, unlike the refusals above, and does so before the object or the
      // stored position changes.
      if (!(connection.object instanceof Group)) throw new ColladaFormatError('A joint moves only a group');
      connection.object.matrix.copy(m);
      // Position, quaternion and scale must follow the matrix, because three.js recomposes the
      // matrix from them on its next automatic update and would otherwise undo the move.
      connection.object.matrix.decompose(
        connection.object.position,
        connection.object.quaternion,
        connection.object.scale,
      );
      connection.position = value;
    },
  };
}
