/*
 * Checks how the layer records turn stored maps into flags and back. Most cases build a record
 * through its constructor or its static reader, then compare the plain map it writes out, so
 * reading and writing are exercised together. The records differ in strictness: deck flags must be
 * booleans, snake_case flags also take null as on, and the roof skips values it can't use.
 */
import { describe, expect, it } from 'vitest';
import {
  DeckLayerValues,
  FloorBuilderLayerValues,
  FloorPlanLayerValues,
  FoundationLayerValues,
  RBLayerValues,
  SidingLayerValues,
  StairsLayerValues,
} from './layer_values';

describe('layer values', () => {
  it('a deck read from an empty map has the defaults; one flag changes only that flag', () => {
    const defaults = DeckLayerValues.fromMap({}).toMap();
    expect(
      Object.entries(defaults)
        .filter(([, v]) => !v)
        .map(([k]) => k),
    ).toEqual(['showJoistTributary', 'showJoistMeasurements']);
    // The filter above sees only flags that are off, so the count is what notices a flag that
    // starts on being added or dropped.
    expect(Object.keys(defaults)).toHaveLength(14);
    // `unknown` never reaches the boolean check, because reading walks the record's own keys, not
    // the map's.
    const railings = DeckLayerValues.fromMap({ showRailings: false, unknown: 3 }).toMap();
    expect(railings).toEqual({ ...defaults, showRailings: false });
  });

  // Each read is wrapped in a function so that its error is thrown inside `expect`, not while the
  // table is built.
  it.each([
    ['a deck flag of null fails', () => DeckLayerValues.fromMap({ showWalls: null }), true],
    ['a siding flag of null reads as on', () => SidingLayerValues.fromJson({ show_trim: null }), false],
    ['a siding flag of text fails', () => SidingLayerValues.fromJson({ show_trim: 'no' }), true],
    [
      'a foundation flag of a number fails',
      () => FoundationLayerValues.fromJson({ show_foundation: 0 }),
      true,
    ],
  ])('%s', (_name, read, fails) => {
    if (fails) expect(read).toThrow(TypeError);
    else
      expect((read() as SidingLayerValues).toJson()).toEqual({
        siding_enabled: true,
        show_siding: true,
        show_trim: true,
        show_soffit: true,
      });
  });

  it('a clone of every record equals its source flag for flag and is its own object', () => {
    // Flags are moved off their defaults here, so a clone that merely built a fresh record would
    // fail.
    const roof = new RBLayerValues({ daroSheathing: true });
    roof.showBeams = false;
    const deck = DeckLayerValues.fromMap({ showStairs: false });
    const siding = SidingLayerValues.fromJson({ show_soffit: false });
    const foundation = FoundationLayerValues.fromJson({ show_foundation: false });
    const floors = new FloorBuilderLayerValues({ showSubfloor: true });
    for (const [record, read] of [
      [roof, (r: RBLayerValues) => r.toMap()],
      [deck, (r: DeckLayerValues) => r.toMap()],
      [siding, (r: SidingLayerValues) => r.toJson()],
      [foundation, (r: FoundationLayerValues) => r.toJson()],
      [floors, (r: FloorBuilderLayerValues) => r.toJson()],
      [new StairsLayerValues(), (r: StairsLayerValues) => r.toJson()],
    ] as [{ clone(): unknown }, (r: never) => unknown][]) {
      const copy = record.clone();
      expect(copy).not.toBe(record);
      expect(read(copy as never)).toEqual(read(record as never));
    }
    // This record has no map form, so its fields are compared directly.
    const plan = new FloorPlanLayerValues().clone();
    expect([plan.showFloorPlans, plan.showFloorPlanWalls, plan.showFloorPlanLabels]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('the roof flags start on but sheathing and shingles, and a map sets only what it holds', () => {
    const roof = new RBLayerValues();
    expect(
      Object.entries(roof.toMap())
        .filter(([, v]) => !v)
        .map(([k]) => k),
    ).toEqual(['showDaroPlywood', 'showShingles']);
    // The text value is skipped without an error, so `showRoofs` keeps its true.
    roof.setFromMap({ showShingles: true, showRoofs: 'no' });
    expect(roof.showShingles).toBe(true);
    expect(roof.showRoofs).toBe(true);
  });
});
