/*
 * Wires the app's services together: it registers lazy singletons in a ServiceLocator and hands
 * functions to other modules through their setters. A factory runs at the first lookup and finds
 * the services it depends on in the same locator, so one lookup can build a chain of them. Larger
 * screens come in through import() inside the hooks and load when a hook is called.
 * AppNotification and ArgumentService are used but not registered here, so the frame services must
 * be in the same locator before a hook or factory needs them.
 */
import { setAiFeatureBoard, type AiFeatureBoard } from '../ai/feature_request_flow';
import { AppAuthentication } from '../cloud/app_authentication';
import { AppNotification } from '../overlay_kit/app_notification';
import { setupFrameLocator } from './frame_locator';
import { setSettingsDrawerContent } from '../builds/settings_drawer';
import { setCompanyProfileEditor } from '../print/company_profile_editor';
import { DBConnector } from '../cloud/db_connector';
import { FirestoreJobOrganizationContext, JobOrganizationContext } from '../cloud/organization_context';
import { RateApp } from '../cloud/rate_app';
import { RemoteConfig } from '../cloud/remote_config';
import { SharedPref } from '../cloud/shared_pref';
import { UserService, setCurrentUserService, logEvent } from '../cloud/user_service';
import { AllSavedPresetsDocument } from '../cloud/wood_materials';
import { currentLocaleText } from '../cloud/app_authentication';
import { setBuilderServicesFactory, setPdfPreviewOpener, setSceneExporter } from '../builder/builder_hooks';
import { localJobPictures } from '../cloud/local_job_pictures';
import { indexedDbPictureShelf } from '../platform/picture_shelf';
import { JobImageStorage } from '../builder/job_image_storage';
import { ArgumentService } from '../mvvm/app_navigation';
import { doc, collection, getApp, getDocFromCache, onWriteRejected } from '../platform/backend';
import { UserDocument } from '../cloud/user_document';
import type { AppGlobal } from '../shell/app_global';
import { locator, type ServiceLocator } from '../shell/locator';
import { tr } from '../shell/translations';
import type { MeasureServices } from '../units/measure_services';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';

/**
 * Tells the user of a write the server refused once it could be sent (made offline, say): the
 * device has already undone it. Called once the backend is up.
 */
export function reportRefusedWrites(into: ServiceLocator = locator): () => void {
  // getApp() runs at once here, unlike in the lazy factories below, but AppNotification is looked
  // up only when a write is refused. The caller gets back the function that onWriteRejected
  // returns.
  return onWriteRejected(getApp().firestore, () =>
    into.get(AppNotification).showError(tr('sync_write_refused')),
  );
}

/** The feature board as the assistants use it, over the app's store (loaded with its first use). */
const assistantFeatureBoard: AiFeatureBoard = {
  // Read at each call, so a sign-in or sign-out after start-up is seen; null means nobody is
  // signed in.
  currentUid: () => getApp().auth.currentUser?.uid ?? null,
  list: async () => {
    const { appFeatureRequestsService } = await import('../account/feature_board_services');
    return (await appFeatureRequestsService().getFeatureRequests()).map((r) => ({
      id: r.id,
      title: r.title,
      description: r.description,
      status: r.status,
      categoryName: r.categoryName,
      upvoters: r.upvotedUsers,
    }));
  },
  create: async (request) => {
    const { appFeatureRequestsService } = await import('../account/feature_board_services');
    await appFeatureRequestsService().createFeatureRequest(request);
  },
  toggleUpvote: async (id) => {
    const { appFeatureRequestsService } = await import('../account/feature_board_services');
    return appFeatureRequestsService().upvoteFeatureRequest(id);
  },
};

/** The whole locator at once: the first screens' services and the cloud's. */
export function setupLocator(appGlobal: AppGlobal, into: ServiceLocator = locator): void {
  // Both halves must get the same locator, because the cloud factories look up frame services in
  // `into` and would not find them in another one.
  setupFrameLocator(appGlobal, into);
  setupCloudLocator(into);
}

