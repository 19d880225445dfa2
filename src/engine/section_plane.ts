import { Plane, Vector3 } from 'three';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';

export type SectionAxis = 'x' | 'y' | 'z';

/**
 * The section plane over the engine's view: clips everything on the far side of a plane across one
 * axis, at a model position in inches.
 */
export class SectionPlaneController {
  currentPlane: Plane | null = null;
  axis: SectionAxis = 'z';
  /** Inches along the axis. */
  position = 0;

  constructor(private readonly renderer: ThreeJSRenderer) {}

  setSectionPlane(axis: SectionAxis, position: number): void {
    this.axis = axis;
    this.position = position;
    const normal = new Vector3(axis === 'x' ? -1 : 0, axis === 'y' ? -1 : 0, axis === 'z' ? -1 : 0);
    // Scene units: the engine draws inches at its world scale.
    const plane = new Plane(normal, position * 0.03);
    this.currentPlane = plane;
    this.apply([plane]);
  }

  removeSectionPlane(): void {
    this.currentPlane = null;
    this.apply([]);
  }

  private apply(planes: Plane[]): void {
    const gl = this.renderer.renderer;
    if (gl) {
      gl.clippingPlanes = planes;
      gl.localClippingEnabled = false;
    }
    void this.renderer._render();
  }
}
