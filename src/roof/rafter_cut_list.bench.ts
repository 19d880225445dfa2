import { bench, describe } from 'vitest';
import { Vector2 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import { CutListPart, CutListPartsClass } from '../cutlist/cut_list_part';
import { SortedCutListClass } from '../cutlist/cut_list_table';
import { SetDaroSideLables } from '../cutlist/daro_side_labels';
import { roofCalculatorLumber } from '../cutlist/lumber_take_off';
import { olderMaterialListColumns } from '../cutlist/material_list';
import { createSeededRandom } from '../geometry/seeded_random';
import { CommonRafterType } from '../rafters/common_rafter';
import { sixTwelveRafter } from '../rafters/test_support';
import { RafterObjectFromTopDownPoints } from './rafter_object';

/**
 * A large hip roof as the calculators letter it: four corners, each with 100 jacks stepping by 16
 * in on centre, so every jack length comes four times; lettered on every rebuild of the model.
 */
const jackSolids: RafterObjectFromTopDownPoints[] = [];
for (let corner = 0; corner < 4; corner++)
  for (let i = 1; i <= 100; i++) {
    const run = i * 16 * 0.1 + 4;
    const r = sixTwelveRafter(run, { commonRafterType: CommonRafterType.jackRafter });
    jackSolids.push(
      new RafterObjectFromTopDownPoints(
        r,
        new Vector2(0, 0),
        new Vector2(run + 12, 0),
        r,
        new Vector2(0, 1.5),
        0,
        0,
        new Vector2(run + 12, 1.5),
        0,
      ),
    );
  }

/** A builder's cut list of 400 distinct rows of every kind, as the table shows it under a plan. */
const random = createSeededRandom(400);
const kinds = [
  ComponentPart.wallStud,
  ComponentPart.wallPlate,
  ComponentPart.commonRafter,
  ComponentPart.jackRafter,
];
const parts = Array.from({ length: 400 }, (_, i) => {
  const length = Math.round(random.range(12, 260) * 16) / 16;
  return new CutListPart(
    new CutListLength({
      lengthToLongSide: length,
      lengthToShortSide: length - 1.5,
      angle: 0,
      thickness: 1.5,
      width: [3.5, 5.5, 7.25][i % 3],
    }),
    kinds[i % kinds.length],
    `P${i}`,
    { quantity: random.int(1, 4) },
  );
});

describe('cut lists at the size of a large roof', () => {
  bench('letter 400 hip jacks (100 distinct lengths)', () => {
    SetDaroSideLables.letterOwner(new CutListPartsClass(), jackSolids);
  });

  bench('table rows and CSV of a 400-part cut list', () => {
    const table = new SortedCutListClass(parts, 'cut list', true);
    void table.rows;
    table.csvSaver().csvText();
  });

  bench('older material list of a 400-part cut list', () => {
    olderMaterialListColumns(parts, [], roofCalculatorLumber);
  });
});
