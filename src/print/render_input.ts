/**
 * The render input: plain copies of what the rasterizer needs from a scene, so that a background
 * worker can draw without touching a live scene object. Matrices are 16 numbers in column-major order
 * (element 4 × column + row); vertex data are 32-bit float arrays; every array owns its buffer, so the
 * whole input can be handed to a worker by transfer.
 */

/** A 4 × 4 matrix, column-major. */
export type Mat4 = Float64Array;

/** Faces a material draws, as three numbers them. */
export const FRONT_SIDE = 0;
export const BACK_SIDE = 1;
export const DOUBLE_SIDE = 2;

/** The texture wrap mode that repeats; every other mode clamps. */
export const REPEAT_WRAPPING = 1000;

export interface IsolateMaterialInfo {
  /** 0 front, 1 back, 2 both. */
  side: number;
  /** 0 to 1. */
  opacity: number;
  /** The colour's stored (linear) components, 0 to 1. */
  red: number;
  green: number;
  blue: number;
  /** Id of the colour map's texture in the input's texture map, or -1. */
  textureId: number;
  repeatU: number;
  repeatV: number;
  offsetU: number;
  offsetV: number;
  wrapS: number;
  wrapT: number;
  /** A multi-texture shader material whose uniforms were read. */
  isShader: boolean;
  /** Shader: texture slot for each face-index value (-1 for none). */
  textureMap: Float64Array | null;
  /** Shader: texture id of each slot. */
  textureIds: Int32Array | null;
  /** Shader: repeat (u, v) of each slot. */
  repeats: Float32Array | null;
  /** Shader: offset (u, v) of each slot. */
  offsets: Float32Array | null;
  /** Shader: red, green, blue, alpha factors, 0 to 1. */
  baseColor: Float32Array | null;
  /** Shader: flip v when sampling. */
  flipY: boolean;
}

/** A range of a mesh to draw: indices when the mesh is indexed, else vertices. */
export interface IsolateDrawChunk {
  start: number;
  count: number;
  materialIndex: number;
}

export interface IsolateMeshObject {
  modelMatrix: Mat4;
  /** 3 per vertex. */
  positions: Float32Array;
  /** 2 per vertex. */
  uvs: Float32Array | null;
  /** 1 per vertex: the texture slot value of a shader material. */
  faceIndices: Float32Array | null;
  indices: Uint32Array | null;
  chunks: IsolateDrawChunk[];
  materials: IsolateMaterialInfo[];
}

export interface IsolateLineObject {
  modelMatrix: Mat4;
  positions: Float32Array;
  /** 3 per vertex, 0 to 1. */
  colors: Float32Array | null;
  indices: Uint32Array | null;
  /** Vertices taken in pairs; false for a strip through all vertices. */
  isSegments: boolean;
  material: IsolateMaterialInfo;
  vertexColors: boolean;
}

/** 4 bytes per texel (red, green, blue, alpha), row after row. */
export interface IsolateTexture {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface IsolateSceneInput {
  viewMatrix: Mat4;
  projectionMatrix: Mat4;
  meshes: IsolateMeshObject[];
  lines: IsolateLineObject[];
  width: number;
  height: number;
  clearRed: number;
  clearGreen: number;
  clearBlue: number;
  /** Every mesh plain white, opaque and two-sided; lines keep their colours. */
  blackAndWhite: boolean;
  textures: Map<number, IsolateTexture>;
}

/** The rasterized picture: width × height × 4 bytes, RGBA, rows from the top. */
export interface RasterOutput {
  pixels: Uint8Array;
  width: number;
  height: number;
}

/** A plain material without a map or shader lists. */
export function plainMaterial(overrides: Partial<IsolateMaterialInfo> = {}): IsolateMaterialInfo {
  return {
    side: FRONT_SIDE,
    opacity: 1,
    red: 1,
    green: 1,
    blue: 1,
    textureId: -1,
    repeatU: 1,
    repeatV: 1,
    offsetU: 0,
    offsetV: 0,
    wrapS: 0,
    wrapT: 0,
    isShader: false,
    textureMap: null,
    textureIds: null,
    repeats: null,
    offsets: null,
    baseColor: null,
    flipY: false,
    ...overrides,
  };
}

/**
 * The buffers of an input, each once, for handing it to a worker by transfer. Afterwards the input is
 * unusable on the sending side, which holds only copies.
 */
export function transferablesOf(input: IsolateSceneInput): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const add = (array: ArrayBufferView | null) => {
    if (array && array.buffer instanceof ArrayBuffer) buffers.add(array.buffer);
  };
  const addMaterial = (m: IsolateMaterialInfo) => {
    add(m.textureMap);
    add(m.textureIds);
    add(m.repeats);
    add(m.offsets);
    add(m.baseColor);
  };
  add(input.viewMatrix);
  add(input.projectionMatrix);
  for (const mesh of input.meshes) {
    add(mesh.modelMatrix);
    add(mesh.positions);
    add(mesh.uvs);
    add(mesh.faceIndices);
    add(mesh.indices);
    mesh.materials.forEach(addMaterial);
  }
  for (const line of input.lines) {
    add(line.modelMatrix);
    add(line.positions);
    add(line.colors);
    add(line.indices);
    addMaterial(line.material);
  }
  for (const texture of input.textures.values()) add(texture.data);
  return [...buffers];
}
