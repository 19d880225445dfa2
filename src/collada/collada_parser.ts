/**
 * Reads one COLLADA document (1.4 and 1.5) into a tree of three.js objects.
 *
 * The reader is built to survive imperfect documents: a failure inside one library item stops the
 * reading (or pre-building) of that library only, a failure while building one root node of the
 * visual scene drops that node only, and references that do not resolve fall back to defaults.
 */
import type { Object3D } from 'three';
import { firstChild, type XmlElement } from './xml';
import {
  ColladaDocument,
  ColladaFormatError,
  parseId,
  required,
  type ColladaResult,
} from './collada_document';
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
} from './collada_kinematics';

export { parseFloats, parseInts, parseStrings, type ColladaResult } from './collada_document';

/**
 * The document root, the asset settings and the library records are inherited, and the imported
 * parse and build functions reach them through the instance passed as `this`, so one instance
 * carries the state of one read.
 */
export class SafeColladaParser extends ColladaDocument {
  /**
   * Works in phases whose order matters: the libraries are read from the XML, then built, then
   * animations and kinematics are set up, and only then is the visual scene fetched and fitted to
   * three.js axes and units. Since reading ends before building starts, a build step can use a
   * record that stands later in the document.
   */
  async parse(): Promise<ColladaResult> {
    const root = this.collada;
    // A missing version attribute gives an empty text here and does not stop the read.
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
    // The value parseNode returns is dropped, and nodes get no build pass of their own below.
    this.parseLibrary(root, 'library_nodes', 'node', (e) => void parseNode(this, e));
    this.parseLibrary(root, 'library_visual_scenes', 'visual_scene', (e) => parseVisualScene(this, e));
    this.parseLibrary(root, 'library_kinematics_models', 'kinematics_model', (e) =>
      parseKinematicsModel(this, e),
    );
    this.parseLibrary(root, 'library_physics_models', 'physics_model', (e) => parsePhysicsModel(this, e));
    // The scene element is no library, but the same helper can walk its instance_kinematics_scene
    // children.
    this.parseLibrary(root, 'scene', 'instance_kinematics_scene', (e) => parseKinematicsScene(this, e));

    const lib = this.library;
    // The builds are awaited one after another, so images and effects are done before the
    // materials, and visual scenes come last.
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
    // This check runs after the builds, so a document without a scene goes through them before the
    // promise rejects.
    if (!scene) throw new ColladaFormatError('The COLLADA document has no scene element');
    const object = await this.parseScene(scene);
    // A turn of -90 degrees about X carries the up vector (0, 0, 1) to (0, 1, 0), the up direction
    // in three.js. It is assigned, so it replaces any rotation the root had; other up-axis values
    // leave the root unturned.
    if (this.asset.upAxis === 'Z_UP') object.rotation.set(-Math.PI / 2, 0, 0, 'XYZ');
    // Multiplied into the scale the root already has: with a unit of 0.0254, a length of 100
    // becomes 2.54.
    object.scale.multiplyScalar(this.asset.unit);
    return { scene: object };
  }

  /**
   * Throws instead of falling back to a default, because without a visual scene instance there is
   * no root object to return.
   */
  async parseScene(scene: XmlElement): Promise<Object3D> {
    const instance = firstChild(scene, 'instance_visual_scene');
    if (!instance) throw new ColladaFormatError('The scene has no instance_visual_scene');
    return getVisualScene(this, parseId(required(instance, 'url')));
  }
}
