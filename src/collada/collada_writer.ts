/**
 * Writes the meshes of a three.js scene as a COLLADA 1.4.1 document, for other 3D programs.
 *
 * Every mesh gets a node of its own at its world matrix, wherever it stands in the tree (the
 * framing models keep their boards in groups), and the nodes sit flat under the visual scene, so
 * no transform is applied twice. The document is in inches: the view's scale (scene units per
 * inch) is divided out of each node's matrix. Colours are written in sRGB, as COLLADA readers take
 * them; normals go into the `vertices` element, so each triangle index serves position and normal.
 *
 * The writer only reads the scene: it updates no matrix and changes no geometry.
 */
import {
  BufferGeometry,
  Color,
  Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  MeshStandardMaterial,
  Object3D,
  LinearSRGBColorSpace,
  type BufferAttribute,
  type InterleavedBufferAttribute,
  type Texture,
} from 'three';
import { linearToSrgb } from './srgb';

export const colladaNamespace = 'http://www.collada.org/2005/11/COLLADASchema';

export interface ColladaWriteOptions {
  /** Scene units per inch of the model (the 3D view's scale); 1 when the scene is in inches. */
  readonly unitsPerInch?: number;
  /** The time written as the document's creation; now by default. */
  readonly now?: Date;
}

/** One element of the document: a name, its attributes in order, its children or its text. */
interface XmlElement {
  readonly name: string;
  readonly attributes: readonly (readonly [string, string])[];
  readonly children: readonly XmlElement[];
  readonly text?: string;
}

function el(
  name: string,
  attributes: Record<string, string | number> = {},
  content: readonly XmlElement[] | string = [],
): XmlElement {
  const pairs = Object.entries(attributes).map(([k, v]) => [k, String(v)] as const);
  return typeof content === 'string'
    ? { name, attributes: pairs, children: [], text: content }
    : { name, attributes: pairs, children: content };
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`,
  );
}

function serialize(element: XmlElement, depth: number, out: string[]): void {
  const indent = '  '.repeat(depth);
  const attributes = element.attributes.map(([k, v]) => ` ${k}="${escapeXml(v)}"`).join('');
  if (element.text !== undefined) {
    out.push(`${indent}<${element.name}${attributes}>${escapeXml(element.text)}</${element.name}>`);
  } else if (element.children.length === 0) {
    out.push(`${indent}<${element.name}${attributes}/>`);
  } else {
    out.push(`${indent}<${element.name}${attributes}>`);
    for (const child of element.children) serialize(child, depth + 1, out);
    out.push(`${indent}</${element.name}>`);
  }
}

/** Fixed point with 6 decimals; a missing or non-finite value is 0, and no "-0.000000". */
function fixed(value: number | undefined): string {
  const text = (Number.isFinite(value) ? (value as number) : 0).toFixed(6);
  return text === '-0.000000' ? '0.000000' : text;
}

/** The shortest text that reads back as the same double, always with a fraction part. */
function floatText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  return text.includes('e') ? text.replace('e', '.0e') : `${text}.0`;
}

/** One colour channel: clamped to 0..1, 6 decimals. */
function formatColor(channel: number): string {
  return fixed(Math.min(1, Math.max(0, Number.isFinite(channel) ? channel : 0)));
}

function colorText(color: Color | undefined): string {
  // three keeps colours linear (in its working space); COLLADA readers take them as sRGB.
  const rgb = { r: 0, g: 0, b: 0 };
  if (color) color.getRGB(rgb, LinearSRGBColorSpace);
  return [rgb.r, rgb.g, rgb.b].map((c) => formatColor(linearToSrgb(c))).join(' ') + ' 1';
}

function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

type Attribute = BufferAttribute | InterleavedBufferAttribute;

function attributeText(attribute: Attribute, size: number): string {
  const values: string[] = [];
  const read = [attribute.getX, attribute.getY, attribute.getZ].slice(0, size);
  for (let i = 0; i < attribute.count; i++)
    for (const get of read) values.push(fixed(get.call(attribute, i) as number | undefined));
  return values.join(' ');
}

function localMatrix(object: Object3D): Matrix4 {
  return object.matrixAutoUpdate
    ? new Matrix4().compose(object.position, object.quaternion, object.scale)
    : object.matrix.clone();
}

/** The object's world matrix from its own and its parents' transforms, as a render would set it. */
function worldMatrixOf(object: Object3D): Matrix4 {
  const local = localMatrix(object);
  return object.parent ? worldMatrixOf(object.parent).multiply(local) : local;
}

/** Row by row: the column-major entries in the order 0, 4, 8, 12, 1, 5, ... */
function matrixText(matrix: Matrix4): string {
  const e = matrix.elements;
  const rows: string[] = [];
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) rows.push(fixed(e[c * 4 + r]));
  return rows.join(' ');
}

interface MeshEntry {
  readonly mesh: Mesh;
  readonly world: Matrix4;
  readonly geometryId: string;
  /** Null when the mesh has no positions: no geometry entry is written for it. */
  readonly geometry: BufferGeometry | null;
  readonly materialId: string | null;
  readonly material: Material | null;
}

const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true;

/** The meshes in the walk's order (an object, then each child's subtree), with their world matrices. */
function meshEntries(root: Object3D): MeshEntry[] {
  const entries: MeshEntry[] = [];
  let materials = 0;
  const visit = (object: Object3D, world: Matrix4) => {
    if (isMesh(object)) {
      const geometry = object.geometry as BufferGeometry | undefined;
      const material = (Array.isArray(object.material) ? object.material[0] : object.material) ?? null;
      entries.push({
        mesh: object,
        world,
        geometryId: `Geometry_${entries.length}`,
        geometry: geometry?.getAttribute?.('position') ? geometry : null,
        materialId: material ? `Material_${materials++}` : null,
        material,
      });
    }
    for (const child of object.children) visit(child, world.clone().multiply(localMatrix(child)));
  };
  visit(root, worldMatrixOf(root));
  return entries;
}

/** The normals of the geometry; worked out from the faces when it has none of its own. */
function normalsOf(geometry: BufferGeometry): Attribute {
  const own = geometry.getAttribute('normal');
  const positions = geometry.getAttribute('position');
  if (own && own.count === positions.count) return own;
  const copy = new BufferGeometry();
  copy.setAttribute('position', positions);
  if (geometry.index) copy.setIndex(geometry.index);
  copy.computeVertexNormals();
  const normals = copy.getAttribute('normal');
  copy.dispose();
  return normals;
}

function floatSource(id: string, attribute: Attribute, names: readonly string[]): XmlElement {
  return el('source', { id }, [
    el(
      'float_array',
      { id: `${id}-array`, count: names.length * attribute.count },
      attributeText(attribute, names.length),
    ),
    el('technique_common', {}, [
      el(
        'accessor',
        { source: `#${id}-array`, count: attribute.count, stride: names.length },
        names.map((name) => el('param', { name, type: 'float' })),
      ),
    ]),
  ]);
}

