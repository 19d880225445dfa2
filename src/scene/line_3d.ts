import {
  BufferGeometry,
  Float32BufferAttribute,
  LineBasicMaterial,
  Line as ThreeLine,
  type Vector3,
} from 'three';
import { segmentEnds, type SegmentInput, type Vector3Line } from '../geometry/lines_3d';
import { rgbOf, type ArgbColor } from './colors';
import { Custom3dObject } from './custom_3d_object';

let sharedLineMaterial: LineBasicMaterial | undefined;

/** One material for every auxiliary line, kept for the run as the colour materials are. */
function blackLineMaterial(): LineBasicMaterial {
  if (!sharedLineMaterial) {
    sharedLineMaterial = new LineBasicMaterial({ color: rgbOf(0xff000000) });
    sharedLineMaterial.userData.shared = true;
  }
  return sharedLineMaterial;
}

/** A black auxiliary line between two points, ready to add to a scene as `myLine3D`. */
export class Line3d {
  readonly color: ArgbColor = 0xff000000;
  readonly line: Vector3Line | null;
  readonly linePoint1: Vector3;
  readonly linePoint2: Vector3;
  /** The scene-graph line: six coordinates in its "position" attribute. */
  readonly lineObject: ThreeLine;
  private cachedObject: Custom3dObject | undefined;

  constructor(segment: SegmentInput) {
    this.line = segment.line ?? null;
    [this.linePoint1, this.linePoint2] = segmentEnds(segment);
    const geometry = new BufferGeometry();
    geometry.setAttribute(
      'position',
      new Float32BufferAttribute([...this.linePoint1.toArray(), ...this.linePoint2.toArray()], 3),
    );
    this.lineObject = new ThreeLine(geometry, blackLineMaterial());
  }

  get myLine3D(): Custom3dObject {
    this.cachedObject ??= new Custom3dObject([this.linePoint1, this.linePoint2], {
      overrideObject: this.lineObject,
    });
    return this.cachedObject;
  }
}
