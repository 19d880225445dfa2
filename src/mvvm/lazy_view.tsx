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
 * A browser may keep a module whose fetch failed as failed for the life of the page, so that asking
 * for it again answers the old failure without fetching: a later try then asks for the module by an
 * address of its own (the same file with a query), which the browser fetches afresh.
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

/** Imports a screen's module: `load` hands its dynamic import to it. */
export type ModuleImporter = <T>(importModule: () => Promise<T>) => Promise<T>;

/** The script a failed dynamic import names, when it is one of this app's own. */
function failedModuleUrl(error: unknown): URL | null {
  const found = /(https?:\/\/\S+\.js)\b/.exec(error instanceof Error ? error.message : String(error));
  if (!found) return null;
  try {
    const url = new URL(found[1]);
    return url.origin === globalThis.location?.origin ? url : null;
  } catch {
    return null;
  }
}

export function lazyRoute(
  load: (from: ModuleImporter) => Promise<RouteInfo>,
  transition: RouteTransition = RouteTransition.appDefault,
  options: LazyRouteOptions = {},
): () => RouteInfo {
  let loaded: RouteInfo | null = null;
  let loading: Promise<RouteInfo> | null = null;
  let failures = 0;
  const from: ModuleImporter = (importModule) => {
    const attempt = failures;
    return importModule().catch((error: unknown) => {
      const url = attempt > 0 ? failedModuleUrl(error) : null;
      if (!url) throw error;
      url.searchParams.set('retry', String(attempt));
      return import(/* @vite-ignore */ url.href) as ReturnType<typeof importModule>;
    });
  };
  const loadOnce = () => load(from);
  const whenReady = options.firstScreen
    ? loadOnce
    : async () => (await Promise.all([loadOnce(), appServicesReady()]))[0];
  const start = () =>
    (loading ??= whenReady().then(
      (route) => (loaded = route),
      (error: unknown) => {
        loading = null;
        failures++;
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
