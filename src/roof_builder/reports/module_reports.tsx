import { useState, type ReactElement } from 'react';
import { ComponentPartsSelector } from '../../cutlist/component_parts_selector';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toCapitalizeSentence, toTitleCase } from '../../geometry/text_extensions';
import { Icon, Icons } from '../../overlay_kit/icon';
import { useModalLayer } from '../../overlay_kit/modal_layer';
import { SlideUpPanelWrapper } from '../../overlay_kit/slide_up_panel_wrapper';
import { tr } from '../../shell/translations';
import { DaroModuleReport, type DaroReportActions } from './daro_module_report';
import { CombinedBlueprintsWidget } from './combined_blueprints_widget';
import styles from './reports.module.css';

const t = (key: string) => toTitleCase(tr(key));

/** A tab of the reports: one per module with something built. */
interface ReportTab {
  readonly key: string;
  readonly title: string;
}

/** Whether the design holds more than one roof, on one level or over several. */
export function hasMoreThan1RoofWithBuildData(engine: KelmEngine): boolean {
  const roofs = engine.moduleManager.getModule<DaroModule>('daro');
  if (!roofs) return false;
  let total = 0;
  for (const level of [...engine.levelManager.levels]) {
    total += roofs.getLevelCore(level)?.daroBuilder.allDaroPlans.length ?? 0;
    if (total > 1) return true;
  }
  return false;
}

/**
 * The tabs a design's reports offer: the roofs while the roof module has build data, and the
 * combined blueprints of the whole design once it holds more than one roof.
 */
export function reportTabs(engine: KelmEngine): ReportTab[] {
  const roofs = engine.moduleManager.getModule<DaroModule>('daro');
  const tabs: ReportTab[] = roofs?.hasBuildData ? [{ key: 'daro', title: t('roofs') }] : [];
  if (tabs.length > 0 && hasMoreThan1RoofWithBuildData(engine))
    tabs.push({ key: 'combined', title: t('combined') });
  return tabs;
}

/** The first tab: the one chosen last time, else the active module's, else the first. */
export function initialTabIndex(tabs: readonly ReportTab[], engine: KelmEngine): number {
  const remembered = engine.selectedReportsTabKey;
  const byKey = remembered === null ? -1 : tabs.findIndex((tab) => tab.key === remembered);
  if (byKey >= 0) return byKey;
  const active = engine.moduleManager.activeMode;
  const byMode = active === null ? -1 : tabs.findIndex((tab) => tab.key === active);
  return Math.max(0, byMode);
}

/** The selector of the roof report's part kinds lives as long as the engine: the user's picks stay. */
const selectors = new WeakMap<KelmEngine, ComponentPartsSelector>();
export function componentPartsSelectorOf(engine: KelmEngine): ComponentPartsSelector {
  let selector = selectors.get(engine);
  if (!selector) selectors.set(engine, (selector = new ComponentPartsSelector()));
  return selector;
}

/** The design's reports: a tab per module with its report, or a note that nothing is built yet. */
export function ModuleReportsWidget({
  engine,
  actions,
}: {
  engine: KelmEngine;
  actions?: DaroReportActions;
}): ReactElement {
  const layer = useModalLayer();
  const [tabs] = useState(() => reportTabs(engine));
  const [index, setIndex] = useState(() => {
    const first = initialTabIndex(tabs, engine);
    if (tabs.length > 0) engine.selectedReportsTabKey = tabs[first].key;
    return first;
  });
  if (tabs.length === 0)
    return (
      <div className={styles.empty}>
        <Icon codePoint={Icons.info} size={28} />
        <p>
          {toCapitalizeSentence(tr('no_reports_available_yet'))}
          <br />
          {toCapitalizeSentence(tr('start_building_to_see_reports'))}
        </p>
      </div>
    );
  const choose = (i: number) => {
    setIndex(i);
    engine.selectedReportsTabKey = tabs[i].key;
  };
  return (
    <div className={styles.reports} data-testid="module-reports">
      <div className={styles.reportsHeader}>
        <Icon codePoint={Icons.notes} size={20} color="#F9A26C" />
        <h2>{t('reports')}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={toTitleCase(tr('close'))}
          onClick={() => layer?.close()}
        >
          <Icon codePoint={Icons.close} size={18} />
        </button>
      </div>
      <div className={styles.tabs} role="tablist" aria-label={t('reports')}>
        {tabs.map((tab, i) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.chip} ${styles.chipPicked}` : styles.chip}
            onClick={() => choose(i)}
          >
            {tab.title}
          </button>
        ))}
      </div>
      {tabs[Math.min(index, tabs.length - 1)].key === 'combined' ? (
        <CombinedBlueprintsWidget engine={engine} />
      ) : (
        <DaroModuleReport engine={engine} selector={componentPartsSelectorOf(engine)} actions={actions} />
      )}
    </div>
  );
}

/** Opens the reports as a full-height panel without its header or side margins. */
export function openModuleReports(engine: KelmEngine, actions?: DaroReportActions): Promise<unknown> {
  return SlideUpPanelWrapper.openPanel(<ModuleReportsWidget engine={engine} actions={actions} />, {
    initialPanelContentHeight: SlideUpPanelWrapper.getFullScreenHeight(),
    showHeader: false,
    horizontalPadding: 0,
    label: t('reports'),
  });
}
