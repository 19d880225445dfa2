/*
 * Covers how framed items receive plan labels and how cut-list parts are compared, exported,
 * cloned and matched to intersections. Letter names are first checked as a mapping between index
 * and text, and the labelling cases then continue that sequence. `setItemLabel` labels one item
 * against the earlier ones, and `ItemLabeller` has to give a whole run the same labels. In both,
 * an item joins the earlier ones after it has its label, so the order of the items decides the
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { ComponentPart, componentParts } from './component_part';
import { CutListLength, type CutListLengthValues } from './cut_list_length';
import {
  type CutListableItem,
  CutListPart,
  CutListPartsClass,
  LabelsBoxesToDraw,
  type LayoutIntersection,
  StudLengthClass,
  getAlphabetList,
  ItemLabeller,
  labelNameAt,
  labelNameIndex,
  setItemLabel,
  withCutListParts,
} from './cut_list_part';

// Drops the translation that the CSV row case installs, so the other cases run with the default
// services.
afterEach(resetMeasureServices);

const size: CutListLengthValues = {
  lengthToLongSide: 96,
  lengthToShortSide: 94.5,
  angle: 0,
  thickness: 1.5,
  width: 5.5,
};

/**
 * Builds a length record from the base size; a case names just the values it changes.
 */
function cut(values: Partial<CutListLengthValues> = {}): CutListLength {
  return new CutListLength({ ...size, ...values });
}

/** A framed item as the builders make them: its cut-list part is built afresh from its plan label. */
class Item implements CutListableItem {
  /**
   * Labelling writes here and the getter below reads it on each access, so a part fetched before
   * labelling carries the old label.
   */
  planLabel = '';
  constructor(
    readonly componentPart: ComponentPart,
    readonly length: number,
  ) {}
  get cutListPart(): CutListPart {
    return new CutListPart(cut({ lengthToLongSide: this.length }), this.componentPart, this.planLabel, {
      parentObject: this,
    });
  }
}

/** Letters the items in order, as a labelling run does, and returns their labels. */
function letter(items: Item[], prefix?: string, usedLabels: string[] = []): string[] {
  // Holds the items already labelled. `usedLabels` belongs to the caller and grows in place, so a
  // case can look at it afterwards.
  const labelled: Item[] = [];
  for (const item of items) {
    setItemLabel(usedLabels, labelled, (a, b) => a.length === b.length, item, prefix);
    // Added after labelling, so an item is compared with its predecessors and not with itself.
    labelled.push(item);
  }
  return items.map((i) => i.planLabel);
}

const common = (length: number) => new Item(ComponentPart.commonRafter, length);

describe('letter names', () => {
  // The index is 26 times the number plus the letter's place, counting A as 0 and a missing number
  // as 0. Z37 is 37 × 26 + 25 = 987, and L38 is 38 × 26 + 11 = 999. The rows from 1000 on show
  // that the names continue past the fixed list.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'A1'],
    [51, 'Z1'],
    [52, 'A2'],
    [987, 'Z37'],
    [988, 'A38'],
    [999, 'L38'],
    [1000, 'M38'],
    [1013, 'Z38'],
    [1014, 'A39'],
  ])('name %i is %s', (index, name) => {
    expect(labelNameAt(index)).toBe(name);
    expect(labelNameIndex(name)).toBe(index);
  });

  it('lists 1000 different names from A to L38', () => {
    const names = getAlphabetList();
    expect(names).toHaveLength(1000);
    expect(new Set(names).size).toBe(1000);
    expect([names[0], names[999]]).toEqual(['A', 'L38']);
  });

  // A letter name is one capital letter, alone or with a number from 1 up without leading zeros.
  // A0 and A01 are refused because they would be second spellings of A and A1.
  it.each(['', 'a', 'AA', 'A0', 'A01', 'RG1', 'PLY3', 'A-1'])('%j is not a letter name', (text) => {
    expect(labelNameIndex(text)).toBe(-1);
  });
});

