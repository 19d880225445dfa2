/*
 * Draws a flat ground grid out of two line grids that share one shader but have their own material
 * instances. The shader settles visibility from the camera's tilt: the lines vanish from below and
 * fade towards a level view.
 */
import {
  BufferGeometry,
  Color,
  DoubleSide,
  GridHelper,
  Group,
  LineSegments,
  Material,
  ShaderMaterial,
  Vector3,
  Vector4,
} from 'three';
import { toThreeColor } from './colors';

/**
 * Up is used for every vertex instead of a normal attribute, so the fade is uniform across the
 * grid.
 */
const vertexShader = /* glsl */ `
varying vec3 vNormal;
varying vec3 vViewDir;
void main() {
  vNormal = normalize(normalMatrix * vec3(0.0, 1.0, 0.0));
  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  vViewDir = -mvPosition.xyz;
  gl_Position = projectionMatrix * mvPosition;
}
`;

// Hidden from below; fades out as the camera comes level with the ground, where lines would crowd.
const fragmentShader = /* glsl */ `
uniform vec4 baseColor;
uniform vec3 fadeParams;
varying vec3 vNormal;
varying vec3 vViewDir;
void main() {
  float fadeStart = fadeParams.x;
  float fadeEnd = fadeParams.y;
  float fadeIntensity = fadeParams.z;
  vec3 viewDir = normalize(vViewDir);
  if (dot(vNormal, viewDir) < 0.0) discard;
  float fadeFactor = 1.0 - abs(vNormal.y);
  fadeFactor = smoothstep(fadeEnd, fadeStart, fadeFactor);
  fadeFactor = pow(fadeFactor, fadeIntensity);
  gl_FragColor = vec4(baseColor.rgb, baseColor.a * fadeFactor);
}
`;

/** The ground grid's line material. */
export class CustomGridMaterial extends ShaderMaterial {
  constructor(color: Color, opacity: number) {
    // Opacity travels in baseColor's fourth component, which the shader multiplies by the fade.
    // With these fadeParams, an up vector whose view-space y is 0.95 gives 0.05, and smoothstep
    // halves the opacity.
    super({
      side: DoubleSide,
      transparent: true,
      uniforms: {
        baseColor: { value: new Vector4(color.r, color.g, color.b, opacity) },
        fadeParams: { value: new Vector3(0.1, 0.0, 1.0) },
      },
      vertexShader,
      fragmentShader,
    });
  }
}

export const CustomGrid = {
  /** A coarse grid with a fainter grid four times finer, lying at the given height. */
  createGridObject(spacing: number, size: number, height: number): Group {
    // Rounding down keeps the full size and widens the cells: size 100 at spacing 30 gives 3 cells
    // of about 33.3.
    const divisions = Math.floor(size / spacing);
    const coarse = new GridHelper(size, divisions, 0x999999, 0x999999);
    (coarse as LineSegments<BufferGeometry, Material>).material = new CustomGridMaterial(
      toThreeColor(0xff9e9e9e),
      1,
    );
    // Multiplying the rounded count makes every fourth fine line coincide with a coarse one.
    const fine = new GridHelper(size, divisions * 4, 0xcccccc, 0xcccccc);
    (fine as LineSegments<BufferGeometry, Material>).material = new CustomGridMaterial(
      toThreeColor(0xffc5c4c4),
      0.3,
    );
    const group = new Group();
    group.add(coarse, fine);
    group.position.y = height;
    return group;
  },
};
