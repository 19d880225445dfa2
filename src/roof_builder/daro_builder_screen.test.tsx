// @vitest-environment happy-dom
import { Profiler, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { Vector2 } from 'three';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import { withEngineViewFakes } from '../engine/testing/engine_view_fakes';
import { currentLocalization } from '../shell/translations';
import { withRepoTranslations } from '../shell/testing/repo_translations';
import { MainDaroBuilderWidget } from './daro_builder_screen';
import { NewDaroBuilderVM } from './new_daro_builder_view_model';
import { services } from './testing_view_models';

/** Renders of the bars' buttons by their label: each bar draws its buttons at each of its renders. */
const drawn = new Map<string, number>();
const count = (label: unknown) => void drawn.set(String(label), (drawn.get(String(label)) ?? 0) + 1);

vi.mock('../overlay_kit/hover_dropdown', async (original) => {
  const real = await original<typeof import('../overlay_kit/hover_dropdown')>();
  return {
    ...real,
    HoverToolTipWidget: (props: Parameters<typeof real.HoverToolTipWidget>[0]): ReactElement => {
      count(props.toolTipText);
      return real.HoverToolTipWidget(props);
    },
  };
});
vi.mock('../builder/project_panels', async (original) => {
  const real = await original<typeof import('../builder/project_panels')>();
  return {
    ...real,
    ClearActionButton: (props: Parameters<typeof real.ClearActionButton>[0]): ReactElement => {
      count(props.label);
      return real.ClearActionButton(props);
    },
  };
});

withEngineViewFakes();
afterEach(() => drawn.clear());

/** A 240 × 144 in rectangle laid as a roof on the level. */
const layRectangle = (core: DaroBuilderCore) =>
  core.itemCreator.createNewDaroAroundPath([
    new Vector2(0, 0),
    new Vector2(240, 0),
    new Vector2(240, 144),
    new Vector2(0, 144),
  ]);

/** The level's first roof taken as one whose skeleton could not be made. */
const skeletonTakenAsBad = (core: DaroBuilderCore) =>
  vi.spyOn(core.daroBuilder.allDaroPlans[0].finalSkeleton, 'isBadSkeleton', 'get').mockReturnValue(true);

/** The builder screen over a started view model, its 3D view taken as up, with one roof drawn. */
async function builderScreen() {
  const vm = new NewDaroBuilderVM({ services: services(null) });
  await vm.init();
  await vm.mainInitialization();
  vm.kelmEngine.sceneController.initComplete.resolve();
  const core = vm.roofModule.getCurrentModuleCore()!;
  const empty = core.getCurrentStateMap();
  layRectangle(core);
  let screenRenders = 0;
  render(
    <Profiler id="screen" onRender={() => void (screenRenders += 1)}>
      <MainDaroBuilderWidget roofModule={vm.roofModule} engine={vm.kelmEngine} viewModel={vm} />
    </Profiler>,
  );
  await act(async () => {});
  const viewUpdate = () => act(() => vm.notifyListeners());
  // What the screen starts after mounting (its first frames) may render it again a little later: the
  // screen has settled once a quarter second passes with no render.
  const settled = async () => {
    for (let last = -1; last !== screenRenders;) {
      last = screenRenders;
      await act(() => new Promise((done) => setTimeout(done, 250)));
    }
  };
  return { vm, core, empty, viewUpdate, settled, screenRenders: () => screenRenders };
}

describe('the roof builder screen', () => {
  it('a view update that changes nothing they show draws neither bar nor the tool column again', async () => {
    const { viewUpdate, settled, screenRenders } = await builderScreen();
    await settled();
    const before = Object.fromEntries(drawn);
    // The app bar's layers button, the tool column's tape and the bottom bar's reports (no texts loaded).
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['Manage_layers', 'Measure', 'reports']));
    const screenBefore = screenRenders();
    for (let i = 0; i < 3; i++) await viewUpdate();
    expect(screenRenders()).toBe(screenBefore);
    expect(Object.fromEntries(drawn)).toEqual(before);
  });

  it("kept from the screen's renders, they still follow a change of language", async () => {
    const restore = await withRepoTranslations('en');
    try {
      const { core, viewUpdate } = await builderScreen();
      // The app bar's buttons, the tool column with each of its buttons and the bottom bar's buttons.
      const labels = (element: HTMLElement) =>
        within(element)
          .getAllByRole('button')
          .map((button) => button.getAttribute('aria-label'));
      const toolbar = () => screen.getByRole('toolbar');
      const texts = () => ({
        appBar: labels(screen.getByRole('banner')),
        toolColumn: [toolbar().getAttribute('aria-label'), ...labels(toolbar())],
        bottomBar: screen.getByRole('navigation').textContent,
        alert: screen.queryByRole('alert')?.textContent,
      });
      // The screen's own text: the warning over a roof whose skeleton could not be made.
      layRectangle(core);
      skeletonTakenAsBad(core);
      await viewUpdate();
      expect(texts()).toEqual({
        appBar: ['All Projects', 'Manage Layers', 'Undo', 'Project Menu', 'Share Project'],
        toolColumn: ['Tools', 'Tools', 'Measure', 'Section Plane', 'Camera Views'],
        bottomBar: 'ShapingMain SettingsReports',
        alert: 'Error Generating Roof',
      });
      await act(() => currentLocalization()!.load('de'));
      expect(texts()).toEqual({
        appBar: ['Alle Projekte', 'Ebenen Verwalten', 'Rückgängig', 'Projektmenü', 'Projekt Teilen'],
        toolColumn: ['Werkzeuge', 'Werkzeuge', 'Messen', 'Schnittebene', 'Kameraansichten'],
        bottomBar: 'FormgebungHaupteinstellungenBerichte',
        alert: 'Fehler Beim Erzeugen Des Dachs',
      });
    } finally {
      restore();
    }
  });

  it('what a view update announces still reaches them: the roof gone, the mode on and off', async () => {
    const { vm, core, empty, viewUpdate } = await builderScreen();
    const shown = () => ({
      done: screen.queryByRole('button', { name: 'Done' }) !== null,
      tools: screen.queryByRole('toolbar') !== null,
      bar: screen.queryAllByRole('navigation').flatMap((nav) => nav.textContent ?? ''),
    });
    expect(shown()).toEqual({ done: false, tools: true, bar: ['ShapingMain_settingsReports'] });
    // The level's roofs change with no notifier of their own: the view update tells.
    core.buildFloorPlanFromMap(empty);
    await viewUpdate();
    expect(shown()).toEqual({
      done: false,
      tools: false,
      bar: ['Start_with_wallsStart_with_beamsStart_with_daro'],
    });
    // What the screen shows itself: the skeleton warning and the app bar's step down under a panel.
    const strip = () => screen.getByRole('banner').parentElement!.className;
    layRectangle(core);
    const bad = skeletonTakenAsBad(core);
    await viewUpdate();
    expect(screen.getByRole('alert')).toBeTruthy();
    bad.mockRestore();
    await viewUpdate();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(strip()).not.toMatch(/underPanel/);
    const overlays = vm.kelmEngine.sceneOverlayController;
    act(() => void overlays.addOverlay(<div />));
    expect(strip()).toMatch(/underPanel/);
    act(() => overlays.removeOverlay(overlays.overlays[0].id));
    expect(strip()).not.toMatch(/underPanel/);
    core.buildFloorPlanFromMap(empty);
    await viewUpdate();
    act(() => void (vm.roofModule.panelMode.value = 'shaping'));
    act(() => void (vm.roofModule.showDoneButton.value = true));
    expect(shown().done).toBe(true);
    act(() => vm.roofModule.doneAction());
    expect(shown()).toMatchObject({ done: false, tools: false });
  });
});
