import { EMPTY, Observable, type Subscription } from 'rxjs';
import { FirestoreError, doc, getApp, getDoc, type Firestore } from '../platform/backend';
import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { RouteService } from '../mvvm/route_service';
import { locator, type ServiceLocator } from '../shell/locator';
import { tr } from '../shell/translations';
import { AppNotification } from '../overlay_kit/app_notification';
import { debugPrint } from '../platform/debug_log';
import { JobDocument } from './job_document';

export const DEEP_LINK_START_DELAY_MS = 300;
export const RESET_PASSWORD_ROUTE = 'reset-password';

/** Takes a one-time link out of the address bar, so a reload does not use it again. */
function forgetPageAddress(): void {
  try {
    const h = (globalThis as { history?: History }).history;
    h?.replaceState(h.state, '', '/');
  } catch {
    // Where the address cannot be changed, a reload only shows the used link's error.
  }
}

/** What a deep link needs of the app around it. */
export interface DeepLinkDeps {
  db: Firestore;
  containsRoute(name: string): boolean;
  /** Hands the job to the next screen and opens the route. */
  openJob(route: string, job: JobDocument): void;
  /** Opens a route with its arguments (the password-reset page). */
  openRoute?(route: string, args: unknown): void;
  /** Tells the user why the link opened nothing (a translated text). */
  showError(message: string): void;
  translate(key: string): string;
  /** The links the app receives; by default the address the page was opened at. */
  links?: Observable<string>;
}

/** The page's own address, once: on the web a link to a build arrives as the page load. */
export function pageLinks(): Observable<string> {
  return new Observable<string>((out) => {
    const href = (globalThis as { location?: Location }).location?.href;
    if (href) out.next(href);
  });
}

/**
 * Opens a saved job when the app is opened by a link to it ("/ROUTE?key=JOB_ID"). The server's
 * read rules decide: a build the user may not read opens nothing and the user is told so.
 */
export class DeepLinkService {
  private linkSubscription: Subscription | null = null;
  private readonly timer: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(private readonly deps: DeepLinkDeps) {
    this.timer = setTimeout(() => this.initializeDeepLinks(), DEEP_LINK_START_DELAY_MS);
  }

  private initializeDeepLinks(): void {
    if (this.disposed) return;
    this.linkSubscription = (this.deps.links ?? pageLinks()).subscribe({
      next: (link) => void this.handleDeepLink(link),
      error: (e: unknown) => debugPrint(`Deep link error: ${String(e)}`),
    });
  }

  /** Answers whether a job was opened. */
  async handleDeepLink(link: string): Promise<boolean> {
    try {
      debugPrint(`Received deep link: ${link}`);
      const url = new URL(link, 'app://link/');
      // Share links read "/build/ROUTE?key=ID"; the route is the part after "build/".
      const path = url.pathname.replace(/^\/+/, '').replace(/^build\//, '');
      const route = path || (url.protocol === 'app:' ? '' : url.host);
      debugPrint(`Route: ${route}`);
      if (!route) return false;
      // A password-reset link carries its one-time code; its page asks for the new password.
      const code = url.searchParams.get('code');
      if (route === RESET_PASSWORD_ROUTE && code) {
        if (!this.deps.containsRoute(route)) return false;
        forgetPageAddress();
        this.deps.openRoute?.(route, { code });
        return true;
      }
      const key = url.searchParams.get('key');
      if (!key) {
        debugPrint('No key parameter found');
        return false;
      }
      debugPrint(`Key: ${key}`);
      if (!this.deps.containsRoute(route)) return false;
      let snapshot;
      try {
        snapshot = await getDoc(doc(this.deps.db, 'saved_jobs', key));
      } catch (e) {
        const denied =
          e instanceof FirestoreError && (e.code === 'permission-denied' || e.code === 'unauthenticated');
        this.deps.showError(
          this.deps.translate(denied ? 'deep_link_build_not_shared' : 'deep_link_build_not_loaded'),
        );
        debugPrint(`Deep link error: ${String(e)}`);
        return false;
      }
      const data = snapshot.data();
      if (!snapshot.exists() || !data) {
        this.deps.showError(this.deps.translate('deep_link_build_not_found'));
        return false;
      }
      this.deps.openJob(route, JobDocument.fromMap(data, snapshot.id));
      return true;
    } catch (e) {
      debugPrint(`Deep link error: ${String(e)}`);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = null;
  }
}

let deepLinks: DeepLinkService | null = null;
let pageLinkTaken = false;

/**
 * Starts listening for links to builds. A later start (the splash runs again after a sign-out)
 * replaces the earlier listener, and the page's own address is handled once per page load, so one
 * link opens one screen.
 */
export function startDeepLinks(into: ServiceLocator = locator): void {
  deepLinks?.dispose();
  const notification = into.get(AppNotification);
  const links = pageLinkTaken ? EMPTY : undefined;
  pageLinkTaken = true;
  deepLinks = new DeepLinkService({
    db: getApp().firestore,
    containsRoute: (route) => RouteService.instance.containsRoute(route),
    openJob: (route, job) => {
      into.get(ArgumentService).arguments = job;
      void into.get(AppNavigation).pushNamed(route);
    },
    openRoute: (route, args) => void into.get(AppNavigation).pushNamed(route, { arguments: args }),
    showError: (m) => notification.showError(m),
    translate: tr,
    links,
  });
}
