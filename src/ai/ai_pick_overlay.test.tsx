// @vitest-environment happy-dom
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../mvvm/value_notifier';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import { AiPickOverlay } from './ai_pick_overlay';
import { AiUserPickService, type AiPickOption } from './plan_pick';

// Takes the rendered tree off the page, so that role queries do not find markers from an earlier
// test.
afterEach(cleanup);

const option = (id: string, x: number): AiPickOption => ({
  optionId: id,
  label: id,
  anchor: { point: { x, y: 0, z: 0 }, flag: false, color: 'blue' },
  extra: {},
  icon: 'target',
});

/** The overlay over a view whose camera pans by `pan` page pixels, and the commits it renders in. */
function overlay() {
  const frames = new ValueNotifier(0);
  const camera = { pan: 0 };
  const renderer = {
    onRenderUpdateNotifier: frames,
    // Gives a disc of min(4 * 10, 50) = 40 px, which is below the 44 px tap area.
    getWorldTextSize: () => 10,
    worldToScreen: (p: { x: number }) => ({ x: p.x + camera.pan, y: 100 }),
  } as unknown as ThreeJSRenderer;
  const service = new AiUserPickService();
  // The profiler reports each commit, so the length of this list shows whether a frame made the
  // overlay render.
  const commits: string[] = [];
  render(
    <Profiler id="pick" onRender={(_id, phase) => commits.push(phase)}>
      <AiPickOverlay service={service} renderer={renderer} />
    </Profiler>,
  );
  const frame = (pan: number) =>
    act(() => {
      // The camera moves before the notifier fires, because the render it triggers reads the new
      // pan.
      camera.pan = pan;
      frames.value += 1;
    });
  const markerLeft = (label: string) => screen.getByRole('button', { name: label }).style.left;
  return { service, commits, frame, markerLeft };
}

describe('the pick overlay', () => {
  it('follows the camera while a pick is open, and asks nothing of a frame before or after', () => {
    const { service, commits, frame, markerLeft } = overlay();
    frame(5);
    expect(commits).toEqual(['mount']);

    let picked: Promise<unknown> = Promise.resolve();
    // The promise is stored, not awaited, as it stays open until the pick ends. `void` keeps it
    // from being returned to `act`.
    act(() => void (picked = service.pickOne([option('A', 50), option('B', 150)], 'Which side?')));
    expect(screen.getByRole('dialog', { name: 'Which side?' })).toBeTruthy();
    // The marker box (44 px) stands centred on the projected point: 50 + 5 - 22.
    expect([markerLeft('A'), markerLeft('B')]).toEqual(['33px', '133px']);
    // The new pan replaces the old one: 50 + 25 - 22 = 53.
    frame(25);
    expect([markerLeft('A'), markerLeft('B')]).toEqual(['53px', '153px']);

    act(() => service.cancelActive());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Counted after the cancel has rendered, so only the next frame could add to it.
    const before = commits.length;
    frame(40);
    expect(commits.length).toBe(before);
    // Returned so that the test also waits for the cancelled pick to settle.
    return picked;
  });
});
