import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { KelmEngineTools, MainEngineSceneWidget } from '../engine/engine_screen';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroModule } from '../engine/daro/daro_module';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import { WaitForScene } from '../gestures/wait_for_scene';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNotification } from '../overlay_kit/app_notification';
import type { DaroTabBuilder } from '../roof/panels/main_settings_panel';
import { SmartTooltip } from '../overlay_kit/smart_tooltip';
import { useScreenSize } from '../shell/responsive';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { useLocale } from '../shell/use_locale';
import { KelmEngineAppBarWidgetModular, showDaroLayers } from './daro_builder_app_bar';
import { DaroBuilderBottomBar, DaroBuilderTools, openReports } from './daro_builder_bottom_bar';
import { DaroBuilderToolTip, keptClearOfTips, tipClearBoxes } from './tool_tip_view';
import { showBlueprintScreen } from '../print/show_blueprint_screen';
import { currentSectionCut, sectionBlueprintParams } from './print/section_blueprint';
import { NewDaroBuilderVM } from './new_daro_builder_view_model';
import { DaroAiPickLayer, KelmAiChatToggleButton, openDaroAiChat } from './daro_ai_chat';
import { useBuilderValue } from './use_builder_value';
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

/** Each level's tool tip, made at its first tap. */
const toolTips = new WeakMap<DaroBuilderCore, DaroBuilderToolTip>();

function toolTipOf(core: DaroBuilderCore, module: DaroModule, engine: KelmEngine): DaroBuilderToolTip {
  let tip = toolTips.get(core);
  if (!tip) toolTips.set(core, (tip = new DaroBuilderToolTip(core, module, engine)));
  return tip;
}

/**
 * The engine's tools with the current level's roof tools, kept from the screen's renders: they show
 * once the module has a roof and follow the current level.
 */
const BuilderToolColumn = memo(function BuilderToolColumn({
  roofModule,
  engine,
  viewModel,
}: {
  roofModule: DaroModule;
  engine: KelmEngine;
  viewModel: NewDaroBuilderVM;
}): ReactElement {
  useLocale();
  const showTools = useBuilderValue(
    viewModel,
    roofModule,
    engine,
    () => roofModule.initialized && roofModule.hasBuildData,
  );
  const core = useBuilderValue(viewModel, roofModule, engine, () =>
    roofModule.initialized ? roofModule.getCurrentModuleCore() : null,
  );
  const moduleTools = useMemo(() => DaroBuilderTools.getTools(core), [core]);
  return (
    <KelmEngineTools
      showTools={showTools}
      moduleTools={moduleTools}
      sceneController={engine.sceneController}
    />
  );
});

/**
 * The roof builder: the engine's 3D view with the builder's bars and tools over it. It keeps nothing;
 * all it shows comes from the view model, the engine and the current level's core. It renders only
 * when what it shows itself changes (the bar's place under a tool's panel, the skeleton warning);
 * its parts follow their own changes.
 */
export const MainDaroBuilderWidget = memo(function MainDaroBuilderWidget({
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
  // The skeleton warning is the screen's own text: it follows the language as the bars do.
  useLocale();
  const { width } = useScreenSize();
  // A tool's panel takes the top of the view: the bar steps down under it and stays in reach.
  const underPanel = useBuilderValue(
    viewModel,
    roofModule,
    engine,
    () => engine.sceneOverlayController.overlays.length > 0,
  );
  const badSkeleton = useBuilderValue(viewModel, roofModule, engine, () =>
    hasBadSkeleton(roofModule.initialized ? roofModule.getCurrentModuleCore() : null),
  );
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    roofModule.toolTipPresenter = (tapped, details) =>
      void toolTipOf(tapped, roofModule, engine).showTip(details, () => tipClearBoxes(root.current));
    return () => {
      roofModule.toolTipPresenter = null;
      SmartTooltip.removeAll();
    };
  }, [roofModule, engine]);
  // The plan's fit keeps what it draws clear of the tool column and the bottom bar's fade: the
  // engine is told where they reach into the view, as they are laid out.
  const measureToolColumn = useCallback(
    (column: HTMLDivElement | null) => {
      if (!column) return;
      const measure = () => {
        // The view's box as laid out: its canvas takes a new size only once the view has handled
        // the resize, after this runs.
        const view = engine.sceneController.globalKey.attachedElement?.getBoundingClientRect();
        if (!view) return;
        const fade = root.current?.querySelector('[data-bar-fade]')?.getBoundingClientRect();
        engine.keepClearOf({
          right: view.right - column.getBoundingClientRect().left,
          bottom: fade ? view.bottom - fade.top : 0,
        });
      };
      measure();
      const observer = new ResizeObserver(measure);
      observer.observe(column);
      if (root.current) observer.observe(root.current);
      return () => observer.disconnect();
    },
    [engine],
  );
  // Kept between renders, so that the button draws nothing again at each view update.
  const openChat = useCallback(
    () =>
      openDaroAiChat(viewModel, {
        openReports: () => void openReports(engine),
        openLayers: () => showDaroLayers(engine),
      }),
    [viewModel, engine],
  );
  return (
    <div
      ref={root}
      className={styles.screen}
      data-testid="roof-builder"
      onPointerDownCapture={() => SmartTooltip.removeAll()}
    >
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
        <div
          ref={measureToolColumn}
          className={styles.toolColumn}
          data-testid="tool-column"
          {...keptClearOfTips}
        >
          <KelmAiChatToggleButton onTap={openChat} />
          <BuilderToolColumn roofModule={roofModule} engine={engine} viewModel={viewModel} />
        </div>
      </WaitForScene>
      <DaroAiPickLayer vm={viewModel} />
      {badSkeleton && (
        <div className={styles.errorBanner} role="alert">
          {title('error_generating_daro')}
        </div>
      )}
      <WaitForScene sceneController={engine.sceneController}>
        <DaroBuilderBottomBar
          viewModel={viewModel}
          module={roofModule}
          engine={engine}
          daroTabBuilder={daroTabBuilder}
        />
      </WaitForScene>
    </div>
  );
});
