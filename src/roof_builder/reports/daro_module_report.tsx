/*
 * Renders the roof report as three sections behind tab buttons: summed materials, cut lists and
 * blueprints. DaroModuleReport reads the roofs from the engine on each render and holds the shared
 * state: the section shown, the picks and the roof chosen for its cut list. The picks live in a
 * StructureSelection that is changed in place, so a handler must change it first and then call
 * onChange, which bumps a counter and causes the render. The resulting list of picked roofs feeds
 * both the materials and the cut lists, while the selector carries the left-out kinds of part
 * between them.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { ComponentPartsSelector } from '../../cutlist/component_parts_selector';
import type { CutListPart } from '../../cutlist/cut_list_part';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import { Icon, Icons } from '../../overlay_kit/icon';
import { DaroBuilderMaterialData } from '../../roof/daro_material_data';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { tr, trPlural } from '../../shell/translations';
import { doubleToRoundedString } from '../../units/plan_text';
import { MaterialListTable } from './material_list_table';
import { DaroBlueprintsWidget } from './daro_blueprints_widget';
import {
  cutListEntries,
  daroTitle,
  materialDataOf,
  placeOf,
  ReportSection,
  restoreSection,
  ROOF_REPORT_KEY,
  roofsByLevel,
  StructureSelection,
  structureKey,
  unframedMembersText,
  type RoofsByLevel,
} from './daro_report_model';
import { ComponentPartsSelectorWidget, PlywoodCutList, RaftersList } from './report_lists';
import styles from './reports.module.css';

const t = (key: string) => toTitleCase(tr(key));

/**
 * The callbacks are optional and their absence shows differently: without an inspect callback a
 * tap on a row does nothing, while without printRafters the groups get no PDF button at all.
 */
export interface DaroReportActions {
  /** Opens a framed rafter's inspection; rows of other parts open nothing. */
  inspectRafter?: (part: CutListPart, roof: MainDaroClass) => void;
  /** Opens a sheet's inspection. */
  inspectSheet?: (part: CutListPart, roof: MainDaroClass) => void;
  /** Opens the to-scale pages of a group's rafters. */
  printRafters?: (rows: readonly CutListPart[], roof: MainDaroClass) => void;
}

/** A chip per roof to pick which roofs the materials sum; hidden with fewer than two roofs. */
function StructuresSelectionPanel({
  byLevel,
  selection,
  onChange,
}: {
  byLevel: RoofsByLevel;
  selection: StructureSelection;
  onChange: () => void;
}): ReactElement | null {
  // The index restarts at 0 on each level, because it becomes the roof's number in its title. Two
  // roofs on level 1 and one on level 2 give 0, 1, 0, so the chips are numbered 1, 2, 1; daroTitle
  // drops the number for a level's only roof.
  const pairs = [...byLevel].flatMap(([level, roofs]) => roofs.map((roof, i) => ({ level, roof, i })));
  if (pairs.length < 2) return null;
  // True only when every roof on every level is picked, so with a partial pick the button reads
  // Select All and the first click picks the rest instead of clearing.
  const all = selection.allPicked(byLevel);
  return (
    <section className={styles.structures} aria-label={t('select_structures_to_include')}>
      <div className={styles.structuresHeader}>
        <Icon codePoint={Icons.sliders} size={16} />
        <strong>{t('select_structures_to_include')}</strong>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // The selection changes in place, which React cannot see, so onChange has to follow
            // for the chips and the sums to be drawn again.
            selection.setAll(byLevel, !all);
            onChange();
          }}
        >
          {all ? 'Deselect All' : 'Select All'}
        </button>
      </div>
      <div className={styles.chips}>
        {pairs.map(({ level, roof, i }) => {
          // This must be the same key StructureSelection builds for itself; with any other, the
          // chip would show and set a pick that pickedRoofs never reads.
          const key = structureKey(level, roof);
          const picked = selection.isPicked(key);
          return (
            <button
              key={key}
              type="button"
              aria-pressed={picked}
              className={picked ? `${styles.chip} ${styles.chipPicked}` : styles.chip}
              onClick={() => {
                selection.toggle(key, !picked);
                onChange();
              }}
            >
              {picked ? <Icon codePoint={Icons.circleCheck} size={14} /> : <span className={styles.ring} />}
              {daroTitle(level, i + 1, byLevel)}
            </button>
          );
        })}
      </div>
    </section>
  );
}

