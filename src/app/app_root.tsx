import { useEffect, useMemo, type ReactElement } from 'react';
import { Navigator, browserHistory, type HistoryPort } from '../mvvm/navigator';
import { NavigatorView, setLoadFailureTexts } from '../mvvm/navigator_view';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { RouteService } from '../mvvm/route_service';
import { AppNavigation } from '../mvvm/app_navigation';
import { ThemeContext } from '../mvvm/theme';
import { locator } from '../shell/locator';
import { AppNotification } from '../overlay_kit/app_notification';
import { AppUpdate } from '../cloud/rate_app';
import { AppUpdateChecker } from './app_update_checker';
import { DefaultPanelWidget } from '../overlay_kit/field_panel';
import { LoadingOverlay, OverlayCard } from '../overlay_kit/loading_overlay';
import { OverlayHost } from '../overlay_kit/overlay';
import { ToastArea } from '../overlay_kit/toasts';
import { textDirectionOf, tr } from '../shell/translations';
import { useLocale } from '../shell/use_locale';
import { defaultThemeData } from './theme';

setLoadFailureTexts(() => ({
  message: toCapitalizeSentence(tr('screen_could_not_be_loaded')),
  retry: toCapitalizeSentence(tr('try_again')),
}));

const initialRoute = 'splash_view';

/**
 * Gives the document the language and writing direction of `locale`: Arabic turns the whole page
 * right to left, so the screens' flex rows, logical margins and text alignment mirror with it.
 */
export function showLocaleOnDocument(locale: string, root: HTMLElement = document.documentElement): void {
  root.lang = locale;
  root.dir = textDirectionOf(locale);
}

export interface AppFrameProps {
  navigation: AppNavigation;
  initialRoute: string;
  routes?: RouteService;
  history?: HistoryPort;
}

/** The navigator with its theme, made once; the navigation service's key is pointed at it. */
export function AppFrame({ navigation, initialRoute: first, routes, history }: AppFrameProps): ReactElement {
  const locale = useLocale();
  const navigator = useMemo(() => {
    const service = routes ?? RouteService.instance;
    const made = new Navigator((settings) => service.onGenerateRoute(settings), history ?? browserHistory());
    made.start(first);
    return made;
  }, [routes, history, first]);

  useEffect(() => showLocaleOnDocument(locale), [locale]);

  useEffect(() => {
    navigation.navigatorKey.current = navigator;
    return () => {
      if (navigation.navigatorKey.current === navigator) navigation.navigatorKey.current = null;
      navigator.dispose();
    };
  }, [navigation, navigator]);
  // Point the key at the navigator before the first page's view model starts (it may navigate).
  navigation.navigatorKey.current ??= navigator;

  return (
    <ThemeContext.Provider value={defaultThemeData()}>
      <div className="kelm-app" lang={locale} dir={textDirectionOf(locale)} data-testid="app-root">
        <NavigatorView navigator={navigator} />
        <OverlayHost navigator={navigator} />
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * The app root: the navigator on the first route "splash_view" inside the app-wide slide-up panel
 * and the store-update checker, with the notification service's toasts, overlay card and loading
 * overlay over it once the service is registered. The browser has no status bar to capture.
 */
export function DefaultMyApp(): ReactElement {
  const notification = locator.isRegistered(AppNotification) ? locator.get(AppNotification) : null;
  const updates = locator.isRegistered(AppUpdate) ? locator.get(AppUpdate) : undefined;
  const frame = <AppFrame navigation={locator.get(AppNavigation)} initialRoute={initialRoute} />;
  return (
    <AppUpdateChecker updates={updates}>
      {notification ? (
        <DefaultPanelWidget
          defaultPanelClass={notification.defaultPanelClass}
          panelContentNotifier={notification.panelContent}
        >
          {frame}
        </DefaultPanelWidget>
      ) : (
        frame
      )}
      {notification && (
        <>
          <ToastArea source={notification.toasts} />
          <OverlayCard card={notification.overlayCard} />
          <LoadingOverlay notification={notification} />
        </>
      )}
    </AppUpdateChecker>
  );
}
