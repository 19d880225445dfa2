import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { AppGlobal, BotDetector } from './app_global';
import { CurrentApp } from './current_app';
import { locator, type ServiceLocator } from './locator';

/**
 * Fills the locator once at start-up. The cloud services (notifications, remote configuration,
 * data access, user service, organisation context, sign-in, preferences, country lookup, presets,
 * review prompt, push messages, store update) are registered here as their classes join the app.
 */
export function setupLocator(appGlobal: AppGlobal, into: ServiceLocator = locator): void {
  into.registerSingleton(AppGlobal, appGlobal);
  into.registerSingleton(CurrentApp, CurrentApp.daroApp);
  into.registerSingleton(AppNavigation, new AppNavigation());
  into.registerLazySingleton(BotDetector, () => new BotDetector());
  into.registerLazySingleton(ArgumentService, () => new ArgumentService());
}