describe('setItemLabel', () => {
  // Each expected name lies one index past the used one: Z37 is 987, so A38 at 988 follows. RG2
  // has index -1, so the sequence starts at 0, which is A.
  it.each([
    ['the first item of a run', [], 'A'],
    ['after Z', ['Z'], 'A1'],
    ['after Z37', ['Z37'], 'A38'],
    ['after L38, the last of the 1000 names', ['L38'], 'M38'],
    ['after a text that is no letter name', ['RG2'], 'A'],
  ])('without a prefix, %s', (_name, used, label) => {
    const usedLabels = [...used];
    expect(letter([common(100)], undefined, usedLabels)).toEqual([label]);
    expect(usedLabels).toEqual([...used, label]);
  });

  // The next number is one above the highest that directly follows the whole prefix. For P, the
  // labels P1 and P7 count while PLY1 and PX do not, which gives P8. With no label of that prefix,
  // numbering starts at 1.
  it.each([
    ['P', ['P1', 'PLY1', 'P7', 'PX'], 'P8'],
    ['RG', ['HP1', 'V3'], 'RG1'],
    ['PLY', ['PLY2', 'P9'], 'PLY3'],
  ])('prefix %s after %j gives %s', (prefix, used, label) => {
    expect(letter([common(100)], prefix, [...used])).toEqual([label]);
  });

  it('gives equal pieces of one kind one letter and uses letters in order', () => {
    expect(letter([common(100), common(80), common(100), common(60), common(80)])).toEqual([
      'A',
      'B',
      'A',
      'C',
      'B',
    ]);
    // With a prefix, sharing works the same way: the third piece takes back R1 and no number is
    // used up.
    expect(letter([common(100), common(80), common(100)], 'R')).toEqual(['R1', 'R2', 'R1']);
  });

  it('never reuses the letter of another kind, even when the test accepts it', () => {
    const items = [common(100), new Item(ComponentPart.hipRafter, 100), common(100)];
    const labelled: Item[] = [];
    for (const item of items) {
      setItemLabel([], labelled, () => true, item);
      labelled.push(item);
    }
    expect(items.map((i) => i.planLabel)).toEqual(['A', 'A', 'A']);
    // Here the three calls share one list of used labels. The hip rafter is as long as the others
    // but of another kind, so it takes B, and the third item finds the A of its own kind.
    expect(letter([common(100), new Item(ComponentPart.hipRafter, 100), common(100)])).toEqual([
      'A',
      'B',
      'A',
    ]);
  });

  it('hands out distinct letters past the first 1000 without a gap', () => {
    // Every length is different, so no label is shared and each item needs a new name.
    const labels = letter(Array.from({ length: 1100 }, (_, i) => common(i + 1)));
    expect(new Set(labels).size).toBe(1100);
    expect(labels.slice(998, 1002)).toEqual(['K38', 'L38', 'M38', 'N38']);
    // Each label's index equals the item's position, which rules out gaps as well as repeats, also
    // where the sequence passes index 999.
    expect(labels.map(labelNameIndex)).toEqual(labels.map((_, i) => i));
  });
});

