import { createRoot, type ErrorInfo } from 'react-dom/client';
import { hasStoredSession } from '../platform/backend/stored_session';
import { appServicesReady, setAppServicesLoader } from '../mvvm/app_services_gate';
import { registerAppShell } from '../platform/app_shell';
import { debugPrint, print, silenceDebugPrint } from '../platform/debug_log';
import { setCrashCollectionEnabled } from '../platform/crash_reports';
import { localPreferences } from '../platform/local_preferences';
import { setTextErrorReporter } from '../geometry/text_extensions';
import { configureMeasureServices, fillTranslationArgs, translateEnglish } from '../units/measure_services';
import { lightImpact } from '../platform/haptics';
import { AppGlobal } from '../shell/app_global';
import { CrashClass } from '../shell/crash_class';
import { setupFrameLocator } from './frame_locator';
import { fetchTranslationAsset } from '../shell/translation_assets';
import {
  CustomTranslationLoader,
  Localization,
  setCurrentLocalization,
  translationFolders,
  tr,
} from '../shell/translations';
import { DefaultMyApp, showLocaleOnDocument } from './app_root';
import { daroAppJobKeys, defineDefaultAppRoutes, setupRoutes_v2 } from './routes';
import {
  authLanguageCode,
  installGlobalErrorHandlers,
  reportToolkitError,
  reportUncaughtError,
  runStartupSteps,
  type StartupStep,
} from './startup_sequence';
import './app.css';

/** The translation folders of the first screens (the build preloads their English files). */
const firstScreenFolders = ['global', 'daro_app'] as const;

/** Offline persistence of the document cache and its size in bytes. */
const documentDatabaseSettings = { persistenceEnabled: true, cacheSizeBytes: 104857600 } as const;

/** The device's locale in the toolkit's form ("en_US"). */
function deviceLocaleName(): string {
  return (globalThis.navigator?.language ?? 'en').replace('-', '_');
}

interface StartState {
  rootElement: HTMLElement | null;
  localization: Localization | null;
  startLocale: string;
  reportToolkitErrors: boolean;
  servicesBeforeFirstScreen: boolean;
}

/** The platform part of the start-up, steps 1 to 12. */
export function defaultInitialization(state: StartState): StartupStep[] {
  return [
    {
      name: 'UI binding',
      onFailure: 'abort',
      run: () => {
        state.rootElement = document.getElementById('root');
        if (!state.rootElement) throw new Error('the page has no #root element');
      },
    },
    {
      name: 'localisation',
      onFailure: 'abort',
      run: () => {
        state.localization = new Localization(localPreferences());
        state.startLocale = state.localization.chooseStartLocale(deviceLocaleName());
      },
    },
    { name: 'debug print silenced', onFailure: 'abort', run: silenceDebugPrint },
    {
      name: 'cloud backend',
      onFailure: 'abort',
      run: () => {
        // The cloud layer is a chunk of its own that the first screens do without. With a session
        // to restore it is wanted at once, its restore side by side with the rest of the start;
        // a first visit loads it after the welcome screen is up (or when a screen asks first).
        setAppServicesLoader(async () => {
          await Promise.all([
            import('./cloud_layer').then((cloud) => cloud.startCloudLayer()),
            state.localization?.loadAllFolders(),
          ]);
        });
        if (hasStoredSession()) void import('./cloud_layer').then((cloud) => cloud.connectBackend());
      },
    },
    {
      name: 'authentication language',
      onFailure: 'print',
      failureMessage: 'error setting language code: ',
      run: () => {
        // The backend's accounts send no texts of their own (no verification or reset mail), so the
        // language has nothing to steer yet; it is worked out here for when they do.
        print(`authentication language: ${authLanguageCode(deviceLocaleName())}`);
      },
    },
    {
      name: 'app attestation',
      onFailure: 'print',
      failureMessage: 'error activating AppCheck: ',
      // A browser has no app attestation service; the server checks every request by its rules.
      run: () => {},
    },
    {
      name: 'document database settings',
      onFailure: 'record',
      run: async () => {
        // The browser form of "keep the offline cache": ask that this site's storage is not
        // evicted under storage pressure. The backend client keeps no offline document cache, so
        // the cache size has nothing to apply to.
        if (documentDatabaseSettings.persistenceEnabled) await globalThis.navigator?.storage?.persist?.();
      },
    },
    {
      name: 'crash collection on',
      onFailure: 'record',
      awaited: false,
      run: () => setCrashCollectionEnabled(true),
    },
    { name: 'default routes', onFailure: 'abort', run: () => defineDefaultAppRoutes() },
    // The browser draws no status bar over the page, so there is no style to follow what is drawn.
    { name: 'status bar style', onFailure: 'abort', run: () => {} },
    // A web page cannot lock the screen orientation outside full-screen mode; phones rotate freely.
    { name: 'orientation', onFailure: 'record', awaited: false, run: () => {} },
    {
      name: 'toolkit errors to crash reports',
      onFailure: 'abort',
      run: () => {
        state.reportToolkitErrors = true;
      },
    },
  ];
}

