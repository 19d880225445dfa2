import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RouteTransition } from './route_transition';
import type { RouteInfo } from './route_info';
import type { RouteSettings } from './route_service';
import type { Navigator } from './navigator';
import { useTheme, type ThemeData } from './theme';
import type { BuildContext, ViewModel } from './view_model';

/** The page a view is shown in; the navigator view provides it. */
export interface PageContextValue {
  readonly pageId: number;
  readonly settings: RouteSettings;
  readonly navigator: Navigator;
}

export const PageContext = createContext<PageContextValue | null>(null);

const notShownByNavigator = () => () => {};

/**
 * Whether the page this component is drawn in lies under another page: still drawn, but not seen.
 * Outside the navigator a component is never covered.
 */
export function usePageCovered(): boolean {
  const page = useContext(PageContext);
  return useSyncExternalStore(
    page ? page.navigator.subscribe : notShownByNavigator,
    () => page?.navigator.getSnapshot().find((entry) => entry.id === page.pageId)?.phase === 'covered',
  );
}

/**
 * A screen: it makes its view model once through `viewModelFactory`, starts it, re-renders on each
 * notification, sends the back gesture through the view model's guard, and disposes the view model
 * when the page goes for good.
 */
export abstract class View<T extends ViewModel> implements RouteInfo {
  abstract viewModelFactory(): T;

  abstract buildView(context: BuildContext, theme: ThemeData, model: T): ReactNode;

  get routeTransition(): RouteTransition {
    return RouteTransition.appDefault;
  }

  render(): ReactElement {
    return <ViewHost view={this as View<ViewModel>} />;
  }
}

function ViewHost({ view }: { view: View<ViewModel> }): ReactElement {
  const page = useContext(PageContext);
  if (!page) throw new Error('a View must be shown by the navigator');
  const theme = useTheme();
  const modelRef = useRef<ViewModel | null>(null);
  // Made once per appearance of the view, never again while it is shown.
  modelRef.current ??= view.viewModelFactory();
  const model = modelRef.current;
  const contextRef = useRef<BuildContext>({ route: page.settings, navigator: page.navigator });
  const context = contextRef.current;

  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const [started, setStarted] = useState(false);

  useLayoutEffect(() => {
    // The synchronous part of init runs before the first build (a view model may set up its fields
    // there); the rest is not awaited: the view shows what the view model offers while it starts.
    // The second render comes before the browser paints, so no empty frame is ever seen.
    const reportUncaught = (error: unknown) =>
      // An error escaping init is an uncaught error of the app: the global handler reports it.
      queueMicrotask(() => {
        throw error;
      });
    try {
      void Promise.resolve(model.init(context)).catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
    setStarted(true);
    const releaseGuard = page.navigator.setGuard(page.pageId, () => model.onWillPop(context));
    return () => {
      releaseGuard();
      model.dispose();
    };
  }, [model, context, page.navigator, page.pageId]);

  if (!started) return <></>;
  return <>{view.buildView(context, theme, model)}</>;
}
