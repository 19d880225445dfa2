import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { KelmEngineTools, MainEngineSceneWidget } from '../engine/engine_screen';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroModule } from '../engine/daro/daro_module';
import type { DaroBuilderCore, DrawPerimeterType } from '../engine/daro/daro_builder_core';
import { WaitForScene } from '../gestures/wait_for_scene';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNotification } from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { lightImpact } from '../platform/haptics';
import { openMainSettings } from '../engine/daro/daro_settings_openers';
import type { DaroTabBuilder } from '../roof/panels/main_settings_panel';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { SmartTooltip } from '../overlay_kit/smart_tooltip';
import { useScreenSize } from '../shell/responsive';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { HoverToolTipWidget } from '../overlay_kit/hover_dropdown';
import { KelmEngineAppBarWidgetModular } from './daro_builder_app_bar';
import { openModuleReports } from './reports/module_reports';
import type { DaroReportActions } from './reports/daro_module_report';
import { inspectRafter } from './inspection/rafter_inspection_view';
import { daroBuilderOf, rafterRequestsOf, raftersBlueprintParams } from './reports/blueprints_list';
import { showBlueprintScreen } from '../print/show_blueprint_screen';
import { currentSectionCut, sectionBlueprintParams } from './print/section_blueprint';
import { inspectSheathing } from './inspection/sheathing_inspection_view';
import type { InspectedRafter } from './inspection/inspected_rafter';
import { RafterFramingInfo } from '../roof/rafter_framing_info';
import { DaroPlywood3D } from '../roof/plywood_3d';
import { NewDaroBuilderVM } from './new_daro_builder_view_model';
import { DaroAiPickLayer, KelmAiChatToggleButton, openDaroAiChat } from './daro_ai_chat';
import styles from './daro_builder_screen.module.css';

const title = (key: string) => toTitleCase(tr(key));

/** The roof builder screen over its view model. */
export class NewDaroBuilderView extends View<NewDaroBuilderVM> {
  viewModelFactory(): NewDaroBuilderVM {
    return withAppMessages(new NewDaroBuilderVM());
  }

  buildView(_context: BuildContext, _theme: ThemeData, vm: NewDaroBuilderVM): ReactNode {
    return <MainDaroBuilderWidget roofModule={vm.roofModule} engine={vm.kelmEngine} viewModel={vm} />;
  }
}

/** The view model's failures shown as the app's toasts; its section tool prints its cut. */
export function withAppMessages<T extends NewDaroBuilderVM>(vm: T): T {
  vm.showMessage = (message) =>
    locator.isRegistered(AppNotification)
      ? locator.get(AppNotification).showError(message)
      : console.error(message);
  const engine = vm.kelmEngine;
  engine.openSectionBlueprint = async () => {
    const section = currentSectionCut(engine);
    if (section) await showBlueprintScreen(sectionBlueprintParams(engine, section.cut, section.outline));
  };
  return vm;
}

/** Whether a roof of the level failed to get a skeleton: the screen warns while one has. */
export function hasBadSkeleton(core: DaroBuilderCore | null): boolean {
  return (core?.daroBuilder.allDaroPlans ?? []).some((roof) => roof.finalSkeleton.isBadSkeleton);
}

/**
 * The roof builder: the engine's 3D view with the builder's bars and tools over it. It keeps nothing;
 * all it shows comes from the view model, the engine and the current level's core.
 */
export function MainDaroBuilderWidget({
  roofModule,
  engine,
  viewModel,
  extraPainters = [],
  daroTabBuilder,
}: {
  roofModule: DaroModule;
  engine: KelmEngine;
  viewModel: NewDaroBuilderVM;
  extraPainters?: ReactNode[];
  /** The roof tab of the whole-roof settings, where a calculator puts its own fields first. */
  daroTabBuilder?: DaroTabBuilder;
}): ReactElement {
  const { width } = useScreenSize();
  useSyncExternalStore(viewModel.subscribe, viewModel.getVersion);
  useNotifierValue(roofModule.panelMode);
  const core = roofModule.initialized ? roofModule.getCurrentModuleCore() : null;
  const overlays = engine.sceneOverlayController;
  useSyncExternalStore(overlays.subscribe, overlays.getVersion);
  // A tool's panel takes the top of the view: the bar steps down under it and stays in reach.
  const underPanel = overlays.overlays.length > 0;
  return (
    <div className={styles.screen} onPointerDownCapture={() => SmartTooltip.removeAll()}>
      <MainEngineSceneWidget engine={engine} />
      {extraPainters.map((painter, i) => (
        <div key={i} className={styles.fill}>
          {painter}
        </div>
      ))}
      <div className={underPanel ? `${styles.appBarStrip} ${styles.underPanel}` : styles.appBarStrip}>
        <KelmEngineAppBarWidgetModular engine={engine} viewModel={viewModel} width={width} />
      </div>
      <WaitForScene sceneController={engine.sceneController}>
        <div className={styles.toolColumn}>
          <KelmAiChatToggleButton
            onTap={() =>
              openDaroAiChat(viewModel, {
                openReports: () => void openModuleReports(engine, inspectionActions(engine)),
              })
            }
          />
          <KelmEngineTools
            showTools={roofModule.initialized && roofModule.hasBuildData}
            moduleTools={[<ReportsTool key="reports" engine={engine} />]}
            sceneController={engine.sceneController}
          />
        </div>
      </WaitForScene>
      <DaroAiPickLayer vm={viewModel} />
      {hasBadSkeleton(core) && (
        <div className={styles.errorBanner} role="alert">
          {title('error_generating_daro')}
        </div>
      )}
      <WaitForScene sceneController={engine.sceneController}>
        <PerimeterChoices
          engine={engine}
          module={roofModule}
          core={core}
          canEdit={viewModel.userCanEditJob}
          daroTabBuilder={daroTabBuilder}
        />
      </WaitForScene>
    </div>
  );
}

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

