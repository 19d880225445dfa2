// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useScreenSize } from './responsive';

// Each case renders the test ids "shown" and "later" again, and getByTestId throws when two
// elements match, so the parts of one case must be unmounted before the next starts.
afterEach(cleanup);

function Size({ id }: { id: string }) {
  const { width, height } = useScreenSize();
  return <span data-testid={id}>{`${width}x${height}`}</span>;
}

/**
 * The viewport changes inside act so that React has applied the re-render that the resize event
 * sets off before the caller reads the text.
 */
const resize = (width: number, height: number) =>
  act(() =>
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width,
      height,
    }),
  );

describe('the screen size', () => {
  it.each([
    ['one resize', [[390, 844]]],
    [
      'a turn of the phone and back',
      [
        [844, 390],
        [390, 844],
      ],
    ],
    [
      'the same size twice, then another',
      [
        [1280, 800],
        [1280, 800],
        [700, 900],
      ],
    ],
  ] as const)('follows the window after %s, in shown and newly shown parts alike', async (_name, sizes) => {
    render(<Size id="shown" />);
    // The size cache in responsive.tsx is module state and outlives a case, so each later case
    // starts from the size the previous one left.
    for (const [width, height] of sizes) {
      await resize(width, height);
      expect(screen.getByTestId('shown').textContent).toBe(`${width}x${height}`);
    }
    // A part shown after the resizes reads the size they left, not one from before them.
    const [width, height] = sizes[sizes.length - 1]!;
    render(<Size id="later" />);
    expect(screen.getByTestId('later').textContent).toBe(`${width}x${height}`);
  });
});
