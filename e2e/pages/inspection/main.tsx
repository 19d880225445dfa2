import { main } from '../../../src/app/startup';
import { ComponentPart } from '../../../src/cutlist/component_part';
import { registerDaroFraming } from '../../../src/roof/daro_framing_setup';
import type { MainDaroClass } from '../../../src/roof/main_daro_class';
import type { RafterEdge3d } from '../../../src/roof/rafter_edge_3d';
import type { InspectedRafter } from '../../../src/roof_builder/inspection/inspected_rafter';
import { inspectRafter } from '../../../src/roof_builder/inspection/rafter_inspection_view';
import { inspectSheathing } from '../../../src/roof_builder/inspection/sheathing_inspection_view';
import type { InspectedSheet } from '../../../src/roof_builder/inspection/sheathing_inspection';
import { Vector3 } from 'three';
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
// A sheet on the first side with its upper corner cut at 45° where a hip would cross it: 8 ft along
// the eave, 4 ft up the slope, laid from the side's lowest corner.
const side = roof.completedDaroSides[0];
const n = side.daroSide.planeNormal.clone().normalize();
const eave = new Vector3(-n.z, 0, n.x).normalize();
const upSlope = new Vector3().crossVectors(n, eave).normalize();
const corner = side.daroSide.vertices.reduce((low, p) => (p.y < low.y ? p : low));
const outline: [number, number][] = [
  [0, 0],
  [96, 0],
  [96, 24],
  [72, 48],
  [0, 48],
];
const bottomPoints = outline.map(([x, y]) =>
  corner.clone().addScaledVector(eave, x).addScaledVector(upSlope, y),
);
const sheet: InspectedSheet = {
  bottomPoints,
  topPoints: bottomPoints.map((p) => p.clone().addScaledVector(n, 0.5)),
  eaveDirection: eave,
  daroSideId: side.completedDaroSideId,
};
side.plywood.push(sheet);
let open = 0;
(window as unknown as { inspectTest: unknown }).inspectTest = {
  open(name: string) {
    open++;
    void inspectRafter(members[name], roofs, 'Inspection Job').then(() => open--);
  },
  openSheet() {
    open++;
    void inspectSheathing(sheet, roofs).then(() => open--);
  },
  isOpen: () => open > 0,
};
void main({ servicesBeforeFirstScreen: true });
