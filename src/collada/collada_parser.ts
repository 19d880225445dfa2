/**
 * Reads one COLLADA document (1.4 and 1.5) into a tree of three.js objects.
 *
 * The reader is built to survive imperfect documents: a failure inside one library item stops the
 * reading (or pre-building) of that library only, a failure while building one root node of the
 * visual scene drops that node only, and references that do not resolve fall back to defaults.
 * The library readers live beside this file; this is the frame they plug into.
 */
import { Color, LoadingManager, Matrix4, Object3D, Quaternion, Vector3, type AnimationClip } from 'three';
import { parseXml, childElements, firstChild, textContent, type XmlElement } from './xml';
import { buildGeometry, parseGeometry } from './collada_geometry';
import {
  buildEffect,
  buildImage,
  buildMaterial,
  parseEffect,
  parseImage,
  parseMaterial,
} from './collada_materials';
import { buildVisualScene, getVisualScene, parseNode, parseVisualScene } from './collada_nodes';
import { buildCamera, buildLight, parseCamera, parseLight } from './collada_cameras_lights';
import { buildController, parseController } from './collada_controllers';
import {
  buildAnimation,
  buildAnimationClip,
  parseAnimation,
  parseAnimationClip,
  setupAnimations,
} from './collada_animations';
import {
  parseKinematicsModel,
  parseKinematicsScene,
  parsePhysicsModel,
  setupKinematics,
  type KinematicsRecord,
} from './collada_kinematics';

/** A library item: plain fields, plus the object built from it once something needs it. */
export interface ItemRecord {
  build?: unknown;
  [field: string]: unknown;
}

export type Library = Map<string, ItemRecord>;

export const libraryKeys = [
  'animations',
  'clips',
  'controllers',
  'images',
  'effects',
  'materials',
  'cameras',
  'lights',
  'geometries',
  'nodes',
  'visualScenes',
  'kinematicsModels',
  'physicsModels',
  'kinematicsScenes',
] as const;
export type LibraryKey = (typeof libraryKeys)[number];

export interface ColladaAsset {
  unit: number;
  upAxis: string;
}

export interface ColladaResult {
  scene: Object3D;
}

/**
 * Where a document's images come from. A model is read from its pack, so a texture reference is
 * looked up among the pack's own entries only; the loader never follows a URL.
 */
export type ColladaImageSource = (reference: string) => Uint8Array | undefined;

export class ColladaFormatError extends Error {}

/** The debug print; silent unless a test or a developer listens. */
export type ColladaLog = (message: string) => void;

export interface ColladaParserOptions {
  readonly images?: ColladaImageSource;
  /** Receives warnings ("ColladaLoader: …") and the errors the guards contain. */
  readonly log?: ColladaLog;
}

export class SafeColladaParser {
  readonly manager: LoadingManager;
  readonly text: string;
  readonly collada: XmlElement;
  readonly asset: ColladaAsset;
  readonly library: Record<LibraryKey, Library>;
  readonly images: ColladaImageSource;
  readonly log: ColladaLog;
  count = 0;
  readonly animations: AnimationClip[] = [];
  kinematics: KinematicsRecord | undefined;
  /** Scratch objects reused by the readers. */
  readonly position = new Vector3();
  readonly scale = new Vector3();
  readonly axis = new Vector3();
  readonly quaternion = new Quaternion();
  readonly matrix = new Matrix4();
  readonly color = new Color();

  constructor(manager: LoadingManager, text: string, options: ColladaParserOptions = {}) {
    this.manager = manager;
    this.text = text;
    this.images = options.images ?? (() => undefined);
    this.log = options.log ?? (() => undefined);
    const root = parseXml(text).find((e) => e.name === 'COLLADA');
    if (!root) throw new ColladaFormatError('Not a COLLADA document: no COLLADA root element');
    this.collada = root;
    const asset = firstChild(root, 'asset');
    if (!asset) throw new ColladaFormatError('The COLLADA document has no asset element');
    this.asset = this.parseAsset(asset);
    this.library = Object.fromEntries(libraryKeys.map((k) => [k, new Map()])) as Record<LibraryKey, Library>;
  }

  warn(message: string): void {
    this.log(message);
  }

