/*
 * Tests the material totals worked out from a set of roofs and a separate list of labelled parts.
 * Area, linear feet and sheet stock come from the roofs, while the cut list rows come from the
 * parts, so a test may supply either alone. Expected figures are worked out by hand from a hip
 * roof 240 by 144 in. The framing steps live in one shared object, so they are plugged in before
 * each test and emptied after it.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../cutlist/component_part';
import type { CutListableItem } from '../cutlist/cut_list_part';
import { PlywoodLumber } from '../cutlist/lumber';
import { CutListableClass } from './cut_listable_parts';
import { registerDaroLabels } from './daro_builder_labels';
import { setDaroFramingSteps } from './daro_framing_steps';
import { DaroBuilderMaterialData } from './daro_material_data';
import type { MainDaroClass } from './main_daro_class';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';
import { registerEdgeRafterFraming } from './rafter_edge_3d';
import { hipRoof240By144, SIX_TWELVE } from './testing/daro_roofs';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Only edge rafters and labels are plugged in here, with no common rafter layout or sheathing,
  // which limits the kinds of part a roof can list below.
  registerEdgeRafterFraming();
  registerDaroLabels();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Clears the shared steps object, so no framing carries over into the next test.
  setDaroFramingSteps({});
});

/** A labelled sheet record: its label and a cut length of its own. */
function labelled(label: string, length = 96): CutListableItem {
  const record = new CutListableClass(length, length, 0.5, 48, new Vector3(), {});
  record.planLabel = label;
  return record;
}

const update = (roofs: MainDaroClass[], parts: readonly CutListableItem[] = [], ignore?: ComponentPart[]) => {
  const data = new DaroBuilderMaterialData();
  data.updateMaterialValues({ allDaroPlans: roofs }, parts, { partsToIgnoreFromList: ignore ?? null });
  return data;
};

describe('rows of the list', () => {
  it('three parts labelled R1 and one R2 give rows of 3 and 1; an unlabelled part is not listed', () => {
    const rows = DaroBuilderMaterialData.convertToCutListParts([
      labelled('R1'),
      labelled('R2', 60),
      labelled(''),
      labelled('R1'),
      labelled('R1'),
    ]);
    expect(rows.map((r) => [r.label, r.quantity])).toEqual([
      ['R1', 3],
      ['R2', 1],
    ]);
  });

  it('an ignored kind leaves the simple list and stays in the full one', () => {
    const data = update([], [labelled('PLY1'), labelled('PLY1')], [ComponentPart.sheathing]);
    // A part built by the helper is filed under Sheathing, so ignoring that kind empties the
    // simple list.
    expect([...data.fullMaterialListData.materialsByUse.keys()]).toEqual(['Sheathing']);
    expect(data.simpleMaterialListData.isEmpty).toBe(true);
    expect(update([], [labelled('PLY1')]).simpleMaterialListData.materialsByUse.has('')).toBe(true);
  });
});

describe('the 240 × 144 in hip roof at 26.56°', () => {
  it('area is the plan area over cos θ, in both units', () => {
    const data = update([hipRoof240By144()]);
    // The plan is 240 × 144 / 144 = 240 ft², and dividing by cos 26.56° (about 0.894) gives the
    // sloped area.
    const expected = 240 / Math.cos((SIX_TWELVE * Math.PI) / 180);
    expect(data.squareFeet).toBeCloseTo(expected, 3);
    expect(expected).toBeCloseTo(268.3, 1);
    expect(data.areaText).toBe('268.3 ft²   24.9 m²');
  });

  it('linear feet run along each edge: 64 ft of fascia, 8 ft of ridge, hips of 108 in true length', () => {
    const data = update([hipRoof240By144()]);
    // The perimeter is 2 × (240 + 144) = 768 in, or 64 ft.
    expect(data.fasciaLinearFeet).toBeCloseTo(64, 6);
    // Equal slopes put each ridge end 72 in from its short side, leaving 240 − 144 = 96 in.
    expect(data.ridgeLinearFeet).toBeCloseTo(8, 6);
    // Each hip runs 72 in both ways and rises 36, so its length is √(72² + 72² + 36²) = 108 in.
    expect(data.hipLinearFeet).toBeCloseTo((4 * 108) / 12, 6);
    expect(data.valleyLinearFeet + data.gablesLinearFeet).toBe(0);
  });

  it('the quantities of the list add up to the labelled parts of the roof', () => {
    const roof = hipRoof240By144();
    const parts = roof.cutListParts as CutListableItem[];
    const data = update([roof], parts);
    // Parts sharing a label fold into one row, so the quantities are summed instead of counting
    // rows.
    expect(data.cutListParts.reduce((sum, row) => sum + row.quantity, 0)).toBe(parts.length);
    // Without this, a roof with no parts would pass the sum as 0 = 0.
    expect(parts.length).toBeGreaterThan(0);
    const titles = [...data.fullMaterialListData.materialsByUse.keys()];
    expect(titles).toEqual(['Hip Rafter', 'Ridge Rafter', 'Fascia Board']);
  });

  it('an excluded roof adds no area, no linear feet and no sheet stock', () => {
    const roof = hipRoof240By144();
    roof.excludeFromMaterialList = true;
    const data = update([roof]);
    expect([data.squareFeet, data.hipLinearFeet, data.fasciaLinearFeet]).toEqual([0, 0, 0]);
    expect(data.availableLumber).toHaveLength(30);
  });
});

describe('stock and area text', () => {
  it('one sheet piece per distinct sheet size, after the 30 default boards', () => {
    const a = hipRoof240By144();
    const b = hipRoof240By144();
    const sheets = (roofs: MainDaroClass[]) =>
      DaroBuilderMaterialData.getAvailableLumberList({ allDaroPlans: roofs }).slice(30);
    // Both roofs still have the same sheet size, so they share one stock piece.
    expect(sheets([a, b])).toHaveLength(1);
    b.mainDaroSettings.plywoodSize = PlywoodSizes.metric1250x2500;
    b.mainDaroSettings.plywoodThickness = PlywoodThickness.half;
    const two = sheets([a, b]) as PlywoodLumber[];
    // The first entry is the unchanged roof's sheet; the metric one is held in inches, about 49.2
    // by 98.4.
    expect(two.map((s) => [s.depth, s.fullLength, s.thickness])).toEqual([
      [48, 96, 0.375],
      [1250 / 25.4, 2500 / 25.4, 0.5],
    ]);
  });

  it('1000 ft² reads 1000 ft²   92.9 m²', () => {
    // A plain object fixes the area at exactly 1000, and its empty rafter lists add no lengths.
    const roof = {
      excludeFromMaterialList: false,
      daroAreaFeet: 1000,
      rafterEdges: [],
      movableRafters: [],
      mainDaroSettings: hipRoof240By144().mainDaroSettings,
    };
    expect(update([roof as unknown as MainDaroClass]).areaText).toBe('1000 ft²   92.9 m²');
  });
});
