/** Skin controllers: four joint influences per vertex, the bind matrix and the skeleton. */
import { Matrix4 } from 'three';
import { childElements, textContent, type XmlElement } from './xml';
import {
  ColladaFormatError,
  matrixFromRows,
  parseFloats,
  parseId,
  parseInteger,
  parseInts,
  required,
  type ItemRecord,
  type ColladaDocument,
} from './collada_document';
import { parseSource, type GeometryRecord, type SourceRecord } from './collada_geometry';

/**
 * Reads skin and morph controllers into records, then reduces a skin to four joint influences per
 * vertex plus the joints' inverse bind matrices. `buildController` does not only return its
 * result: it also writes the influence arrays into the sources of the geometry it deforms, where
 * `buildGeometryType` picks them up. The geometry must therefore be parsed before the controller
 * is built, and the controller built before the geometry, whose build is cached once made through
 * `getBuild`.
 */
export interface SkinRecord {
  sources: Map<string, SourceRecord>;
  bindShapeMatrix?: number[];
  joints: { inputs: Map<string, string> };
  vertexWeights?: { inputs: Map<string, { id: string; offset: number }>; vcount: number[]; v: number[] };
}

/**
 * `id` names the geometry the controller deforms. The controller's own id serves only as its key
 * in the library.
 */
export interface ControllerRecord extends ItemRecord {
  id: string;
  skin?: SkinRecord;
}

export interface SkinJoint {
  name: string;
  boneInverse: Matrix4;
}

export interface SkinBuild {
  joints: SkinJoint[];
  indices: SourceRecord;
  weights: SourceRecord;
  bindMatrix: Matrix4;
}

export interface ControllerBuild {
  id: string;
  skin?: SkinBuild;
}

export function parseController(parser: ColladaDocument, element: XmlElement): void {
  const record: ControllerRecord = { id: '' };
  for (const child of childElements(element)) {
    if (child.name === 'skin') {
      record.id = parseId(required(child, 'source'));
      record.skin = parseSkin(child);
    } else if (child.name === 'morph') record.id = parseId(required(child, 'source'));
  }
  parser.library.controllers.set(required(element, 'id'), record);
}

export function parseSkin(element: XmlElement): SkinRecord {
  const skin: SkinRecord = { sources: new Map(), joints: { inputs: new Map() } };
  for (const child of childElements(element)) {
    if (child.name === 'bind_shape_matrix') skin.bindShapeMatrix = parseFloats(textContent(child));
    else if (child.name === 'source') skin.sources.set(required(child, 'id'), parseSource(child));
    else if (child.name === 'joints') skin.joints = parseJoints(child);
    else if (child.name === 'vertex_weights') skin.vertexWeights = parseVertexWeights(child);
  }
  return skin;
}

export function parseJoints(element: XmlElement): { inputs: Map<string, string> } {
  const inputs = new Map<string, string>();
  for (const child of childElements(element))
    if (child.name === 'input') inputs.set(required(child, 'semantic'), parseId(required(child, 'source')));
  return { inputs };
}

export function parseVertexWeights(element: XmlElement): NonNullable<SkinRecord['vertexWeights']> {
  const weights: NonNullable<SkinRecord['vertexWeights']> = { inputs: new Map(), vcount: [], v: [] };
  for (const child of childElements(element)) {
    if (child.name === 'input')
      weights.inputs.set(required(child, 'semantic'), {
        id: parseId(required(child, 'source')),
        offset: parseInteger(required(child, 'offset')),
      });
    else if (child.name === 'vcount') weights.vcount = parseInts(textContent(child));
    else if (child.name === 'v') weights.v = parseInts(textContent(child));
  }
  return weights;
}

