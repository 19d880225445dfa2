import { BufferGeometry, LineSegments, Vector3, type Material, type Object3D } from 'three';
import { RepeatHelper, type RepeatTexture } from '../../geometry/repeat_helper';
import { Post3D } from '../../posts/post_3d';
import { get3DObject as postObjects } from '../../posts/objects/post_objects';
import { footingObjects } from '../../posts/objects/footing_objects';
import { CompletedDaroSide } from '../../roof/completed_daro_side';
import { houseWallObjects } from '../../roof/daro_scene_objects';
import { MainDaroClass } from '../../roof/main_daro_class';
import type { RafterFramingInfo } from '../../roof/rafter_framing_info';
import {
  ContentKey,
  ReusableObjectCache,
  writeOptions,
  type ContentReuse,
  type DisposeObjects,
} from '../../roof/reusable_object_3d';
import { Plywood3d } from '../../roof/plywood_3d';
import {
  framedBoardContent,
  framedBoardSolid,
  type FramedBoardMaterials,
} from '../../scene/framed_board_solid';
import { plywoodObject3Ds, plywoodSheetContent } from '../../scene/plywood_sheet_objects';
import { NewObject3D } from '../../scene/geometry_objects';
import { strokeMaterial } from '../../scene/stroked_mesh';
import { afterTheNextFrames } from '../../platform/after_the_next_frames';
import { locator } from '../../shell/locator';
import type { RBLayerValues } from '../layer_values';
import type { DaroObjectsOverride } from './roof_plane_objects';
import { BasicTextureLoader, DaroTextureLoader } from '../textures/texture_loaders';
import type { SelectedTextureInfo } from '../textures/texture_image_data';

/** A rafter's two materials: its faces and its saw cuts. */
export type RafterMaterials = readonly [face: Material, cut: Material];
export type GetRafterMaterial = (rafter: unknown) => RafterMaterials;
export type GetDaroBeamMaterial = (beam: unknown) => Material | null;

/** A framed member of a roof: an edge rafter, or a common or jack rafter of a side. */
interface FramedMember {
  readonly framingInfo?: RafterFramingInfo | null;
  readonly options?: Readonly<Record<string, unknown>>;
}

/** A sheathing sheet of another kind, which makes its own objects. */
interface SceneSheet {
  getNewObject3Ds?(innerMaterial: Material, sheetMaterial: Material): readonly Object3D[];
}

/** A roof beam as the scene asks it for its plies and posts. */
interface SceneBeam {
  get3DObjects?(
    material: Material,
    lineMaterial: Material,
  ): readonly Object3D[] | Promise<readonly Object3D[]>;
  readonly beamPosts?: readonly unknown[];
}

export interface SceneObjectsRequest {
  /** The user shapes the roof's edges: the sides see-through, no rafters and no sheathing. */
  showSimpleMode: boolean;
  addCompletedDaroSideObjects: boolean;
  disposeObjectsList: DisposeObjects;
  getRafterMaterial?: GetRafterMaterial;
  getDaroBeamMaterial?: GetDaroBeamMaterial;
}

export interface RoofObjectsRequest extends SceneObjectsRequest {
  selectedDaroSide: CompletedDaroSide | null;
  showBeams: boolean;
  showFootings: boolean;
  showInnerRafters: boolean;
  showPosts: boolean;
  showDaroPlywood: boolean;
  showSkeletonRafters: boolean;
}

const lineThrough = (points: readonly Vector3[], material: Material): LineSegments =>
  new LineSegments(new BufferGeometry().setFromPoints([...points]), material);

/** The segments of a closed ring, as a line-segments object takes them. */
const ringSegments = (points: readonly Vector3[]): Vector3[] =>
  points.flatMap((p, i) => [p, points[(i + 1) % points.length]]);

const beamsOf = (roof: MainDaroClass) => roof.daroBeams as unknown as readonly SceneBeam[];
const postsOf = (roof: MainDaroClass): Post3D[] =>
  beamsOf(roof).flatMap((beam) => (beam.beamPosts ?? []).filter((p): p is Post3D => p instanceof Post3D));

function rafterMaterials(request: SceneObjectsRequest, rafter: unknown): RafterMaterials {
  return request.getRafterMaterial?.(rafter) ?? [BasicTextureLoader.wood, BasicTextureLoader.lightWood];
}

const boardMaterials = (materials: RafterMaterials): FramedBoardMaterials => ({
  faceMaterial: materials[0],
  cutMaterial: materials[1],
  lineMaterial: BasicTextureLoader.lineBlack,
});

/**
 * Adds what a cache handed out to `objects`: at once when it had them, else when the build made later
 * ends, whose promise is then returned for the caller to wait on (so only a build made later is waited).
 */