function NoSelectionState({ message }: { message: string }): ReactElement {
  return (
    <div className={styles.empty}>
      <Icon codePoint={Icons.info} size={28} />
      <p>{message}</p>
    </div>
  );
}

/** The roof area and the linear feet of each kind of edge, the ones of none left out. */
export function DaroAreaAndLinearFeetWidget({
  materialData,
}: {
  materialData: DaroBuilderMaterialData;
}): ReactElement {
  // The figures are taken to be in feet already; only rounding and the unit are added here.
  const feet = (value: number) => `${doubleToRoundedString(1, value)} ft`;
  // The third value tells whether the row is shown. Area is always shown, and an edge length is
  // tested before rounding, so a tiny length above zero keeps its row even if its text rounds to
  // zero.
  const rows: [string, string, boolean][] = [
    ['daro_area', materialData.areaText, true],
    ['ridge_linear_feet', feet(materialData.ridgeLinearFeet), materialData.ridgeLinearFeet > 0],
    ['hip_linear_feet', feet(materialData.hipLinearFeet), materialData.hipLinearFeet > 0],
    ['valley_linear_feet', feet(materialData.valleyLinearFeet), materialData.valleyLinearFeet > 0],
    ['gables_linear_feet', feet(materialData.gablesLinearFeet), materialData.gablesLinearFeet > 0],
    ['fascia_linear_feet', feet(materialData.fasciaLinearFeet), materialData.fasciaLinearFeet > 0],
  ];
  return (
    <dl className={styles.totals}>
      {rows
        .filter(([, , shown]) => shown)
        .map(([key, value]) => (
          <div key={key}>
            <dt>{`${t(key)}:`.toUpperCase()}</dt>
            <dd>{`   ${value}`}</dd>
          </div>
        ))}
    </dl>
  );
}

/** Above the lists, what they lack: the members that could not be framed; nothing when all are. */
function UnframedMembersLine({
  materialData,
}: {
  materialData: DaroBuilderMaterialData;
}): ReactElement | null {
  // The text is null when no member is unframed, and then no empty note is left above the lists.
  const text = unframedMembersText(materialData.unframedMembers);
  if (text === null) return null;
  return (
    <p className={styles.hint} role="note">
      <Icon codePoint={Icons.info} size={16} />
      {text}
    </p>
  );
}

/** The picked roofs' material list without the kinds left out, and their totals. */
function MaterialListSection({
  picked,
  selector,
}: {
  picked: readonly MainDaroClass[];
  selector: ComponentPartsSelector;
}): ReactElement | null {
  // The selector stays the same object when its choices change, so its version is what triggers a
  // render and, below, a new calculation. React calls both functions detached from the selector,
  // so they must work without being called as its methods.
  const version = useSyncExternalStore(selector.subscribe, selector.getVersion);
  const titles = DaroBuilderMaterialData.componentPartToTitle;
  // Nothing is left out of this one. If the offered kinds came from the reduced list, a kind the
  // user switched off could vanish from the chooser and not be switched on again.
  const full = useMemo(() => materialDataOf(picked), [picked]);
  // The kinds offered follow the full list of the picked roofs; the selector tells its listeners,
  // so it is told after the render, and the list below follows at once.
  useEffect(
    () => selector.updateAvailablePartsFromMaterialList(full.fullMaterialListData, titles),
    [full, selector, titles],
  );
  // partsToIgnore is read from the selector inside the calculation, so version has to stay among
  // the dependencies; without it a changed choice would keep showing the old figures.
  const data = useMemo(
    () => materialDataOf(picked, selector.partsToIgnore),

    [picked, selector, version],
  );
  // The early return stands after the hooks because React needs the same hooks to run, in the same
  // order, on every render.
  if (data.cutListParts.length === 0) return null;
  return (
    <div className={styles.column}>
      <UnframedMembersLine materialData={data} />
      <ComponentPartsSelectorWidget selector={selector} partTitles={titles} />
      <MaterialListTable data={data.simpleMaterialListData} />
      <DaroAreaAndLinearFeetWidget materialData={data} />
    </div>
  );
}

