import { useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { getFieldsWidgetsListV2 } from '../../field_widgets/custom_field_widget';
import { PaintedCanvas, type RepaintSource } from '../../drawing/painted_canvas';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { View } from '../../mvvm/view';
import { DaroConfigs } from '../../roof/daro_configs';
import { DaroBuilderDaroTab, type DaroTabBuilder } from '../../roof/panels/main_settings_panel';
import { MainDaroBuilderWidget, withAppMessages } from '../daro_builder_screen';
import { NewBayDaroVM } from './bay_roof_view_model';
import { CornerHipVM } from './corner_hip_view_model';
import type { EngineCalculatorBase } from './engine_calculator_base';
import { NewTurretVM } from './turret_view_model';

/**
 * The roof tab of a calculator on the roof engine: its own fields, then the roof builder's roof tab.
 * A field's rebuild may put a new roof in place of the one the panel opened on (the corner hip
 * does): the roof values then edit the level's roof as it is now.
 */
function EngineCalculatorDaroTab(props: {
  vm: EngineCalculatorBase;
  configs: DaroConfigs;
  showRiseToDaroStart: boolean;
}): ReactElement {
  const { vm, configs } = props;
  useSyncExternalStore(vm.subscribe, vm.getVersion);
  const roof = vm.roofModule.getCurrentModuleCore()?.daroBuilder.allDaroPlans[0] ?? null;
  const onOverhangChanged = vm.onOverhangChanged;
  const live = useMemo(() => {
    const current = roof && roof !== configs.daro ? new DaroConfigs(roof, { ...configs.callbacks }) : configs;
    if (onOverhangChanged) current.callbacks.onOverhangChanged = onOverhangChanged;
    return current;
  }, [roof, configs, onOverhangChanged]);
  if (!vm.roofModule.getCurrentModuleCore()) return <div />;
  return (
    <div>
      {getFieldsWidgetsListV2(
        vm.engineFields.map(([, field]) => field),
        { showLastDivider: true },
      )}
      <DaroBuilderDaroTab configs={live} showRiseToDaroStart={props.showRiseToDaroStart} />
    </div>
  );
}

/**
 * What a calculator hands its screen, made once per calculator: the screen and its bottom bar are
 * kept from the view model's renders while what they are handed stays the same.
 */
function madeOnce<T>(made: WeakMap<EngineCalculatorBase, T>, vm: EngineCalculatorBase, make: () => T): T {
  let value = made.get(vm);
  if (value === undefined) made.set(vm, (value = make()));
  return value;
}

const daroTabs = new WeakMap<EngineCalculatorBase, DaroTabBuilder>();

function daroTabOf(vm: EngineCalculatorBase): DaroTabBuilder {
  return madeOnce(daroTabs, vm, () => (configs, options) => (
    <EngineCalculatorDaroTab
      vm={vm}
      configs={configs}
      showRiseToDaroStart={options?.showRiseToDaroStart ?? true}
    />
  ));
}

/** The same empty list at each render, so the screen is kept from its view model's renders. */
const noPainters: ReactNode[] = [];

function calculatorScreen(vm: EngineCalculatorBase, extraPainters = noPainters): ReactNode {
  return (
    <MainDaroBuilderWidget
      roofModule={vm.roofModule}
      engine={vm.kelmEngine}
      viewModel={vm}
      extraPainters={extraPainters}
      daroTabBuilder={daroTabOf(vm)}
    />
  );
}

/** The corner hip calculator's screen: the roof builder over its square. */
export class CornerHipView extends View<CornerHipVM> {
  viewModelFactory(): CornerHipVM {
    return withAppMessages(new CornerHipVM());
  }

  buildView(_context: BuildContext, _theme: ThemeData, vm: CornerHipVM): ReactNode {
    return calculatorScreen(vm);
  }
}

/** The turret calculator's screen. */
export class NewTurretView extends View<NewTurretVM> {
  viewModelFactory(): NewTurretVM {
    return withAppMessages(new NewTurretVM());
  }

  buildView(_context: BuildContext, _theme: ThemeData, vm: NewTurretVM): ReactNode {
    return calculatorScreen(vm);
  }
}

/** The wall lengths over the bay's 3D view, painted again whenever the view is drawn. */
function BayWallLengths({ vm }: { vm: NewBayDaroVM }): ReactElement {
  const renderer = vm.kelmEngine.sceneController;
  const repaint = useMemo<RepaintSource>(
    () => (listener) => renderer.onRenderUpdateNotifier.subscribe(listener),
    [renderer],
  );
  return (
    <PaintedCanvas
      testId="bay-wall-lengths"
      style={{ position: 'absolute', inset: 0 }}
      repaint={repaint}
      paint={(context, size) => vm.extraBayDaroPaint.paint(context, size)}
    />
  );
}

const bayPainters = new WeakMap<EngineCalculatorBase, ReactNode[]>();

/** The bay window roof calculator's screen: the roof builder with the bay's wall lengths over it. */
export class NewBayDaroView extends View<NewBayDaroVM> {
  viewModelFactory(): NewBayDaroVM {
    return withAppMessages(new NewBayDaroVM());
  }

  buildView(_context: BuildContext, _theme: ThemeData, vm: NewBayDaroVM): ReactNode {
    return calculatorScreen(
      vm,
      madeOnce(bayPainters, vm, () => [<BayWallLengths key="walls" vm={vm} />]),
    );
  }
}
