import { logEvent } from '../cloud/user_service';
import { toTitleCase } from '../geometry/text_extensions';
import { openModalLayer } from '../overlay_kit/modal_layer';
import { tr } from '../shell/translations';
import { PaperSize } from '../cutlist/paper_size';
import type { BlueprintScreenParams } from './blueprint_screen_state';
import type { BlueprintSource } from './blueprint_source';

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

/** The PDF preview of a calculator: its pages on letter paper, named by its PDF name. */
export function showPdfPreviewAction(source: BlueprintSource): Promise<void> {
  return showBlueprintScreen({
    analyticsName: source.blueprintAnalyticsName,
    getBlueprints: () => source.getScalableBlueprints(),
    initialPaperSize: PaperSize.letter,
    getPdfName: () => source.getPdfName(),
  });
}