function collect(
  objects: Object3D[],
  got: readonly Object3D[] | Promise<readonly Object3D[]>,
): Promise<unknown> | undefined {
  if (got instanceof Promise) return got.then((later) => objects.push(...later));
  objects.push(...got);
  return undefined;
}

function memberObjects(member: FramedMember, materials: RafterMaterials): Object3D[] {
  const framing = member.framingInfo;
  if (!framing) return [];
  return framedBoardSolid(framing, member.options ?? {}, boardMaterials(materials));
}

/**
 * A member's content (its framed points and materials, within its roof): after a regeneration the new
 * member takes over the objects of an old one of the same content, under its own ids.
 */
function memberContent(
  roof: MainDaroClass,
  member: FramedMember,
  materials: RafterMaterials,
): ContentReuse | undefined {
  const framing = member.framingInfo;
  if (!framing) return undefined;
  const options = member.options ?? {};
  return {
    key: framedBoardContent(
      framing,
      boardMaterials(materials),
      roof.uniqueId,
      Object.keys(options).join(','),
    ),
    retag: (objects) => writeOptions(objects, options),
  };
}

/**
 * What a side's surface is drawn from: its corners (its triangles follow from them), the drop under
 * the rafters' tops, the view mode and whether it is selected. A regeneration makes every side anew;
 * a side where it was takes over the old side's surface under its own id.
 */
function sideSurfaceContent(
  roof: MainDaroClass,
  side: CompletedDaroSide,
  simple: boolean,
  mode: string,
): ContentReuse {
  const key = new ContentKey()
    .text(roof.uniqueId)
    .text(mode)
    .number(side.isValidDaroSide ? 1 : 0);
  if (side.isValidDaroSide) {
    key.points(side.daroSide.vertices);
    if (!simple) key.number(side.getYToAddForPlane()).point(side.daroSide.planeNormal);
  }
  const id = side.completedDaroSideId;
  return {
    key,
    retag: (objects) => {
      for (const object of objects)
        if ('completed_daro_side_id' in object.userData) object.userData.completed_daro_side_id = id;
    },
  };
}

/** The 3D objects of one roof, each part through its own cache. */
export const DaroBuilderObjects = {
  async get3DObjects(roof: MainDaroClass, cache: ReusableObjectCache, request: RoofObjectsRequest) {
    const dispose = request.disposeObjectsList;
    const objects: Object3D[] = [];
    // Most parts hand out the objects they had at once. The members, sheets and sides, hundreds of
    // them, wait only for a build made later; the few beams and posts are simply awaited.
    const add = (
      part: object,
      builder: () => readonly Object3D[] | Promise<readonly Object3D[]>,
      show: boolean,
      key?: string,
      content?: ContentReuse,
    ) => collect(objects, cache.getAllObjects(part, dispose, builder, show, key, content));
    // The beams' outlines share the stroked meshes' line material, so a rebuilt beam makes none.
    for (const beam of beamsOf(roof)) {
      const material = request.getDaroBeamMaterial?.(beam) ?? BasicTextureLoader.redWoodMaterial;
      await add(beam, () => beam.get3DObjects?.(material, strokeMaterial()) ?? [], request.showBeams);
    }
    const posts = postsOf(roof);
    const line = BasicTextureLoader.lineBlack;
    for (const post of posts) {
      const materials = { line, connector: BasicTextureLoader.grey, post: BasicTextureLoader.wood };
      await add(post, () => postObjects(post, materials), request.showPosts);
    }
    for (const post of posts) {
      const materials = { line, footing: BasicTextureLoader.grey };
      await add(post.postBase3D, () => footingObjects(post, materials), request.showFootings);
    }
    const addMember = (member: FramedMember, show: boolean) => {
      const materials = rafterMaterials(request, member);
      const content = show ? memberContent(roof, member, materials) : undefined;
      return add(member, () => memberObjects(member, materials), show, undefined, content);
    };
    for (const rafter of [...roof.rafterEdges]) {
      const pending = addMember(rafter as FramedMember, request.showSkeletonRafters);
      if (pending) await pending;
    }
    for (const rafter of [...roof.movableRafters]) {
      const pending = addMember(rafter as FramedMember, request.showInnerRafters);
      if (pending) await pending;
    }
    // Hidden sheets make no objects, so sheets left to lay stay so until they are shown.
    const sheets = request.showDaroPlywood ? roof.plywoodList : roof.laidPlywood;
    for (const sheet of [...sheets] as SceneSheet[]) {
      const [inner, solid] = [BasicTextureLoader.veryLightWood, BasicTextureLoader.darkWood];
      const build = () =>
        sheet instanceof Plywood3d
          ? plywoodObject3Ds(sheet, inner, solid)
          : (sheet.getNewObject3Ds?.(inner, solid) ?? []);
      const content: ContentReuse | undefined =
        sheet instanceof Plywood3d && request.showDaroPlywood
          ? {
              key: plywoodSheetContent(sheet, inner, solid)
                .text(roof.uniqueId)
                .text(Object.keys(sheet.options).join(',')),
              retag: (objects) => writeOptions(objects, sheet.options),
            }
          : undefined;
      const pending = add(sheet, build, request.showDaroPlywood, undefined, content);
      if (pending) await pending;
    }
    if (roof.rafterEdges.length > 0 && request.addCompletedDaroSideObjects) {
      for (const side of [...roof.completedDaroSides]) {
        const selected = side === request.selectedDaroSide;
        const build = () => side.getNewObjects(request.showSimpleMode, selected);
        const mode = `${request.showSimpleMode}|${selected}`;
        const pending = add(
          side,
          build,
          true,
          mode,
          sideSurfaceContent(roof, side, request.showSimpleMode, mode),
        );
        if (pending) await pending;
      }
    }
    return objects;
  },
};

