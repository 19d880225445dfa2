import { bench, describe } from 'vitest';
import { registerDaroFraming } from './daro_framing_setup';
import { DaroEdgeEditing } from './daro_edge_editing';
import type { DaroEdge } from './daro_edge';
import { forgetKeptWalks } from './find_new_rafters';
import { MainDaroClass } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import { forgetRememberedFramings } from './remembered_framing';
import { quiet } from './skeleton_test_support';
import { L_OUTLINE_480, roofOverGridOutline, roofOverOutline } from './testing/daro_roofs';

// A roof generated and framed over drawn outlines (edge rafters, corners, the rafter layout and every
// rafter framed: what ends each shape edit), and a framer changing one side's angle on a 16-edge house.

registerDaroFraming();

function framedRoof(edgeCount: number, onHouse = false): MainDaroClass {
  const roof = roofOverGridOutline(edgeCount, { onHouse });
  quiet(() => roof.updateSkeleton());
  return roof;
}

/**
 * The L of the builder's browser bench, 40 ft each way with wings 24 ft wide, its eaves on the L (the
 * outline given is its walls, 12 in inside), and the side edited there: the end of a wing.
 */
function framedL(): { roof: MainDaroClass; side: () => DaroEdge } {
  const walls = L_OUTLINE_480.map(([x, z]): [number, number] => [
    x === 0 ? 12 : x - 12,
    z === 0 ? 12 : z - 12,
  ]);
  const roof = roofOverOutline(walls);
  quiet(() => roof.updateSkeleton());
  return { roof, side: () => roof.daroEdges[1] };
}

const noHouse = (): never => {
  throw new Error('these roofs stand on no house');
};

const commons = (roof: MainDaroClass) =>
  roof.movableRafters.filter((r) => r instanceof MovableRafter3D && r.framingInfo).length;

describe('roof generated and framed', () => {
  for (const size of [8, 64, 256]) {
    const roof = framedRoof(size);
    bench(
      `${roof.daroEdges.length}-edge outline: ${roof.rafterEdges.length} edge rafters, ${commons(roof)} rafters`,
      () => {
        quiet(() => roof.updateSkeleton());
      },
    );
  }
});

// The same roofs with no walk or rafter framing of an earlier layout to keep: what a roof costs the
// first time it is framed.
describe('roof generated and framed, every side walked', () => {
  for (const size of [8, 64, 256]) {
    const roof = framedRoof(size);
    bench(`${roof.daroEdges.length}-edge outline, laid out from nothing`, () => {
      forgetKeptWalks(roof);
      forgetRememberedFramings();
      quiet(() => roof.updateSkeleton());
    });
  }
});

// A build reopened from its stored file: the roof read back, its stored rafters framed, its corners
// cut, its sheets laid and its parts labelled, with no framing of this session to keep.
describe('roof reopened from its file', () => {
  for (const size of [8, 64, 256]) {
    const roof = framedRoof(size);
    const stored = JSON.stringify(roof.toJson());
    bench(`${roof.daroEdges.length}-edge outline, read and framed`, () => {
      forgetRememberedFramings();
      const roofs: MainDaroClass[] = [];
      roofs.push(MainDaroClass.fromJson(JSON.parse(stored), () => roofs, noHouse));
    });
  }
});

// A regeneration of an unchanged roof lays its last layout again; a side edit is what a framer's edit
// costs: the edited side and those its change reaches are walked, the rest kept.
describe('a side edit, reframed', () => {
  for (const size of [16, 64]) {
    const roof = framedRoof(size);
    let angle = 26.56;
    bench(`${roof.daroEdges.length}-edge roof: one side's angle, the roof reframed`, () => {
      angle = angle === 26.56 ? 30 : 26.56;
      quiet(() => DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], angle));
    });
  }
  {
    const { side } = framedL();
    let angle = 26.56;
    bench("the L: a wing end's angle, the roof reframed", () => {
      angle = angle === 26.56 ? 30 : 26.56;
      quiet(() => DaroEdgeEditing.setDaroAngleDegrees(side(), angle));
    });
  }
  // On a house the walls under the edited side and its gables are refitted to the new planes, and the
  // rafters are seated on them.
  {
    const roof = framedRoof(16, true);
    let angle = 26.56;
    bench(
      `${roof.daroEdges.length}-edge roof on a house: one side's angle, the walls refitted and the roof reframed`,
      () => {
        angle = angle === 26.56 ? 30 : 26.56;
        quiet(() => DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], angle));
      },
    );
  }
  // Framings are remembered across many layouts, so the edit back and forth above finds nearly every
  // rafter framed before. A framer trying a pitch the roof has not had yet gets no such help.
  for (const [size, onHouse] of [
    [16, false],
    [64, false],
    [16, true],
  ] as const) {
    const roof = framedRoof(size, onHouse);
    let step = 0;
    const on = onHouse ? ' on a house' : '';
    bench(
      `${roof.daroEdges.length}-edge roof${on}: one side given a pitch it never had, the roof reframed`,
      () => {
        step += 1;
        quiet(() => DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], 24.003 + (step % 1200) * 0.01));
      },
    );
  }
  {
    const { side } = framedL();
    let step = 0;
    bench('the L: a wing end given a pitch it never had, the roof reframed', () => {
      step += 1;
      quiet(() => DaroEdgeEditing.setDaroAngleDegrees(side(), 24.003 + (step % 1200) * 0.01));
    });
  }
});