/**
 * The services over the backend: documents, users, sign-in, the builders' hooks. Registered when
 * the cloud layer has loaded, after the first screens' services.
 */
export function setupCloudLocator(into: ServiceLocator = locator): void {
  setAiFeatureBoard(assistantFeatureBoard);
  into.registerLazySingleton(DBConnector, () => new DBConnector());
  // getApp() stays inside the factory, so registering needs no running backend; the first lookup
  // does.
  into.registerLazySingleton(JobOrganizationContext, () => {
    const app = getApp();
    return new FirestoreJobOrganizationContext(app.firestore, app.auth);
  });
  into.registerLazySingleton(AllSavedPresetsDocument, () => new AllSavedPresetsDocument());
  setSettingsDrawerContent(async () => (await import('../account/pre_settings_view')).SettingsHubPanel);
  into.registerLazySingleton(RemoteConfig, () => new RemoteConfig());
  into.registerLazySingleton(UserService, () => {
    const service = new UserService({
      auth: getApp().auth,
      dbConnector: into.get(DBConnector),
      // The prompt is started and not waited for. Its rejection is swallowed, since an unhandled
      // one would reach the global handler and be recorded as a fatal error.
      showCreateAccount: () =>
        void into
          .get(AppNotification)
          .showCreateAccount()
          .catch(() => undefined),
      locale: currentLocaleText,
      // The user's document as this device last saw it, shown at once (also offline).
      readCachedUser: async (uid) => {
        const data = (await getDocFromCache(doc(getApp().firestore, 'users', uid))).data();
        // A cached snapshot without data gives null instead of a UserDocument built from nothing.
        return data ? UserDocument.fromMap(uid, data) : null;
      },
    });
    // Set while the service is being built, so code that goes through the current user service
    // shares the locator's instance. Until something first looks up UserService, this line has not
    // run.
    setCurrentUserService(service);
    return service;
  });
  // The first lookup also builds UserService and DBConnector if they do not exist yet, and through
  // UserService's factory sets the current user service.
  into.registerLazySingleton(
    AppAuthentication,
    () => new AppAuthentication(getApp().auth, into.get(UserService), into.get(DBConnector)),
  );
  // The check is passed as a function so that RateApp sees whether a user document is loaded when
  // it asks, not when it was built.
  into.registerLazySingleton(
    RateApp,
    () => new RateApp(() => into.get(UserService).currentUserDocument !== null),
  );
  into.registerLazySingleton(SharedPref, () => new SharedPref());

  // The print options' logo button opens the company profile in a sheet; both load on demand.
  setCompanyProfileEditor(async () => (await import('../account/company_info_view')).showCompanyInfoSheet());

  // The blueprint screen, with pdf-lib and the renderer, loads on its first use.
  setPdfPreviewOpener(async (source) =>
    (await import('../print/show_blueprint_screen')).showPdfPreviewAction(source),
  );
  // "Export 3D Model": the COLLADA writer loads with three.js on its first use.
  setSceneExporter(async (name, scene) =>
    (await import('../scene/scene_export')).exportSceneModel(name, scene),
  );
  // A build's picture waits on this device until its upload is stored.
  localJobPictures.useShelf(indexedDbPictureShelf());
  // The app, the notifier, the user service and the image store are fetched once per call of this
  // factory and shared by the functions it returns. The user document is read inside those
  // functions instead, so a change of account is seen without building the services again.
  setBuilderServicesFactory(() => {
    const app = getApp();
    const notification = into.get(AppNotification);
    const users = into.get(UserService);
    const images = new JobImageStorage(() => users.currentUserDocument?.uid ?? null, app.storage);
    return {
      jobs: into.get(DBConnector).jobsFirestore,
      arguments: into.get(ArgumentService),
      // Null until the user's document is loaded, even if the backend already has a signed-in
      // account.
      signedInUid: () => users.currentUserDocument?.uid ?? null,
      currentOrganizationId: () => into.get(JobOrganizationContext).currentOrganizationId(),
      // Only the id of a new reference is taken; nothing is written to saved_jobs here.
      newJobId: () => doc(collection(app.firestore, 'saved_jobs')).id,
      uploadImage: async (bytes, replaceUrl) => (await images.uploadJobImage(bytes, replaceUrl)).downloadUrl,
      showError: (message) => notification.showError(message),
      logEvent,
      countToolUse: (kind) => into.get(DBConnector).user.updateTimesUsed(users.currentUserDocument, kind),
      shareBaseUrl: () => globalThis.location?.origin ?? '',
      shareText: async (title, text) => {
        // Three outcomes: a completed share returns; a share the user cancels rejects with
        // AbortError and also returns, so nothing lands on the clipboard unasked; a missing share
        // function or another error falls through to copying the text.
        const nav = globalThis.navigator;
        if (nav?.share) {
          try {
            await nav.share({ title, text });
            return;
          } catch (e) {
            if ((e as Error).name === 'AbortError') return;
          }
        }
        await notification.copyToClipboard(text, { message: tr('link_coppied') });
      },
    };
  });
}