/**
 * The 3D objects of the roofs of one building level for one scene: walls, framing, sheathing, roof
 * sides and shingles, as the level's layer flags ask. The producer keeps one cache per part for its
 * scene, so the live view and each print reuse and dispose only their own objects.
 */
export class DaroBuilder3dObjects {
  readonly cache: ReusableObjectCache;

  constructor(
    readonly allDaroPlans: readonly MainDaroClass[],
    readonly selectedDaroSide: CompletedDaroSide | null,
    readonly layers: RBLayerValues,
    { cache = new ReusableObjectCache() }: { cache?: ReusableObjectCache } = {},
  ) {
    this.cache = cache;
  }

  async getSceneObjects(request: SceneObjectsRequest): Promise<Object3D[]> {
    this.cache.startPass();
    try {
      return await this.sceneObjects(request);
    } finally {
      this.cache.endPass();
    }
  }

  private async sceneObjects(request: SceneObjectsRequest): Promise<Object3D[]> {
    const layers = this.layers;
    const simple = request.showSimpleMode;
    const objects: Object3D[] = [];
    for (const roof of this.allDaroPlans) {
      const sides = roof.basicHouse?.sidesOnWalls() ?? [];
      for (const line of roof.basicHouse?.lines ?? []) {
        // Keyed on what the wall is cut from: an edit of the roof above recuts it.
        const walls = await this.cache.getAllObjects(
          line,
          request.disposeObjectsList,
          () => houseWallObjects(line, sides),
          layers.showWalls,
          line.wallSolidKey(sides),
        );
        objects.push(...walls);
      }
    }
    for (const roof of this.allDaroPlans) {
      if (!roof.basicHouse && roof.daroBeams.length === 0 && roof.connectedWallsPlanId === null) {
        // A roof without walls stands on lines where its walls would be, worked out afresh from its
        // edges every time: a line where one was keeps its object.
        for (const wall of MainDaroClass.getFakeDaroLines(roof.daroEdges)) {
          const line = BasicTextureLoader.lineBlack;
          const key = new ContentKey().text(roof.uniqueId).text(line.uuid).point(wall.start).point(wall.end);
          const build = () => [lineThrough([wall.start, wall.end], line)];
          const pending = collect(
            objects,
            this.cache.getAllObjects(wall, request.disposeObjectsList, build, true, '', { key }),
          );
          if (pending) await pending;
        }
      }
      const anyRafters = layers.showSkeletonRafters || layers.showInnerRafters;
      const addSides = request.addCompletedDaroSideObjects && (simple || anyRafters);
      const roofObjects = await DaroBuilderObjects.get3DObjects(roof, this.cache, {
        ...request,
        addCompletedDaroSideObjects: addSides,
        selectedDaroSide: this.selectedDaroSide,
        showBeams: layers.showBeams,
        showFootings: layers.showFootings,
        showInnerRafters: !simple && layers.showInnerRafters,
        showPosts: layers.showPosts,
        showDaroPlywood: !simple && !layers.showShingles && layers.showDaroPlywood,
        showSkeletonRafters: !simple && layers.showSkeletonRafters,
      });
      // Every object of a roof names it, so that selecting the roof highlights all of its parts.
      for (const object of roofObjects) object.userData.daro_id ??= roof.uniqueId;
      objects.push(...roofObjects);
    }
    if (layers.showShingles && locator.isRegistered(DaroTextureLoader)) {
      const info = DaroTextureLoader.instance.daroTextureInfo;
      for (const roof of this.allDaroPlans) {
        objects.push(...DaroBuilder3dObjects.getShingles(roof, BasicTextureLoader.lineBlack, info));
      }
    }
    return objects;
  }

