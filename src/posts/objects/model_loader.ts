/**
 * Reads the zipped model packs (one COLLADA or OBJ model each), keeps every pack it has read,
 * turns a model into a merged template once, and hands out cheap copies of it with the caller's
 * materials. Every post, footing and connector on screen is such a copy.
 */
import {
  Box3,
  BufferAttribute,
  Group,
  Line,
  LineSegments,
  LoadingManager,
  Mesh,
  Object3D,
  Vector3,
  type Material,
} from 'three';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { unzipSync } from 'fflate';
import { GeometryMerger, NewMergedGeometry } from '../../scene/merged_geometry';
import { debugPrint } from '../../platform/debug_log';
import { PostBaseLoader, PostToBeamLoader, concreteBlockPack, diamondPierPack } from '../connector_catalogue';
import { bundledAssets, type AssetReader } from './model_assets';
import { sharedCatalogues, type Catalogues } from '../post_config';
import { locator } from '../../shell/locator';

/** A merged model from which copies are made. */
export class MergedModelTemplate {
  constructor(readonly root: Object3D) {}

  instantiate(lineMaterial: Material, meshMaterial: Material): Object3D {
    return copyTree(this.root, lineMaterial, meshMaterial) ?? new Object3D();
  }
}

function copyTree(node: Object3D, lineMaterial: Material, meshMaterial: Material): Object3D | null {
  let copy: Object3D;
  if ((node as Mesh).isMesh) copy = new Mesh((node as Mesh).geometry.clone(), meshMaterial);
  else if ((node as LineSegments).isLineSegments) {
    const geometry = (node as LineSegments).geometry;
    if (!geometry) return null;
    copy = new LineSegments(geometry.clone(), lineMaterial);
  } else if ((node as Line).isLine) {
    const geometry = (node as Line).geometry;
    if (!geometry) return null;
    copy = new Line(geometry.clone(), lineMaterial);
  } else if ((node as Group).isGroup) {
    copy = new Group();
  } else copy = new Object3D();
  copy.name = node.name;
  copy.position.copy(node.position);
  copy.quaternion.copy(node.quaternion);
  copy.scale.copy(node.scale);
  copy.visible = true;
  copy.userData = structuredClone(node.userData);
  for (const child of node.children) {
    const c = copyTree(child, lineMaterial, meshMaterial);
    if (c) copy.add(c);
  }
  return copy;
}

export class MyModelLoader {
  private _postBaseLoader: PostBaseLoader | undefined;
  private _postToBeamLoader: PostToBeamLoader | undefined;
  readonly loadedModels = new Map<string, Object3D>();
  readonly templates = new Map<string, MergedModelTemplate>();

  constructor(
    readonly assets: AssetReader = bundledAssets,
    catalogues?: Catalogues,
  ) {
    this._postBaseLoader = catalogues?.postBaseLoader;
    this._postToBeamLoader = catalogues?.postToBeamLoader;
  }

  get postBaseLoader(): PostBaseLoader {
    return (this._postBaseLoader ??= new PostBaseLoader());
  }

  get postToBeamLoader(): PostToBeamLoader {
    return (this._postToBeamLoader ??= new PostToBeamLoader());
  }

  /** Reads one pack: its first COLLADA entry, else its first OBJ entry, else nothing. */
  static async loadSketchupZip(path: string, assets: AssetReader = bundledAssets): Promise<Object3D> {
    const entries = unzipSync(await assets(path));
    try {
      const names = Object.keys(entries);
      const dae = names.find((n) => n.includes('.dae'));
      if (dae !== undefined) {
        const images = (reference: string) => packEntry(entries, dae, reference);
        // The reader comes with the first pack that needs it: a screen showing no such model
        // does not load it before its first frame.
        const { SafeColladaLoader } = await import('../../collada/collada_loader');
        const result = await new SafeColladaLoader(new LoadingManager()).fromBytes(
          entries[dae] ?? new Uint8Array(),
          {
            images,
          },
        );
        if (result?.scene) return result.scene;
        debugPrint('error loading sketchup');
        return new Object3D();
      }
      const obj = names.find((n) => n.includes('.obj'));
      if (obj === undefined) return new Object3D();
      return new OBJLoader(new LoadingManager()).parse(new TextDecoder().decode(entries[obj]));
    } catch (error) {
      debugPrint(`${String(error)}\n${(error as Error)?.stack ?? ''}`);
      return new Object3D();
    }
  }

