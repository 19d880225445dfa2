import { Vector2 } from 'three';
import { CustomDropdownConfig, DropDownValue } from '../fields/drop_down_value';
import { FieldConfig, FieldHelpData, ValidRange } from '../fields/field_config';
import { toTitleCase } from '../geometry/text_extensions';
import { PostOffsetType } from '../posts/post_3d_properties';
import { measureServices } from '../units/measure_services';
import { Measurement } from '../units/measurement';
import type { SettingsBeam } from './roof_beam_settings';

/** Beams longer than this (16 ft) have their framing recomputed when the end posts move. */
const LONG_BEAM = 192;
/** The end posts stay at most this far in from the ends, and at most a third of the beam. */
const MAX_POST_OFFSET = 48;

const title = (key: string) => toTitleCase(measureServices.translate(key));
const help = (key: string) => new FieldHelpData({ helpText: measureServices.translate(key) });

/** The offset types in the order the drop-down offers them, with their titles' keys. */
export const postOffsetTypeKeys: readonly [PostOffsetType, string][] = [
  [PostOffsetType.center, 'center'],
  [PostOffsetType.flushToFront, 'flush_to_front'],
  [PostOffsetType.flushToBack, 'flush_to_back'],
];

export function postOffsetDropdown(
  current: PostOffsetType,
  titleKey: string,
  onChanged: (type: PostOffsetType) => void,
): FieldConfig<DropDownValue<PostOffsetType>> {
  const entries = postOffsetTypeKeys.map(([type, key]) => new DropDownValue(title(key), type));
  const selected = entries.find((e) => e.value === current) ?? entries[0]!;
  return new FieldConfig(selected, title(titleKey), {
    helpData: help('post_alignment_help'),
    customDropdownConfig: new CustomDropdownConfig(entries),
    onChanged: (entry) => onChanged(entry.value),
  });
}

/** The plan length of a beam along its top edge. */
export function beamLength(beam: SettingsBeam): number {
  if (typeof beam.length === 'number') return beam.length;
  return new Vector2(beam.start.x, beam.start.z).distanceTo(new Vector2(beam.end.x, beam.end.z));
}

/** The largest offset of the end posts a beam of this length allows. */
export function maxPostOffsetFromEnds(length: number): number {
  return Math.min(length / 3, MAX_POST_OFFSET);
}

/**
 * The beam panel's model: plies, post count, post alignment and end-post offset of one beam, each
 * changed at once, each change its own undo step, then the scene redrawn. The fields are made once,
 * so the offset's limit is that of the beam's length when the panel opened.
 */
export class BeamSettingsModel {
  readonly numberOfBeamPliesField: FieldConfig<Measurement>;
  readonly postCountField: FieldConfig<Measurement>;
  readonly postPositionField: FieldConfig<DropDownValue<PostOffsetType>>;
  readonly postOffsetFromEndField: FieldConfig<Measurement>;

  constructor(
    readonly beam: SettingsBeam,
    readonly addUndoAction: () => void,
    readonly update3DScene: () => void,
    /** Rebuilds the panel when the post fields appear or go. */
    readonly rebuild: () => void = () => {},
  ) {
    this.numberOfBeamPliesField = new FieldConfig(
      Measurement.int(beam.numberOfPlies ?? 1),
      title('number_of_beam_plies'),
      {
        validRange: new ValidRange({ min: 1, max: 12 }),
        helpData: help('number_of_beam_plies_help'),
        beforeChange: addUndoAction,
        onChanged: (m) => this.setPlies(m.inchValue),
      },
    );
    this.postCountField = new FieldConfig(Measurement.int(beam.postCount ?? 0), title('post_count'), {
      validRange: new ValidRange({ min: 0, max: 100 }),
      helpData: help('post_count_help'),
      beforeChange: addUndoAction,
      onChanged: (m) => this.setPostCount(m.inchValue),
    });
    this.postPositionField = postOffsetDropdown(
      beam.postOffsetType ?? PostOffsetType.center,
      'all_posts_alignment',
      (type) => this.setPostOffsetType(type),
    );
    this.postOffsetFromEndField = new FieldConfig(
      new Measurement(beam.postOffsetFromEnds ?? 0),
      title('post_offset_from_ends'),
      {
        validRange: new ValidRange({ min: 0, max: maxPostOffsetFromEnds(beamLength(beam)) }),
        helpData: help('post_offset_from_ends_help'),
        // Its own checkpoint: without it an undo would also take back the edit before this one.
        beforeChange: addUndoAction,
        onChanged: (m) => this.setPostOffsetFromEnds(m.inchValue),
      },
    );
  }

  get showsPostFields(): boolean {
    return (this.beam.postCount ?? 0) > 0;
  }

  setPlies(n: number): void {
    const beam = this.beam;
    beam.numberOfPlies = n;
    beam._updateItemWidth?.();
    beam.woodLine3D?.startConnection?.rebuildCorner();
    beam.woodLine3D?.endConnection?.rebuildCorner();
    beam.daroBeamGestureButton?.rebuildCorners();
    for (const post of beam.beamPosts ?? []) post.needsRebuild = true;
    this.changed();
  }

  setPostCount(n: number): void {
    const beam = this.beam;
    const old = beam.postCount ?? 0;
    beam.postCount = n;
    beam.postsNeedReset = true;
    beam.updateFramings?.();
    this.changed();
    if (old === 0 || n === 0) this.rebuild();
  }

  setPostOffsetType(type: PostOffsetType): void {
    this.addUndoAction();
    const beam = this.beam;
    beam.postOffsetType = type;
    for (const post of beam.beamPosts ?? []) {
      if (post.post3DProperties.postOffsetType === type) continue;
      post.post3DProperties.postOffsetType = type;
      post.needsRebuild = true;
    }
    this.changed();
  }

  setPostOffsetFromEnds(inches: number): void {
    const beam = this.beam;
    beam.postOffsetFromEnds = inches;
    beam.resetPosts?.();
    if (beamLength(beam) > LONG_BEAM) beam.updateFramings?.();
    this.changed();
  }

  /**
   * The beam's boards and posts are listed with its roof's parts: they are labelled again, as the
   * stored roof is labelled when it is read, then the scene is drawn.
   */
  private changed(): void {
    this.beam.parentDaro?.updateDaroLabels();
    this.update3DScene();
  }
}
