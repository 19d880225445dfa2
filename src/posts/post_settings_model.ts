import { FieldConfig, FieldHelpData, ValidRange } from '../fields/field_config';
import { toTitleCase } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import { Measurement } from '../units/measurement';
import type { Post3D } from './post_3d';
import type { PostSize } from './post_3d_properties';

/** The scene follows a post panel edit this long after the panel has shown it. */
export const POST_PANEL_SCENE_DELAY_MS = 250;

/** A notched post wraps the beam, so only a post wider than its beam may be notched. */
export function notchedPostAllowed(postSize: PostSize, beamWidth: number): boolean {
  return postSize.width > beamWidth;
}

/**
 * The one-post panel's model: the post's custom height (its top stays, its bottom and footing move),
 * an undo step before each height, and the delayed scene update the post editor calls.
 */
export class PostSettingsModel {
  readonly postHeightField: FieldConfig<Measurement>;

  constructor(
    readonly post: Post3D,
    readonly addUndoAction: () => void,
    readonly update3DScene: () => void,
    getRecommendedHeight: (post: Post3D) => number,
    /** Rebuilds the panel. */
    readonly rebuild: () => void = () => {},
  ) {
    this.postHeightField = new FieldConfig(
      new Measurement(post.topOfPost - post.bottomOfPost),
      toTitleCase(measureServices.translate('custom_post_height')),
      {
        validRange: new ValidRange({ min: 1, max: 300 }),
        helpData: new FieldHelpData({ helpText: measureServices.translate('custom_post_height_help') }),
        getRecommendedValues: () => [new Measurement(getRecommendedHeight(post))],
        onChanged: (m) => this.setHeight(m.inchValue),
      },
    );
  }

  get beamWidth(): number {
    return this.post.beamWidth;
  }

  get postWiderThanBeam(): boolean {
    return notchedPostAllowed(this.post.post3DProperties.postSize, this.beamWidth);
  }

  setHeight(inches: number): void {
    this.addUndoAction();
    this.post.updateBottomOfPost(inches);
    this.update3DScene();
  }

  /** The panel shows the new values first; the scene follows after a short wait. */
  async delayUpdateScene(): Promise<void> {
    this.rebuild();
    await new Promise((resolve) => setTimeout(resolve, POST_PANEL_SCENE_DELAY_MS));
    this.update3DScene();
  }
}
