import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Navigator } from '../mvvm/navigator';
import styles from './overlay.module.css';

export interface OverlayEntryOptions {
  /**
   * How Escape, the browser's back button and a change of page close the entry. An entry without
   * it (a tool tip, a measuring copy) is passed over by all three.
   */
  dismiss?: () => void;
  /** Focus moves into the entry when it opens and returns where it was when it closes. */
  takesFocus?: boolean;
  /** True while the entry plays its closing animation: Escape and back then go to the one below. */
  closing?: () => boolean;
  /** A name for the layer, read out by screen readers. */
  label?: string;
}

/**
 * One layer of the app overlay: what `builder` returns, drawn over every page. Insert it into an
 * overlay (usually `appOverlay`), call `markNeedsBuild` when what it shows changes, `remove` to take
 * it away (a second `remove` does nothing).
 */
export class OverlayEntry {
  overlay: Overlay | null = null;
  /** The element that had focus when the entry opened, for `takesFocus` entries. */
  returnFocusTo: Element | null = null;
  /** The entry's own element while it is drawn. */
  element: HTMLElement | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** The browser history entry that was current when the entry opened. */
  historyState: unknown = null;

  constructor(
    readonly builder: () => ReactNode,
    readonly options: OverlayEntryOptions = {},
  ) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  markNeedsBuild(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  remove(): void {
    this.overlay?.remove(this);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** The stack of overlay entries, the newest on top. */
export class Overlay {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  insert(entry: OverlayEntry): void {
    if (entry.overlay) entry.remove();
    entry.overlay = this;
    if (entry.options.takesFocus) entry.returnFocusTo = globalThis.document?.activeElement ?? null;
    entry.historyState = globalThis.history?.state ?? null;
    this.entries = [...this.entries, entry];
    this.changed();
  }

  remove(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
    const hadFocus = entry.element?.contains(globalThis.document?.activeElement ?? null) ?? false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
    const back = entry.returnFocusTo as HTMLElement | null;
    entry.returnFocusTo = null;
    const focusLost = hadFocus || globalThis.document?.activeElement === globalThis.document?.body;
    if (back?.isConnected && focusLost && typeof back.focus === 'function')
      back.focus({ preventScroll: true });
  }

  /** The newest entry that Escape or back would close. */
  topDismissible(): OverlayEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const { dismiss, closing } = this.entries[i].options;
      if (dismiss && !closing?.()) return this.entries[i];
    }
    return null;
  }

  /** Closes every entry that can be closed, newest first (the page under them changed). */
  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) if (entry.mounted) entry.options.dismiss?.();
  }

  get length(): number {
    return this.entries.length;
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one overlay, drawn by the `OverlayHost` of the app root. */
export const appOverlay = new Overlay();

function EntryView({ entry }: { entry: OverlayEntry }): ReactElement {
  useSyncExternalStore(entry.subscribe, entry.getVersion, entry.getVersion);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    entry.element = element.current;
    return () => {
      if (entry.element === element.current) entry.element = null;
    };
  }, [entry]);
  useEffect(() => {
    const node = element.current;
    if (!entry.options.takesFocus || !node || node.contains(document.activeElement)) return;
    const first = node.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
    (first ?? node).focus({ preventScroll: true });
  }, [entry]);
  return (
    <div
      ref={element}
      className={styles.entry}
      tabIndex={entry.options.takesFocus ? -1 : undefined}
      data-overlay-entry=""
      aria-label={entry.options.label}
    >
      {entry.builder()}
    </div>
  );
}

/**
 * Draws an overlay's entries over the app. It also closes the newest closable entry on Escape and on
 * the browser's back button (the page under it stays), and closes them all when `navigator` shows
 * another page, so no layer outlives the page it was opened on.
 */
export function OverlayHost({
  overlay = appOverlay,
  navigator,
}: {
  overlay?: Overlay;
  navigator?: Navigator;
}): ReactElement {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = overlay.topDismissible();
      if (!top) return;
      event.preventDefault();
      event.stopPropagation();
      top.options.dismiss!();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [overlay]);

  useEffect(() => {
    const closeTop = (): boolean => {
      const top = overlay.topDismissible();
      if (!top) return false;
      top.options.dismiss!();
      return true;
    };
    // Over pages, back goes through the navigator's one listener, which steps onto the page's entry
    // again and asks the overlay first: two listeners of their own would depend on the order the
    // browser calls them in, and the later one would close the dialog the page's guard just opened.
    if (navigator) return navigator.addBackHandler(closeTop);
    const onPopState = (event: PopStateEvent) => {
      const top = overlay.topDismissible();
      if (!top) return;
      event.stopImmediatePropagation();
      // The browser has already stepped back; step onto the page's entry again, as it was.
      history.pushState(top.historyState, '');
      closeTop();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => window.removeEventListener('popstate', onPopState, true);
  }, [overlay, navigator]);

  useEffect(() => {
    if (!navigator) return;
    let top = navigator.top?.id;
    return navigator.subscribe(() => {
      const now = navigator.top?.id;
      if (now === top) return;
      top = now;
      overlay.dismissAll();
    });
  }, [navigator, overlay]);

  return (
    <div className={styles.layer} data-testid="app-overlay">
      {entries.map((entry) => (
        <EntryView key={keyOf(entry)} entry={entry} />
      ))}
    </div>
  );
}

const keys = new WeakMap<OverlayEntry, number>();
let nextKey = 1;
/** A stable React key per entry, so an entry keeps its element while others come and go. */
function keyOf(entry: OverlayEntry): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}
