// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { newView } from '../scene/testing_views';
import { WaitForScene } from './wait_for_scene';

// Without unmounting between cases, the child shown by the first would still be found by the
// second's check for nothing.
afterEach(cleanup);

describe('WaitForScene', () => {
  it.each([
    ['finished', (v: ReturnType<typeof newView>) => v.initComplete.resolve()],
    ['failed', (v: ReturnType<typeof newView>) => v.initComplete.reject(new Error('no GL'))],
  ] as const)(
    'shows nothing while the view initialises and its child once it has %s',
    async (_name, settle) => {
      const view = newView();
      // Gives the promise a rejection handler of the test's own, so the failed case cannot surface
      // as an unhandled rejection.
      view.initComplete.promise.catch(() => {});
      render(
        <WaitForScene sceneController={view}>
          <span>controls</span>
        </WaitForScene>,
      );
      expect(screen.queryByText('controls')).toBeNull();
      // The async act lets the promise callbacks and the state update finish before the child is
      // looked up.
      await act(async () => settle(view));
      expect(screen.getByText('controls')).toBeTruthy();
    },
  );
});
