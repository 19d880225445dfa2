import {
  Frustum,
  Matrix4,
  type BufferAttribute,
  type BufferGeometry,
  type Camera,
  type Color,
  type InterleavedBufferAttribute,
  type Line,
  type LineBasicMaterial,
  type Material,
  type Mesh,
  type MeshBasicMaterial,
  type Object3D,
  type ShaderMaterial,
  type Texture,
} from 'three';
import {
  plainMaterial,
  type IsolateDrawChunk,
  type IsolateLineObject,
  type IsolateMaterialInfo,
  type IsolateMeshObject,
  type IsolateSceneInput,
  type IsolateTexture,
} from './render_input';
import { updateWorldMatrices, walkDrawables } from './scene_walk';

/**
 * Scene extraction: copies what the rasterizer needs out of a live scene graph into the render input,
 * on the UI thread, before the worker starts. Changes to the scene afterwards do not reach the picture.
 */

export interface ExtractOptions {
  /** The rasterized size in pixels. */
  width: number;
  height: number;
  blackAndWhite?: boolean;
  /** Background bytes; by default the scene's background colour, else white. */
  background?: [number, number, number];
  /**
   * Scales the projection's x and y: the factor by which the rasterized area is narrower than the
   * camera's frustum, so the picture keeps the camera's pixel scale and shows the frustum's middle.
   */
  projectionScale?: { x: number; y: number };
}

type AnyAttribute = BufferAttribute | InterleavedBufferAttribute;

/** Copies bytes of a texture's pixel data; only byte arrays are pixel data. */
export const MyTextureData = {
  extractData(data: unknown): Uint8Array {
    if (data instanceof Uint8Array || data instanceof Uint8ClampedArray) return Uint8Array.from(data);
    const name = (data as object | null)?.constructor?.name ?? typeof data;
    throw new TypeError(`Unsupported image data type: ${name}`);
  },
};

/** A new float array of the attribute's values, itemSize per vertex (interleaved and normalised too). */
export function toFloat32(attribute: AnyAttribute | undefined, itemSize: number): Float32Array | null {
  if (!attribute) return null;
  const n = attribute.count;
  const out = new Float32Array(n * itemSize);
  const plain =
    !(attribute as InterleavedBufferAttribute).isInterleavedBufferAttribute &&
    !attribute.normalized &&
    attribute.itemSize === itemSize;
  if (plain) {
    out.set((attribute as BufferAttribute).array.subarray(0, n * itemSize));
    return out;
  }
  for (let i = 0; i < n; i++)
    for (let k = 0; k < itemSize; k++)
      out[i * itemSize + k] = k < attribute.itemSize ? attribute.getComponent(i, k) : 0;
  return out;
}

function matrixOf(m: Matrix4): Float64Array {
  return Float64Array.from(m.elements);
}

