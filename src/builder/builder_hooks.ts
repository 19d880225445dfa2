import type { BuilderServices, PdfPreviewOpener, SceneExporter } from './default_class';

// What start-up hands the builders, apart from the builders themselves: start-up sets these before
// any builder exists, and the builders' own code (large) loads only with the first builder opened.

let pdfPreviewOpener: PdfPreviewOpener | null = null;
let servicesFactory: (() => BuilderServices) | null = null;

/** The app sets the blueprint screen; without it viewing the PDF says there are no pages. */
export function setPdfPreviewOpener(opener: PdfPreviewOpener | null): void {
  pdfPreviewOpener = opener;
}

export function builderPdfPreviewOpener(): PdfPreviewOpener | null {
  return pdfPreviewOpener;
}

/** The app sets how builder view models reach their services (start-up does it once). */
export function setBuilderServicesFactory(make: (() => BuilderServices) | null): void {
  servicesFactory = make;
}

export function builderServicesFactory(): (() => BuilderServices) | null {
  return servicesFactory;
}

let sceneExporter: SceneExporter | null = null;

/** The app sets the 3D model writer once it has one; until then the export says it is not available. */
export function setSceneExporter(exporter: SceneExporter | null): void {
  sceneExporter = exporter;
}

export function builderSceneExporter(): SceneExporter | null {
  return sceneExporter;
}

/** Whether the app has a 3D model writer, so a builder can offer the export. */
export function hasSceneExporter(): boolean {
  return sceneExporter !== null;
}
