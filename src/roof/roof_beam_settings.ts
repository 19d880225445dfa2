import type { MaterialSizes } from '../material_sizes/material_sizes';
import type { PostOffsetType } from '../posts/post_3d_properties';
import type { Post3D } from '../posts/post_3d';
import type { DaroBeam } from './daro_framing_steps';
import type { MainDaroClass } from './main_daro_class';

/** The ends of a beam's wood line where it meets other beams. */
export interface BeamCornerConnection {
  rebuildCorner(): void;
}

/**
 * What the settings change on a roof beam: its lumber, plies and posts. The roof's beams carry these
 * once their framing is plugged in; a beam that lacks one of them is left as it is by that setting.
 */
export interface SettingsBeam extends DaroBeam {
  beamMaterialSize?: MaterialSizes;
  numberOfPlies?: number;
  postCount?: number;
  postOffsetType?: PostOffsetType;
  postOffsetFromEnds?: number;
  beamPosts?: Post3D[];
  /** The beam's length along its top edge, inches. */
  readonly length?: number;
  woodLine3D?: { startConnection?: BeamCornerConnection | null; endConnection?: BeamCornerConnection | null };
  /** The beam's drag handles: their corner rebuild cuts the beam's ends again and reframes the beams there. */
  daroBeamGestureButton?: { rebuildCorners(): void };
  /** Marks the posts for a new layout on the next framing update. */
  postsNeedReset?: boolean;
  _updateItemWidth?(): void;
  updateFramings?(): void;
  resetPosts?(): void;
}

export function settingsBeamsOf(roof: MainDaroClass): SettingsBeam[] {
  return roof.daroBeams as SettingsBeam[];
}
