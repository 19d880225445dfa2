import type { PageRoute, RouteSettings } from './route_service';

/** The part of the browser's History API the navigator uses (a fake stands in for it in tests). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    back: () => window.history.back(),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * Where a page stands in its life: coming in, shown, covered by a newer page, going out, or gone
 * (taken out of the stack by a replace, kept on screen only until the new page has come in).
 */
export type PagePhase = 'entering' | 'shown' | 'covered' | 'leaving' | 'replaced';

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly settings: RouteSettings;
  phase: PagePhase;
  /** Which way the current animation runs: a push plays forwards, a pop backwards. */
  direction: 'forward' | 'backward';
  readonly resolve: (result: unknown) => void;
}

interface HistoryState {
  kelmSession: string;
  kelmPage: number;
}

function newSessionId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * The app's one page stack, kept in step with the browser's history: every page has a history
 * entry, so the browser's back button works like the system back gesture, and it goes through the
 * top page's guard first. The URL is left alone: a reload starts the app from its first route, as a
 * fresh start of the app does.
 */
export class Navigator {
  private pages: PageEntry[] = [];
  private nextId = 1;
  private snapshot: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** history.back() calls of our own whose popstate is still to come. */
  private ownBacks = 0;
  private readonly stopListening: () => void;
  private readonly guards = new Map<number, () => Promise<boolean>>();
  /** Layers over the pages (the overlay) that take a back gesture before the top page sees it. */
  private readonly backHandlers = new Set<() => boolean>();
  /** Entries left in the history by an earlier load of the page carry another session. */
  private readonly session = newSessionId();

  constructor(
    private readonly generate: (settings: RouteSettings) => PageRoute,
    private readonly history: HistoryPort,
  ) {
    this.stopListening = history.onPopState((state) => this.onPopState(state));
  }

  /** The pages to draw, bottom first (pages still animating out included). */
  readonly getSnapshot = (): readonly PageEntry[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The pages of the stack, bottom first, without the ones on their way out. */
  get stack(): readonly PageEntry[] {
    return this.pages.filter((page) => page.phase !== 'leaving' && page.phase !== 'replaced');
  }

  get top(): PageEntry | null {
    const stack = this.stack;
    return stack[stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The route the app started on: where a page opened alone goes back to. */
  firstRoute: string | null = null;

  /** Shows the first route at once, in the history entry the app was opened in. */
  start(initialRoute: string): void {
    this.firstRoute = initialRoute;
    const page = this.makePage({ name: initialRoute }, 'shown');
    this.pages = [page];
    this.history.replaceState(this.entryState(page), '');
    this.changed();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page = this.makePage({ name, arguments: args }, 'entering', resolve as (r: unknown) => void);
      for (const below of this.stack) below.phase = 'covered';
      this.pages.push(page);
      this.history.pushState(this.entryState(page), '');
      this.changed();
    });
  }

  /** Pushes the route and takes every page below it out of the stack. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page = this.makePage({ name, arguments: args }, 'entering', resolve as (r: unknown) => void);
      for (const old of this.stack) {
        old.phase = 'replaced';
        old.resolve(undefined);
      }
      this.pages.push(page);
      this.history.pushState(this.entryState(page), '');
      this.changed();
    });
  }

  /** Closes the top page with `result`; the only page of the stack stays. */
  pop(result?: unknown): boolean {
    const stack = this.stack;
    if (stack.length < 2) return false;
    const top = stack[stack.length - 1];
    top.phase = 'leaving';
    top.direction = 'backward';
    const revealed = stack[stack.length - 2];
    revealed.phase = 'entering';
    revealed.direction = 'backward';
    top.resolve(result);
    this.ownBacks++;
    this.history.back();
    this.changed();
    return true;
  }

  /** A back gesture: the top page's guard decides; the page closes only when it agrees and can. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    // A guard that fails keeps the page (it may hold unsaved work); its failure is the caller's, and
    // from a back gesture an unhandled one, which the app-wide handler reports.
    const guard = this.guards.get(top.id);
    const mayClose = guard ? await guard() : true;
    if (mayClose && this.top === top && this.canPop()) return this.pop();
    return false;
  }

  /** The page's view hands in its view model's back guard; the returned call takes it back. */
  setGuard(id: number, guard: () => Promise<boolean>): () => void {
    this.guards.set(id, guard);
    return () => {
      if (this.guards.get(id) === guard) this.guards.delete(id);
    };
  }

  /**
   * Lets a layer over the pages take a browser back first: `handler` returns true when it closed
   * something of its own, and the page then stays. Going through this one popstate listener keeps
   * the order fixed: a dialog opened by the page's guard for this very back is not closed by it.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** The page view's call once its animation has run: settles the phase or lets the page go. */
  transitionDone(id: number): void {
    const page = this.pages.find((p) => p.id === id);
    if (!page) return;
    if (page.phase === 'entering') page.phase = 'shown';
    else if (page.phase === 'leaving' || page.phase === 'replaced') {
      this.pages = this.pages.filter((p) => p !== page);
    } else return;
    // The replaced pages go once the page that replaced them is in.
    if (page.phase === 'shown' && this.pages.some((p) => p.phase === 'replaced')) {
      this.pages = this.pages.filter((p) => p.phase !== 'replaced');
    }
    this.changed();
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private onPopState(state: unknown): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    const top = this.top;
    if (!top) return;
    const id = this.pageIdOf(state);
    if (id === top.id) return;
    if (id !== null && id > top.id) {
      // Forward to a page that was closed: it is gone. Step back onto the top page's own entry, so
      // that the next back gesture is not spent on a stale copy of it.
      this.ownBacks++;
      this.history.back();
      return;
    }
    // Back (to one of our pages below, or to an entry of a closed page or of an earlier load of
    // the page). The browser has already stepped back; step forward again so the page stays until its
    // guard has answered (the guard may ask the user), and let the guard decide, unless a layer over
    // the page takes the back for itself.
    if (id !== null && this.stack.some((p) => p.id === id)) this.history.pushState(this.entryState(top), '');
    else this.history.replaceState(this.entryState(top), '');
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return;
    void this.maybePop();
  }

  private entryState(page: PageEntry): HistoryState {
    return { kelmSession: this.session, kelmPage: page.id };
  }

  /** The page id of one of our own history entries, or null for anything else. */
  private pageIdOf(state: unknown): number | null {
    const entry = state as Partial<HistoryState> | null;
    return entry?.kelmSession === this.session && typeof entry.kelmPage === 'number' ? entry.kelmPage : null;
  }

  private makePage(
    settings: RouteSettings,
    phase: PagePhase,
    resolve: (result: unknown) => void = () => {},
  ): PageEntry {
    return {
      id: this.nextId++,
      route: this.generate(settings),
      settings,
      phase,
      direction: 'forward',
      resolve,
    };
  }

  private changed(): void {
    // Copies, so that React sees each change of phase.
    this.snapshot = this.pages.map((page) => ({ ...page }));
    this.listeners.forEach((listener) => listener());
  }
}
