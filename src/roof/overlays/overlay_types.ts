import type { Camera, Vector2, Vector3 } from 'three';
import type { CameraLookingAt } from '../../scene/camera_looking_at';
import type { MainDaroClass } from '../main_daro_class';
import type { RafterFramingInfo } from '../rafter_framing_info';

/** What the overlays ask of the 3D view they paint over. */
export interface OverlayRenderer {
  readonly camera: Camera;
  readonly cameraExactViewMode: CameraLookingAt;
  worldToScreen(p: Vector3): Vector2;
  getWorldTextSize(): number;
  getPixelSize(length: number): number;
  isDirectionFacingCamera(direction: Vector3): boolean;
  lookingCloseToHorizontal(a: number, b: number): boolean;
  lookingCloseToTopDown(): boolean;
  isCameraLookingFromBottomUp(): boolean;
}

/** The roofs of one level and what is selected among them. */
export interface OverlayBuilder {
  allDaroPlans: MainDaroClass[];
  selectedItem: unknown;
  readonly selectedDaroSide: unknown;
  readonly selectedMovableRafter: unknown;
  deselectAll(): void;
}

/** A member that has been framed: its faces, or none while it cannot be framed. */
export interface FramedMember {
  readonly framingInfo: RafterFramingInfo | null;
}

export function framingInfoOf(member: unknown): RafterFramingInfo | null {
  if (member === null || typeof member !== 'object') return null;
  return (member as Partial<FramedMember>).framingInfo ?? null;
}