function toolkitError(state: StartState) {
  return (error: unknown, info: ErrorInfo) => {
    if (state.reportToolkitErrors) reportToolkitError(error, info.componentStack);
  };
}

/** The app part of the start-up, steps 13 to 18. */
function appSteps(state: StartState): StartupStep[] {
  let appGlobal: AppGlobal | null = null;
  return [
    { name: 'roof routes', onFailure: 'abort', run: () => setupRoutes_v2() },
    {
      name: 'app globals',
      onFailure: 'abort',
      run: () => {
        appGlobal = new AppGlobal(AppGlobal.kDaroAppIds, daroAppJobKeys);
      },
    },
    {
      name: 'services',
      onFailure: 'abort',
      run: () => {
        setupFrameLocator(appGlobal!);
        configureMeasureServices({
          debugPrint,
          recordError: (error, reason) =>
            CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null, {
              customMessage: reason,
            }),
          lightHaptic: lightImpact,
          // A key the loaded files lack keeps the measurement code's own English text.
          translate: (key, options) => {
            const text = tr(key);
            return text === key ? translateEnglish(key, options) : fillTranslationArgs(text, options);
          },
          locale: () => globalThis.navigator?.language ?? 'en-US',
        });
        setTextErrorReporter((error) =>
          CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null),
        );
      },
    },
    // The dashboard becomes the home view for "/" when it joins the app; until then "/" is a name
    // like any other.
    { name: 'home view', onFailure: 'abort', run: () => {} },
    {
      name: 'translations',
      onFailure: 'abort',
      run: () => {
        const localization = state.localization!;
        localization.loader = new CustomTranslationLoader(fetchTranslationAsset, translationFolders);
        // A first visit's splash and welcome screen read only these; the rest load with the cloud
        // layer. A returning user's next screen needs them all, so they all come at once.
        localization.folders = hasStoredSession() ? null : firstScreenFolders;
      },
    },
    {
      name: 'UI',
      onFailure: 'abort',
      run: async () => {
        const localization = state.localization!;
        await localization.load(state.startLocale);
        if (state.servicesBeforeFirstScreen) await appServicesReady();
        setCurrentLocalization(localization);
        showLocaleOnDocument(localization.locale);
        const onError = toolkitError(state);
        createRoot(state.rootElement!, { onUncaughtError: onError, onCaughtError: onError }).render(
          <DefaultMyApp />,
        );
      },
    },
  ];
}

export interface MainOptions {
  /**
   * Draws the first screen only once every service is there, as a page that opens other screens
   * straight away needs (the browser tests' sample pages); a visitor's first screen never waits.
   */
  readonly servicesBeforeFirstScreen?: boolean;
}

/** The app's entry: the whole start-up inside the guarded zone. Resolves once the UI is started. */
export async function main(options: MainOptions = {}): Promise<void> {
  installGlobalErrorHandlers();
  const state: StartState = {
    rootElement: null,
    localization: null,
    startLocale: 'en',
    reportToolkitErrors: false,
    servicesBeforeFirstScreen: options.servicesBeforeFirstScreen ?? false,
  };
  try {
    await runStartupSteps([...defaultInitialization(state), ...appSteps(state)]);
  } catch (error) {
    reportUncaughtError(error);
  }
  // Once the app is up, so that keeping it for offline use never slows its first start.
  registerAppShell();
}
