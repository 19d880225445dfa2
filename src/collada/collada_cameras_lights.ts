/** Cameras and lights; each node instance gets its own copy of the built object. */
import {
  AmbientLight,
  Color,
  DirectionalLight,
  OrthographicCamera,
  PerspectiveCamera,
  PointLight,
  SpotLight,
  type Camera,
  type Light,
} from 'three';
import { childElements, firstChild, textContent, type XmlElement } from './xml';
import {
  ColladaFormatError,
  parseFloats,
  parseReal,
  required,
  attribute,
  type ItemRecord,
  type ColladaDocument,
} from './collada_document';
import { srgbToLinear } from './srgb';

/**
 * Reads camera and light elements into plain records, then turns a record into a three.js object
 * when its id is asked for. The parse functions fill `parser.library`; the get functions go
 * through `findBuild`, which builds on the first request and keeps the result on the record, so an
 * item must be parsed before it is looked up. A missing optics block, needed camera parameter or
 * light kind goes unnoticed while parsing and throws at build time.
 */
export interface Optics {
  technique?: string;
  parameters?: Record<string, number>;
}

export interface CameraRecord extends ItemRecord {
  name: string | undefined;
  optics?: Optics;
}

export interface LightParameters {
  color?: Color;
  falloffAngle?: number;
  distance?: number;
}

export interface LightRecord extends ItemRecord {
  technique?: string;
  parameters?: LightParameters;
}

/**
 * A missing id throws. The catch in `parseLibrary` surrounds its whole loop, so under that method
 * one such camera also stops the ones after it from being read. A repeated id replaces the earlier
 * record.
 */
export function parseCamera(parser: ColladaDocument, element: XmlElement): void {
  const record: CameraRecord = { name: attribute(element, 'name') };
  for (const child of childElements(element))
    if (child.name === 'optics') record.optics = parseCameraOptics(child);
  parser.library.cameras.set(required(element, 'id'), record);
}

/**
 * Without technique_common the result is an empty object, not undefined. `buildCamera` tells the
 * two apart: the empty object yields a default PerspectiveCamera, while no optics at all throws.
 */
export function parseCameraOptics(element: XmlElement): Optics {
  const technique = firstChild(element, 'technique_common');
  return technique ? parseCameraTechnique(technique) : {};
}

export function parseCameraTechnique(element: XmlElement): Optics {
  const optics: Optics = {};
  for (const child of childElements(element))
    if (child.name === 'perspective' || child.name === 'orthographic') {
      optics.technique = child.name;
      optics.parameters = parseCameraParameters(child);
    }
  return optics;
}

const cameraParameters = new Set(['xfov', 'yfov', 'xmag', 'ymag', 'znear', 'zfar', 'aspect_ratio']);

export function parseCameraParameters(element: XmlElement): Record<string, number> {
  const parameters: Record<string, number> = {};
  for (const child of childElements(element))
    if (cameraParameters.has(child.name)) parameters[child.name] = parseReal(textContent(child));
  return parameters;
}

function need(parameters: Record<string, number>, name: string): number {
  const value = parameters[name];
  if (value === undefined) throw new ColladaFormatError(`The camera has no ${name}`);
  return value;
}

export function buildCamera(record: ItemRecord): Camera {
  const { optics, name } = record as CameraRecord;
  if (!optics) throw new ColladaFormatError('The camera has no optics');
  const p = optics.parameters ?? {};
  let camera: Camera;
  if (optics.technique === 'perspective')
    camera = new PerspectiveCamera(
      need(p, 'yfov'),
      need(p, 'aspect_ratio'),
      need(p, 'znear'),
      need(p, 'zfar'),
    );
  else if (optics.technique === 'orthographic') {
    let { xmag, ymag } = p;
    // A missing magnification is derived from the other one: ymag 3 with aspect_ratio 2 gives xmag
    // 6, and xmag 6 gives ymag 3. The aspect ratio is demanded only in that case. With both
    // absent, neither line assigns and the check below throws.
    if (xmag === undefined && ymag !== undefined) xmag = ymag * need(p, 'aspect_ratio');
    if (ymag === undefined && xmag !== undefined) ymag = xmag / need(p, 'aspect_ratio');
    if (xmag === undefined || ymag === undefined)
      throw new ColladaFormatError('The orthographic camera has no magnification');
    // The magnifications are taken as full extents centred on the view axis: xmag 6 and ymag 3
    // give left -3, right 3, top 1.5 and bottom -1.5.
    camera = new OrthographicCamera(
      -xmag / 2,
      xmag / 2,
      ymag / 2,
      -ymag / 2,
      need(p, 'znear'),
      need(p, 'zfar'),
    );
  } else camera = new PerspectiveCamera();
  camera.name = name ?? '';
  return camera;
}

/**
 * Repeated calls with one id return the same cached object. An Object3D has a single parent, so a
 * caller placing it twice must copy it. An unknown id logs a warning and gives undefined.
 */
export function getCamera(parser: ColladaDocument, id: string): Camera | undefined {
  return parser.findBuild('cameras', 'camera', id, buildCamera);
}

export function parseLight(parser: ColladaDocument, element: XmlElement): void {
  let record: LightRecord = {};
  for (const child of childElements(element))
    if (child.name === 'technique_common') record = parseLightTechnique(child);
  parser.library.lights.set(required(element, 'id'), record);
}

const lightKinds = new Set(['directional', 'point', 'spot', 'ambient']);

export function parseLightTechnique(element: XmlElement): LightRecord {
  const record: LightRecord = {};
  for (const child of childElements(element))
    if (lightKinds.has(child.name)) {
      record.technique = child.name;
      record.parameters = parseLightParameters(child);
    }
  return record;
}

export function parseLightParameters(element: XmlElement): LightParameters {
  const parameters: LightParameters = {};
  for (const child of childElements(element)) {
    const text = textContent(child);
    if (child.name === 'color') {
      const c = parseFloats(text);
      if (c.length < 3) throw new ColladaFormatError('A light colour needs three numbers');
      // three.js takes a colour given as three numbers to be in its linear working space, so each
      // channel is converted first. Numbers past the third are ignored.
      parameters.color = new Color(srgbToLinear(c[0]!), srgbToLinear(c[1]!), srgbToLinear(c[2]!));
    } else if (child.name === 'falloff_angle') parameters.falloffAngle = parseReal(text);
    else if (child.name === 'quadratic_attenuation') {
      const q = Number(text.trim());
      // The distance is where q·d² reaches 1, so q = 0.25 gives 2. Blank or non-numeric text gives
      // 0, which three.js reads as no cut-off, instead of throwing as `parseReal` would.
      parameters.distance = text.trim() === '' || Number.isNaN(q) ? 0 : Math.sqrt(1 / q);
    }
  }
  return parameters;
}

export function buildLight(record: ItemRecord): Light {
  const { technique, parameters } = record as LightRecord;
  if (!technique || !parameters) throw new ColladaFormatError('The light has no kind');
  let light: Light;
  // The final else stands for ambient, because `parseLightTechnique` stores only names from
  // `lightKinds`. A kind added to that set needs its own branch here.
  if (technique === 'directional') light = new DirectionalLight();
  else if (technique === 'point') light = new PointLight();
  else if (technique === 'spot') light = new SpotLight();
  else light = new AmbientLight();
  if (parameters.color) light.color.copy(parameters.color);
  if (parameters.distance !== undefined)
    (light as Light & { distance?: number }).distance = parameters.distance;
  return light;
}

export function getLight(parser: ColladaDocument, id: string): Light | undefined {
  return parser.findBuild('lights', 'light', id, buildLight);
}
