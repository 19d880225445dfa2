// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ValueNotifier } from '../mvvm/value_notifier';
import { PaintedCanvas, type PaintFunction } from './painted_canvas';

/** Every call the canvas's context gets: a clear starts each paint. */
const calls: string[] = [];

beforeEach(() => {
  calls.length = 0;
  // The component sizes itself from these two; at zero its redraw returns before it calls the
  // painter.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  const context = new Proxy(
    {},
    {
      // Reading a property gives a function that logs its name and arguments. `measureText` has to
      // differ, since the text measurer reads `width` from its result.
      get: (_t, key) =>
        key === 'measureText'
          ? () => ({ width: 0 })
          : (...args: unknown[]) => void calls.push(`${String(key)}(${args.join(',')})`),
      // Assignments such as `font` must report success, or strict mode would throw a TypeError.
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  cleanup();
  // Undoes the spies but not `devicePixelRatio`, which is set with `defineProperty`; so each test
  // sets its own ratio before rendering.
  vi.restoreAllMocks();
});

/**
 * A redraw that keeps the picture returns before its `clearRect`, so this counts the repaints that
 * went through.
 */
const painted = () => calls.filter((c) => c.startsWith('clearRect')).length;

describe('a painted canvas that can tell what its picture shows', () => {
  it.each<[string, number, (s: { shown: { value: string } }) => void]>([
    ['a repaint that shows the same', 0, () => {}],
    ['a repaint that shows something else', 1, ({ shown }) => void (shown.value = 'other')],
    [
      'a repaint at another pixel ratio',
      1,
      () => void Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true }),
    ],
  ])('%s paints %i times more', (_name, more, change) => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    const frame = new ValueNotifier(0);
    const shown = { value: 'plan' };
    const paint: PaintFunction = (context) => void context.fillText(shown.value, 0, 0);
    render(<PaintedCanvas paint={paint} repaint={frame.subscribe} shows={() => shown.value} />);
    const first = painted();
    expect(first).toBeGreaterThan(0);
    // The change comes first because `shows` and the pixel ratio are read during the redraw that
    // the notifier sets off.
    change({ shown });
    act(() => void (frame.value += 1));
    expect(painted() - first).toBe(more);
  });

  it('gives the canvas a new bitmap and hides it each time its picture becomes empty', () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
    const widths: number[] = [];
    const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
    vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set').mockImplementation(function (
      this: HTMLCanvasElement,
      value: number,
    ) {
      widths.push(value);
      // The real setter must still run, because the redraw compares `canvas.width` with the wanted
      // width. Assignments of an unchanged width are logged too, as those also reset the bitmap.
      width.set!.call(this, value);
    });
    const frame = new ValueNotifier(0);
    let shown: string | null = 'plan';
    const paint: PaintFunction = (context) => void (shown && context.fillText(shown, 0, 0));
    const { container, rerender } = render(
      <PaintedCanvas paint={paint} repaint={frame.subscribe} shows={() => shown} />,
    );
    const canvas = container.querySelector('canvas')!;
    const set = widths.length;
    act(() => void (frame.value += 1));
    expect(widths.length).toBe(set);
    expect(canvas.style.visibility).toBe('');
    shown = null;
    act(() => void (frame.value += 1));
    // The width was 200 already, so this single assignment is the reset for an empty picture. The
    // next repaint finds null again and keeps the picture, adding none.
    expect(widths.slice(set)).toEqual([200]);
    expect(canvas.style.visibility).toBe('hidden');
    act(() => void (frame.value += 1));
    expect(widths.slice(set)).toEqual([200]);
    expect(canvas.style.visibility).toBe('hidden');
    // A builder rebuilt by an undo hands a new painter: the empty picture stays hidden.
    rerender(
      <PaintedCanvas
        paint={(c) => void c.fillText('x', 0, 0)}
        repaint={frame.subscribe}
        shows={() => shown}
      />,
    );
    // A new `paint` drops the record of the last picture, so this redraw ran in full; `shows`
    // still returned null, which hid the canvas whatever the painter wrote.
    expect(canvas.style.visibility).toBe('hidden');
    shown = 'plan';
    act(() => void (frame.value += 1));
    expect(canvas.style.visibility).toBe('');
  });

  it('paints every repaint without it, and anew whenever its painter changes', () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    const frame = new ValueNotifier(0);
    const a: PaintFunction = (context) => void context.fillText('a', 0, 0);
    const b: PaintFunction = (context) => void context.fillText('b', 0, 0);
    const { rerender } = render(<PaintedCanvas paint={a} repaint={frame.subscribe} />);
    const first = painted();
    // Without `shows` nothing is recorded as painted, so an unchanged picture is painted again.
    act(() => void (frame.value += 1));
    expect(painted()).toBe(first + 1);
    // The changed painter forces one paint, which records 'same' as shown; the notification after
    // it finds the same value, so the count stays at first + 2.
    rerender(<PaintedCanvas paint={b} repaint={frame.subscribe} shows={() => 'same'} />);
    expect(painted()).toBe(first + 2);
    expect(calls.filter((c) => c.startsWith('fillText')).at(-1)).toBe('fillText(b,0,0)');
    act(() => void (frame.value += 1));
    expect(painted()).toBe(first + 2);
  });
});
