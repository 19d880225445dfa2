/*
 * Draws the settings of one beam: its plies, its number of posts and, while the model shows them,
 * the place of the posts and their offset from the ends. The model owns the field configs and
 * receives the undo, scene and redraw callbacks. React does not track values held in the model, so
 * a redraw is forced by raising a counter.
 */
import { useReducer, useState, type ReactElement } from 'react';
import { CustomFieldWidget, getFieldsWidgetsListV2 } from '../../field_widgets/custom_field_widget';
import { toTitleCase } from '../../geometry/text_extensions';
import { measureServices } from '../../units/measure_services';
import { SelectField } from '../../posts/editor/post_config_editor';
import { BeamSettingsModel } from '../beam_settings_model';
import type { SettingsBeam } from '../roof_beam_settings';
import styles from './settings_panels.module.css';

const t = (key: string) => toTitleCase(measureServices.translate(key));

/** One beam's plies and posts; its fields are made when the panel opens and kept. */
export function BeamSettingsWidget(props: {
  beam: SettingsBeam;
  addUndoAction: () => void;
  update3DScene: () => void;
}): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs only on the first render, so a different `beam` prop on a mounted panel
  // is ignored. To show another beam, mount the panel anew, for example with a key.
  const [model] = useState(
    () => new BeamSettingsModel(props.beam, props.addUndoAction, props.update3DScene, rebuild),
  );
  const position = model.postPositionField;
  // The position field must be a dropdown with at least one entry, since the first one is shown
  // when no entry matches the value.
  const positions = position.customDropdownConfig!.items;
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>{t('beam_settings')}</h2>
      <CustomFieldWidget config={model.numberOfBeamPliesField} />
      <h3 className={styles.heading}>{t('posts')}</h3>
      <CustomFieldWidget config={model.postCountField} showDivider={model.showsPostFields} />
      {model.showsPostFields && (
        <>
          {/* A native choice: its name is its title, and it reads out the entry it shows. */}
          <SelectField
            label={position.title}
            values={positions}
            value={positions.find((entry) => entry.value === position.value.value) ?? positions[0]!}
            title={(entry) => entry.name}
            onChanged={(entry) => {
              // The edit comes first, so that the redraw finds the new value and the select moves
              // to it.
              position.change(() => position.editValue(entry));
              rebuild();
            }}
          />
          {getFieldsWidgetsListV2([model.postOffsetFromEndField])}
        </>
      )}
    </div>
  );
}
