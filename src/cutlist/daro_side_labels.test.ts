/*
 * Runs `SetDaroSideLables.letterOwner` over small fake rafters and reads the outcome from the
 * owner and from the rafters themselves. The owner ends up with one label box per lettered rafter
 * and one cut-list part per letter, whose quantity counts the rafters sharing it. Fixed cases pin
 * the letters, the lower length limit and the contents of a box. A rerun and seeded random sets
 * then check the rules that must hold whatever the lengths are.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { ComponentPart } from './component_part';
import { CutListPartsClass } from './cut_list_part';
import { SetDaroSideLables, type LetterableRafter } from './daro_side_labels';

/** A rafter object as the lettering reads it; equal when both sides' lengths and the section agree. */
class FakeRafter implements LetterableRafter {
  isLabelled = false;
  planLabel = '';
  readonly frontRafter: LetterableRafter['frontRafter'];
  readonly backRafter: LetterableRafter['backRafter'];
  readonly topFaceCenterPoint: { x: number; y: number; z: number };

  constructor(
    front: number,
    back: number,
    readonly componentPart = ComponentPart.jackRafter,
    at = 0,
  ) {
    // Every fake has the same section, so two of them can differ only in their lengths, kind and
    // position.
    this.frontRafter = { totalRafterLength: front, rafterThickness: 1.5, rafterDepth: 7.25 };
    this.backRafter = { totalRafterLength: back };
    // x and z get opposite signs, so an anchor that mixed them up would show.
    this.topFaceCenterPoint = { x: at, y: 10, z: -at };
  }

  /**
   * The kind is left out, so keeping equal rafters of two kinds apart is up to the lettering. The
   * sides are not interchangeable: 40/30 differs from 30/40.
   */
  equals(other: FakeRafter): boolean {
    return (
      this.frontRafter.totalRafterLength === other.frontRafter.totalRafterLength &&
      this.backRafter.totalRafterLength === other.backRafter.totalRafterLength
    );
  }
}

/**
 * Letters the rafters on a new owner and reduces the result to plain values. Boxes come in the
 * order the owner holds them, and a box without a part would throw here.
 */
function letter(rafters: FakeRafter[]) {
  const owner = new CutListPartsClass();
  const first = SetDaroSideLables.letterOwner(owner, rafters);
  return {
    owner,
    first,
    boxes: owner.labelsBoxesToDraw.map((b) => b.cutListPart!.label),
    rows: owner.cutListParts.map((p) => [p.label, p.quantity, p.componentPart]),
  };
}