/** Opens the design's reports: the roofs' material list and cut lists. */
function ReportsTool({ engine }: { engine: KelmEngine }): ReactElement {
  return (
    <HoverToolTipWidget
      icon={Icons.notes}
      idleColor="#000000"
      size={22}
      boxSize={44}
      toolTipText={title('reports')}
      onTap={() => void openModuleReports(engine, inspectionActions(engine))}
    />
  );
}

const choices: readonly { type: Exclude<DrawPerimeterType, 'none'>; start: string; drawing: string }[] = [
  { type: 'house', start: 'start_with_walls', drawing: 'draw_house_perimeter' },
  { type: 'beams', start: 'start_with_beams', drawing: 'draw_beams_perimeter' },
  { type: 'roof', start: 'start_with_daro', drawing: 'draw_daro_perimeter' },
];

/** The pictures of the drawing choices, drawn for the app. */
function ChoicePicture({ type, drawing }: { type: DrawPerimeterType; drawing: boolean }): ReactElement {
  const stroke = drawing ? '#1E88E5' : '#333333';
  const common = { fill: 'none', stroke, strokeWidth: 3, strokeLinejoin: 'round' as const };
  return (
    <svg width={50} height={50} viewBox="0 0 50 50" aria-hidden="true">
      {drawing ? (
        <path d="M8 42 L8 14 L30 14 L30 28 L42 28 L42 42 Z" {...common} strokeDasharray="5 3" />
      ) : type === 'house' ? (
        <>
          <path d="M6 24 L25 8 L44 24" {...common} />
          <path d="M11 21 V42 H39 V21" {...common} />
        </>
      ) : type === 'beams' ? (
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
 * The bottom bar: the drawing choices while the level has no roof, or while one is being drawn
 * (walls, beams or a roof; a choice already drawing cancels its drawing); once there are roofs, the
 * whole-roof settings.
 */
function PerimeterChoices({
  engine,
  module,
  core,
  canEdit,
  daroTabBuilder,
}: {
  engine: KelmEngine;
  module: DaroModule;
  core: DaroBuilderCore | null;
  canEdit: boolean;
  daroTabBuilder?: DaroTabBuilder;
}): ReactElement | null {
  const overlays = engine.sceneOverlayController;
  useSyncExternalStore(overlays.subscribe, overlays.getVersion);
  if (!core || !canEdit || overlays.overlays.length > 0) return null;
  const hasRoofs = core.daroBuilder.allDaroPlans.length > 0;
  if (hasRoofs && core.panelMode.value !== 'drawPerimeterMode')
    return (
      <nav className={styles.bottomBar} aria-label={title('tools')}>
        <button
          type="button"
          className={styles.choice}
          onClick={() => {
            lightImpact();
            void openMainSettings(module, core, () => engine.host.updateView(), daroTabBuilder);
          }}
        >
          <Icon codePoint={Icons.sliders} size={40} />
          <span>{title('main_settings')}</span>
        </button>
      </nav>
    );
  const drawing = core.drawPerimeterType;
  const shown = drawing === 'none' ? choices : choices.filter((c) => c.type === drawing);
  const start = (type: Exclude<DrawPerimeterType, 'none'>) => {
    if (type === drawing) {
      core.drawPerimeterType = 'none';
      engine.host.updateView();
      return;
    }
    const actions = core.actions;
    void (type === 'house'
      ? actions.drawHouseAction()
      : type === 'beams'
        ? actions.drawBeamsAction()
        : actions.drawDaroAction());
  };
  return (
    <nav className={styles.bottomBar} aria-label={title('draw_perimeter')}>
      {shown.map((choice) => (
        <button key={choice.type} type="button" className={styles.choice} onClick={() => start(choice.type)}>
          <ChoicePicture type={choice.type} drawing={drawing !== 'none'} />
          <span>{title(drawing === 'none' ? choice.start : choice.drawing)}</span>
        </button>
      ))}
    </nav>
  );
}
