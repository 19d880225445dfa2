import { RouteTransition, type PageRouteStyle } from './route_transition';
import { RouteErrorTemplate } from './route_error_template';
import type { RouteInfo } from './route_info';

/** A navigation request. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** A page ready for the navigator: what to show and how it comes in. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly page: RouteInfo;
  readonly transition: RouteTransition;
  readonly style: PageRouteStyle;
}

type RouteBuilder = () => RouteInfo;

function detectIOS(): boolean {
  const agent = globalThis.navigator?.userAgent ?? '';
  return /iPad|iPhone|iPod/.test(agent);
}

const schemeAndAuthority = /^[a-zA-Z][a-zA-Z0-9+.-]*:(\/\/[^/?#]*)?/;
const badEscape = /%(?![0-9a-fA-F]{2})/;

/**
 * The path part of a route name: "" gives "/", the query and fragment are dropped
 * ("estimate-builder?id=3" gives "estimate-builder", "?x=1" gives "/"), and a name that is not
 * a valid URI reference (a broken percent escape, a blank) comes back unchanged.
 */
export function normalizeRoutePath(name: string): string {
  if (name === '') return '/';
  if (badEscape.test(name) || /\s/.test(name)) return name;
  const withoutScheme = name.replace(schemeAndAuthority, '');
  const path = withoutScheme.split(/[?#]/)[0];
  return path === '' ? '/' : path;
}

/** Maps route names to the views they open. One instance for the whole app. */
export class RouteService {
  private static shared: RouteService | null = null;

  static get instance(): RouteService {
    RouteService.shared ??= new RouteService(detectIOS());
    return RouteService.shared;
  }

  private readonly routes = new Map<string, RouteBuilder>();
  /** The screen for "/", set once at start-up. */
  homeView: RouteInfo | null = null;

  constructor(private readonly _isIOS: boolean) {}

  /** Stores the builder under the name as written; a second definition replaces the first. */
  defineRoute(builder: RouteBuilder, name: string): void {
    this.routes.set(name, builder);
  }

  containsRoute(name: string): boolean {
    return this.routes.has(normalizeRoutePath(name));
  }

  get routeNames(): string[] {
    return [...this.routes.keys()];
  }

  /** The page for a navigation request; an unknown name gives the route error page, never a throw. */
  onGenerateRoute(settings: RouteSettings): PageRoute {
    const name = normalizeRoutePath(settings.name ?? '/');
    if (name === '/' && this.homeView)
      return this.createRoute(this.homeView, settings, RouteTransition.fadeThrough);
    const builder = this.routes.get(name);
    if (!builder) {
      const page = new RouteErrorTemplate(`The requested route "${name}" was not found.`);
      return { settings, page, transition: RouteTransition.appDefault, style: this.platformStyle };
    }
    const view = builder();
    return this.createRoute(view, settings, view.routeTransition);
  }

  private get platformStyle(): PageRouteStyle {
    return this._isIOS ? 'ios' : 'material';
  }

  private createRoute(page: RouteInfo, settings: RouteSettings, transition: RouteTransition): PageRoute {
    const style = transition === RouteTransition.appDefault ? this.platformStyle : 'custom';
    return { settings, page, transition, style };
  }
}
