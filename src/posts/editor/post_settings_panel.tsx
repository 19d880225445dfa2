/*
 * Wraps the shared post editor for a single post and adds a height field to it. The editor gets
 * the post's own property record, a list holding just that post, and the beam facts read from a
 * settings model. An edit in it calls addUndoAction first, then changes the record, then asks the
 * model for a delayed scene update.
 */
import { useReducer, useState, type ReactElement } from 'react';
import { CustomFieldWidget } from '../../field_widgets/custom_field_widget';
import type { Post3D } from '../post_3d';
import { PostSettingsModel } from '../post_settings_model';
import { PostConfigEditor } from './post_config_editor';

/** One post of a beam: its post and footing settings, with its own height. */
export function PostSettingsWidget(props: {
  post: Post3D;
  addUndoAction: () => void;
  update3DScene: () => void;
  getRecommendedHeight: (post: Post3D) => number;
}): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the model and its height field survive renders. It
  // keeps the post and callbacks of the first render; showing another post takes a new mount, for
  // example through a key.
  const [model] = useState(
    () =>
      new PostSettingsModel(
        props.post,
        props.addUndoAction,
        props.update3DScene,
        props.getRecommendedHeight,
        rebuild,
      ),
  );
  return (
    <div style={{ minHeight: '100%', paddingBottom: 50 }}>
      <PostConfigEditor
        props={props.post.post3DProperties}
        posts={[props.post]}
        beamWidth={model.beamWidth}
        postWiderThanBeam={model.postWiderThanBeam}
        onBeforeEdit={props.addUndoAction}
        onAfterEdit={() => void model.delayUpdateScene()}
        extraField={<CustomFieldWidget config={model.postHeightField} />}
        postTitleKey="post_settings"
        footingTitleKey="this_footing_settings"
      />
    </div>
  );
}