describe('ItemLabeller', () => {
  // Lengths within 0.01 are alike: not transitive, so 10, 10.006, 10.012 all take the first letter
  // through the middle one, which a comparison with each label's first item alone would miss.
  const near = (a: Item, b: Item) => Math.abs(a.length - b.length) < 0.01;
  const hip = (length: number) => new Item(ComponentPart.hipRafter, length);
  // Each run is a function because labelling writes to the items; every labeller needs new ones
  // that carry no label yet. In the last run, 10.005 rounds to cell 500 together with 10, while
  // the equally near 10.011 came first and sits in cell 501. Searching the item's own cell alone
  // would pick the wrong label.
  const runs: [string, () => Item[], string | undefined][] = [
    ['a chain of near lengths', () => [common(10), common(10.006), common(10.012), common(10.018)], 'R'],
    ['kinds apart', () => [common(100), hip(100), common(100), hip(80), hip(100.005)], 'R'],
    ['letters without a prefix', () => [common(5), common(7), common(5.001), hip(7), common(9)], undefined],
    ['all alike', () => Array.from({ length: 6 }, () => common(48)), 'PLY'],
    ['the earliest alike item in the next bucket', () => [common(10.011), common(10), common(10.005)], 'R'],
  ];
  // Cells wider than the tolerance: an alike item is in the item's cell or the next one either way.
  const cellKeys = (i: Item) => {
    // For 10.005 the quotient is 500.25, so the cell is 500 and the keys are 500, 499 and 501.
    const cell = Math.round(i.length / 0.02);
    return [cell, cell - 1, cell + 1].map(String);
  };

  it.each(runs)('letters %s as item by item over every earlier item', (_name, items, prefix) => {
    const usedLabels: string[] = [];
    const earlier: Item[] = [];
    // The reference result: each item is tested against every earlier one without any signature,
    // so the labeller's shortcut can be measured against it.
    const expected = items().map((item) => {
      setItemLabel(usedLabels, earlier, near, item, prefix);
      earlier.push(item);
      return item.planLabel;
    });
    // No signature, one that near items of these runs always share, neighbouring cells, and those cells
    // as numbers that often meet by chance.
    const meetingCells = (i: Item) => cellKeys(i).map((k) => Number(k) % 3);
    // Three neighbouring cells leave three different remainders: 499, 500 and 501 give 1, 2 and 0.
    // Items far apart therefore share keys as well, and a shared key must not be taken as proof
    // that two items are alike.
    for (const signatureOf of [
      undefined,
      (i: Item) => (i.length < 50 ? 'short' : 'long'),
      cellKeys,
      meetingCells,
    ]) {
      const labeller = new ItemLabeller(near, signatureOf);
      // New items for each signature, since the previous pass has left its labels on the old ones.
      const run = items();
      for (const item of run) labeller.label(item, prefix);
      expect(run.map((i) => i.planLabel)).toEqual(expected);
      expect(labeller.labelledItems).toEqual(run);
      // A shared label is recorded once, at the place where it was first given.
      expect(labeller.usedLabels).toEqual([...new Set(expected)]);
    }
  });

  // R and HP count separately although their items alternate. The second piece of length 1 returns
  // to R1, and RG starts at 1 because neither R1 nor R2 begins with RG.
  it('numbers each prefix on from its own highest label', () => {
    const labeller = new ItemLabeller<Item>((a, b) => a.length === b.length);
    const labels = [
      [common(1), 'R'],
      [hip(1), 'HP'],
      [common(2), 'R'],
      [hip(2), 'HP'],
      [common(1), 'R'],
      [common(3), 'RG'],
    ].map(([item, prefix]) => {
      // The pairs are inferred as arrays mixing items and strings, so both halves need a cast.
      labeller.label(item as Item, prefix as string);
      return (item as Item).planLabel;
    });
    expect(labels).toEqual(['R1', 'HP1', 'R2', 'HP2', 'R1', 'RG1']);
  });
});

