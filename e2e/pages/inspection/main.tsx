import { main } from '../../../src/app/startup';
import { ComponentPart } from '../../../src/cutlist/component_part';
import { registerDaroFraming } from '../../../src/roof/daro_framing_setup';
import type { MainDaroClass } from '../../../src/roof/main_daro_class';
import type { RafterEdge3d } from '../../../src/roof/rafter_edge_3d';
import type { InspectedRafter } from '../../../src/roof_builder/inspection/inspected_rafter';
import { inspectRafter } from '../../../src/roof_builder/inspection/rafter_inspection_view';
import { framedRoof, SIX_TWELVE } from '../../../src/roof_builder/inspection/testing/inspection_fixtures';

// The whole app as it starts, with a framed 30 × 40 ft roof at 6/12 (hips at one end, a gable at the
// other) whose members' inspections the browser test opens by name, as the builder's rafter actions do.
registerDaroFraming();
const roofs: MainDaroClass[] = [
  framedRoof(
    [
      [0, 0],
      [0, 360],
      [480, 360],
      [480, 0],
    ],
    { angles: SIX_TWELVE, gables: [0] },
  ),
];
const roof = roofs[0];
const edges = roof.rafterEdges as RafterEdge3d[];
const commons = roof.movableRafters as unknown as InspectedRafter[];
const edgeOf = (part: ComponentPart) => edges.find((r) => r.framingInfo?.componentPart === part)!;
const members: Record<string, InspectedRafter> = {
  // The longest common: a full common from the wall to the ridge.
  common: commons
    .filter((r) => r.framingInfo?.componentPart === ComponentPart.commonRafter)
    .sort((a, b) => b.framingInfo!.overallBoardLength - a.framingInfo!.overallBoardLength)[0],
  hip: edges.find(
    (hip) =>
      commons.some((c) => c.intersectingEdges?.includes(hip)) &&
      hip.framingInfo?.componentPart === ComponentPart.hipRafter,
  )!,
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
};
void main();
