import { createRef, memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { ClearActionButton } from '../builder/project_panels';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import type { DaroModule } from '../engine/daro/daro_module';
import { openMainSettings } from '../engine/daro/daro_settings_openers';
import { HoverToolTipWidget } from '../overlay_kit/hover_dropdown';
import { Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { useLocale } from '../shell/use_locale';
import { useBuilderValue } from './use_builder_value';
import { lightImpact } from '../platform/haptics';
import { RafterFramingInfo } from '../roof/rafter_framing_info';
import { DaroPlywood3D } from '../roof/plywood_3d';
import { tr } from '../shell/translations';
import { BottomBarActions, bottomBarContent, type BottomBarItem, type ChoicePicture } from './bottom_bar';
import type { InspectedRafter } from './inspection/inspected_rafter';
import { inspectRafter } from './inspection/rafter_inspection_view';
import { daroBuilderOf, rafterRequestsOf, raftersBlueprintParams } from './reports/blueprints_list';
import { showBlueprintScreen } from '../print/show_blueprint_screen';
import type { DaroTabBuilder } from '../roof/panels/main_settings_panel';
import { inspectSheathing } from './inspection/sheathing_inspection_view';
import type { NewDaroBuilderVM } from './new_daro_builder_view_model';
import { openModuleReports } from './reports/module_reports';
import type { DaroReportActions } from './reports/daro_module_report';
import { keptClearOfTips, openRafterToolsPopup } from './tool_tip_view';
import styles from './daro_builder_bottom_bar.module.css';

const title = (key: string) => toTitleCase(tr(key));

/** A tapped row of the reports opens its rafter's or sheet's inspection over them. */
function inspectionActions(engine: KelmEngine): DaroReportActions {
  const roofs = () =>
    (engine.moduleManager.getModule('daro') as DaroModule | null)
      ?.getAllDaroModuleCores()
      .flatMap((core) => core.daroBuilder.allDaroPlans) ?? [];
  return {
    inspectRafter: (part) => {
      if (!(part.parentObject instanceof RafterFramingInfo)) return;
      const member = part.parentObject.framingObject as unknown as InspectedRafter;
      void inspectRafter(member, roofs(), engine.host.getProjectTitle());
    },
    printRafters: (rows, roof) => {
      const builder = daroBuilderOf(engine, roof);
      if (!builder) return;
      const projectTitle = engine.host.getProjectTitle();
      const name = () => [projectTitle, tr('rafter')].filter((t) => t !== '').join(' ');
      void raftersBlueprintParams(name, projectTitle, rafterRequestsOf(rows), builder).then(
        (params) => params && showBlueprintScreen(params),
      );
    },
    inspectSheet: (part) => {
      if (part.parentObject instanceof DaroPlywood3D) void inspectSheathing(part.parentObject, roofs());
    },
  };
}

/** Opens the design's reports, a tapped row inspecting its part. */
export function openReports(engine: KelmEngine): Promise<unknown> {
  return openModuleReports(engine, inspectionActions(engine));
}

/** The pictures of the drawing choices, drawn for the app; blue while an outline is drawn. */
function ChoiceIcon({ picture }: { picture: ChoicePicture }): ReactElement {
  const stroke = picture === 'drawing' ? '#1E88E5' : '#333333';
  const common = { fill: 'none', stroke, strokeWidth: 3, strokeLinejoin: 'round' as const };
  return (
    <svg width={50} height={50} viewBox="0 0 50 50" aria-hidden="true">
      {picture === 'drawing' ? (
        <path d="M8 42 L8 14 L30 14 L30 28 L42 28 L42 42 Z" {...common} strokeDasharray="5 3" />
      ) : picture === 'house' ? (
        <>
          <path d="M6 24 L25 8 L44 24" {...common} />
          <path d="M11 21 V42 H39 V21" {...common} />
        </>
      ) : picture === 'beams' ? (
        <>
          <path d="M6 18 H44 M6 34 H44" {...common} />
          <path d="M10 18 V44 M40 18 V44" {...common} />
        </>
      ) : (
        <path d="M4 34 L18 16 H32 L46 34 Z M18 16 L25 34 M32 16 L25 34" {...common} />
      )}
    </svg>
  );
}

/**
 * The bar along the bottom of the roof builder: the drawing choices of a level without roofs (or
 * while a new one is drawn), else the mode buttons; only the reports for a job the user may not edit;
 * nothing while an engine overlay (a drawn path, a tool's panel) is up. Kept from the screen's
 * renders, it renders when what it shows changes.
 */
export const DaroBuilderBottomBar = memo(function DaroBuilderBottomBar({
  viewModel,
  module,
  engine,
  daroTabBuilder,
}: {
  viewModel: NewDaroBuilderVM;
  module: DaroModule;
  engine: KelmEngine;
  /** The roof tab of the whole-roof settings in place of the default one. */
  daroTabBuilder?: DaroTabBuilder;
}): ReactElement | null {
  useLocale();
  // The bar renders when its level's core or its content changes; the content is plain data, so
  // its text stands for it.
  const { core, content } = useBuilderValue(
    viewModel,
    module,
    engine,
    () => {
      const core = module.initialized ? module.getCurrentModuleCore() : null;
      const content = bottomBarContent({
        core,
        canEdit: viewModel.userCanEditJob,
        overlayShown: engine.sceneOverlayController.overlays.length > 0,
        panelMode: module.panelMode.value,
      });
      return { core, content, text: JSON.stringify(content) };
    },
    (last, next) => last.core === next.core && last.text === next.text,
  );
  if (content.layout === 'none') return null;
  const rebuild = () => engine.host.updateView();
  const tap = (item: BottomBarItem) => {
    if (item.kind === 'choice') return void BottomBarActions.tapChoice(core!, item.type);
    if (item.kind === 'create_new_daro') return BottomBarActions.createNewDaro(core!);
    lightImpact();
    if (item.id === 'shaping') BottomBarActions.shaping(core!);
    else if (item.id === 'main_settings') void openMainSettings(module, core!, rebuild, daroTabBuilder);
    else if (item.id === 'reports') void openReports(engine);
    else void BottomBarActions.editRoofEdges(core!).then(rebuild);
  };
  return (
    <>
      <div
        className={styles.fade}
        data-bar-fade
        style={{ height: 'calc(110px + env(safe-area-inset-bottom, 0px))' }}
      />
      <nav
        className={content.layout === 'choices' ? `${styles.bar} ${styles.choices}` : styles.bar}
        aria-label={title(content.layout === 'choices' ? 'draw_perimeter' : 'tools')}
        {...keptClearOfTips}
      >
        {content.items.map((item) =>
          item.kind === 'button' ? (
            <ClearActionButton
              key={item.id}
              icon={barIcons[item.id].icon}
              iconSize={barIcons[item.id].size}
              iconColor={item.id === 'edit_daro_edges' && item.active ? '#1565C0' : undefined}
              label={tr(item.caption)}
              onTap={() => tap(item)}
            />
          ) : (
            <button
              key={item.caption}
              type="button"
              className={styles.choice}
              aria-pressed={item.kind === 'choice' && item.picture === 'drawing' ? true : undefined}
              onClick={() => tap(item)}
            >
              <ChoiceIcon picture={item.picture} />
              <span>{title(item.caption)}</span>
            </button>
          ),
        )}
      </nav>
      <div className={styles.chipSlot}>
        <AutoSavingChip viewModel={viewModel} />
      </div>
    </>
  );
});

const barIcons = {
  shaping: { icon: Icons.vectorSquare, size: 44 },
  main_settings: { icon: Icons.sliders, size: 40 },
  reports: { icon: Icons.file, size: 38 },
  edit_daro_edges: { icon: Icons.pencil, size: 35 },
} as const;

/** How long the chip takes to come and go. */
const chipMs = 250;

/** "Saving" with a spinner while an automatic save runs; nothing otherwise. */
export function AutoSavingChip({ viewModel }: { viewModel: NewDaroBuilderVM }): ReactElement {
  const saving = useNotifierValue(viewModel.autoSave.isSavingNotifier) === true;
  // Kept on screen for its leaving animation once the save is done.
  const [leaving, setLeaving] = useState(false);
  const [wasSaving, setWasSaving] = useState(saving);
  if (saving !== wasSaving) {
    setWasSaving(saving);
    setLeaving(!saving);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(false), chipMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  if (!saving && !leaving) return <span className={styles.emptyChip} />;
  return (
    <div
      className={leaving ? `${styles.chip} ${styles.chipLeaving}` : styles.chip}
      role="status"
      data-testid="autosave-chip"
    >
      <span className={styles.spinner} aria-hidden="true" />
      <span>{title('saving')}</span>
    </div>
  );
}

/** The roof builder's own entries of the engine's tool column: the rafter tools, a short line under. */
export const DaroBuilderTools = {
  getTools(core: DaroBuilderCore | null): ReactNode[] {
    if (!core) return [];
    return [<ToolsButton key="tools" core={core} />, <span key="line" className={styles.toolLine} />];
  },
};

/** The rafter tools' pencil: its element is kept by the tool column, so it follows the language. */
function ToolsButton({ core }: { core: DaroBuilderCore }): ReactElement {
  useLocale();
  const [anchor] = useState(() => createRef<HTMLButtonElement>());
  return (
    <HoverToolTipWidget
      icon={Icons.pencil}
      idleColor="#000000"
      size={23}
      boxSize={44}
      toolTipText={title('tools')}
      buttonRef={(element) => {
        anchor.current = element;
      }}
      onTap={() => {
        lightImpact();
        openRafterToolsPopup(core, anchor, 'horizontal');
      }}
    />
  );
}
