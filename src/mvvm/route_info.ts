import type { ReactElement } from 'react';
import type { RouteTransition } from './route_transition';

/** Everything a route can open: an element with the transition it opens with. */
export interface RouteInfo {
  readonly routeTransition: RouteTransition;
  render(): ReactElement;
}
