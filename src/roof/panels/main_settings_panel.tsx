/*
 * Draws the settings of a whole roof and writes each edit through a `DaroConfigs` made for that
 * roof. With one roof the panel goes straight to its tabs; otherwise a picker comes first, and the
 * configs are made one animation frame after the choice. The chosen tab is kept by the host and
 * not in React state, and the roof's settings are changed in place. Neither causes a redraw by
 * itself, so handlers that change what is on show call `rebuild` after the write.
 */
import { useEffect, useMemo, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { CustomFieldWidget, getFieldsWidgetsListV2 } from '../../field_widgets/custom_field_widget';
import { specMeasurementField, specStepperField } from '../../fields/spec_field_factory';
import { FieldHelpData } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';

import { PostConfigEditor } from '../../posts/editor/post_config_editor';
import { WallSizeDropdownWidget } from '../../posts/editor/wall_size_dropdown';
import { measureServices } from '../../units/measure_services';
import { DaroConfigs, type DaroConfigsCallbacks } from '../daro_configs';
import { DaroMaterialSpecs, DaroSettingsSpecs, type DaroSpec } from '../daro_settings_specs';
import type { MainDaroClass } from '../main_daro_class';
import { settingsBeamsOf } from '../roof_beam_settings';
import { roofHapAndSeatCutField } from '../side_settings_model';
import styles from './settings_panels.module.css';

const t = (key: string) => toTitleCase(measureServices.translate(key));
/**
 * The lumber dropdowns require this callback, but this panel opens no manage sheet.
 */
const noManageSheet = () => {};

/** The tab indices of the main settings panel. */
export const SettingsTab = { walls: 0, daro: 1, materials: 2, beams: 3, posts: 4 } as const;

/** What the panel needs of the level's roof builder core. */
export interface MainSettingsHost extends Omit<DaroConfigsCallbacks, 'onOverhangChanged'> {
  /** The roof module's remembered tab; 0 when there is none. */
  getSelectedTab: () => number;
  /**
   * The panel redraws right after this call, so `getSelectedTab` must return the new index at
   * once.
   */
  setSelectedTab: (tab: number) => void;
  /** Marks the roof's building level as changed, so its objects are rebuilt. */
  markLevelChanged?: (roof: MainDaroClass) => void;
}

/**
 * Lets a caller replace the content of the roof tab. The panel passes only the configs, so a
 * builder must cope without `options`.
 */
export type DaroTabBuilder = (configs: DaroConfigs, options?: { showRiseToDaroStart?: boolean }) => ReactNode;

/** The roof tab: angle, overhang, rise, spacing, then the HAP and seat-cut pair. */
export function DaroBuilderDaroTab(props: {
  configs: DaroConfigs;
  showRiseToDaroStart?: boolean;
}): ReactElement {
  const c = props.configs;
  // Only an explicit `false` leaves the rise out; an absent option keeps it.
  const fields = [
    c.initialDaroAngleConfig,
    c.initialOverhangConfig,
    ...(props.showRiseToDaroStart === false ? [] : [c.riseToDaroStartConfig]),
    c.rafterSpacingConfig,
  ];
  return (
    <div>
      {getFieldsWidgetsListV2(fields, { showLastDivider: true })}
      <CustomFieldWidget config={roofHapAndSeatCutField(c)} />
    </div>
  );
}

export const defaultDaroTabBuilder: DaroTabBuilder = (configs, options) => (
  <DaroBuilderDaroTab configs={configs} showRiseToDaroStart={options?.showRiseToDaroStart} />
);

function LumberDropdown(props: {
  configs: DaroConfigs;
  spec: DaroSpec<MainDaroClass>;
  onApplied?: () => void;
}) {
  const { configs, spec } = props;
  // The cast only tells the compiler that the value is a lumber size. At run time the spec's own
  // key is read, so pass only specs whose setting is a lumber size.
  const current = configs.daro.mainDaroSettings[spec.key as 'rafterMaterialSize'];
  return (
    <WallSizeDropdownWidget
      title={t(spec.uiLabelKey)}
      help={measureServices.translate(spec.uiHelpKey ?? '')}
      current={current}
      onChanged={(size) => {
        // The size is written before `onApplied`, so a redraw started there reads the new one.
        configs.applySpec(spec, size);
        props.onApplied?.();
      }}
      openManageSheet={noManageSheet}
    />
  );
}

/**
 * The lumber dropdowns and the switch get their current values from the settings while drawing, so
 * each of their edits ends in `rebuild`. The fascia size is offered only while the fascia is on.
 */
function MaterialsTab(props: { configs: DaroConfigs; host: MainSettingsHost; rebuild: () => void }) {
  const { configs, host, rebuild } = props;
  const s = configs.settings;
  return (
    <div>
      <LumberDropdown configs={configs} spec={DaroMaterialSpecs.rafterMaterialSize} onApplied={rebuild} />
      <LumberDropdown configs={configs} spec={DaroMaterialSpecs.edgeRafterMaterialSize} onApplied={rebuild} />
      {s.addDaroFascia && (
        <LumberDropdown configs={configs} spec={DaroMaterialSpecs.fasciaMaterialSize} onApplied={rebuild} />
      )}
      {getFieldsWidgetsListV2([configs.plywoodSizeField, configs.plywoodThicknessField])}
      <label className={styles.switchRow}>
        <span>{t(DaroSettingsSpecs.addDaroFascia.uiLabelKey)}</span>
        <input
          type="checkbox"
          role="switch"
          checked={s.addDaroFascia}
          aria-label={t(DaroSettingsSpecs.addDaroFascia.uiLabelKey)}
          onChange={(e) => {
            const roof = configs.daro;
            // The level is marked as changed only for a roof that has already been generated, and
            // a host without `markLevelChanged` skips the step.
            configs.applySpec(DaroSettingsSpecs.addDaroFascia, e.target.checked, () => {
              if (roof.daroGenerated) host.markLevelChanged?.(roof);
            });
            // Brings the fascia size row in or takes it out, and moves the switch to its new
            // state.
            rebuild();
          }}
        />
      </label>
    </div>
  );
}

function BeamsTab(props: { configs: DaroConfigs }) {
  const { configs } = props;
  const s = configs.settings;
  // The field configs are kept across redraws, so the values passed in are those of the moment
  // they were made. Leaving the tab unmounts it, and coming back makes them anew from the current
  // settings.
  const fields = useMemo(() => {
    const wall = s.initialWallHeightMeasurement;
    return [
      specStepperField(
        (n) => configs.applySpec(DaroMaterialSpecs.preferredBeamPlies, n),
        DaroMaterialSpecs.preferredBeamPlies,
        s.preferredBeamPlies,
      ),
      specMeasurementField(
        (v) => configs.applySpec(DaroMaterialSpecs.beamPostOffsetFromEnds, v),
        DaroMaterialSpecs.beamPostOffsetFromEnds,
        s.beamPostOffsetFromEnds,
      ),
      specMeasurementField(
        (v) => configs.applySpec(DaroSettingsSpecs.wallHeight, v),
        DaroSettingsSpecs.wallHeight,
        wall.inchValue,
        {
          titleKey: 'rise_to_top_of_beams',
          helpData: new FieldHelpData({ helpText: measureServices.translate('rise_to_top_of_beams_help') }),
          unitType: wall.unitType,
          // Only the unit changes here: no inch value is passed with it. The field edits the same
          // wall height setting as the wall spec, under a title that speaks of beams.
          onUnitTypeChanged: (unit) => wall.update(undefined, { newUnitType: unit }),
        },
      ),
    ];
  }, [configs, s]);
  return (
    <div>
      <LumberDropdown configs={configs} spec={DaroMaterialSpecs.beamMaterialSize} />
      {getFieldsWidgetsListV2(fields)}
    </div>
  );
}

function PostsTab(props: { configs: DaroConfigs; host: MainSettingsHost; rebuild: () => void }) {
  const { configs, host } = props;
  const s = configs.settings;
  const beams = settingsBeamsOf(configs.daro);
  // A beam without a post list counts as one with no posts.
  const posts = beams.flatMap((beam) => beam.beamPosts ?? []);
  // The panel is redrawn at once and the scene follows 250 ms later, so the controls show the edit
  // before the scene work begins.
  const delayUpdateScene = () => {
    props.rebuild();
    setTimeout(() => host.updateScene(), 250);
  };
  return (
    <PostConfigEditor
      props={s.post3DProperties}
      posts={posts}
      beamWidth={0}
      postWiderThanBeam={s.beamSmallerThenPost}
      onBeforeEdit={host.addUndoAction}
      onAfterEdit={delayUpdateScene}
      onEdited={() => {
        // The editor works on the roof's shared post properties, while each post has its own. Size
        // and offset type are therefore copied to the posts of every beam, or the standing posts
        // would keep their old ones.
        for (const beam of beams) {
          for (const post of beam.beamPosts ?? []) {
            post.post3DProperties.postSize = s.post3DProperties.postSize;
            post.post3DProperties.postOffsetType = s.post3DProperties.postOffsetType;
          }
          // Not every beam listed here has an offset type of its own, and the check avoids adding
          // the property to one that lacks it.
          if ('postOffsetType' in beam) beam.postOffsetType = s.post3DProperties.postOffsetType;
        }
      }}
      postTitleKey="post_settings"
      footingTitleKey="footing_settings"
    />
  );
}

/**
 * The cards are numbered by place from 1, so the roof at index 1 reads as number 2. The area line
 * needs a completed side to read from and is left out while there is none.
 */
function RoofPicker(props: { roofs: readonly MainDaroClass[]; onPick: (roof: MainDaroClass) => void }) {
  return (
    <div className={styles.pickerCard}>
      <h2 className={styles.heading}>{t('select_daro_to_edit')}</h2>
      {props.roofs.map((roof, i) => (
        <button
          type="button"
          key={roof.uniqueId}
          className={styles.roofCard}
          onClick={() => props.onPick(roof)}
        >
          <span className={styles.badge}>{i + 1}</span>
          <span className={styles.cardText}>
            <span>{`${t('daro_structure')} ${i + 1}`}</span>
            {roof.completedDaroSides.length > 0 && (
              <span className={styles.muted}>
                {`${measureServices.translate('area')}: ${roof.completedDaroSides[0]!.daroSide.daroSideArea.toFixed(1)}`}
              </span>
            )}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The whole-roof settings: the roof to edit when the level has several, then tabs for its walls,
 * roof values, materials, beams and posts. Every control writes through the roof's specs.
 */
export function MainSettingsWidget(props: {
  roofs: readonly MainDaroClass[];
  host: MainSettingsHost;
  daroTabBuilder?: DaroTabBuilder;
}): ReactElement {
  const { host } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read on the first render only: a list that changes later does not change the choice. Any count
  // other than one starts with the picker.
  const [roof, setRoof] = useState<MainDaroClass | null>(() =>
    props.roofs.length === 1 ? props.roofs[0]! : null,
  );
  const [configs, setConfigs] = useState<DaroConfigs | null>(null);
  // The configs follow the frame in which the roof was chosen.
  useEffect(() => {
    if (!roof) {
      setConfigs(null);
      return;
    }
    // The cleanup cancels a frame that has not run yet, so a quick change of roof or an unmount
    // cannot set configs for the earlier roof. The effect also depends on `host`: pass the same
    // object at each render, or the configs are made again every time.
    const frame = requestAnimationFrame(() => setConfigs(new DaroConfigs(roof, host)));
    return () => cancelAnimationFrame(frame);
  }, [roof, host]);

  if (!roof) return <RoofPicker roofs={props.roofs} onPick={setRoof} />;
  // After a change of roof the old configs remain until the frame runs. An empty panel is drawn
  // meanwhile, so that no control writes to the previous roof. The hooks have to stay above these
  // early returns.
  if (!configs || configs.daro !== roof) return <div className={styles.panel} />;
  const tab = host.getSelectedTab();
  const hasBeams = roof.daroBeams.length > 0;
  // Each button carries its fixed index from `SettingsTab`, not its place in the row. A roof with
  // beams but no house shows 1, 2, 3 and 4, and the remembered index keeps its meaning when a tab
  // is hidden.
  const buttons: [number, string][] = [
    ...(roof.basicHouse ? [[SettingsTab.walls, 'walls'] as [number, string]] : []),
    [SettingsTab.daro, 'daro'],
    [SettingsTab.materials, 'materials'],
    ...(hasBeams
      ? [[SettingsTab.beams, 'beams'] as [number, string], [SettingsTab.posts, 'posts'] as [number, string]]
      : []),
  ];
  const builder = props.daroTabBuilder ?? defaultDaroTabBuilder;
  let content: ReactNode;
  switch (tab) {
    case SettingsTab.walls:
      content = <CustomFieldWidget config={configs.initialWallHeightConfig} />;
      break;
    case SettingsTab.materials:
      content = <MaterialsTab configs={configs} host={host} rebuild={rebuild} />;
      break;
    case SettingsTab.beams:
      content = <BeamsTab configs={configs} />;
      break;
    case SettingsTab.posts:
      content = <PostsTab configs={configs} host={host} rebuild={rebuild} />;
      break;
    // The roof tab is also the content for an index that matches no other case.
    default:
      content = builder(configs);
  }
  return (
    <div className={styles.panel}>
      <div className={styles.tabs} role="tablist">
        {buttons.map(([index, key]) => (
          <button
            type="button"
            role="tab"
            key={key}
            className={styles.tab}
            aria-selected={tab === index}
            onClick={() => {
              measureServices.lightHaptic();
              // The host must hold the new index before the redraw, which reads it back to choose
              // the content.
              host.setSelectedTab(index);
              rebuild();
            }}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <div role="tabpanel">{content}</div>
    </div>
  );
}
