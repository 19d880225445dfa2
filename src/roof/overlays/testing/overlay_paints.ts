import type { DaroBuilderPaintsSource, OverlayLayers } from '../daro_builder_paints';
import { DaroBuilderPaints } from '../daro_builder_paints';
import type { OverlayBuilder } from '../overlay_types';

/**
 * A level's overlay painters over a view, for tests: the roofs of `builder` under the layer flags,
 * no edge shaping, no gesture buttons and no rafter drawing; scene updates and undo points do
 * nothing unless `overrides` count them.
 */
export function overlayPaints(
  view: ReturnType<DaroBuilderPaintsSource['renderer']>,
  builder: OverlayBuilder,
  layers: OverlayLayers,
  overrides: Partial<DaroBuilderPaintsSource> = {},
): DaroBuilderPaints {
  return new DaroBuilderPaints({
    renderer: () => view,
    updateScene: async () => {},
    addUndoAction: () => {},
    isDaroEdgeShaping: () => false,
    getModuleGestureButtons: () => [],
    getDaroBuilder: () => builder,
    isDrawRafters: () => false,
    getDraggedButton: () => null,
    getLayersState: () => layers,
    measurementLinesToShow: () => [],
    ...overrides,
  });
}
