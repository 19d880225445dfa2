import { memo, useCallback, useReducer, useRef, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { ProjectInfoHoverButton, ShareHoverButton } from '../builder/project_menu';
import { closeBuilderPage, UndoClassButtons } from '../builder/builder_layout';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroModule } from '../engine/daro/daro_module';
import { WaitForScene } from '../gestures/wait_for_scene';
import { ValueNotifier } from '../mvvm/value_notifier';
import { HoverToolTipWidget } from '../overlay_kit/hover_dropdown';
import { Icon, Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import type { AnchorKey } from '../overlay_kit/popup_menu';
import { LayerToggle, Toggle2D3D } from '../overlay_kit/view_toggles';
import { lightImpact } from '../platform/haptics';
import { tr } from '../shell/translations';
import { useLocale } from '../shell/use_locale';
import { useBuilderValue } from './use_builder_value';
import { keptClearOfTips } from './tool_tip_view';
import type { NewDaroBuilderVM } from './new_daro_builder_view_model';
import { LayerManagementWidget } from './layer_management_sheet';
import styles from './daro_builder_screen.module.css';

const title = (key: string) => toTitleCase(tr(key));

/** Where the bar's layout changes: the wide layout from 768, the "all projects" text above 600. */
export function appBarLayout(width: number): { large: boolean; showAllProjectsText: boolean } {
  return { large: width >= 768, showAllProjectsText: width > 600 };
}

/** The layers button of each builder's app bar: the layer sheet opens on it, whoever asks. */
const layersAnchors = new WeakMap<KelmEngine, AnchorKey>();

/**
 * The builder's top bar: back to the projects (or "done" while a mode is on), the 2D/3D switch, the
 * layers, undo and redo, the project menu and, wide, the share menu.
 */
export function InteractiveBuilderAppBarWidget({
  viewModel,
  engine,
  showDoneButton,
  doneAction,
  showLayers,
  toggle3d,
  width,
  userCanEditJob,
}: {
  viewModel: NewDaroBuilderVM;
  engine: KelmEngine;
  showDoneButton: boolean;
  doneAction: () => void;
  showLayers: (anchor: AnchorKey) => void;
  toggle3d: () => void;
  width: number;
  /** Whether the user may change the job: the undo buttons show only then. */
  userCanEditJob: boolean;
}): ReactElement {
  useLocale();
  const layersKey = useRef<HTMLSpanElement | null>(null);
  layersAnchors.set(engine, layersKey);
  const in3d = useNotifierValue(engine.sceneController.in3dModeNotifier) === true;
  const { large, showAllProjectsText } = appBarLayout(width);
  return (
    <header className={styles.appBar} data-layout={large ? 'large' : 'narrow'}>
      <div className={styles.barStart} {...keptClearOfTips}>
        {showDoneButton ? (
          <button
            type="button"
            className={styles.doneButton}
            onClick={() => {
              lightImpact();
              doneAction();
            }}
          >
            {title('done')}
          </button>
        ) : (
          <button
            type="button"
            className={styles.backButton}
            aria-label={title('all_projects')}
            onClick={() => {
              lightImpact();
              void closeBuilderPage(viewModel);
            }}
          >
            <Icon codePoint={Icons.chevronLeft} size={18} />
            {showAllProjectsText && <span>{title('all_projects')}</span>}
          </button>
        )}
      </div>
      {large && (
        <div className={styles.barCentre} {...keptClearOfTips}>
          <Toggle2D3D width={140} height={38} twoDSelected={!in3d} onChange={() => toggle3d()} />
        </div>
      )}
      <div className={styles.barEnd} {...keptClearOfTips}>
        {!large && (
          <HoverToolTipWidget
            text={in3d ? '2D' : '3D'}
            idleColor="#000000"
            size={24}
            boxSize={44}
            toolTipText={title(in3d ? 'view_2d' : 'view_3d')}
            onTap={() => {
              lightImpact();
              toggle3d();
            }}
          />
        )}
        <span ref={layersKey} className={styles.anchor}>
          <HoverToolTipWidget
            icon={Icons.layerGroup}
            idleColor="#000000"
            size={21}
            boxSize={44}
            toolTipText={title('manage_layers')}
            onTap={() => {
              lightImpact();
              showLayers(layersKey);
            }}
          />
        </span>
        {userCanEditJob && (
          <UndoClassButtons undoActionClass={viewModel.undoActionClass} showRedo={showDoneButton} />
        )}
        {!showDoneButton && (
          <>
            <ProjectInfoHoverButton viewModel={viewModel} share={!large} viewPdf={false} export={!large} />
            {large && <ShareHoverButton viewModel={viewModel} />}
          </>
        )}
        <span style={{ width: 8 }} />
      </div>
    </header>
  );
}

const noModuleDone = new ValueNotifier(false);

/** Opens the roof builder's layer sheet as its app bar button does. */
export function showDaroLayers(
  engine: KelmEngine,
  anchor: AnchorKey | undefined = layersAnchors.get(engine),
): void {
  LayerManagementWidget.show(anchor ?? { current: null }, engine, (module) => (
    <ManageLayersPanelDaroBuilder module={module} />
  ));
}

/**
 * The engine's app bar: nothing until the 3D view is up, then the builder's bar with the module's
 * Done. Kept from the screen's renders: it follows the module's Done flag, the view model's say on
 * editing and the width it is given.
 */
export const KelmEngineAppBarWidgetModular = memo(function KelmEngineAppBarWidgetModular({
  engine,
  viewModel,
  width,
}: {
  engine: KelmEngine;
  viewModel: NewDaroBuilderVM;
  width: number;
}): ReactElement {
  const daro = viewModel.roofModule;
  const module = useBuilderValue(viewModel, daro, engine, () => engine.moduleManager.activeModule);
  const userCanEditJob = useBuilderValue(viewModel, daro, engine, () => viewModel.userCanEditJob);
  const showDone = useNotifierValue(module?.showDoneButton ?? noModuleDone) === true;
  const doneAction = useCallback(() => engine.moduleManager.activeModule?.doneAction(), [engine]);
  const showLayers = useCallback((anchor: AnchorKey) => showDaroLayers(engine, anchor), [engine]);
  const toggle3d = useCallback(() => engine.toggle3dMode(), [engine]);
  return (
    <WaitForScene sceneController={engine.sceneController}>
      <InteractiveBuilderAppBarWidget
        viewModel={viewModel}
        engine={engine}
        showDoneButton={showDone}
        doneAction={doneAction}
        showLayers={showLayers}
        toggle3d={toggle3d}
        width={width}
        userCanEditJob={userCanEditJob}
      />
    </WaitForScene>
  );
});

type LayerFlag =
  'showRoofs' | 'showShingles' | 'showDaroPlywood' | 'showSkeletonRafters' | 'showInnerRafters';
const layerRows: readonly [string, LayerFlag][] = [
  ['show_roofs', 'showRoofs'],
  ['daro_shingles', 'showShingles'],
  ['daro_sheathing', 'showDaroPlywood'],
  ['edge_rafters', 'showSkeletonRafters'],
  ['common_rafters', 'showInnerRafters'],
];

/** The roof's layers: each switch applies to every level at once. */
export function ManageLayersPanelDaroBuilder({ module }: { module: DaroModule }): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const layers = module.layersState;
  return (
    <div className={styles.layersPanel}>
      {layerRows.map(([key, flag]) => (
        <LayerToggle
          key={key}
          label={title(key)}
          value={layers[flag]}
          onChange={async (value) => {
            layers[flag] = value;
            rebuild();
            await module.updateAllLevelsAndScene();
            rebuild();
          }}
        />
      ))}
      <strong className={styles.layersHeading}>{title('other')}</strong>
      <LayerToggle
        label={title('part_labels')}
        value={layers.canShowLabels}
        onChange={async (value) => {
          // The labels are painted over the view from the flag: the scene is brought up to date first.
          await module.updateAllLevelsAndScene();
          layers.canShowLabels = value;
          rebuild();
        }}
      />
    </div>
  );
}
