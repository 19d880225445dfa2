/*
 * Checks the route tables against the route service, the job-kind registry and the README. The
 * rows of both tables are joined and their builders run once at load, which shows the names that
 * still lead to the error page. The tests then compare that list with the README and look names up
 * in freshly filled services.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RouteErrorTemplate } from '../mvvm/route_error_template';
import { RouteService } from '../mvvm/route_service';
import { jobKeyToRouteName } from '../shell/job_keys';
import {
  daroAppJobKeys,
  daroRoutes,
  defaultAppRoutes,
  defineDefaultAppRoutes,
  notBuiltYet,
  setupRoutes_v2,
} from './routes';

/**
 * Fills a new service on each call instead of using the shared instance, so no test sees another's
 * definitions.
 */
function definedRoutes(): RouteService {
  const routes = new RouteService(false);
  defineDefaultAppRoutes(routes);
  setupRoutes_v2(routes);
  return routes;
}

const allRows = [...defaultAppRoutes, ...daroRoutes];
/**
 * Calls each builder while the module loads, so one that throws fails the whole file and not a
 * single test.
 */
const notBuilt = allRows
  .filter(([, builder]) => builder() instanceof RouteErrorTemplate)
  .map(([name]) => name);

describe('the route tables', () => {
  it('define every name once, the shell spellings included', () => {
    const names = allRows.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    const routes = definedRoutes();
    for (const name of [
      'settinngs',
      'pre_settinngs_view',
      'full_screen_view',
      'calculator',
      'feature-request',
    ])
      expect(routes.containsRoute(name)).toBe(true);
    // The stored name is 'settinngs'; this fails if the usual spelling is added as a route.
    expect(routes.containsRoute('settings')).toBe(false);
  });

  it('give every job kind of the roof app a route of its own', () => {
    expect(daroAppJobKeys).toHaveLength(18);
    const routes = definedRoutes();
    const names = daroAppJobKeys.map(jobKeyToRouteName);
    // Two job kinds mapped to one name would leave 17 entries in the set.
    expect(new Set(names).size).toBe(18);
    for (const name of names) expect(routes.containsRoute(name), name).toBe(true);
  });

  it('open old turret builds in the turret builder', () => {
    const old = daroRoutes.find(([name]) => name === 'turret-roof-builder-old')!;
    const current = daroRoutes.find(([name]) => name === 'turret-roof-builder')!;
    // Compares function identity, so both rows must share one builder constant; two equal
    // `lazyRoute` calls would fail.
    expect(old[1]).toBe(current[1]);
  });

  it('open the route error page for screens not built yet, and say so', () => {
    const routes = new RouteService(false);
    routes.defineRoute(notBuiltYet('bay-roof-builder'), 'bay-roof-builder');
    const page = routes.onGenerateRoute({ name: 'bay-roof-builder' }).page;
    expect(page).toBeInstanceOf(RouteErrorTemplate);
    expect((page as RouteErrorTemplate).message).toBe('The screen "bay-roof-builder" is not built yet.');
    expect((page as RouteErrorTemplate).backLabel).toBe('Back');
    for (const built of [
      'dashboard',
      'common-rafter-calculator_old',
      'gable-truss-builder',
      'settinngs',
      'open-valley-builder',
      'hip-rafter-calculator',
      'bay-roof-builder',
      'turret-roof-builder',
      'turret-roof-builder-old',
    ])
      expect(notBuilt).not.toContain(built);
  });

  it('are listed in the README where their screen is not built yet', () => {
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    const start = readme.indexOf('Routes whose screen is not built yet');
    const section = start < 0 ? '' : readme.slice(start, readme.indexOf('\n\n', start));
    const listed = [...section.matchAll(/"([a-z0-9_-]+)"/g)].map((m) => m[1]);
    // Only the computed names are deduplicated, so a name quoted twice in the README section
    // fails. Order does not matter.
    expect([...listed].sort()).toEqual([...new Set(notBuilt)].sort());
  });
});
