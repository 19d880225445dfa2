/*
 * Fills a fresh ServiceLocator through setupLocator and checks what can then be fetched from it.
 * Services that work without a backend are looked up and inspected, while DBConnector and
 * JobOrganizationContext are only tested for being registered.
 */
import { describe, expect, it } from 'vitest';
import { DBConnector } from '../cloud/db_connector';
import { JobOrganizationContext } from '../cloud/organization_context';
import { AllSavedPresetsDocument } from '../cloud/wood_materials';
import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { AppGlobal } from '../shell/app_global';
import { CurrentApp } from '../shell/current_app';
import { ServiceLocator, type ServiceType } from '../shell/locator';
import { setupLocator } from './setup_locator';

describe('the service locator at start-up', () => {
  it('is filled at start-up with the app globals and the frame services', () => {
    // A locator of its own keeps these registrations out of the shared one that setupLocator fills
    // by default.
    const locator = new ServiceLocator();
    const appGlobal = new AppGlobal(AppGlobal.kDaroAppIds, ['hipKey']);
    setupLocator(appGlobal, locator);
    expect(locator.get(AppGlobal)).toBe(appGlobal);
    expect(locator.get(CurrentApp)).toBe(CurrentApp.daroApp);
    expect(locator.get(AppNavigation).navigatorKey.current).toBeNull();
    expect(locator.get(ArgumentService).arguments).toBeNull();
    // The cloud services are lazy: asking for them before the backend is up would fail.
    expect(
      ([DBConnector, JobOrganizationContext, AllSavedPresetsDocument] as ServiceType<unknown>[]).map((type) =>
        locator.isRegistered(type),
      ),
    ).toEqual([true, true, true]);
    // Two lookups must give one object: the factory runs at the first and its result is kept for
    // the second.
    expect(locator.get(AllSavedPresetsDocument)).toBe(locator.get(AllSavedPresetsDocument));
  });
});
