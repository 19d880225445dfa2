/** Geometry items: sources, vertices and primitives, built as non-indexed buffer geometries. */
import { BufferGeometry, Float32BufferAttribute, Uint16BufferAttribute } from 'three';
import { childElements, firstChild, textContent, type XmlElement } from './xml';
import {
  ColladaFormatError,
  parseFloats,
  parseId,
  parseInteger,
  parseInts,
  parseStrings,
  required,
  attribute,
  type ItemRecord,
  type ColladaDocument,
} from './collada_document';
import { srgbToLinear } from './srgb';

/**
 * Parses mesh elements into sources, vertex semantics and primitives, then expands their index
 * lists into flat buffer geometries, one per primitive type. `buildGeometry` groups the primitives
 * and marks those needing filler texture coordinates before `buildGeometryType` merges a group
 * into shared arrays, calling `buildGeometryData` once per input. Each of those calls walks the
 * same index list in the same order, which keeps position, normal, colour and texture entries
 * aligned vertex by vertex. Skin data arrives through the sources map, put there by
 * `buildController`.
 */
export interface SourceRecord {
  array: (number | string)[];
  stride: number;
}

export interface PrimitiveInput {
  id: string;
  offset: number;
}

export interface PrimitiveRecord {
  type: string;
  material: string | undefined;
  count: number;
  inputs: Map<string, PrimitiveInput>;
  stride: number;
  hasUV: boolean;
  vcount: number[] | undefined;
  p: number[];
  uvsNeedsFix: boolean;
}

export interface GeometryRecord extends ItemRecord {
  name: string | undefined;
  sources: Map<string, SourceRecord>;
  vertices: Map<string, string>;
  primitives: PrimitiveRecord[];
}

export interface GeometryTypeBuild {
  data: BufferGeometry;
  type: string;
  materialKeys: string[];
}

export type GeometryBuild = Map<string, GeometryTypeBuild>;

const primitiveTypes = new Set(['triangles', 'polylist', 'lines', 'linestrips']);

export function parseGeometry(parser: ColladaDocument, element: XmlElement): void {
  const record: GeometryRecord = {
    name: attribute(element, 'name'),
    sources: new Map(),
    vertices: new Map(),
    primitives: [],
  };
  const mesh = firstChild(element, 'mesh');
  // Convex meshes, splines and boundary representations are not models the app draws.
  if (!mesh) return;
  for (const child of childElements(mesh)) {
    if (child.name === 'source') record.sources.set(required(child, 'id'), parseSource(child));
    else if (child.name === 'vertices') record.vertices = parseGeometryVertices(child);
    else if (primitiveTypes.has(child.name)) record.primitives.push(parseGeometryPrimitive(child));
    else if (child.name === 'polygons')
      parser.warn('ColladaLoader: Unsupported primitive type: ' + child.name);
  }
  parser.library.geometries.set(required(element, 'id'), record);
}

export function parseSource(element: XmlElement): SourceRecord {
  // The stride of 3 holds when the source has no accessor. An accessor that is present must state
  // its stride, or reading throws.
  const record: SourceRecord = { array: [], stride: 3 };
  for (const child of childElements(element)) {
    if (child.name === 'float_array') record.array = parseFloats(textContent(child));
    else if (child.name === 'Name_array') record.array = parseStrings(textContent(child));
    else if (child.name === 'technique_common') {
      const accessor = firstChild(child, 'accessor');
      if (accessor) record.stride = parseInteger(required(accessor, 'stride'));
    }
  }
  return record;
}

export function parseGeometryVertices(element: XmlElement): Map<string, string> {
  const map = new Map<string, string>();
  for (const child of childElements(element))
    map.set(required(child, 'semantic'), parseId(required(child, 'source')));
  return map;
}

export function parseGeometryPrimitive(element: XmlElement): PrimitiveRecord {
  const record: PrimitiveRecord = {
    type: element.name,
    material: attribute(element, 'material'),
    count: parseInteger(required(element, 'count')),
    inputs: new Map(),
    stride: 0,
    hasUV: false,
    vcount: undefined,
    p: [],
    uvsNeedsFix: false,
  };
  for (const child of childElements(element)) {
    if (child.name === 'input') {
      const id = parseId(required(child, 'source'));
      const semantic = required(child, 'semantic');
      const offset = parseInteger(required(child, 'offset'));
      const set = parseInteger(attribute(child, 'set') ?? '0');
      // Set 0 keeps the bare semantic and higher sets add their number, so TEXCOORD with set 1
      // becomes TEXCOORD1. The name must match a case in `buildGeometryType`; one that matches
      // none, such as TEXCOORD2, is dropped there without a warning.
      const name = set > 0 ? semantic + set : semantic;
      record.inputs.set(name, { id, offset });
      // The stride is how many indices one vertex takes in `p`. Offsets 0, 1 and 2 give 3, and
      // inputs sharing an offset do not raise it.
      record.stride = Math.max(record.stride, offset + 1);
      if (semantic === 'TEXCOORD') record.hasUV = true;
    } else if (child.name === 'vcount') record.vcount = parseInts(textContent(child));
    else if (child.name === 'p') record.p = parseInts(textContent(child));
  }
  return record;
}

