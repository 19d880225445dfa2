import { useReducer, type ReactElement } from 'react';
import { act, render } from '@testing-library/react';

/**
 * Renders what `draw` makes inside a parent that can be made to render again, drawing it anew with
 * the same props, as a screen does at each of its view updates. `renderParent` answers how many times the
 * parent has rendered again, so a test sees the render did happen.
 */
export function renderedInParent(draw: () => ReactElement): { renderParent: () => number } {
  let bump = () => {};
  let renders = 0;
  function Parent() {
    const [version, next] = useReducer((n: number) => n + 1, 0);
    bump = next;
    renders = version;
    return draw();
  }
  render(<Parent />);
  return {
    renderParent: () => {
      act(() => bump());
      return renders;
    },
  };
}
