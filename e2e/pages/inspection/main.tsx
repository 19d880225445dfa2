import { main } from '../../../src/app/startup';
import type { MainDaroClass } from '../../../src/roof/main_daro_class';
import { RafterEdge3d, registerEdgeRafterFraming } from '../../../src/roof/rafter_edge_3d';
import { RECTANGLE_240_BY_120 } from '../../../src/roof/skeleton_test_support';
import { ComponentPart } from '../../../src/cutlist/component_part';
import { inspectRafter } from '../../../src/roof_builder/inspection/rafter_inspection_view';
import type { InspectedRafter } from '../../../src/roof_builder/inspection/inspected_rafter';
import {
  framedRoof,
  handMadeCommon,
  SIX_TWELVE,
} from '../../../src/roof_builder/inspection/testing/inspection_fixtures';

// The whole app as it starts, with a framed 6/12 roof (20 × 10 ft, a gable at one end) and a seated
// 6/12 common of 12 ft run on its first side, whose inspection the browser test opens by name, as the
// builder's rafter actions do.
registerEdgeRafterFraming();
const roofs: MainDaroClass[] = [framedRoof(RECTANGLE_240_BY_120, { angles: SIX_TWELVE, gables: [0] })];
const roof = roofs[0];
const common = handMadeCommon({ label: 'A' });
roof.completedDaroSides[0].rafters.push(common as never);
const edges = roof.rafterEdges as RafterEdge3d[];
const edgeOf = (part: ComponentPart) => edges.find((r) => r.framingInfo?.componentPart === part)!;
const members: Record<string, InspectedRafter> = {
  common,
  hip: edgeOf(ComponentPart.hipRafter),
  ridge: edgeOf(ComponentPart.ridgeRafter),
  gable: edgeOf(ComponentPart.commonRafter),
};
let open = 0;
(window as unknown as { inspectTest: unknown }).inspectTest = {
  open(name: string) {
    open++;
    void inspectRafter(members[name], roofs, 'Inspection Job').then(() => open--);
  },
  isOpen: () => open > 0,
  values: () => ({
    topEdge: common.framingInfo.leftFace.rafterLength,
    overallLength: common.framingInfo.overallBoardLength,
  }),
};
void main();