/**
 * Lines and triangles need different three.js objects, so their vertices cannot share one
 * geometry. A list is created together with its first member, so no group is empty, which
 * `buildGeometryType` relies on when it reads `primitives[0]`.
 */
export function groupPrimitives(primitives: readonly PrimitiveRecord[]): Map<string, PrimitiveRecord[]> {
  const groups = new Map<string, PrimitiveRecord[]>();
  for (const p of primitives) {
    const list = groups.get(p.type);
    if (list) list.push(p);
    else groups.set(p.type, [p]);
  }
  return groups;
}

/**
 * Merged primitives share one uv array, so if only some have coordinates, the later ones would
 * slide onto the wrong vertices. The flag makes `buildGeometryType` fill the gaps; when all or
 * none have them, nothing needs filling.
 */
export function checkUVCoordinates(primitives: readonly PrimitiveRecord[]): void {
  const withUV = primitives.filter((p) => p.hasUV).length;
  if (withUV > 0 && withUV < primitives.length) for (const p of primitives) p.uvsNeedsFix = true;
}

export function buildGeometry(parser: ColladaDocument, record: ItemRecord): GeometryBuild {
  const geometry = record as GeometryRecord;
  const build: GeometryBuild = new Map();
  for (const [type, primitives] of groupPrimitives(geometry.primitives)) {
    checkUVCoordinates(primitives);
    build.set(type, buildGeometryType(parser, primitives, geometry.sources, geometry.vertices));
  }
  return build;
}

interface Accumulator {
  array: number[];
  stride: number;
}

/** The number of vertices a primitive draws (its draw group's count). */
export function primitiveGroupCount(primitive: PrimitiveRecord): number {
  if (primitive.type === 'lines' || primitive.type === 'linestrips') return primitive.count * 2;
  if (primitive.type === 'triangles') return primitive.count * 3;
  // The sum must equal the number of vertices `buildGeometryData` emits, or the draw groups that
  // follow start in the wrong place. A vcount of [3, 4, 5] gives 3 + 6 + 9 = 18.
  let sum = 0;
  // A polygon of fewer than three corners draws nothing, so it counts nothing.
  for (const n of primitive.vcount ?? []) sum += n < 3 ? 0 : n === 4 ? 6 : (n - 2) * 3;
  return sum;
}