/** One roof's rafter and sheet lists, under its title where several roofs are picked. */
function CutListForRoof({
  roof,
  byLevel,
  showTitle,
  selector,
  actions,
}: {
  roof: MainDaroClass;
  byLevel: RoofsByLevel;
  showTitle: boolean;
  selector: ComponentPartsSelector;
  actions: DaroReportActions;
}): ReactElement | null {
  const place = placeOf(roof, byLevel);
  // Worked out for this roof alone and with no kind left out; the selector is passed on to the two
  // lists instead. It is redone when another roof object is given.
  const data = useMemo(() => materialDataOf([roof]), [roof]);
  // placeOf gives null for a roof that is no longer on any level, and without a place there is no
  // title to build.
  if (roof.cutListParts.length === 0 || !place) return null;
  const titles = DaroBuilderMaterialData.componentPartToTitle;
  return (
    <div className={styles.column}>
      {showTitle && (
        <h3 className={styles.roofTitle}>
          <Icon codePoint={Icons.cube} size={16} /> {daroTitle(place.levelIndex, place.daroNumber, byLevel)}
        </h3>
      )}
      <UnframedMembersLine materialData={data} />
      <RaftersList
        key={`rafters_list_${roof.uniqueId}`}
        parts={data.cutListParts}
        partTitles={titles}
        selector={selector}
        onPartTap={(part) => actions.inspectRafter?.(part, roof)}
        groupTrailing={
          actions.printRafters
            ? (kind, rows) => (
                <button
                  type="button"
                  className={styles.close}
                  aria-label={`${titles.get(kind) ?? ''} PDF`}
                  onClick={() => actions.printRafters!(rows, roof)}
                >
                  <Icon codePoint={Icons.filePdf} size={20} color="#1565C0" />
                </button>
              )
            : undefined
        }
      />
      <PlywoodCutList
        key={`plywood_cut_list_${roof.uniqueId}`}
        parts={data.cutListParts}
        partTitles={titles}
        selector={selector}
        onPartTap={(part) => actions.inspectSheet?.(part, roof)}
      />
    </div>
  );
}

/**
 * Shows nothing for no picked roof, the lists directly for one, and a drop-down for several. The
 * roofs offered are those picked in the materials section.
 */
function CutListSection({
  picked,
  byLevel,
  chosen,
  onChoose,
  selector,
  actions,
}: {
  picked: readonly MainDaroClass[];
  byLevel: RoofsByLevel;
  chosen: MainDaroClass | null;
  onChoose: (roof: MainDaroClass) => void;
  selector: ComponentPartsSelector;
  actions: DaroReportActions;
}): ReactElement | null {
  if (picked.length === 0) return null;
  // With a single roof there is nothing to choose, so the earlier choice is ignored and the title
  // is left out.
  if (picked.length === 1)
    return (
      <CutListForRoof
        roof={picked[0]}
        byLevel={byLevel}
        showTitle={false}
        selector={selector}
        actions={actions}
      />
    );
  const entries = cutListEntries(picked, byLevel);
  // The drop-down works by position in entries, and the choice is found again by object identity
  // on each render. With roofs A, B and C picked and B chosen this is 1; once B is unpicked it is
  // -1, which selects the placeholder and shows the hint. The parent still holds B, so picking it
  // again brings its lists back.
  const value = chosen ? entries.findIndex((e) => e.roof === chosen) : -1;
  return (
    <div className={styles.column}>
      <label className={styles.structurePicker}>
        <span>{t('select_daro_structure')}</span>
        <select
          value={value}
          onChange={(e) => {
            // The option's value arrives as text and is turned back into an index; one outside the
            // list, such as the placeholder's -1, finds no entry and changes nothing.
            const entry = entries[Number(e.target.value)];
            if (entry) onChoose(entry.roof);
          }}
        >
          <option value={-1} disabled>
            {t('select_a_structure')}
          </option>
          {entries.map((entry, i) => (
            <option key={i} value={i}>
              {`${entry.label} (${toTitleCase(trPlural('count_items', entry.roof.cutListParts.length))})`}
            </option>
          ))}
        </select>
      </label>
      {value < 0 ? (
        <div className={styles.hint}>
          <Icon codePoint={Icons.info} size={16} />
          {t('select_a_daro_structure_from_the_dropdown_above_to_view_its_cut_list')}
        </div>
      ) : (
        <CutListForRoof
          roof={entries[value].roof}
          byLevel={byLevel}
          showTitle
          selector={selector}
          actions={actions}
        />
      )}
    </div>
  );
}