export function buildController(parser: ColladaDocument, record: ItemRecord): ControllerBuild {
  const controller = record as ControllerRecord;
  const build: ControllerBuild = { id: controller.id };
  const geometry = parser.library.geometries.get(controller.id) as GeometryRecord | undefined;
  // A morph controller has no skin, so its build carries just the geometry id, and a missing
  // geometry is not an error for it.
  if (!controller.skin) return build;
  if (!geometry) throw new ColladaFormatError(`The skin's geometry "${controller.id}" is missing`);
  build.skin = buildSkin(controller.skin);
  // These two names are the ones `buildGeometryType` looks for, and it uses them only when both
  // are present. Changing the sources after the geometry has been built would not alter the cached
  // buffers.
  geometry.sources.set('skinIndices', build.skin.indices);
  geometry.sources.set('skinWeights', build.skin.weights);
  return build;
}

const influences = 4;

export function buildSkin(skin: SkinRecord): SkinBuild {
  const weightsRecord = skin.vertexWeights;
  if (!weightsRecord) throw new ColladaFormatError('The skin has no vertex_weights');
  const jointInput = weightsRecord.inputs.get('JOINT');
  const weightInput = weightsRecord.inputs.get('WEIGHT');
  if (!jointInput || !weightInput) throw new ColladaFormatError('The vertex weights lack JOINT or WEIGHT');
  // Accepts undefined so that a `joints` element lacking JOINT or INV_BIND_MATRIX fails with the
  // same error as an id that matches no source.
  const source = (id: string | undefined) => {
    const found = id === undefined ? undefined : skin.sources.get(id);
    if (!found) throw new ColladaFormatError(`The skin has no source "${id ?? ''}"`);
    return found;
  };
  const weightList = source(weightInput.id).array as number[];
  const jointSource = source(skin.joints.inputs.get('JOINT'));
  const inverseSource = source(skin.joints.inputs.get('INV_BIND_MATRIX'));
  const indices: number[] = [];
  const weights: number[] = [];
  const { v, vcount } = weightsRecord;
  let p = 0;
  const read = (i: number) => {
    if (i >= v.length) throw new ColladaFormatError('The skin weights end early');
    return v[i]!;
  };
  // Each vcount entry is one vertex and `p` walks the flat index list across all of them. With
  // offsets 0 and 1, vcount [2] and v [0, 0, 1, 1], the vertex gets joint 0 with the first weight
  // and joint 1 with the second.
  for (const n of vcount) {
    const vertex: { index: number; weight: number }[] = [];
    for (let k = 0; k < n; k++) {
      const index = read(p + jointInput.offset);
      const w = weightList[read(p + weightInput.offset)];
      if (w === undefined) throw new ColladaFormatError('A skin weight is beyond its source');
      vertex.push({ index, weight: w });
      p += 2;
    }
    // Array sort is stable, so equal weights keep their document order.
    vertex.sort((a, b) => b.weight - a.weight);
    // The strongest four influences are kept: weights 0.1, 0.5, 0.2, 0.15, 0.05 become 0.5, 0.2,
    // 0.15, 0.1. Shorter lists are padded with joint 0 at weight 0, so vertex i occupies entries
    // 4i to 4i + 3 even when its vcount is 0.
    for (let k = 0; k < influences; k++) {
      indices.push(vertex[k]?.index ?? 0);
      weights.push(vertex[k]?.weight ?? 0);
    }
  }
  // The order must stay that of the JOINT source, since the stored indices are positions in it.
  // Joint k's matrix starts at k times the stride, so with stride 16 joint 2 reads from number 32;
  // a list that is too short throws in `matrixFromRows`.
  const joints: SkinJoint[] = (jointSource.array as string[]).map((name, k) => ({
    name: String(name),
    boneInverse: matrixFromRows(inverseSource.array as number[], k * inverseSource.stride),
  }));
  return {
    joints,
    indices: { array: indices, stride: influences },
    weights: { array: weights, stride: influences },
    bindMatrix: skin.bindShapeMatrix ? matrixFromRows(skin.bindShapeMatrix) : new Matrix4(),
  };
}