  /**
   * The shingled surface of each sloped side of a roof, floating 0.1 in above its plane and facing
   * up out of it, with the texture running along the side's eave, and its outline.
   */
  static getShingles(
    roof: MainDaroClass,
    lineMaterial: Material,
    textureInfo: SelectedTextureInfo,
  ): Object3D[] {
    const skeleton = roof.finalSkeleton;
    const objects: Object3D[] = [];
    let material: Material | null = null;
    for (const side of skeleton.daroSides) {
      if (!side.isValidDaroSide) continue;
      const plane = side.daroSide;
      const offset = plane.planeNormal.clone().normalize().multiplyScalar(0.1);
      const points = plane.vertices.map((v) => v.clone().add(offset));
      const eave = CompletedDaroSide.getHighestOrLowestEdgeIndices(skeleton.vertices, plane.vertexIndices);
      if (!eave) continue;
      const direction = skeleton.vertices[eave[0]].clone().sub(skeleton.vertices[eave[1]]).normalize();
      if (Math.abs(plane.planeAngle - 90) < 0.01) continue;
      const [length, width] = RepeatHelper.calculateFaceLengthAndWidth(points, direction);
      const entry = textureInfo.textureImageData;
      const repeat = new RepeatHelper(
        textureInfo.texture as RepeatTexture | null,
        length,
        width,
        entry.widthRepeat,
        entry.heightRepeat,
      );
      // The corners' order sets the texture's frame (its first corners), not the side the face faces.
      const face = [...points].reverse();
      material ??= textureInfo.createMaterial();
      const options = { completed_daro_side_id: side.completedDaroSideId };
      const mesh = new NewObject3D([face.map((_, i) => i)], material, face, {
        faceRepeatsMap: repeat.generateRepeatMap(),
        options,
        textureDirection: direction,
        strokeObject: false,
        facing: plane.planeNormal,
      });
      mesh.userData = { ...options };
      objects.push(lineThrough(ringSegments(points), lineMaterial), mesh);
    }
    return objects;
  }
}

/**
 * A roof module's producer of layered roof objects in place of the plain roof planes: one cache for
 * the module's live scene, kept across its scene updates, which also keeps the members of the last
 * few builds that the scene let go. A calculator may make its own producer of the same objects and
 * more.
 */
export function layeredDaroObjectsOverride(
  makeProducer: (
    roofs: readonly MainDaroClass[],
    selectedSide: CompletedDaroSide | null,
    layers: RBLayerValues,
    cache: ReusableObjectCache,
  ) => DaroBuilder3dObjects = (roofs, side, layers, cache) =>
    new DaroBuilder3dObjects(roofs, side, layers, { cache }),
): DaroObjectsOverride {
  // The memory's upkeep after a scene pass waits until the frame showing the pass is drawn: at 64
  // sides it cost a side edit some 3 ms at a slow phone's speed, and only later passes need it.
  const cache = new ReusableObjectCache({ upkeepLater: afterTheNextFrames });
  return (roofs, layers, selectedSide) => {
    const side = selectedSide instanceof CompletedDaroSide ? selectedSide : null;
    const producer = makeProducer(roofs, side, layers, cache);
    return {
      getSceneObjects: ({ showSimpleMode, withSurfaces, disposeObjectsList }) =>
        producer.getSceneObjects({
          showSimpleMode,
          addCompletedDaroSideObjects: withSurfaces,
          disposeObjectsList,
        }),
      letGo: (objects, dispose) => cache.letGo(objects, dispose),
      forgetKept: () => cache.forgetResting(),
    };
  };
}

/** Kept for the run: the programs compiled for them stay while the roofs' own objects come and go. */
let keptMaterials: { shingles: Material | null; texture: unknown; list: Material[] } | null = null;

/**
 * One material of each kind a framed roof's scene draws with (framing, sheathing, beams, posts,
 * outlines, the sides' tap surfaces and the selected shingles), for the view to compile their
 * programs before the first frame.
 */
export function daroSceneMaterials(): readonly Material[] {
  const info = locator.isRegistered(DaroTextureLoader) ? DaroTextureLoader.instance.daroTextureInfo : null;
  if (!keptMaterials || keptMaterials.texture !== (info?.texture ?? null)) {
    const shared = BasicTextureLoader;
    keptMaterials = {
      texture: info?.texture ?? null,
      shingles: info ? info.createMaterial() : null,
      list: [
        shared.wood,
        shared.lightWood,
        shared.darkWood,
        shared.veryLightWood,
        shared.redWoodMaterial,
        shared.grey,
        shared.lineBlack,
        CompletedDaroSide.surfaceMaterial(false, false),
      ],
    };
  }
  return keptMaterials.shingles ? [...keptMaterials.list, keptMaterials.shingles] : keptMaterials.list;
}
