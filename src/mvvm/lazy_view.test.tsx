// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyRoute } from './lazy_view';
import { setAppServicesLoader } from './app_services_gate';
import type { RouteInfo } from './route_info';

/**
 * Turns an error thrown while rendering into readable text. `LazyScreen` rethrows its load failure
 * during render, so a test can find the message on the page instead of having the render itself
 * fail.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

/**
 * The cast is enough because the lazy route calls nothing but `render` on the loaded route.
 */
const screenOf = (text: string): RouteInfo => ({ render: () => <p>{text}</p> }) as unknown as RouteInfo;

// The gate's state belongs to its module, so a loader set by one test would hold back the screens
// of the next. Passing null opens it again.
afterEach(() => {
  cleanup();
  setAppServicesLoader(null);
});

describe('a lazily loaded route', () => {
  it('shows its screen once the code is there, and at once on every later opening', async () => {
    let loads = 0;
    const route = lazyRoute(async () => {
      loads++;
      return screenOf('the screen');
    });
    render(<Boundary>{route().render()}</Boundary>);
    expect(screen.queryByText('the screen')).toBeNull();
    // The load starts in an effect and settles in promise callbacks. An empty async `act` lets
    // those run and applies the state change they cause.
    await act(async () => {});
    expect(screen.getByText('the screen')).toBeTruthy();
    cleanup();
    // Already loaded: the very first frame of the next opening shows it, with no wait.
    render(<Boundary>{route().render()}</Boundary>);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('is an error of the page when its code fails to load, and the next opening tries again', async () => {
    let loads = 0;
    const route = lazyRoute(async () => {
      // Only the first call fails. The failed promise is dropped, so the second opening calls
      // `load` again and the count ends at 2; a kept promise would repeat 'offline'.
      if (++loads === 1) throw new Error('offline');
      return screenOf('loaded at last');
    });
    render(<Boundary>{route().render()}</Boundary>);
    await act(async () => {});
    expect(screen.getByText('failed: offline')).toBeTruthy();
    cleanup();
    render(<Boundary>{route().render()}</Boundary>);
    await act(async () => {});
    expect(screen.getByText('loaded at last')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('waits for the app services before it shows, unless it is a first screen; a failed load is tried again', async () => {
    // Does nothing until the second service load replaces it with that promise's `resolve`, which
    // lets the test choose when the services arrive.
    let release = () => {};
    let loads = 0;
    setAppServicesLoader(() => {
      loads++;
      if (loads === 1) return Promise.reject(new Error('cloud code offline'));
      return new Promise<void>((resolve) => (release = resolve));
    });
    const first = lazyRoute(async () => screenOf('welcome'), undefined, { firstScreen: true });
    const later = lazyRoute(async () => screenOf('dashboard'));
    // The screen's own code loads fine here; the rejected services alone are enough to fail the
    // page.
    render(<Boundary>{later().render()}</Boundary>);
    await act(async () => {});
    expect(screen.getByText('failed: cloud code offline')).toBeTruthy();
    cleanup();
    // Both are mounted together, so the still pending services must hold back the dashboard
    // without delaying the welcome screen.
    render(
      <Boundary>
        {first().render()}
        {later().render()}
      </Boundary>,
    );
    await act(async () => {});
    expect(screen.getByText('welcome')).toBeTruthy();
    expect(screen.queryByText('dashboard')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('dashboard')).toBeTruthy();
    // One failed load and one retry. The first screen adds none, since it never asks for the
    // services.
    expect(loads).toBe(2);
  });
});
