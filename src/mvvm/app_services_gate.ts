/**
 * The app's services that the first screens (the splash and the welcome screen) do without, so a
 * first visit draws them sooner: the cloud layer with its backend client, and the translation
 * folders they use no text of. Every other screen waits for them before it is drawn, so none ever
 * shows a missing service or an untranslated key.
 *
 * The start-up sets the loader; the first call starts it and later calls share its promise. A load
 * that fails (offline before the code was kept, say) is forgotten, so the next call tries anew.
 */
let loader: (() => Promise<void>) | null = null;
let loading: Promise<void> | null = null;
let loaded = false;

/** Sets what loads the services (start-up); null puts the gate back open (tests). */
export function setAppServicesLoader(load: (() => Promise<void>) | null): void {
  loader = load;
  loading = null;
  loaded = load === null;
}

/** Resolves once the services are there, starting their load when nothing has yet. */
export function appServicesReady(): Promise<void> {
  if (loaded || !loader) return Promise.resolve();
  return (loading ??= loader().then(
    () => {
      loaded = true;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** Whether the services are there already (no wait). */
export function appServicesLoaded(): boolean {
  return loaded || !loader;
}
