/*
 * Checks how a requested route name turns into a page route. The first suite runs the name
 * normaliser alone; the second gives each test its own RouteService, registers builders for stub
 * views and inspects the page, transition and style that come back. The constructor flag picks the
 * platform style directly, so the results do not depend on the user agent or on the shared
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { normalizeRoutePath, RouteService } from './route_service';
import { RouteErrorTemplate } from './route_error_template';
import { RouteTransition } from './route_transition';

/**
 * The label tells two stubs with otherwise equal roles apart; the service hands a view on without
 * rendering it, so the empty div is enough.
 */
const view = (transition: RouteTransition, label = '') => ({
  routeTransition: transition,
  label,
  render: () => createElement('div'),
});

describe('route names', () => {
  it.each([
    ['', '/'],
    ['dashboard', 'dashboard'],
    ['estimate-builder?id=3', 'estimate-builder'],
    ['dashboard?x=1#top', 'dashboard'],
    ['?x=1', '/'],
    ['#frag', '/'],
    ['/dashboard', '/dashboard'],
    ['kelm://open/dashboard?key=9', '/dashboard'],
    ['settinngs', 'settinngs'],
    ['bad%zzname', 'bad%zzname'],
  ])('%j is looked up as %j', (name, expected) => {
    expect(normalizeRoutePath(name)).toBe(expected);
  });
});

describe('the route service', () => {
  it('opens a defined route with the transition its view chooses, building a new view each time', () => {
    const routes = new RouteService(false);
    let built = 0;
    routes.defineRoute(() => {
      built++;
      return view(RouteTransition.verticalSharedAxis);
    }, 'manage_items');
    const first = routes.onGenerateRoute({ name: 'manage_items?tab=2' });
    const second = routes.onGenerateRoute({ name: 'manage_items' });
    expect(first.transition).toBe(RouteTransition.verticalSharedAxis);
    expect(first.style).toBe('custom');
    expect(first.page).not.toBe(second.page);
    // One build per generated route; a cached view would keep state from an earlier visit.
    expect(built).toBe(2);
    expect(routes.containsRoute('manage_items?tab=2')).toBe(true);
  });

  it.each([
    ['no_such_route', 'The requested route "no_such_route" was not found.'],
    ['settings', 'The requested route "settings" was not found.'],
    ['ghost?x=1', 'The requested route "ghost" was not found.'],
  ])('answers the undefined name %j with the error page', (name, message) => {
    const routes = new RouteService(false);
    // Only the spelling "settinngs" is registered, so the "settings" row shows that lookup is
    // exact.
    routes.defineRoute(() => view(RouteTransition.none), 'settinngs');
    const route = routes.onGenerateRoute({ name });
    expect(route.page).toBeInstanceOf(RouteErrorTemplate);
    expect((route.page as RouteErrorTemplate).message).toBe(message);
    expect(route.style).toBe('material');
  });

  it('opens the home view for "/" and a request without a name, always fading through', () => {
    const routes = new RouteService(true);
    const home = view(RouteTransition.appDefault, 'home');
    routes.homeView = home;
    // All four normalise to "/", and the home view's own appDefault gives way to fadeThrough.
    for (const name of [undefined, '', '/', '?x=1']) {
      const route = routes.onGenerateRoute({ name });
      expect(route.page).toBe(home);
      expect(route.transition).toBe(RouteTransition.fadeThrough);
    }
  });

  it('looks "/" up like any name while there is no home view', () => {
    const routes = new RouteService(false);
    expect(routes.onGenerateRoute({}).page).toBeInstanceOf(RouteErrorTemplate);
    routes.defineRoute(() => view(RouteTransition.fadeScale, 'root'), '/');
    expect(routes.onGenerateRoute({}).transition).toBe(RouteTransition.fadeScale);
  });

  it('replaces a route defined twice and uses the platform route for the default transition', () => {
    const ios = new RouteService(true);
    ios.defineRoute(() => view(RouteTransition.none, 'old'), 'calculator');
    ios.defineRoute(() => view(RouteTransition.appDefault, 'new'), 'calculator');
    const route = ios.onGenerateRoute({ name: 'calculator' });
    expect((route.page as ReturnType<typeof view>).label).toBe('new');
    expect(route.style).toBe('ios');
  });
});
