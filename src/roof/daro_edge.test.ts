/*
 * Checks how a roof edge converts between its two seat values, seat cut and height above plate,
 * and how it is written to and read back from JSON. A shared builder makes a sloped edge and each
 * case overrides only what it tests; most JSON cases spoil a few keys of that edge's own map
 * before reading it. No roof is attached, so walls, dragging and regeneration play no part.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { DaroEdge } from './daro_edge';
import { MaterialSizes } from '../material_sizes/material_sizes';

/**
 * The edge reads 5.5 as the rafter width in its seat formulas. The constructor keeps the
 * reference, so edges share this object and no case may change it.
 */
const size = new MaterialSizes('2x6', 1.5, 5.5);
const radians = (d: number) => (d * Math.PI) / 180;

function edge(options: Partial<ConstructorParameters<typeof DaroEdge>[0]> = {}): DaroEdge {
  return new DaroEdge({
    start: new Vector3(0, 98, 0),
    end: new Vector3(0, 98, 120),
    slopeUp: true,
    daroAngle: 26.56,
    overhang: 12,
    heightAbovePlate: 4,
    commonRafterMaterialSize: size,
    ...options,
  });
}

describe('roof edge seat rules', () => {
  it.each([
    ['a sloped edge', true, 26.56],
    ['a gable end at 89.999, not 90', false, 89.999],
  ])('convert between seat cut and height above plate on %s', (_name, slopeUp, angle) => {
    // The stored angle stays 26.56 in both rows, so the gable row passes only if the edge
    // substitutes 89.999. A height of 4 gives a seat cut of about 4.30 on the slope and 5.50 at
    // the gable.
    const e = edge({ slopeUp });
    const a = radians(angle);
    expect(e.seatCutLength).toBeCloseTo((5.5 / Math.cos(a) - 4) / Math.tan(a), 9);
    e.setSeatCutLength(2);
    expect(e.heightAbovePlate).toBeCloseTo(5.5 / Math.cos(a) - 2 * Math.tan(a), 9);
  });

  it('reports a height above plate of 1 where a large seat cut makes it negative', () => {
    const e = edge();
    // 5.5 / cos 26.56° is about 6.15, less 100 × 0.5 gives about -43.8, which is reported as 1.
    e.setSeatCutLength(100);
    expect(e.heightAbovePlate).toBe(1);
  });

  it('keeps exactly one stored seat value', () => {
    const e = edge();
    e.setSeatCutLength(3);
    // Each setter must clear the other value: reading JSON picks seat-cut mode whenever a seat cut
    // is present, so a leftover one would override the height after a reload.
    expect([e.usesSeatCut, e.storedSeatCutLength, e.storedHeightAbovePlate]).toEqual([true, 3, null]);
    e.setHeightAbovePlate(5);
    expect([e.usesSeatCut, e.storedSeatCutLength, e.storedHeightAbovePlate]).toEqual([false, null, 5]);
  });

  it('reads 0 as height above plate when neither value is stored, and the seat cut of 0', () => {
    const e = DaroEdge.fromJson({ ...edge().toJson(), height_above_plate: null, seat_cut_length: null });
    // A missing height stays 0 and is not raised to 1; the seat cut is then about 6.15 / 0.5 =
    // 12.3.
    expect(e.heightAbovePlate).toBe(0);
    expect(e.seatCutLength).toBeCloseTo(5.5 / Math.cos(radians(26.56)) / Math.tan(radians(26.56)), 9);
  });
});

describe('roof edge JSON', () => {
  it('comes back unchanged, keys in order, with the midpoint between its ends', () => {
    const e = edge({ uniqueId: 'edge-1' });
    const json = JSON.parse(JSON.stringify(e.toJson()));
    // Comparing key lists checks the order, which toEqual on the objects would ignore.
    expect(Object.keys(json)).toEqual([
      'start',
      'end',
      'daro_angle',
      'slope_up',
      'overhang',
      'height_above_plate',
      'seat_cut_length',
      'common_rafter_material_size',
      'unique_id',
    ]);
    expect(DaroEdge.fromJson(json).toJson()).toEqual(json);
    expect(e.center.toArray()).toEqual([0, 98, 60]);
  });

  it.each([
    ['no slope_up', undefined],
    ['a text slope_up', 'no'],
  ])('reads an edge with %s as sloped', (_name, value) => {
    const json: Record<string, unknown> = { ...edge().toJson(), slope_up: value };
    expect(DaroEdge.fromJson(json).slopeUp).toBe(true);
  });

  it('reads a seat cut of 2 without a height above plate in seat-cut mode and writes the height back as null', () => {
    const json = { ...edge().toJson(), height_above_plate: undefined, seat_cut_length: 2 };
    const e = DaroEdge.fromJson(json);
    expect(e.usesSeatCut).toBe(true);
    expect(e.heightAbovePlate).toBeCloseTo(5.5 / Math.cos(radians(26.56)) - 2 * Math.tan(radians(26.56)), 9);
    expect(e.toJson().height_above_plate).toBeNull();
  });

  it('keeps a height above plate stored beside a seat cut, writes both back, and derives its height from the seat cut', () => {
    const json = JSON.parse(
      JSON.stringify({ ...edge().toJson(), height_above_plate: 4, seat_cut_length: 3 }),
    );
    const e = DaroEdge.fromJson(json);
    expect([e.usesSeatCut, e.seatCutLength]).toEqual([true, 3]);
    // The seat cut wins: about 6.15 - 1.5 = 4.65, not the stored 4.
    expect(e.heightAbovePlate).toBeCloseTo(5.5 / Math.cos(radians(26.56)) - 3 * Math.tan(radians(26.56)), 9);
    expect(e.toJson()).toEqual(json);
  });

  // JSON.parse turns 1e400 into Infinity, so a value can be of number type and still be dropped to
  // null.
  it.each<[string, unknown, number | null]>([
    ['a whole number', 3, 3],
    ['a text', '3', null],
    ['a number too large for a double', JSON.parse('1e400'), null],
    ['a list', [3], null],
  ])('reads a stored height above plate of %s', (_name, value, expected) => {
    expect(DaroEdge.fromJson({ ...edge().toJson(), height_above_plate: value }).storedHeightAbovePlate).toBe(
      expected,
    );
  });

  it('gives an edge without an id a new one and leaves missing points at the origin', () => {
    const { unique_id: _id, start: _s, ...rest } = edge().toJson();
    const read = DaroEdge.fromJson(rest);
    expect(read.uniqueId).toMatch(/^[0-9a-f-]{36}$/);
    expect(read.start.toArray()).toEqual([0, 0, 0]);
  });

  // Angle, overhang and rafter size have no fallback, unlike the seat values and the slope flag; a
  // point may be missing but not malformed.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an angle that is not a number', { daro_angle: '45' }, /Value 45 is not a number/],
    ['an overhang that is missing', { overhang: null }, /Value null is not a number/],
    ['a rafter size that is not a map', { common_rafter_material_size: '2x6' }, /must be a map/],
    ['a point of texts', { start: ['a', 'b', 'c'] }, /number/],
  ])('refuses %s', (_name, spoil, message) => {
    expect(() => DaroEdge.fromJson({ ...edge().toJson(), ...spoil })).toThrow(message);
  });
});
