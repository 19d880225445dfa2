/**
 * The state of one COLLADA document being read, and the frame the library readers plug into:
 * the library dictionaries, the guarded read and build passes, the build cache and the shared
 * text readers.
 */
import { Color, LoadingManager, Matrix4, Object3D, Quaternion, Vector3, type AnimationClip } from 'three';
import { parseXml, childElements, firstChild, textContent, type XmlElement } from './xml';

/** The kinematics of a document: its joints, and reading and setting a joint's value. */
export interface KinematicsJoint {
  sid: string | undefined;
  name: string;
  axis: Vector3;
  limits: { min: number; max: number };
  type: string;
  static: boolean;
  zeroPosition: number;
  middlePosition: number;
}

export interface KinematicsRecord {
  joints: Map<string, KinematicsJoint | undefined>;
  getJointValue(index: string): number | undefined;
  setJointValue(index: string, value: number): void;
}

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

export class ColladaDocument {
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

  /** The built item of a library, or nothing with the warning "Couldn't find <what> with ID: …". */
  findBuild<T>(key: LibraryKey, what: string, id: string, builder: (record: ItemRecord) => T): T | undefined {
    const record = this.library[key].get(id);
    if (!record) {
      this.warn(`ColladaLoader: Couldn't find ${what} with ID: ` + id);
      return undefined;
    }
    return this.getBuild(record, builder);
  }

  getBuild<T>(record: ItemRecord, builder: (record: ItemRecord) => T): T {
    if (record.build === undefined || record.build === null) record.build = builder(record);
    return record.build as T;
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
