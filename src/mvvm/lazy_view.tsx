import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import type { RouteInfo } from './route_info';
import { RouteTransition } from './route_transition';

/**
 * A route whose screen is loaded when it is first opened, so the first screen never waits for the
 * code of the others. `load` answers the screen's route (a View); its module is fetched once.
 */
export function lazyRoute(
  load: () => Promise<RouteInfo>,
  transition: RouteTransition = RouteTransition.appDefault,
): () => RouteInfo {
  let component: ComponentType | null = null;
  return () => {
    component ??= lazy(async () => {
      const route = await load();
      return { default: () => route.render() };
    });
    const Screen = component;
    return {
      routeTransition: transition,
      render(): ReactElement {
        return (
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        );
      },
    };
  };
}
