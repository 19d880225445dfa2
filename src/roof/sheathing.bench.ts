import { bench, describe } from 'vitest';
import { registerDaroFraming } from './daro_framing_setup';
import { FindDaroPlywood } from './find_daro_plywood';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { PlywoodSizes } from './plywood_sizes';
import { familyRoofOfSize } from './skeleton_outline_families';
import { quiet } from './skeleton_test_support';

// The sheathing laid again over a framed roof, as every edit of a roof's shape or of its sheet size or
// thickness does: houses of 8, 64 and 256 edges, 4x8 and metric sheets. Laid afresh (a new sheet size
// changes every side), and again where no side changed (the sides an edit leaves as they were).

registerDaroFraming();

function framedRoof(edges: number, size: PlywoodSizes): MainDaroClass {
  const settings = MainDaroSettings.template();
  settings.plywoodSize = size;
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(
    familyRoofOfSize('orthogonal on the grid', 1, edges).edges,
    settings,
    () => roofs,
  );
  roofs.push(roof);
  quiet(() => roof.updateSkeleton());
  return roof;
}

describe('sheathing a framed roof', () => {
  for (const size of [PlywoodSizes.fourByEight, PlywoodSizes.metric1250x2500]) {
    for (const edges of [8, 64, 256]) {
      const roof = framedRoof(edges, size);
      const sheets = roof.plywoodList.length;
      bench(`${roof.daroEdges.length}-edge roof, ${size.json}: ${sheets} sheets laid afresh`, () => {
        FindDaroPlywood.forgetLaidSides();
        quiet(() => roof.updatePlywood(roof.finalSkeleton, { updateLabels: false }));
      });
      bench(
        `${roof.daroEdges.length}-edge roof, ${size.json}: ${sheets} sheets again, no side changed`,
        () => {
          quiet(() => roof.updatePlywood(roof.finalSkeleton, { updateLabels: false }));
        },
      );
    }
  }
});