describe('CutListPart', () => {
  // Quantity takes no part in equality, so rows that differ in count alone are the same part. A
  // width of 5.4991 is within the tolerance of 5.5, while 96.01 is too far from 96. A parent
  // object on one side is enough to make two parts unequal.
  it.each([
    ['a different quantity', new CutListPart(cut(), ComponentPart.commonRafter, 'A', { quantity: 4 }), true],
    [
      'every length within 0.001',
      new CutListPart(cut({ lengthToLongSide: 96.0009, width: 5.4991 }), ComponentPart.commonRafter, 'A'),
      true,
    ],
    ['another label', new CutListPart(cut(), ComponentPart.commonRafter, 'B'), false],
    ['another kind', new CutListPart(cut(), ComponentPart.jackRafter, 'A'), false],
    [
      'a longer cut',
      new CutListPart(cut({ lengthToLongSide: 96.01 }), ComponentPart.commonRafter, 'A'),
      false,
    ],
    ['a parent object', new CutListPart(cut(), ComponentPart.commonRafter, 'A', { parentObject: {} }), false],
  ])('against a part with %s: equal %s', (_name, other, equal) => {
    const part = new CutListPart(cut(), ComponentPart.commonRafter, 'A');
    expect(part.equals(other)).toBe(equal);
    // Asked in both directions, because equality has to be symmetric.
    expect(other.equals(part)).toBe(equal);
  });

  it('compares parent and rafter objects by their own value equality', () => {
    // Each call returns a new object, so comparing by identity would fail for `a` and `b`; their
    // own `equals` compares `x`. Part `c` differs from `a` in its rafter object alone.
    const point = (x: number) => ({ x, equals: (o: unknown) => (o as { x: number }).x === x });
    const a = new CutListPart(cut(), ComponentPart.post, 'P1', {
      parentObject: point(1),
      rafterObject: point(2),
    });
    const b = new CutListPart(cut(), ComponentPart.post, 'P1', {
      parentObject: point(1),
      rafterObject: point(2),
    });
    const c = new CutListPart(cut(), ComponentPart.post, 'P1', {
      parentObject: point(1),
      rafterObject: point(3),
    });
    expect([a.equals(b), a.equals(c)]).toEqual([true, false]);
  });

  it.each([
    [ComponentPart.ridgeRafter, true],
    [ComponentPart.fasciaBoard, true],
    [ComponentPart.wallPlate, true],
    [ComponentPart.perimeterDeckBoard, true],
    [ComponentPart.commonRafter, false],
    [ComponentPart.hipRafter, false],
    [ComponentPart.sheathing, false],
    [ComponentPart.post, false],
  ])('a %s part may be made from several boards: %s', (kind, canBeCut) => {
    expect(new CutListPart(cut(), kind, 'A').canBeCut).toBe(canBeCut);
  });

  it('lets nine of the 36 kinds be made from several boards', () => {
    // Counts over the whole list, so a kind that gains or loses the property is noticed even if
    // the samples above do not name it.
    expect(componentParts.filter((kind) => new CutListPart(cut(), kind, 'A').canBeCut)).toHaveLength(9);
  });

  it('writes its CSV row under the translated column titles, in column order', () => {
    // Keys missing from the table translate to themselves. The expected titles and use text are
    // upper case although the translations are not, so the capitals come from the export.
    configureMeasureServices({
      translate: (key) => ({ label: 'label', qty: 'qty', ridge: 'ridge board' })[key] ?? key,
    });
    const part = new CutListPart(
      cut({ lengthToLongSide: 100.5, lengthToShortSide: 94.5 }),
      ComponentPart.ridgeRafter,
      'C2',
      {
        quantity: 3,
      },
    );
    // The flag chooses the length to print: false takes the short side, 94.5, and true the long
    // side, 100.5. The 1.5 by 5.5 section is written with its nominal size, 2x6.
    expect([...part.toCvsMap(false)]).toEqual([
      ['LABEL', 'C2'],
      ['QTY', '3'],
      ['SIZE', '2x6'],
      ['LENGTH', '94 1/2"'],
      ['USE', 'RIDGE BOARD'],
    ]);
    expect(part.toCvsMap(true).get('LENGTH')).toBe('100 1/2"');
    expect(CutListPart.columnTitles).toEqual(['LABEL', 'QTY', 'SIZE', 'LENGTH', 'USE']);
  });

  it('clones with the same cut length record and rafter but without the parent', () => {
    const rafter = {};
    const part = new CutListPart(cut(), ComponentPart.hipRafter, 'HP1', {
      parentObject: {},
      rafterObject: rafter,
      quantity: 2,
    });
    const copy = part.clone();
    // The length record is shared, not copied; its fields are readonly, so neither part can change
    // it through the other by plain assignment.
    expect(copy.cutListLength).toBe(part.cutListLength);
    expect([copy.label, copy.quantity, copy.rafterObject, copy.parentObject]).toEqual([
      'HP1',
      2,
      rafter,
      undefined,
    ]);
  });

  it('clones a label box with its own part and length record around the same anchor', () => {
    const anchor = [1, 2, 3];
    const box = new LabelsBoxesToDraw(
      new StudLengthClass(96, 94.5),
      new CutListPart(cut(), ComponentPart.beam, 'B1'),
      anchor,
    );
    const copy = box.clone();
    // The anchor stays the same array, so a change made to its contents through the copy shows in
    // the original box too.
    expect(copy.anchor).toBe(anchor);
    expect(copy.cutListPart).not.toBe(box.cutListPart);
    expect(copy.cutListPart?.label).toBe('B1');
    // The angle of 90 and the empty text were not passed in above, so they are the defaults of the
    // length record and must still be there after cloning.
    expect([copy.studLength.lengthToLongSide, copy.studLength.angle, copy.studLength.text]).toEqual([
      96,
      90,
      '',
    ]);
    // A box without a part clones to one without a part, so the clone must not call into a null
    // part.
    expect(new LabelsBoxesToDraw(new StudLengthClass(1, 1), null, anchor).clone().cutListPart).toBeNull();
  });
});

