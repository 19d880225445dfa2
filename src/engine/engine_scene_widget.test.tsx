// @vitest-environment happy-dom
import { createElement, Profiler, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { startedEngine } from './testing/engine_fixture';
import { withEngineViewFakes } from './testing/engine_view_fakes';
import { MainEngineSceneWidget } from './engine_screen';
import type { KelmEngine } from './kelm_engine';
import { UpperLevelCreationService } from './levels/upper_level_creation_service';
import { renderedInParent } from '../mvvm/testing/rendered_in_parent';

withEngineViewFakes();

/** The engine's view over a module whose overlay counts its renders; `shown` is what it shows. */
async function viewCountingOverlayRenders() {
  // Resolves once the view is mounted, so the first overlay render is already in `renders` when a
  // test gets the result.
  const { engine, daro } = await startedEngine();
  const renders: string[] = [];
  let shown = 'first';
  let element: { shown: string; element: ReactElement } | null = null;
  function Overlay({ label }: { label: string }) {
    renders.push(label);
    return null;
  }
  (daro as unknown as { getUiOverlays: () => ReactElement }).getUiOverlays = () => {
    // The element is rebuilt only when `shown` changes. The view reads it as a
    // `useSyncExternalStore` snapshot, compared by identity, so a new element on each call would
    // look like a change every time.
    if (element?.shown !== shown) element = { shown, element: createElement(Overlay, { label: shown }) };
    return element.element;
  };
  // Every commit in which the view itself rendered: its 3D view, tool panels and the overlays' holder.
  const commits: string[] = [];
  render(
    <Profiler id="view" onRender={(_id, phase) => commits.push(phase)}>
      <MainEngineSceneWidget engine={engine} />
    </Profiler>,
  );
  const frame = () => act(() => void (engine.sceneController.onRenderUpdateNotifier.value += 1));
  // `show` only swaps the variable and notifies nobody; the view picks up the new label at the
  // next frame or painters' change.
  return { engine, renders, commits, frame, show: (what: string) => void (shown = what) };
}

describe("the engine's view and its module's overlays", () => {
  it('renders neither itself nor the overlay again for frames that change nothing the overlay shows', async () => {
    const { renders, commits, frame } = await viewCountingOverlayRenders();
    // Taken after mounting, so the commits of the first render don't count against the frames.
    const before = commits.length;
    for (let i = 0; i < 5; i++) frame();
    expect(renders).toEqual(['first']);
    expect(commits.length).toBe(before);
  });

  it('is not rendered again by a render of the screen around it', async () => {
    const { engine, daro } = await startedEngine();
    let asked = 0;
    const overlays = daro.getUiOverlays.bind(daro);
    // Counts each query, then defers to the bound original, which keeps its own `this` and its
    // element reuse. A render of the view reads the snapshot again, so an unchanged count shows
    // that the view did not render.
    (daro as unknown as { getUiOverlays: () => unknown }).getUiOverlays = () => (asked++, overlays());
    const { renderParent } = renderedInParent(() => <MainEngineSceneWidget engine={engine} />);
    const before = asked;
    // The rising result, 1 to 3, proves the parent really rendered; otherwise the unchanged count
    // below would prove nothing.
    for (let i = 1; i <= 3; i++) expect(renderParent()).toBe(i);
    expect(asked).toBe(before);
  });

  it.each<[string, (engine: KelmEngine) => void]>([
    ['a frame', (engine) => void (engine.sceneController.onRenderUpdateNotifier.value += 1)],
    ['a change of the painters', (engine) => engine.updatePainters()],
  ])('renders the overlay a module hands over anew at %s', async (_name, change) => {
    const { engine, renders, frame, show } = await viewCountingOverlayRenders();
    frame();
    show('second');
    act(() => change(engine));
    // One more frame after the change: the label is still 'second', so the element is the same and
    // no third entry may appear.
    frame();
    expect(renders).toEqual(['first', 'second']);
  });

  it("hands over one element per level's core: the same over frames, another on another level", async () => {
    const { engine, daro } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    const [one, two] = engine.levelManager.levels;
    // Sets the starting level explicitly, so the test does not depend on which level is active
    // after the creation.
    engine.levelManager.setActiveLevel(one.id);
    const first = daro.getUiOverlays() as ReactElement<{ paints: unknown }>;
    engine.sceneController.onRenderUpdateNotifier.value += 1;
    expect(daro.getUiOverlays()).toBe(first);
    engine.levelManager.setActiveLevel(two.id);
    const second = daro.getUiOverlays() as ReactElement<{ paints: unknown }>;
    expect(second).not.toBe(first);
    expect(second.props.paints).toBe(daro.getCurrentModuleCore()!.paints);
    engine.levelManager.setActiveLevel(one.id);
    // Compares the paints rather than the element: coming back to a level must show that level's
    // own paints, but may do so through a new element.
    expect((daro.getUiOverlays() as ReactElement<{ paints: unknown }>).props.paints).toBe(first.props.paints);
  });
});
