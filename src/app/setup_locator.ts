import { DBConnector } from '../cloud/db_connector';
import { FirestoreJobOrganizationContext, JobOrganizationContext } from '../cloud/organization_context';
import { AllSavedPresetsDocument } from '../cloud/wood_materials';
import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { getApp } from '../platform/backend';
import { AppGlobal, BotDetector } from '../shell/app_global';
import { CurrentApp } from '../shell/current_app';
import { locator, type ServiceLocator } from '../shell/locator';

/**
 * Fills the locator once at start-up, in a fixed order. The other cloud services (notifications,
 * remote configuration, user service, sign-in, preferences, country lookup, review prompt, push
 * messages, store update) are registered here in their places as their classes join the app.
 */
export function setupLocator(appGlobal: AppGlobal, into: ServiceLocator = locator): void {
  into.registerSingleton(AppGlobal, appGlobal);
  into.registerSingleton(CurrentApp, CurrentApp.daroApp);
  into.registerSingleton(AppNavigation, new AppNavigation());
  into.registerLazySingleton(BotDetector, () => new BotDetector());
  into.registerLazySingleton(DBConnector, () => new DBConnector());
  into.registerLazySingleton(ArgumentService, () => new ArgumentService());
  into.registerLazySingleton(JobOrganizationContext, () => {
    const app = getApp();
    return new FirestoreJobOrganizationContext(app.firestore, app.auth);
  });
  into.registerLazySingleton(AllSavedPresetsDocument, () => new AllSavedPresetsDocument());
}