describe('setCutListParts', () => {
  it('labels the open intersections from the part cut for the meeting rafter', () => {
    const meeting = { id: 1 };
    const unknownRafter = { id: 2 };
    const owner = new CutListPartsClass();
    owner.addToCutListParts(new CutListPart(cut(), ComponentPart.commonRafter, 'D'));
    // Two parts are cut for the same rafter, and the earlier one, E, supplies the label. Part D
    // has no rafter object and so matches no intersection here.
    owner.addToCutListParts(new CutListPart(cut(), ComponentPart.jackRafter, 'E', { rafterObject: meeting }));
    owner.addToCutListParts(new CutListPart(cut(), ComponentPart.jackRafter, 'F', { rafterObject: meeting }));
    const open: LayoutIntersection = { label: '', rafterObject: meeting };
    // An intersection that already has a label keeps it, even though its rafter would match E.
    const kept: LayoutIntersection = { label: 'Q', rafterObject: meeting };
    const unmatched: LayoutIntersection = { label: '', rafterObject: unknownRafter };
    const other: LayoutIntersection = { label: '', rafterObject: meeting };
    // Both sides of each layout are visited. An intersection whose rafter has no part keeps its
    // empty label.
    owner.setCutListParts([
      { leftIntersections: [open, kept], rightIntersections: [unmatched] },
      { leftIntersections: [], rightIntersections: [other] },
    ]);
    expect([open.label, kept.label, unmatched.label, other.label]).toEqual(['E', 'Q', '', 'E']);
  });
});

describe('withCutListParts', () => {
  it('gives an owner with a base class of its own an empty cut list and label boxes', () => {
    class Scene {
      constructor(readonly name: string) {}
    }
    class PartSet extends withCutListParts(Scene) {}
    // The argument passes through the mixin's constructor to the base class, which sets `name`.
    const set = new PartSet('hip');
    set.addToCutListParts(new CutListPart(cut(), ComponentPart.hipRafter, 'A'));
    expect([set.name, set.cutListParts.map((p) => p.label), set.labelsBoxesToDraw]).toEqual([
      'hip',
      ['A'],
      [],
    ]);
    // A second instance starts empty, which shows that the list belongs to the instance and is not
    // shared through the class.
    expect(new PartSet('other').cutListParts).toEqual([]);
  });
});