  async loadBase(path: string): Promise<Object3D> {
    const cached = this.loadedModels.get(path);
    if (cached) return cached;
    const object = await MyModelLoader.loadSketchupZip(path, this.assets);
    this.loadedModels.set(path, object);
    return object;
  }

  async _template(
    path: string,
    lineMaterial: Material,
    meshMaterial: Material,
    initialXRotation: number,
  ): Promise<MergedModelTemplate | null> {
    const cached = this.templates.get(path);
    if (cached) return cached;
    const merged = GeometryMerger.createMergedObjectFromGeometry(
      await this.loadBase(path),
      lineMaterial,
      meshMaterial,
      {
        initialXRotation,
      },
    );
    if (!merged) return null;
    const template = new MergedModelTemplate(merged);
    this.templates.set(path, template);
    return template;
  }

  async concreteBlock(lineMaterial: Material, meshMaterial: Material): Promise<Object3D> {
    const template = await this._template(concreteBlockPack, lineMaterial, meshMaterial, -Math.PI / 2);
    if (!template) return new Object3D();
    const copy = template.instantiate(lineMaterial, meshMaterial);
    copy.scale.set(0.875, 0.875, 0.875);
    return copy;
  }

  async diamondPier(lineMaterial: Material, meshMaterial: Material): Promise<Object3D> {
    const template = await this._template(diamondPierPack, lineMaterial, meshMaterial, -Math.PI / 2);
    return template ? template.instantiate(lineMaterial, meshMaterial) : new Object3D();
  }

  /** Bakes the object's transform into its vertices (and its children's), leaving its own transform. */
  static updatePositionsWithMatrix(object: Object3D): void {
    object.updateWorldMatrix(false, false);
    const geometry = (object as Mesh).geometry;
    const position = geometry?.getAttribute('position');
    if (position instanceof BufferAttribute && position.array instanceof Float32Array) {
      const values = Array.from(position.array);
      NewMergedGeometry.transformPositions(values, object.matrixWorld);
      position.array.set(values);
      position.needsUpdate = true;
    }
    for (const child of object.children) MyModelLoader.updatePositionsWithMatrix(child);
  }

  static verticalExtent(object: Object3D): { lowest: number; highest: number } {
    object.updateWorldMatrix(true, true);
    const box = new Box3();
    const parts = object.children.length > 0 ? object.children : [object];
    for (const part of parts) box.expandByObject(part);
    return { lowest: box.min.y, highest: box.max.y };
  }

  static calculateObjectSize(object: Object3D): Vector3 {
    const box = new Box3();
    for (const child of object.children) box.expandByObject(child);
    return box.getSize(new Vector3());
  }
}

/**
 * A texture a model names, looked up among its own pack's entries (beside the document, or by
 * file name). A URL, an absolute path or a way out of the pack finds nothing.
 */
function packEntry(
  entries: Record<string, Uint8Array>,
  document: string,
  reference: string,
): Uint8Array | undefined {
  let ref: string;
  try {
    ref = decodeURIComponent(reference.trim());
  } catch {
    return undefined;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('/') || ref.startsWith('\\')) return undefined;
  const parts = ref
    .replace(/\\/g, '/')
    .split('/')
    .filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) return undefined;
  const folder = document.includes('/') ? document.slice(0, document.lastIndexOf('/') + 1) : '';
  return entries[folder + parts.join('/')] ?? entries[parts.join('/')];
}

let shared: MyModelLoader | undefined;

/**
 * The one loader the app shares, so each pack is read and merged once for the app's whole run: the
 * one in the service locator, else the one kept here (the same one the roof module registers).
 */
export function sharedModelLoader(): MyModelLoader {
  if (locator.isRegistered(MyModelLoader)) return locator.get(MyModelLoader);
  return (shared ??= new MyModelLoader(bundledAssets, sharedCatalogues()));
}

/** Puts the shared loader in the service locator unless a loader is registered already. */
export function registerModelLoader(): void {
  if (!locator.isRegistered(MyModelLoader)) locator.registerSingleton(MyModelLoader, sharedModelLoader());
}
