/**
 * Where the dashboard's end drawer takes its settings page from. The app sets it at start-up (the
 * page belongs to the account screens, which this folder does not import); it is loaded on first use.
 */
let load: (() => Promise<unknown>) | null = null;

export function setSettingsDrawerContent(loader: (() => Promise<unknown>) | null): void {
  load = loader;
}

export function settingsDrawerContent(): (() => Promise<unknown>) | null {
  return load;
}