function buildGeometry(entry: MeshEntry, geometry: BufferGeometry): XmlElement {
  const id = entry.geometryId;
  const positions = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  const withUv = !!uv && uv.count > 0;
  const index = geometry.index;
  const indices: number[] = [];
  if (index) for (let i = 0; i < index.count; i++) indices.push(Math.trunc(index.getX(i) || 0));
  else for (let i = 0; i < positions.count; i++) indices.push(i);
  const p = withUv ? indices.flatMap((i) => [i, i]) : indices;
  const inputs = [el('input', { semantic: 'VERTEX', source: `#${id}-vertices`, offset: 0 })];
  if (withUv) inputs.push(el('input', { semantic: 'TEXCOORD', source: `#${id}-uv`, offset: 1, set: 0 }));
  const triangles: Record<string, string | number> = {};
  if (entry.materialId) triangles.material = `${entry.materialId}-material`;
  triangles.count = Math.floor(indices.length / 3);
  return el('geometry', { id, name: entry.mesh.name || id }, [
    el('mesh', {}, [
      floatSource(`${id}-positions`, positions, ['X', 'Y', 'Z']),
      floatSource(`${id}-normals`, normalsOf(geometry), ['X', 'Y', 'Z']),
      ...(withUv ? [floatSource(`${id}-uv`, uv, ['S', 'T'])] : []),
      el('vertices', { id: `${id}-vertices` }, [
        el('input', { semantic: 'POSITION', source: `#${id}-positions` }),
        el('input', { semantic: 'NORMAL', source: `#${id}-normals` }),
      ]),
      el('triangles', triangles, [...inputs, el('p', {}, p.join(' '))]),
    ]),
  ]);
}

type ColouredMaterial = MeshBasicMaterial | MeshPhongMaterial | MeshLambertMaterial | MeshStandardMaterial;

function isColoured(material: Material): material is ColouredMaterial {
  const m = material as unknown as Partial<Record<string, unknown>>;
  return (
    m.isMeshBasicMaterial === true ||
    m.isMeshPhongMaterial === true ||
    m.isMeshLambertMaterial === true ||
    m.isMeshStandardMaterial === true
  );
}

const isPhong = (material: Material): material is MeshPhongMaterial =>
  (material as MeshPhongMaterial).isMeshPhongMaterial === true;

