import { AppNotification } from '../overlay_kit/app_notification';
import { AppUpdate } from '../cloud/rate_app';
import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { AppGlobal, BotDetector } from '../shell/app_global';
import { CurrentApp } from '../shell/current_app';
import { locator, type ServiceLocator } from '../shell/locator';
import { tr } from '../shell/translations';
import { appDialogPresenter } from './dialog_presenter';

/**
 * Fills the locator with what the first screens (the splash, the welcome screen) and the app's
 * frame use, none of it over the backend, so a first visit draws them before the cloud layer has
 * loaded. Services are made on first use, so the order only matters for the few made at once.
 */
export function setupFrameLocator(appGlobal: AppGlobal, into: ServiceLocator = locator): void {
  into.registerSingleton(AppGlobal, appGlobal);
  into.registerSingleton(CurrentApp, CurrentApp.daroApp);
  into.registerSingleton(AppNavigation, new AppNavigation());
  into.registerLazySingleton(BotDetector, () => new BotDetector());
  into.registerLazySingleton(ArgumentService, () => new ArgumentService());
  const notification = new AppNotification(tr);
  notification.presenter = appDialogPresenter;
  into.registerSingleton(AppNotification, notification);
  into.registerSingleton(AppUpdate, new AppUpdate());
}