describe('the lettering of 3D rafters', () => {
  // The limit applies to the shorter side: 1.9/30 is skipped, while 30/2 sits exactly on the limit
  // and is kept. The skipped rafter uses up no letter, so the kept one is still A.
  it.each([
    {
      name: 'equal rafters of one kind share a letter',
      rafters: [new FakeRafter(40, 30), new FakeRafter(40, 30)],
      boxes: ['A', 'A'],
      rows: [['A', 2, ComponentPart.jackRafter]],
    },
    {
      name: 'equal rafters of two kinds get two letters',
      rafters: [new FakeRafter(40, 30), new FakeRafter(40, 30, ComponentPart.commonRafter)],
      boxes: ['A', 'B'],
      rows: [
        ['A', 1, ComponentPart.jackRafter],
        ['B', 1, ComponentPart.commonRafter],
      ],
    },
    {
      name: 'a short side under 2 in gets no label and no part',
      rafters: [new FakeRafter(1.9, 30), new FakeRafter(30, 2)],
      boxes: ['A'],
      rows: [['A', 1, ComponentPart.jackRafter]],
    },
    {
      name: 'distinct rafters are lettered in rafter order, repeats counted at their first letter',
      rafters: [new FakeRafter(10, 5), new FakeRafter(20, 5), new FakeRafter(10, 5), new FakeRafter(30, 5)],
      boxes: ['A', 'B', 'A', 'C'],
      rows: [
        ['A', 2, ComponentPart.jackRafter],
        ['B', 1, ComponentPart.jackRafter],
        ['C', 1, ComponentPart.jackRafter],
      ],
    },
    { name: 'no rafters give an empty cut list', rafters: [], boxes: [], rows: [] },
  ])('$name', ({ rafters, boxes, rows }) => {
    const result = letter(rafters);
    expect(result.boxes).toEqual(boxes);
    expect(result.rows).toEqual(rows);
    // The returned part is the one with the first letter; with no rafters, both sides of the
    // comparison fall back to null.
    expect(result.first?.label ?? null).toBe(rows[0]?.[0] ?? null);
  });

  it('measures each box to both sides, anchors it on the top face and writes the plan label', () => {
    // The front is the shorter side here, so the long length of 42 has to come from comparing the
    // two sides, not from always taking the front.
    const rafter = new FakeRafter(30, 42, ComponentPart.hipRafter, 7);
    const { owner } = letter([rafter]);
    const [box] = owner.labelsBoxesToDraw;
    expect(box.anchor).toEqual([7, 10, -7]);
    expect([box.studLength.lengthToLongSide, box.studLength.lengthToShortSide]).toEqual([42, 30]);
    const length = box.cutListPart!.cutListLength;
    expect([length.lengthToLongSide, length.lengthToShortSide, length.angle]).toEqual([42, 30, 90]);
    expect([length.thickness, length.width]).toEqual([1.5, 7.25]);
    // Identity matters, since it ties the part back to the very rafter it was cut for.
    expect(box.cutListPart!.rafterObject).toBe(rafter);
    expect([rafter.planLabel, rafter.isLabelled]).toEqual(['A', true]);
  });

  it('gives a rerun over the same rafter objects the same letters and quantities', () => {
    const rafters = [new FakeRafter(10, 5), new FakeRafter(20, 5), new FakeRafter(10, 5)];
    const owner = new CutListPartsClass();
    SetDaroSideLables.letterOwner(owner, rafters);
    const before = owner.cutListParts.map((p) => [p.label, p.quantity]);
    // The rafters now carry labels and a set `isLabelled` from the first run. Neither may change
    // the result, and the quantities must start over: A stays at 2 rather than growing to 4.
    SetDaroSideLables.letterOwner(owner, rafters);
    expect(owner.cutListParts.map((p) => [p.label, p.quantity])).toEqual(before);
    // Fixes the actual values too, as two equally wrong runs would still match each other.
    expect(before).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
  });

  it('on generated sets, counts every lettered rafter once and never gives two different rafters one letter', () => {
    // A fixed seed gives the same sets on every run, so a failure can be repeated.
    const random = createSeededRandom(43);
    for (let run = 0; run < 40; run++) {
      // Few distinct lengths, so that repeats are common, as on a real hip side.
      const count = run === 0 ? 1 : random.int(0, 400);
      // Fronts are multiples of 8 and backs multiples of 16, so a rafter misses the 2 in limit
      // only when one of its sides is 0.
      const rafters = Array.from(
        { length: count },
        (_, i) => new FakeRafter(random.int(0, 12) * 8, random.int(0, 3) * 16, ComponentPart.jackRafter, i),
      );
      const { owner } = letter(rafters);
      // Applies the length limit independently of the lettering, to know which rafters should have
      // been counted.
      const lettered = rafters.filter(
        (r) => Math.min(r.frontRafter.totalRafterLength, r.backRafter.totalRafterLength) >= 2,
      );
      const total = owner.cutListParts.reduce((sum, p) => sum + p.quantity, 0);
      expect(total).toBe(lettered.length);
      expect(owner.labelsBoxesToDraw).toHaveLength(lettered.length);
      for (const part of owner.cutListParts) {
        // Finds a part's rafters by the label written on them, so the quantity is checked against
        // the rafters and not only against the total.
        const carriers = lettered.filter((r) => r.planLabel === part.label);
        expect(carriers).toHaveLength(part.quantity);
        expect(carriers.every((r) => r.equals(carriers[0]))).toBe(true);
      }
      // Each letter may head only one row; with the check above, that means a letter stands for a
      // single shape.
      expect(new Set(owner.cutListParts.map((p) => p.label)).size).toBe(owner.cutListParts.length);
    }
  });
});
