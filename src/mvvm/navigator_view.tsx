import {
  Component,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScreenLoadError } from './lazy_view';
import type { Navigator, PageEntry } from './navigator';
import { transitionFrames } from './route_transition';
import { PageContext, type PageContextValue } from './view';

/** The texts of a screen whose code could not be fetched: English until the app hands in its own. */
let loadFailureTexts = (): { message: string; retry: string } => ({
  message: 'This screen could not be loaded. Check the connection and try again.',
  retry: 'Try again',
});

/** The app gives the texts in the user's language, read afresh each time the failure shows. */
export function setLoadFailureTexts(texts: () => { message: string; retry: string }): void {
  loadFailureTexts = texts;
}

/**
 * A screen that fails to render shows its error in place of its content; the rest of the app (the
 * pages below, the navigator) keeps running. The error still reaches the root's error handler,
 * which reports it. A screen whose code could not be fetched says so and offers to try again: the
 * retry draws the screen anew, which fetches it again.
 */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error == null) return this.props.children;
    if (error instanceof ScreenLoadError) {
      const texts = loadFailureTexts();
      return (
        <div role="alert" data-testid="page-error" className="kelm-page-error">
          <p>{texts.message}</p>
          <button
            type="button"
            className="kelm-page-error-retry"
            onClick={() => this.setState({ error: null })}
          >
            {texts.retry}
          </button>
        </div>
      );
    }
    return (
      <div role="alert" data-testid="page-error" className="kelm-page-error">
        {String(this.state.error)}
      </div>
    );
  }
}

function PageFrame({ entry, navigator }: { entry: PageEntry; navigator: Navigator }): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  const contextRef = useRef<PageContextValue>({ pageId: entry.id, settings: entry.settings, navigator });
  const { phase, direction, route } = entry;

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const animated =
      phase === 'entering' || phase === 'leaving' || phase === 'covered' || phase === 'replaced';
    if (!animated) return;
    const frames = transitionFrames(route.transition, route.style);
    // A page animates with its own frames when it opens or closes, and with the cover frames of
    // the page above it when that one opens or closes; the covered page keeps its own transition's
    // cover frames, which is close enough to the toolkit's secondary animation.
    const ownMove = (phase === 'entering' && direction === 'forward') || phase === 'leaving';
    const keyframes = frames ? (ownMove ? frames.enter : frames.cover) : null;
    const finish = () => {
      if (phase !== 'covered') navigator.transitionDone(entry.id);
    };
    if (!keyframes || typeof node.animate !== 'function') {
      finish();
      return;
    }
    // A page that was covered still holds its last frame; the new move starts from a clean page.
    node.getAnimations?.().forEach((running) => running.cancel());
    const animation = node.animate(keyframes, {
      duration: frames!.durationMs,
      easing: frames!.easing,
      direction: phase === 'leaving' || direction === 'backward' ? 'reverse' : 'normal',
      fill: phase === 'covered' || phase === 'leaving' || phase === 'replaced' ? 'forwards' : 'none',
    });
    animation.onfinish = finish;
    // A cancelled move rejects `finished`; the next move (or the page's removal) replaces it.
    animation.finished?.catch(() => {});
    return () => {
      animation.onfinish = null;
    };
  }, [phase, direction, route, navigator, entry.id]);

  // Pages below the top stay drawn (the top page is opaque) but take no input and are not read out.
  const below = phase === 'covered' || phase === 'replaced' || phase === 'leaving';
  return (
    <div
      ref={element}
      data-testid="page"
      data-route={entry.settings.name ?? '/'}
      data-transition={route.transition}
      data-phase={phase}
      aria-hidden={below || undefined}
      inert={below || undefined}
      className="kelm-page"
    >
      <PageErrorBoundary>
        <PageContext.Provider value={contextRef.current}>{route.page.render()}</PageContext.Provider>
      </PageErrorBoundary>
    </div>
  );
}

/** Draws the navigator's pages, each in its frame, the top one last. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactElement {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <div className="kelm-navigator">
      {pages.map((entry) => (
        <PageFrame key={entry.id} entry={entry} navigator={navigator} />
      ))}
    </div>
  );
}
