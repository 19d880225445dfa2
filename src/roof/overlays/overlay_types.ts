import type { Camera } from 'three';
import type { PosedView } from '../../scene/three_js_renderer';
import type { MainDaroClass } from '../main_daro_class';
import type { RafterFramingInfo } from '../rafter_framing_info';

/** What the overlays ask of the 3D view they paint over, with its camera or a posed one. */
export type OverlayRenderer = Omit<PosedView, 'camera'> & { readonly camera: Camera };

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