/** The measurement code's view of the signed-in user: units, saved sizes, account prompts. */
export function userMeasureServices(into: ServiceLocator = locator): Partial<MeasureServices> {
  // Both services are looked up at each use, so this object can be made before either of them is
  // registered.
  const users = () => into.get(UserService);
  const notification = () => into.get(AppNotification);
  return {
    unitPreferences: () => {
      const p = users().currentUserDocument?.preferences;
      return p ? { lengthUnit: p.lengthUnit.storedName, angleUnit: p.angleUnit.storedName } : null;
    },
    // Null means the sizes have no value yet; a loaded but empty list stays an empty list, so the
    // two can be told apart.
    savedMaterialSizes: () =>
      users().woodSizesSubject.value?.map((w) => ({
        name: w.name,
        thickness: w.thickness,
        width: w.width,
        id: w.id,
      })) ?? null,
    // One listener follows two sources, the user change count and the saved sizes, and the
    // returned function must detach it from both. The counter is kept in a variable so that the
    // listener is removed from the very object it was added to.
    subscribeUnitPreferences: (listener) => {
      const counter = users().userChangeCount;
      counter.addListener(listener);
      const sizes = users().woodSizesSubject.subscribe(() => listener());
      return () => {
        counter.removeListener(listener);
        sizes.unsubscribe();
      };
    },
    userCreatedAnAccount: async () => users().userCreatedAnAccount({ showNotification: false }),
    openUnitsPreferences: async () =>
      (await import('../account/units_preferences_view')).UnitsPreferencesView.show(),
    showCreateAccount: () =>
      void notification()
        .showCreateAccount()
        .catch(() => undefined),
    openSignIn: () =>
      void notification()
        .showLoginModal(true)
        .catch(() => undefined),
    materialPresets: () => ({
      currentUserId: () => users().currentUserDocument?.uid ?? null,
      savedSizes: () => users().woodSizesSubject,
      deleteSize: (uid, id) => into.get(DBConnector).woodMaterialFirestore.deleteWoodMaterial(uid, id),
      openEditor: async (item) => {
        // Without an item the sheet opens with null. With an item, its id is looked up in the
        // current saved sizes and the full record found there is passed on.
        const preset = item?.id
          ? (users().woodSizesSubject.value?.find((w) => w.id === item.id) ?? null)
          : null;
        // An item that has no id, or whose id is no longer among the saved sizes, opens nothing;
        // going on would pass null, the same as when no item was given.
        if (item && !preset) return;
        await (await import('../estimates/material_size_sheet')).showEditMaterialItemsSheet(preset);
      },
      // Deleting needs an explicit yes: any answer other than true, such as undefined, counts as
      // no.
      confirmDelete: async () =>
        (await notification().confirm(toTitleCase(tr('delete')), tr('confirm_delete'), {
          message: toCapitalizeSentence(tr('delete_items_confirm')),
          destructive: true,
        })) === true,
      showLoading: () => notification().showLoading(),
      hideLoading: () => notification().hideLoading(),
      showError: (message) => notification().showError(message),
    }),
  };
}