/**
 * The roof module's report: the material list of the roofs the user picks, or one roof's cut lists.
 * The section last shown is remembered by the engine while it lives; the picks last as long as the
 * report is open.
 */
export function DaroModuleReport({
  engine,
  selector,
  actions = {},
}: {
  engine: KelmEngine;
  selector: ComponentPartsSelector;
  actions?: DaroReportActions;
}): ReactElement | null {
  const [section, setSectionState] = useState(() => restoreSection(engine.reportSections));
  // Built once, on the first render, and kept for the life of the component. Building it again
  // would pick every roof anew and lose the user's choices.
  const [selection] = useState(() => new StructureSelection(roofsByLevel(engine.levelManager.levels)));
  const [chosen, setChosen] = useState<MainDaroClass | null>(null);
  // Counts the changes to the picks. Its value matters only for being different each time, which
  // causes a render and alters pickedKey.
  const [picks, setPicks] = useState(0);
  // Read anew on each render, so roofs added or removed since are seen whenever the report
  // renders.
  const byLevel = roofsByLevel(engine.levelManager.levels);
  // A new list of picked roofs only when the picks change, so the material figures are not redone.
  const pickedKey = `${picks}:${[...byLevel].map(([l, r]) => `${l}:${r.length}`).join(',')}`;

  // byLevel is a new map on each render and would defeat the memo, so the text key stands in for
  // it. Two roofs on level 1 and one on level 2 give "0:1:2,2:1" at first and "1:1:2,2:1" after
  // one toggle; a changed number of roofs on a level alters it too.
  const picked = useMemo(() => selection.pickedRoofs(byLevel), [pickedKey]);
  if (byLevel.size === 0) return null;
  // The state redraws the report now, and the engine's map lets the next opening start here. The
  // stored text is the enum's value, which restoreSection compares exactly.
  const setSection = (next: ReportSection) => {
    setSectionState(next);
    engine.reportSections.set(ROOF_REPORT_KEY, next);
  };
  const buttons: [ReportSection, string, number][] = [
    [ReportSection.materials, 'materials', Icons.bars],
    [ReportSection.cutList, 'cut_list', Icons.bars],
    [ReportSection.blueprints, 'blueprints', Icons.filePdf],
  ];
  // The blueprints receive every roof whatever the picks; only the other two sections follow them.
  // Materials is the last branch, so it also serves as the default.
  return (
    <div className={styles.report}>
      <div className={styles.sections} role="tablist" aria-label={t('reports')}>
        {buttons.map(([value, key, icon]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={section === value}
            className={section === value ? `${styles.section} ${styles.sectionSelected}` : styles.section}
            onClick={() => setSection(value)}
          >
            <Icon codePoint={icon} size={16} /> {t(key)}
          </button>
        ))}
      </div>
      {section === ReportSection.blueprints ? (
        <DaroBlueprintsWidget engine={engine} daroPlansByLevel={byLevel} />
      ) : section === ReportSection.cutList ? (
        <CutListSection
          picked={picked}
          byLevel={byLevel}
          chosen={chosen}
          onChoose={setChosen}
          selector={selector}
          actions={actions}
        />
      ) : (
        <div className={styles.column}>
          <StructuresSelectionPanel
            byLevel={byLevel}
            selection={selection}
            onChange={() => setPicks((n) => n + 1)}
          />
          {picked.length > 0 ? (
            <MaterialListSection picked={picked} selector={selector} />
          ) : (
            <NoSelectionState message={t('no_items_selected')} />
          )}
        </div>
      )}
    </div>
  );
}
