import { registerBeamFraming } from './beam_framing';
import { registerDaroLabels } from './daro_builder_labels';
import { registerSheathingFraming } from './find_daro_plywood';
import { registerMovedLineReframing } from './moved_wall_lines';
import { registerRafterLayout } from './find_new_rafters';
import { registerEdgeRafterFraming } from './rafter_edge_3d';

/**
 * Plugs the roof's framing into the roof model's regeneration, once for the whole app: every roof that
 * is drawn, read or regenerated after this is framed. Calling it again changes nothing.
 */
export function registerDaroFraming(): void {
  registerEdgeRafterFraming();
  registerRafterLayout();
  registerBeamFraming();
  registerSheathingFraming();
  registerDaroLabels();
  registerMovedLineReframing();
}