  async parse(): Promise<ColladaResult> {
    const root = this.collada;
    this.warn('ColladaLoader: File version ' + (root.attributes.get('version') ?? ''));
    this.parseLibrary(root, 'library_animations', 'animation', (e) => parseAnimation(this, e));
    this.parseLibrary(root, 'library_animation_clips', 'animation_clip', (e) => parseAnimationClip(this, e));
    this.parseLibrary(root, 'library_controllers', 'controller', (e) => parseController(this, e));
    this.parseLibrary(root, 'library_images', 'image', (e) => parseImage(this, e));
    this.parseLibrary(root, 'library_effects', 'effect', (e) => parseEffect(this, e));
    this.parseLibrary(root, 'library_materials', 'material', (e) => parseMaterial(this, e));
    this.parseLibrary(root, 'library_cameras', 'camera', (e) => parseCamera(this, e));
    this.parseLibrary(root, 'library_lights', 'light', (e) => parseLight(this, e));
    this.parseLibrary(root, 'library_geometries', 'geometry', (e) => parseGeometry(this, e));
    this.parseLibrary(root, 'library_nodes', 'node', (e) => void parseNode(this, e));
    this.parseLibrary(root, 'library_visual_scenes', 'visual_scene', (e) => parseVisualScene(this, e));
    this.parseLibrary(root, 'library_kinematics_models', 'kinematics_model', (e) =>
      parseKinematicsModel(this, e),
    );
    this.parseLibrary(root, 'library_physics_models', 'physics_model', (e) => parsePhysicsModel(this, e));
    this.parseLibrary(root, 'scene', 'instance_kinematics_scene', (e) => parseKinematicsScene(this, e));

    const lib = this.library;
    await this.buildLibrary(lib.animations, (r) => buildAnimation(this, r));
    await this.buildLibrary(lib.clips, (r) => buildAnimationClip(this, r));
    await this.buildLibrary(lib.controllers, (r) => buildController(this, r));
    await this.buildLibrary(lib.images, (r) => buildImage(r));
    await this.buildLibrary(lib.effects, (r) => buildEffect(r));
    await this.buildLibrary(lib.materials, (r) => buildMaterial(this, r));
    await this.buildLibrary(lib.cameras, (r) => buildCamera(r));
    await this.buildLibrary(lib.lights, (r) => buildLight(r));
    await this.buildLibrary(lib.geometries, (r) => buildGeometry(this, r));
    await this.buildLibrary(lib.visualScenes, (r) => buildVisualScene(this, r));

    await setupAnimations(this);
    await setupKinematics(this);

    const scene = firstChild(root, 'scene');
    if (!scene) throw new ColladaFormatError('The COLLADA document has no scene element');
    const object = await this.parseScene(scene);
    if (this.asset.upAxis === 'Z_UP') object.rotation.set(-Math.PI / 2, 0, 0, 'XYZ');
    object.scale.multiplyScalar(this.asset.unit);
    return { scene: object };
  }

  parseLibrary(
    root: XmlElement,
    libraryName: string,
    itemName: string,
    reader: (e: XmlElement) => void,
  ): void {
    const element = firstChild(root, libraryName);
    if (!element) return;
    try {
      for (const child of childElements(element)) if (child.name === itemName) reader(child);
    } catch (error) {
      this.log(String(error));
    }
  }

  async buildLibrary(library: Library, builder: (record: ItemRecord) => unknown): Promise<void> {
    try {
      for (const record of library.values()) record.build = await builder(record);
    } catch (error) {
      this.log(String(error));
    }
  }

  getBuild<T>(record: ItemRecord, builder: (record: ItemRecord) => T): T {
    if (record.build === undefined || record.build === null) record.build = builder(record);
    return record.build as T;
  }

  async parseScene(scene: XmlElement): Promise<Object3D> {
    const instance = firstChild(scene, 'instance_visual_scene');
    if (!instance) throw new ColladaFormatError('The scene has no instance_visual_scene');
    return getVisualScene(this, parseId(required(instance, 'url')));
  }

  parseAsset(asset: XmlElement): ColladaAsset {
    return {
      unit: this.parseAssetUnit(firstChild(asset, 'unit')),
      upAxis: this.parseAssetUpAxis(firstChild(asset, 'up_axis')),
    };
  }

  parseAssetUnit(unit: XmlElement | undefined): number {
    const meter = unit?.attributes.get('meter');
    if (meter === undefined) return 1;
    return parseReal(meter);
  }

  parseAssetUpAxis(upAxis: XmlElement | undefined): string {
    return upAxis ? textContent(upAxis) : 'Y_UP';
  }
}

export function parseId(text: string): string {
  return text.substring(1);
}

export function isEmpty(map: object | undefined | null): boolean {
  return !map || Object.keys(map).length === 0;
}

/** An attribute the schema requires: its absence is a read error. */
export function required(element: XmlElement, name: string): string {
  const value = element.attributes.get(name);
  if (value === undefined) throw new ColladaFormatError(`<${element.name}> has no ${name} attribute`);
  return value;
}

export function attribute(element: XmlElement, name: string): string | undefined {
  return element.attributes.get(name);
}

/** One real number, white space around it allowed. */
export function parseReal(text: string): number {
  const t = text.trim();
  const value = Number(t);
  if (t === '' || Number.isNaN(value)) throw new ColladaFormatError(`Invalid double: "${text}"`);
  return value;
}

export function parseInteger(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new ColladaFormatError(`Invalid integer: "${text}"`);
  return Number.parseInt(t, 10);
}

// Number lists are split on any run of white space: documents wrap long arrays over lines and
// indent them, and a list that read only single spaces would empty the whole library.
function pieces(text: string): string[] {
  const t = text.trim();
  return t === '' ? [] : t.split(/\s+/);
}

export const parseFloats = (text: string): number[] => pieces(text).map(parseReal);
export const parseInts = (text: string): number[] => pieces(text).map(parseInteger);
export const parseStrings = (text: string): string[] => pieces(text);

/** A COLLADA matrix: 16 numbers listed row by row. */
export function matrixFromRows(values: readonly number[], start = 0): Matrix4 {
  if (values.length < start + 16) throw new ColladaFormatError('A matrix needs 16 numbers');
  const m = new Matrix4();
  m.fromArray(values.slice(start, start + 16)).transpose();
  return m;
}