export function buildGeometryType(
  parser: ColladaDocument,
  primitives: readonly PrimitiveRecord[],
  sources: ReadonlyMap<string, SourceRecord>,
  vertices: ReadonlyMap<string, string>,
): GeometryTypeBuild {
  const acc = () => ({ array: [], stride: 0 }) as Accumulator;
  const position = acc();
  const normal = acc();
  const color = acc();
  const uv = acc();
  const uv1 = acc();
  // The stride is fixed because `buildSkin` writes four values per vertex, and these two arrays
  // are filled without going through `fill`, which would otherwise set it.
  const skinIndex: Accumulator = { array: [], stride: 4 };
  const skinWeight: Accumulator = { array: [], stride: 4 };
  const data = new BufferGeometry();
  const materialKeys: string[] = [];
  const source = (id: string) => {
    const found = sources.get(id);
    if (!found) throw new ColladaFormatError(`The geometry has no source "${id}"`);
    return found;
  };
  const fill = (
    primitive: PrimitiveRecord,
    id: string,
    offset: number,
    target: Accumulator,
    isColor = false,
  ) => {
    const s = source(id);
    buildGeometryData(primitive, s, offset, target.array, isColor);
    // One stride serves the whole attribute and the last source read sets it, so primitives
    // feeding the same attribute need sources of equal stride.
    target.stride = s.stride;
  };
  let start = 0;
  primitives.forEach((primitive, i) => {
    const count = primitiveGroupCount(primitive);
    // The group's material index is the primitive's place in this list.
    data.addGroup(start, count, i);
    start += count;
    if (primitive.material !== undefined) materialKeys.push(primitive.material);
    for (const [name, input] of primitive.inputs) {
      switch (name) {
        case 'VERTEX':
          for (const [semantic, id] of vertices) {
            switch (semantic) {
              case 'POSITION': {
                const before = position.array.length;
                fill(primitive, id, input.offset, position);
                // Influences are stored per position, so they are read with the position's own
                // index and offset. That repeats them for each corner using the position, just as
                // the position itself is repeated.
                if (sources.has('skinIndices') && sources.has('skinWeights')) {
                  buildGeometryData(primitive, sources.get('skinIndices')!, input.offset, skinIndex.array);
                  buildGeometryData(primitive, sources.get('skinWeights')!, input.offset, skinWeight.array);
                }
                if (!primitive.hasUV && primitive.uvsNeedsFix) {
                  // Counts the vertices this primitive has just added: 54 new numbers at stride 3
                  // are 18 vertices, which receive 18 pairs of zeros. Doing it within this
                  // primitive's turn keeps the uv array in step with the positions.
                  const added = (position.array.length - before) / position.stride;
                  for (let k = 0; k < added; k++) uv.array.push(0, 0);
                }
                break;
              }
              case 'NORMAL':
                fill(primitive, id, input.offset, normal);
                break;
              case 'COLOR':
                fill(primitive, id, input.offset, color);
                break;
              case 'TEXCOORD':
                fill(primitive, id, input.offset, uv);
                break;
              case 'TEXCOORD1':
                fill(primitive, id, input.offset, uv1);
                break;
              default:
                parser.warn(`ColladaLoader: Attribute "${semantic}" not handled in geometry build process. `);
            }
          }
          break;
        case 'NORMAL':
          fill(primitive, input.id, input.offset, normal);
          break;
        case 'COLOR':
          fill(primitive, input.id, input.offset, color, true);
          break;
        case 'TEXCOORD':
          fill(primitive, input.id, input.offset, uv);
          break;
        case 'TEXCOORD1':
          fill(primitive, input.id, input.offset, uv1);
          break;
      }
    }
  });
  // A uv pair filled in for a primitive without coordinates has stride 2 even when no source set it.
  if (uv.stride === 0 && uv.array.length > 0) uv.stride = 2;
  // An attribute that received no values is left off the geometry rather than set empty.
  const put = (name: string, a: Accumulator) => {
    if (a.array.length > 0) data.setAttribute(name, new Float32BufferAttribute(a.array, a.stride));
  };
  put('position', position);
  put('normal', normal);
  put('color', color);
  put('uv', uv);
  put('uv1', uv1);
  if (skinIndex.array.length > 0)
    data.setAttribute('skinIndex', new Uint16BufferAttribute(skinIndex.array, 4));
  put('skinWeight', skinWeight);
  return { data, type: primitives[0]!.type, materialKeys };
}

/** Appends the values of one input for every vertex the primitive emits (polygons fanned). */
export function buildGeometryData(
  primitive: PrimitiveRecord,
  source: SourceRecord,
  offset: number,
  target: number[],
  isColor = false,
): void {
  const { p, stride: s } = primitive;
  const t = source.stride;
  // `i` is where a vertex starts in the index list and `offset` selects this input's index within
  // it. With i = 4, offset 1 and p[5] = 7, a source of stride 3 supplies entries 21 to 23 and must
  // hold at least 24. A list that ends early, or an index outside the source, throws rather than
  // putting undefined into the buffer.
  const push = (i: number) => {
    const v = p[i + offset];
    if (v === undefined) throw new ColladaFormatError('A primitive index list ends early');
    if ((v + 1) * t > source.array.length || v < 0)
      throw new ColladaFormatError(`Index ${v} is beyond its source`);
    const first = target.length;
    for (let k = v * t; k < (v + 1) * t; k++) target.push(source.array[k] as number);
    // At most three components are converted, so with a stride of 4 the alpha value stays as it
    // was read.
    if (isColor) for (let k = first; k < first + Math.min(3, t); k++) target[k] = srgbToLinear(target[k]!);
  };
  // With a step of zero the loop below would never advance.
  if (s === 0) return;
  // Without vcount the list is already laid out vertex by vertex and is copied in order.
  if (!primitive.vcount) {
    for (let i = 0; i < p.length; i += s) push(i);
    return;
  }
  let k = 0;
  for (const n of primitive.vcount) {
    // A quad is cut along its b–d diagonal into a, b, d and b, c, d. With k = 0 and a stride of 2
    // the corners start at 0, 2, 4 and 6, and the pushes are 0, 2, 6, 2, 4, 6.
    if (n === 4) {
      const [a, b, c, d] = [k, k + s, k + 2 * s, k + 3 * s];
      push(a);
      push(b);
      push(d);
      push(b);
      push(c);
      push(d);
    } else if (n === 3) {
      push(k);
      push(k + s);
      push(k + 2 * s);
    } else if (n > 4) {
      // The fan turns around the first corner: five corners at stride 1 give (0, 1, 2), (0, 2, 3)
      // and (0, 3, 4). It yields n - 2 triangles, matching `primitiveGroupCount`.
      for (let j = 1; j <= n - 2; j++) {
        push(k);
        push(k + j * s);
        push(k + (j + 1) * s);
      }
    }
    // The cursor moves on even for polygons of fewer than three corners, which push nothing. Their
    // indices still have to be stepped over, or every later polygon would read the wrong corners.
    k += n * s;
  }
}