/** Pixels of a decoded image element, read through a canvas where the platform has one. */
function readImagePixels(image: { width: number; height: number }): IsolateTexture {
  if (typeof OffscreenCanvas === 'undefined') throw new TypeError('no canvas to read an image element');
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new TypeError('no 2D context');
  context.drawImage(image as CanvasImageSource, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return { data: new Uint8Array(data.buffer), width: image.width, height: image.height };
}

/** Adds a texture's pixels under its id, once; a texture that cannot be read is left out. */
function extractTextureData(texture: Texture, textures: Map<number, IsolateTexture>): void {
  if (textures.has(texture.id)) return;
  try {
    const image = (texture.source?.data ?? texture.image) as
      { data?: unknown; width: number; height: number } | null | undefined;
    if (!image) return;
    const record =
      image.data !== undefined
        ? { data: MyTextureData.extractData(image.data), width: image.width, height: image.height }
        : readImagePixels(image);
    textures.set(texture.id, record);
  } catch {
    // Drawn as if the texture were missing.
  }
}

function finiteFloats(value: unknown): Float32Array {
  const list = Array.from(value as ArrayLike<number>);
  if (!list.every((v) => typeof v === 'number' && Number.isFinite(v))) throw new TypeError('not numbers');
  return Float32Array.from(list);
}

function vectorFloats(value: unknown): Float32Array {
  const v = value as { x?: number; y?: number; z?: number; w?: number };
  if (typeof v?.x === 'number') return finiteFloats([v.x, v.y, v.z, v.w]);
  return finiteFloats(value);
}

export function extractMaterialInfo(
  material: Material,
  textures: Map<number, IsolateTexture>,
): IsolateMaterialInfo {
  const color = (material as MeshBasicMaterial).color as Color | undefined;
  const info = plainMaterial({
    side: material.side,
    opacity: material.opacity,
    // A material without a colour (a shader of its own) is taken as white.
    red: color?.isColor ? color.r : 1,
    green: color?.isColor ? color.g : 1,
    blue: color?.isColor ? color.b : 1,
  });
  const map = (material as MeshBasicMaterial).map;
  if (map?.isTexture) {
    extractTextureData(map, textures);
    Object.assign(info, {
      textureId: map.id,
      repeatU: map.repeat.x,
      repeatV: map.repeat.y,
      offsetU: map.offset.x,
      offsetV: map.offset.y,
      wrapS: map.wrapS,
      wrapT: map.wrapT,
    });
  }
  const shader = material as ShaderMaterial;
  if (shader.isShaderMaterial) {
    try {
      const u = shader.uniforms;
      const list = u.textures.value as Texture[];
      const textureIds = Int32Array.from(
        list.map((texture) => {
          extractTextureData(texture, textures);
          return texture.id;
        }),
      );
      Object.assign(info, {
        textureIds,
        textureMap: Float64Array.from(finiteFloats(u.textureMap.value)),
        repeats: finiteFloats(u.myRepeats.value),
        offsets: finiteFloats(u.myOffsets.value),
        baseColor: vectorFloats(u.baseColor.value),
        flipY: u.flipY.value === true,
        isShader: true,
      });
    } catch {
      // Not the multi-texture shader: drawn as a plain material.
      Object.assign(info, { isShader: false, flipY: false, textureIds: null, textureMap: null });
      Object.assign(info, { repeats: null, offsets: null, baseColor: null });
    }
  }
  return info;
}

function geometryOf(object: Object3D): BufferGeometry | undefined {
  const geometry = (object as Mesh).geometry;
  return geometry?.isBufferGeometry && geometry.getAttribute('position') ? geometry : undefined;
}

function inView(object: Object3D, geometry: BufferGeometry, frustum: Frustum): boolean {
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  const sphere = geometry.boundingSphere!.clone().applyMatrix4(object.matrixWorld);
  return frustum.intersectsSphere(sphere);
}

function extractMesh(
  mesh: Mesh,
  geometry: BufferGeometry,
  material: Material | Material[],
  textures: Map<number, IsolateTexture>,
): IsolateMeshObject {
  const positions = toFloat32(geometry.getAttribute('position'), 3)!;
  const index = geometry.getIndex();
  let chunks: IsolateDrawChunk[];
  let materials: IsolateMaterialInfo[];
  if (Array.isArray(material)) {
    // One material per group, as the interactive view draws a mesh with a list of materials.
    materials = material.map((m) => extractMaterialInfo(m, textures));
    chunks = geometry.groups.map((g) => ({
      start: g.start,
      count: g.count,
      materialIndex: g.materialIndex ?? 0,
    }));
  } else {
    materials = [extractMaterialInfo(material, textures)];
    chunks = index
      ? [{ start: 0, count: index.count, materialIndex: 0 }]
      : geometry.groups.length > 0
        ? geometry.groups.map((g) => ({ start: g.start, count: g.count, materialIndex: 0 }))
        : [{ start: 0, count: positions.length / 3, materialIndex: 0 }];
  }
  return {
    modelMatrix: matrixOf(mesh.matrixWorld),
    positions,
    uvs: toFloat32(geometry.getAttribute('uv'), 2),
    faceIndices: toFloat32(geometry.getAttribute('faceIndex'), 1),
    indices: index ? Uint32Array.from(index.array) : null,
    chunks,
    materials,
  };
}

function extractLine(
  line: Line,
  geometry: BufferGeometry,
  material: Material,
  textures: Map<number, IsolateTexture>,
): IsolateLineObject {
  const index = geometry.getIndex();
  return {
    modelMatrix: matrixOf(line.matrixWorld),
    positions: toFloat32(geometry.getAttribute('position'), 3)!,
    colors: toFloat32(geometry.getAttribute('color'), 3),
    indices: index ? Uint32Array.from(index.array) : null,
    isSegments: (line as { isLineSegments?: boolean }).isLineSegments === true,
    material: extractMaterialInfo(material, textures),
    vertexColors: (material as LineBasicMaterial).vertexColors === true,
  };
}

/** The render input of a scene seen through a camera. */
export function extractSceneData(
  scene: Object3D,
  camera: Camera,
  options: ExtractOptions,
): IsolateSceneInput {
  updateWorldMatrices(scene, camera);
  const viewMatrix = matrixOf(camera.matrixWorldInverse);
  const projectionMatrix = matrixOf(camera.projectionMatrix);
  const scale = options.projectionScale;
  if (scale) {
    for (let c = 0; c < 4; c++) {
      projectionMatrix[4 * c] *= scale.x;
      projectionMatrix[4 * c + 1] *= scale.y;
    }
  }
  const frustum = new Frustum().setFromProjectionMatrix(
    new Matrix4().fromArray(projectionMatrix).multiply(camera.matrixWorldInverse),
  );
  const meshes: IsolateMeshObject[] = [];
  const lines: IsolateLineObject[] = [];
  const textures = new Map<number, IsolateTexture>();
  walkDrawables(scene, (drawable) => {
    if (drawable.kind === 'points') return;
    const geometry = geometryOf(drawable.object);
    if (!geometry || !inView(drawable.object, geometry, frustum)) return;
    if (drawable.kind === 'mesh')
      meshes.push(extractMesh(drawable.object, geometry, drawable.material, textures));
    else {
      const material = Array.isArray(drawable.material) ? drawable.material[0] : drawable.material;
      lines.push(extractLine(drawable.object, geometry, material, textures));
    }
  });
  const background = (scene as { background?: Color | null }).background;
  const [clearRed, clearGreen, clearBlue] =
    options.background ??
    (background?.isColor
      ? [Math.trunc(background.r * 255), Math.trunc(background.g * 255), Math.trunc(background.b * 255)]
      : [255, 255, 255]);
  return {
    viewMatrix,
    projectionMatrix,
    meshes,
    lines,
    width: options.width,
    height: options.height,
    clearRed,
    clearGreen,
    clearBlue,
    blackAndWhite: options.blackAndWhite ?? false,
    textures,
  };
}
