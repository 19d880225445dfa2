import { logEvent } from '../cloud/user_service';
import { toTitleCase } from '../geometry/text_extensions';
import { openModalLayer } from '../overlay_kit/modal_layer';
import { tr } from '../shell/translations';
import { PaperSize } from '../cutlist/paper_size';
import type { BlueprintScreenParams } from './blueprint_screen_state';
import { isPrintPagesSource, type BlueprintSource, type PrintPagesSource } from './blueprint_source';

/**
 * Opens the blueprint screen full screen over the page on a set of blueprint pages, and resolves
 * when it closes. The screen, pdf-lib and the renderer load only now, on first use.
 *
 *   await showBlueprintScreen({ analyticsName: 'rafter', getBlueprints, initialPaperSize: PaperSize.letter, getPdfName });
 */
export async function showBlueprintScreen(params: BlueprintScreenParams): Promise<void> {
  const [{ BlueprintScreen }, { BlueprintScreenState, defaultBlueprintScreenServices }] = await Promise.all([
    import('./blueprint_screen'),
    import('./blueprint_screen_state'),
  ]);
  const state = new BlueprintScreenState(params, defaultBlueprintScreenServices(logEvent));
  const { result } = openModalLayer<void>(
    (handle) => <BlueprintScreen state={state} onClose={() => handle.close()} />,
    { label: toTitleCase(tr('blueprint_pages')), exitMs: 0 },
  );
  try {
    await result;
  } finally {
    state.close();
  }
}

/**
 * Opens the full-screen print preview on a calculator's print pages, and resolves when it closes.
 * The screen and the page builders load only now.
 */
export async function showFullScreenPreview(source: PrintPagesSource): Promise<void> {
  const [{ FullScreenPreview }, { FullScreenPreviewState }, { blueprintUserServices }] = await Promise.all([
    import('./full_screen_preview'),
    import('./full_screen_preview_state'),
    import('./editable_blueprint'),
  ]);
  const state = new FullScreenPreviewState({
    getAllPagesToPrint: (options) => source.getAllPagesToPrint(options),
    getPdfName: () => source.getPdfName(),
    logoBytes: () => blueprintUserServices.logoBytes(),
  });
  void state.loadPages();
  const { result } = openModalLayer<void>(
    (handle) => <FullScreenPreview state={state} onClose={() => handle.close()} />,
    { label: toTitleCase(tr('pdf_preview')), exitMs: 0 },
  );
  try {
    await result;
  } finally {
    state.close();
  }
}

/**
 * The PDF preview of a calculator: the print preview of its pages where it prints through one,
 * else its blueprint pages on letter paper; named by its PDF name.
 */
export function showPdfPreviewAction(source: BlueprintSource): Promise<void> {
  if (isPrintPagesSource(source)) return showFullScreenPreview(source);
  return showBlueprintScreen({
    analyticsName: source.blueprintAnalyticsName,
    getBlueprints: () => source.getScalableBlueprints(),
    initialPaperSize: PaperSize.letter,
    getPdfName: () => source.getPdfName(),
  });
}
