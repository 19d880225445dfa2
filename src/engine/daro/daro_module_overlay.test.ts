/*
 * Runs the view's set-up against the overlay's own repaint sources and checks which frames get
 * painted. One callback is subscribed to each source, paints only while the overlay says it is
 * ready, and records the render counter at that moment, so a single array proves both how many
 * paints there were and which frame they showed.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepaintSource } from '../../drawing/painted_canvas';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../testing/engine_fixture';

beforeEach(() => {
  installEngineFakes();
  // Timer-driven frames last 16 ms here, so the 40 ms wait in the test leaves room for two in a
  // row (32 ms).
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeEngineFakes();
});

type OverlayProps = { ready: () => boolean; repaintSources: readonly RepaintSource[] };

describe("the roof builder's overlay at the end of the view's set-up", () => {
  it.each<[string, boolean]>([
    ['a reopened build, whose camera is put back and drawn in the same task', true],
    ['a new build, which draws nothing more', false],
  ])('%s: painted once, for the frame that is shown', async (_name, drawsAgain) => {
    const { engine, daro } = await startedEngine();
    const view = engine.sceneController;
    const overlay = daro.getUiOverlays() as ReactElement<OverlayProps>;
    const painted: number[] = [];
    const paint = () => {
      if (overlay.props.ready()) painted.push(view.onRenderUpdateNotifier.value);
    };
    const stops = overlay.props.repaintSources.map((source) => source(paint));
    // The view's set-up: ready with a size, its own frame drawn, then complete.
    view.ready = true;
    view.screenSize = { width: 390, height: 844 };
    view.onRenderUpdateNotifier.value += 1;
    // Registered before the promise resolves, this second draw runs as a microtask ahead of any
    // timer, taking the counter from 1 to 2.
    if (drawsAgain) void view.initComplete.promise.then(() => (view.onRenderUpdateNotifier.value += 1));
    view.initComplete.resolve();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(painted).toEqual([drawsAgain ? 2 : 1]);
    stops.forEach((stop) => stop());
  });
});
