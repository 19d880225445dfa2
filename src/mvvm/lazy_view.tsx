import { useEffect, useState, type ReactElement } from 'react';
import type { RouteInfo } from './route_info';
import { RouteTransition } from './route_transition';
import { appServicesReady } from './app_services_gate';

/**
 * A route whose screen is loaded when it is first opened, so the first screen never waits for the
 * code of the others. `load` answers the screen's route (a View); its module is fetched once.
 *
 * The page draws nothing until the screen's code is there, then the screen at once. (React's own
 * lazy loading holds a screen back for up to 300 ms after its code has arrived, to batch reveals:
 * on the start flow, where the next screen's code is already loaded, that was a visible wait.) A
 * load that fails (its script or its styles: offline, or a newer deploy has replaced the files) is
 * an error of the page, a `ScreenLoadError` the page offers to try again; any later try loads anew.
 */
/** A screen's code or styles could not be fetched; trying again may succeed. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

export interface LazyRouteOptions {
  /**
   * A first screen (the splash, the welcome screen) is drawn without waiting for the app's later
   * services; every other screen waits for them.
   */
  readonly firstScreen?: boolean;
}

export function lazyRoute(
  load: () => Promise<RouteInfo>,
  transition: RouteTransition = RouteTransition.appDefault,
  options: LazyRouteOptions = {},
): () => RouteInfo {
  let loaded: RouteInfo | null = null;
  let loading: Promise<RouteInfo> | null = null;
  const whenReady = options.firstScreen
    ? load
    : async () => (await Promise.all([load(), appServicesReady()]))[0];
  const start = () =>
    (loading ??= whenReady().then(
      (route) => (loaded = route),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function LazyScreen(): ReactElement | null {
    const [route, setRoute] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (route) return;
      let open = true;
      start().then(
        (made) => open && setRoute(made),
        (error: unknown) => open && setFailure({ error: new ScreenLoadError(error) }),
      );
      return () => {
        open = false;
      };
    }, [route]);
    if (failure) throw failure.error;
    return route ? route.render() : null;
  }

  return () => ({ routeTransition: transition, render: () => <LazyScreen /> });
}