function buildEffect(materialId: string, material: Material): XmlElement {
  const map: Texture | null = isColoured(material) ? material.map : null;
  const [ou, ov, ru, rv] = map ? [map.offset.x, map.offset.y, map.repeat.x, map.repeat.y] : [0, 0, 1, 1];
  const transformed = ou !== 0 || ov !== 0 || ru !== 1 || rv !== 1;
  const colour = (text: string) => [el('color', {}, text)];
  const phong = [
    el('emission', {}, colour('0 0 0 1')),
    el('ambient', {}, colour('0 0 0 1')),
    el('diffuse', {}, colour(isColoured(material) ? colorText(material.color) : '1 1 1 1')),
    el('specular', {}, colour(isPhong(material) ? colorText(material.specular) : '0.5 0.5 0.5 1')),
    el('shininess', {}, [el('float', {}, isPhong(material) ? floatText(material.shininess) : '50')]),
    el('transparency', {}, [el('float', {}, isColoured(material) ? floatText(material.opacity) : '1')]),
  ];
  if (transformed) {
    phong.push(
      el('extra', {}, [
        el('technique', { profile: 'THREEJS' }, [
          el('uvTransform', {}, [
            el('offsetU', {}, fixed(ou)),
            el('offsetV', {}, fixed(ov)),
            el('repeatU', {}, fixed(ru)),
            el('repeatV', {}, fixed(rv)),
          ]),
        ]),
      ]),
    );
  }
  const profile: XmlElement[] = [];
  if (transformed) {
    const text = [fixed(ru), '0', fixed(ou), '0', fixed(rv), fixed(ov)].join(' ');
    profile.push(el('newparam', { sid: `${materialId}-uvTransform` }, [el('matrix', {}, text)]));
  }
  profile.push(el('technique', { sid: 'common' }, [el('phong', {}, phong)]));
  return el('effect', { id: `Effect_${materialId}` }, [el('profile_COMMON', {}, profile)]);
}

function buildNode(entry: MeshEntry, index: number, unitsPerInch: number): XmlElement {
  const id = `Node_${index}`;
  const inches = new Matrix4().makeScale(1 / unitsPerInch, 1 / unitsPerInch, 1 / unitsPerInch);
  const children = [el('matrix', { sid: 'transform' }, matrixText(inches.multiply(entry.world)))];
  // A mesh without positions has no geometry entry to point at.
  if (entry.geometry) {
    const bind: XmlElement[] = [];
    if (entry.materialId) {
      const vertexInput = entry.geometry.getAttribute('uv')
        ? [el('bind_vertex_input', { semantic: 'TEXCOORD0', input_semantic: 'TEXCOORD', input_set: 0 })]
        : [];
      const instance = el(
        'instance_material',
        { symbol: `${entry.materialId}-material`, target: `#${entry.materialId}` },
        vertexInput,
      );
      bind.push(el('bind_material', {}, [el('technique_common', {}, [instance])]));
    }
    children.push(el('instance_geometry', { url: `#${entry.geometryId}` }, bind));
  }
  return el('node', { id, name: entry.mesh.name || id }, children);
}

/** The COLLADA document of the meshes under `root`, pretty-printed. */
export function writeColladaDocument(root: Object3D, options: ColladaWriteOptions = {}): string {
  const unitsPerInch = options.unitsPerInch && options.unitsPerInch > 0 ? options.unitsPerInch : 1;
  const created = localDateTime(options.now ?? new Date());
  const entries = meshEntries(root);
  const withMaterial = entries.filter((e) => e.materialId !== null && e.material !== null);
  const visualScene = el(
    'visual_scene',
    { id: 'Scene', name: 'Scene' },
    entries.map((entry, i) => buildNode(entry, i, unitsPerInch)),
  );
  // A library with no entries is not a valid element: only filled ones are written.
  const libraries = [
    el(
      'library_materials',
      {},
      withMaterial.map((e) =>
        el('material', { id: e.materialId!, name: e.material!.name || e.materialId! }, [
          el('instance_effect', { url: `#Effect_${e.materialId!}` }),
        ]),
      ),
    ),
    el(
      'library_effects',
      {},
      withMaterial.map((e) => buildEffect(e.materialId!, e.material!)),
    ),
    el(
      'library_geometries',
      {},
      entries.flatMap((e) => (e.geometry ? [buildGeometry(e, e.geometry)] : [])),
    ),
  ].filter((library) => library.children.length > 0);
  const document = el('COLLADA', { xmlns: colladaNamespace, version: '1.4.1' }, [
    el('asset', {}, [
      el('contributor', {}, [
        el('author', {}, 'Kelm Daro'),
        el('authoring_tool', {}, 'Kelm Daro 3D model export'),
      ]),
      el('created', {}, created),
      el('modified', {}, created),
      el('unit', { name: 'inch', meter: '0.0254' }),
      el('up_axis', {}, 'Y_UP'),
    ]),
    ...libraries,
    el('library_visual_scenes', {}, [visualScene]),
    el('scene', {}, [el('instance_visual_scene', { url: '#Scene' })]),
  ]);
  const lines = ['<?xml version="1.0" encoding="utf-8"?>'];
  serialize(document, 0, lines);
  return `${lines.join('\n')}\n`;
}
