import { useMemo, useReducer, type ReactElement } from 'react';
import { CustomFieldWidget, FieldsWidgetsListV2 } from '../../field_widgets/custom_field_widget';
import { toTitleCase } from '../../geometry/text_extensions';
import type { MaterialSizes } from '../../material_sizes/material_sizes';
import { WallSizeDropdownWidget } from '../../posts/editor/wall_size_dropdown';
import { measureServices } from '../../units/measure_services';
import type { DaroEdge } from '../daro_edge';
import type { DaroEdgeRafter } from '../daro_framing_steps';
import { DaroSideSpecs, applyEdgeRafterSize, type SideEditCallbacks } from '../daro_side_specs';
import type { MainDaroClass } from '../main_daro_class';
import { SideSettingsModel } from '../side_settings_model';
import styles from './settings_panels.module.css';

const t = (key: string) => toTitleCase(measureServices.translate(key));
const noManageSheet = () => {};

/** The settings of one roof side; every part is read from the side afresh at each drawing. */
export function SideSettingsWidget(props: { side: DaroEdge; callbacks: SideEditCallbacks }): ReactElement {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const model = useMemo(
    () => new SideSettingsModel(props.side, props.callbacks, rebuild),
    [props.side, props.callbacks],
  );
  // The side is read again after each edit: it may have turned gable, moved or changed its seat.
  // Each control stays mounted while the side shows it and is drawn with the new values, so an
  // edit does not rebuild the controls it did not change.
  const content = useMemo(() => model.content(), [model, version]);
  const sizeSpec = DaroSideSpecs.rafterMaterialSize;
  return (
    <div className={styles.panel} aria-label={t('daro_side_settings')} role="group">
      <h2 className={styles.title}>{t('daro_side_settings')}</h2>
      {content.convertLabelKey && (
        <button type="button" className={styles.wideButton} onClick={() => model.convert()}>
          {t(content.convertLabelKey)}
        </button>
      )}
      {content.angleField && <CustomFieldWidget config={content.angleField} />}
      {content.rafterSize && (
        <WallSizeDropdownWidget
          title={t(sizeSpec.uiLabelKey)}
          help={measureServices.translate(sizeSpec.uiHelpKey ?? '')}
          current={content.rafterSize}
          onChanged={(size: MaterialSizes) => model.setRafterSize(size)}
          openManageSheet={noManageSheet}
        />
      )}
      <div>
        {/* A row list keeps its rows by place: a list of other fields is a new list. */}
        <FieldsWidgetsListV2
          key={content.fields.map((field) => field.title).join('\n')}
          fields={content.fields}
          showLastDivider
        />
        {content.hapAndSeatCut && <CustomFieldWidget config={content.hapAndSeatCut} />}
      </div>
    </div>
  );
}

/** The lumber size of one edge rafter; the change is one undo step. */
export function EditEdgeRafterWidget(props: {
  edgeRafter: DaroEdgeRafter & { materialSize: MaterialSizes };
  allRoofs: () => readonly MainDaroClass[];
  addUndoAction: () => void;
  updateScene: () => void;
}): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <div className={styles.panel}>
      <WallSizeDropdownWidget
        title={t('material_size')}
        help=""
        current={props.edgeRafter.materialSize}
        onChanged={(size) => {
          applyEdgeRafterSize(props.edgeRafter, size, props.allRoofs(), props);
          rebuild();
        }}
        openManageSheet={noManageSheet}
      />
    </div>
  );
}
