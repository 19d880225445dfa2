import { useState, type ReactElement } from 'react';
import { ComponentPartsSelector } from '../../cutlist/component_parts_selector';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import { Icon, Icons } from '../../overlay_kit/icon';
import { useModalLayer } from '../../overlay_kit/modal_layer';
import { SlideUpPanelWrapper } from '../../overlay_kit/slide_up_panel_wrapper';
import { tr } from '../../shell/translations';
import { DaroModuleReport, type DaroReportActions } from './daro_module_report';
import styles from './reports.module.css';

const t = (key: string) => toTitleCase(tr(key));

/** A tab of the reports: one per module with something built. */
interface ReportTab {
  readonly key: string;
  readonly title: string;
}

/**
 * The tabs a design's reports offer: the roofs while the roof module has build data. The tab of the
 * designs' combined blueprints waits for their print.
 */
export function reportTabs(engine: KelmEngine): ReportTab[] {
  const roofs = engine.moduleManager.getModule<DaroModule>('daro');
  return roofs?.hasBuildData ? [{ key: 'daro', title: t('roofs') }] : [];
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
          No reports available yet.
          <br />
          Start building to see reports.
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
        <button type="button" className={styles.close} aria-label="Close" onClick={() => layer?.close()}>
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
      <DaroModuleReport engine={engine} selector={componentPartsSelectorOf(engine)} actions={actions} />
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
