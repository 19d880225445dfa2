/*
 * Runs the corner hip, turret and bay calculators through their view models, with engine fakes
 * installed round each test. A test starts a calculator over a stored job or none, types into its
 * fields through the change protocol, and then reads walls, eaves, hips and rafters off the
 * level's first roof. Expected numbers come from plane geometry worked out in the test, in inches
 * unless a length is converted to feet. The last group saves a job, opens it again, and checks
 * that the fields and the roof survive, also when a stored field is missing or bad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector2 } from 'three';
import type { CloudMap } from '../../cloud/cloud_values';
import type { JobDocument } from '../../cloud/job_document';
import type { FieldConfig } from '../../fields/field_config';
import { installEngineFakes, removeEngineFakes } from '../../engine/testing/engine_fixture';
import { roofLines } from '../../engine/testing/roof_lines';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { FindTurretRafters } from '../../roof/find_new_rafters';
import { wallTopAt, type WallSolid } from '../../roof/wall_solid';
import { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';
import { services, storedJob } from '../testing_view_models';
import { bayEaveOutline, NewBayDaroVM } from './bay_roof_view_model';
import { CornerHipVM } from './corner_hip_view_model';
import type { EngineCalculatorBase } from './engine_calculator_base';
import { NewTurretVM } from './turret_view_model';
import { bayWallOutlines } from './bay_roof_objects';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/**
 * Inches in a foot: roofLines gives its lengths in feet, while the fields and outlines are in
 * inches.
 */
const ft = 12;
/**
 * Radians in a degree: multiply to get radians for Math.sin, divide to turn an atan result into
 * degrees.
 */
const deg = Math.PI / 180;
const xy = (p: Vector2) => [p.x, p.y];

type Made = new (options: { services: ReturnType<typeof services> }) => EngineCalculatorBase;

/** A calculator started as its 3D view starts it, over a stored job or none. */
async function started<T extends EngineCalculatorBase>(
  kind: new (...args: any[]) => T,
  job: JobDocument | null,
) {
  // The calculators are built through one common constructor shape, so the kind is cast to it;
  // null for the job gives a new calculator with its default fields.
  const vm = new (kind as unknown as Made)({ services: services(job) }) as T;
  // Both steps are awaited in this order before a test touches the roof, which roofOf reads
  // without a null check.
  await vm.init();
  await vm.mainInitialization();
  return vm;
}

/**
 * Reads the level's first roof afresh at each call. A corner hip's field edit puts a new roof
 * object in place, so a roof held from before the edit is stale and must be fetched again.
 */
const roofOf = (vm: EngineCalculatorBase): MainDaroClass =>
  vm.roofModule.getCurrentModuleCore()!.daroBuilder.allDaroPlans[0];

/** A typed value, through the field's change protocol (undo point, value, rebuild). */
function type(field: FieldConfig<Measurement> | FieldConfig<AngleMeasurement>, value: number) {
  // The value is updated in place inside the change callback, so the protocol can take its undo
  // point before it and rebuild after it. An angle takes an object with degrees, a length or a
  // count takes the bare number.
  field.change(() => {
    const held = field.value;
    if (held instanceof AngleMeasurement) held.update({ degrees: value });
    else held.update(value);
  });
}

describe('the wall outlines', () => {
  it.each([
    [
      4,
      100,
      70.71,
      [
        [50, 50],
        [-50, 50],
        [-50, -50],
        [50, -50],
        [50, 50],
      ],
    ],
    [6, 100, 100, null],
    [3, 100, 57.74, null],
    [100, 10, 159.18, null],
  ] as const)(
    'a turret of %i sides of %d: every side s long, the corners R out, the closing side along y',
    (n, s, radius, corners) => {
      // The radius is s / 2 / sin(180° / n): for 4 sides of 100 that is 50 / sin 45° = 70.71, and
      // the first corner, 45° round from the x axis, falls on (50, 50).
      const points = NewTurretVM.getWallOutsidePoints(n, s);
      // One point more than there are sides, because the first corner is repeated to close the
      // path.
      expect(points).toHaveLength(n + 1);
      expect(points[n].distanceTo(points[0])).toBeLessThan(1e-9);
      for (let i = 0; i < n; i++) {
        expect(points[i].length()).toBeCloseTo(radius, 2);
        expect(points[i].distanceTo(points[i + 1])).toBeCloseTo(s, 9);
      }
      // Equal x at both ends of the closing side is what makes it run along y.
      expect(points[n - 1].x).toBeCloseTo(points[0].x, 9);
      if (corners)
        points.forEach((p, i) =>
          expect(xy(p).map((v) => v + 0)).toEqual(corners[i].map((c) => expect.closeTo(c, 9))),
        );
      // Half of the 60° that one side of a hexagon spans.
      if (n === 6) expect(Math.atan2(points[0].y, points[0].x) / deg).toBeCloseTo(30, 9);
    },
  );

  // The side eave at overhang 12 is the 36 in wall plus 12 / tan 45° = 12 at the house and 12 ·
  // tan 22.5° = 4.97 at the corner, 52.97 in all, which puts its end at 52.97 · cos 45° = 37.46
  // both ways. The centre eave grows by 4.97 at both ends, from 72 to 81.94.
  const shape = { wallAngle: 45, sideWallLength: 36, centerWallLength: 72 };
  it.each([
    [
      'defaults at overhang 12',
      shape,
      12,
      [
        [37.46, 37.46],
        [119.4, 37.46],
        [156.85, 0],
      ],
    ],
    [
      'overhang 0: the walls themselves',
      shape,
      0,
      [
        [25.46, 25.46],
        [97.46, 25.46],
        [122.91, 0],
      ],
    ],
    [
      'side walls square to the house',
      { ...shape, wallAngle: 90 },
      12,
      [
        [0, 48],
        [96, 48],
        [96, 0],
      ],
    ],
  ] as const)('a bay, %s', (_, bay, overhang, corners) => {
    // The outline starts on the given origin, passes three corners and closes on the origin again,
    // hence five points.
    const outline = bayEaveOutline(new Vector2(0, 0), overhang, bay);
    expect(outline).toHaveLength(5);
    expect(xy(outline[4])).toEqual([0, 0]);
    outline.slice(1, 4).forEach((p, i) => {
      expect(p.x).toBeCloseTo(corners[i][0], 2);
      expect(p.y).toBeCloseTo(corners[i][1], 2);
    });
  });

  it.each([15, 30, 45, 60, 89.9])('a bay at %d°: each eave one overhang outside its wall', (angle) => {
    const bay = { wallAngle: angle, sideWallLength: 40, centerWallLength: 60 };
    const walls = bayEaveOutline(new Vector2(0, 0), 0, bay);
    const eaves = bayEaveOutline(new Vector2(0, 0), 12, bay);
    // Distance measured along the house line between an eave and a wall that are 12 apart square
    // to themselves: 24 in at 30°, close to 12 near 90°.
    const k = 12 / Math.sin(angle * deg);
    // The wall outline starts k along the house line from the eave's start.
    const shifted = walls.map((p) => p.clone().add(new Vector2(k, 0)));
    // The cross product of the offset from a with the unit direction of the line a to b gives the
    // distance square to the line; the sign is dropped.
    const distance = (p: Vector2, a: Vector2, b: Vector2) => {
      const d = b.clone().sub(a).normalize();
      return Math.abs((p.x - a.x) * d.y - (p.y - a.y) * d.x);
    };
    // The start of an eave is measured against the wall line of the same index.
    for (let i = 0; i < 3; i++) expect(distance(eaves[i], shifted[i], shifted[i + 1])).toBeCloseTo(12, 6);
    // The far end of the last sloped eave is measured too, so that eave is shown parallel to its
    // wall and not just right at one end.
    expect(distance(eaves[3], shifted[2], shifted[3])).toBeCloseTo(12, 6);
  });
});

describe('the calculators on the roof engine', () => {
  it('a new corner hip: a 113.5 in square of walls, two gable ends and one hip over the corner', async () => {
    const vm = await started(CornerHipVM, null);
    const roof = roofOf(vm);
    // The default wall side of 100 plus the 12 in overhang and the rafter's 1.5 in makes 113.5.
    const walls = roof.basicHouse!.lines.map((line) => line.start.distanceTo(line.end));
    expect(walls).toEqual(Array(4).fill(expect.closeTo(113.5, 9)));
    // The first two edges carry the sloped sides and the last two are gable ends; later tests rely
    // on this order.
    expect(roof.daroEdges.map((e) => e.slopeUp)).toEqual([true, true, false, false]);
    // Two slopes that meet over the diagonal of a square leave no level line between them.
    expect(roofLines(roof).ridges).toEqual([]);
    // A gable end is a completed side too, standing at 90°, so it is filtered out with a small
    // tolerance.
    const sloped = roof.completedDaroSides.filter((side) => Math.abs(side.daroSide.planeAngle - 90) > 0.01);
    expect(sloped).toHaveLength(2);
    // The level's whole-roof settings are the roof's own.
    expect(vm.roofModule.getCurrentModuleCore()!.daroBuilder.mainDaroSettings).toBe(roof.mainDaroSettings);
  });

  it('a corner hip over a 12 ft square of eaves at 6/12: the hip runs 12·√2 ft and rises 6 ft', async () => {
    const vm = await started(CornerHipVM, null);
    // The pitch is set on the roof before the field is typed, and the roof that the rebuild puts
    // in place has to carry it over. A 6/12 pitch is atan(0.5), about 26.57°.
    roofOf(vm).mainDaroSettings.initialDaroAngle = Math.atan(0.5) / deg;
    // 144 in of eaves: a 120 in square of walls, the wall side, the rafter's 1.5 in and one overhang.
    type(vm.wallSideLengthField, 120 - 1.5 - 12);
    const roof = roofOf(vm);
    const eaves = roof.daroEdges.map((e) => e.start.distanceTo(e.end));
    expect(eaves).toEqual(Array(4).fill(expect.closeTo(144, 6)));
    // The hip is the longest line; the others run up the gable ends.
    const hip = Math.max(...roofLines(roof).slopes);
    // The plan diagonal is 12 · √2 = 16.97 ft and the rise 12 · 0.5 = 6 ft, so the hip is √(288 +
    // 36) = 18 ft long.
    const run = 12 * Math.SQRT2;
    expect(hip).toBeCloseTo(Math.hypot(run, 6), 3);
    expect(roofLines(roof).height).toBeCloseTo(6, 3);
  });

  it('a corner hip’s gable walls rise to the rake and are cut to it; the eave walls stay at the plate', async () => {
    // Wall clipping problems show up as console errors, so the calls are recorded and searched at
    // the end of the test.
    const errors = vi.spyOn(console, 'error');
    const vm = await started(CornerHipVM, null);
    roofOf(vm).mainDaroSettings.initialDaroAngle = Math.atan(0.5) / deg;
    type(vm.wallSideLengthField, 100);
    const roof = roofOf(vm);
    // The wall lines come in the same order as the roof edges: two under eaves, then two under
    // gables.
    const [eaveA, eaveB, gableX, gableZ] = roof.basicHouse!.lines;
    // The fascia line's height is the zero from which the rake heights below are measured.
    const eave = roof.daroEdges[0].start.y;
    // Walls 0 … 113.5 in both ways, fascias 12 out; a 2x6's underside lies 5.5 · √1.25 below its top.
    const underside = (inward: number) => eave + 0.5 * inward - 5.5 * Math.sqrt(1.25);
    // Each row holds a name, the wall, a plan point x and z, and the expected top there. The gable
    // points lie 3 in or so inside the outer face. For the low one on gable x, 25.5 in from the
    // fascia gives 12.75 up less 6.15 of plumb rafter depth, 6.60 above the eave.
    const cases: [string, WallSolid, number, number, number][] = [
      // Under the gable at x = 113.5 the rake is the side falling to the eave at z = 125.5.
      ['gable x, low', gableX.getWallSolid(), 110.5, 100, underside(125.5 - 100)],
      ['gable x, mid', gableX.getWallSolid(), 110.5, 60, underside(125.5 - 60)],
      ['gable x, high', gableX.getWallSolid(), 110.5, 20, underside(125.5 - 20)],
      // Under the gable at z = 0 it is the side falling to the eave at x = −12.
      ['gable z, low', gableZ.getWallSolid(), 10, 3, underside(10 + 12)],
      ['gable z, high', gableZ.getWallSolid(), 90, 3, underside(90 + 12)],
      ['eave, middle', eaveA.getWallSolid(), 3, 60, 100],
      ['eave, middle', eaveB.getWallSolid(), 60, 110.5, 100],
    ];
    // The name is compared along with the height so that a failing row identifies itself.
    for (const [name, solid, x, z, top] of cases)
      expect([name, wallTopAt(solid, x, z)]).toEqual([name, expect.closeTo(top, 3)]);
    // The calls are read before the spy is restored, since restoring can clear them.
    const logged = errors.mock.calls.flat().join(' ');
    errors.mockRestore();
    expect(logged).not.toContain('error clipping wall');
  });

  it('a new wall side length replaces the roof, edits and all; one undo puts back the roof and the field', async () => {
    const vm = await started(CornerHipVM, null);
    const first = roofOf(vm);
    first.daroEdges[0].slopeUp = false;
    // Taken after the edit to the edge and before the typing, so the text holds the edit that the
    // undo has to bring back.
    const edited = JSON.stringify(vm.jobMapV2);
    type(vm.wallSideLengthField, 80);
    expect(roofOf(vm)).not.toBe(first);
    expect(roofOf(vm).daroEdges.map((e) => e.slopeUp)).toEqual([true, true, false, false]);
    // 80 plus the same 13.5 that is added to the default side.
    expect(roofOf(vm).basicHouse!.lines[0].start.distanceTo(roofOf(vm).basicHouse!.lines[0].end)).toBeCloseTo(
      93.5,
      9,
    );
    // A single step is enough because the field value and the replaced roof belong to one undo
    // point.
    await vm.undoActionClass.undoSteps(1);
    expect(vm.wallSideLengthField.value.inchValue).toBe(100);
    expect(JSON.stringify(vm.jobMapV2)).toBe(edited);
  });

  it.each([3, 4, 6, 7, 8])(
    'a turret of %i sides: by each corner its walls are cut to the next side’s rafters, mid-wall they keep the plate',
    async (n) => {
      const errors = vi.spyOn(console, 'error');
      const vm = await started(NewTurretVM, null);
      roofOf(vm).mainDaroSettings.initialDaroAngle = Math.atan(0.5) / deg;
      type(vm.numberOfSidesField, n);
      const roof = roofOf(vm);
      // Each side's rafters rise 1/2 in per inch in from its fascia line; a 2x6's underside lies
      // 5.5 · √1.25 below its top. A wall is cut by the sides beside its own, which reach over its
      // mitred end: the rafters' underside lies 5.5 · sin α in from the top's plan outline.
      const fascias = roof.daroEdges.map((e) => [
        new Vector2(e.start.x, e.start.z),
        new Vector2(e.end.x, e.end.z),
      ]);
      // Distance from a fascia line, made positive on the side where the origin lies. The turret
      // is centred there, so the sign works whichever way the edge runs.
      const inward = ([a, b]: Vector2[], p: Vector2) => {
        const d = b.clone().sub(a).normalize();
        const across = (q: Vector2) => (q.x - a.x) * d.y - (q.y - a.y) * d.x;
        return Math.sign(across(new Vector2())) * across(p);
      };
      const eave = roof.daroEdges[0].start.y;
      const underside = (line: Vector2[], p: Vector2) => eave + 0.5 * inward(line, p) - 5.5 * Math.sqrt(1.25);
      // Half the angle inside a corner, which is the angle between a wall and its mitre: 60° for
      // six sides, 45° for four.
      const halfCorner = (Math.PI - (2 * Math.PI) / n) / 2;
      // The sample points sit 1.5 in behind the wall's outer line and 0.4 in clear of the mitre,
      // so they fall inside the solid and not on its edge.
      const [into, pastMitre] = [1.5, 0.4];
      for (const wall of roof.basicHouse!.lines) {
        const solid = wall.getWallSolid();
        const plate = wall.start.y + wall.wallHeight;
        const [a, b] = [new Vector2(wall.start.x, wall.start.z), new Vector2(wall.end.x, wall.end.z)];
        const middle = a.clone().lerp(b, 0.5);
        // The wall's own side is the one whose fascia is nearest to the wall's middle.
        const own = fascias.reduce((best, line) =>
          inward(line, middle) < inward(best, middle) ? line : best,
        );
        const others = fascias.filter((line) => line !== own);
        const towardsCentre = middle.clone().negate().normalize();
        // At this depth the mitre is into / tan(halfCorner) along the wall, and the second term
        // moves 0.4 in square to it. For four sides that makes 1.5 + 0.57 = 2.07 in from the
        // corner.
        const along = into / Math.tan(halfCorner) + pastMitre / Math.sin(halfCorner);
        const points = [
          middle.clone().addScaledVector(towardsCentre, into),
          a.clone().addScaledVector(b.clone().sub(a).normalize(), along).addScaledVector(towardsCentre, into),
          b.clone().addScaledVector(a.clone().sub(b).normalize(), along).addScaledVector(towardsCentre, into),
        ];
        const [mid, ...ends] = points;
        expect(wallTopAt(solid, mid.x, mid.y)).toBeCloseTo(plate, 3);
        for (const p of ends) {
          const expected = Math.min(plate, ...others.map((line) => underside(line, p)));
          // Makes sure the sample point is really under a cut; at plate height the next check
          // would pass with an uncut wall.
          expect(expected).toBeLessThan(plate);
          expect(wallTopAt(solid, p.x, p.y)).toBeCloseTo(expected, 3);
        }
      }
      const logged = errors.mock.calls.flat().join(' ');
      errors.mockRestore();
      expect(logged).not.toContain('error clipping wall');
    },
  );

  it('a turret: a hip over each corner, all of one length; a new number of sides keeps the roof and its settings', async () => {
    const vm = await started(NewTurretVM, null);
    const roof = roofOf(vm);
    expect(roof.findNewRafters).toBeInstanceOf(FindTurretRafters);
    roof.mainDaroSettings.initialDaroAngle = 45;
    for (const n of [4, 7]) {
      type(vm.numberOfSidesField, n);
      // Unlike the corner hip, the turret keeps its roof object, so the reference taken at the
      // start stays valid through the loop.
      expect(roofOf(vm)).toBe(roof);
      expect(roof.daroEdges).toHaveLength(n);
      expect(roof.basicHouse!.lines).toHaveLength(n);
      // Independent: the eave polygon's corners lie (apothem + overhang) / cos(π/n) out; the apex
      // rises the eave apothem · tan 45°.
      const apothem = 100 / (2 * Math.tan(Math.PI / n)) + 12;
      // For four sides the eave apothem is 50 + 12 = 62 and the corner lies 62 / cos 45° = 87.68
      // out, so a hip is √(87.68² + 62²) = 107.39 in long.
      const corner = apothem / Math.cos(Math.PI / n);
      const hips = roofLines(roof).slopes;
      expect(hips).toHaveLength(n);
      for (const hip of hips) expect(hip * ft).toBeCloseTo(Math.hypot(corner, apothem), 2);
    }
    // The pitch was set once before the loop and has to survive both rebuilds.
    expect(roof.mainDaroSettings.initialDaroAngle).toBe(45);
  });

  it('a turret undone or redone lays its next roof out from the middle of each eave, as one never undone', async () => {
    // Where each common runs, as the roof stores it.
    const commons = (vm: EngineCalculatorBase) =>
      JSON.stringify(
        roofOf(vm).completedDaroSides.map((side) =>
          side.rafters.map((r) => {
            // The ends are read from the stored form and rounded to four decimals, so floating
            // point noise does not count as a difference.
            const { start, end } = r.toJson() as { start: number[]; end: number[] };
            return [start, end].map((p) => p.map((v) => v.toFixed(4)));
          }),
        ),
      );
    // The reference takes 8 and then 7 sides with no undo between them.
    const straight = await started(NewTurretVM, null);
    type(straight.numberOfSidesField, 8);
    type(straight.numberOfSidesField, 7);
    const undone = await started(NewTurretVM, null);
    type(undone.numberOfSidesField, 8);
    type(undone.wallSideLengthField, 80);
    // Takes back the wall length alone, leaving 8 sides of 100, the same state as the reference
    // has before its last edit. The roof has now been read from an undo point and needs its turret
    // rafter finder attached again.
    await undone.undoActionClass.undoSteps(1);
    type(undone.numberOfSidesField, 7);
    expect(commons(undone)).toBe(commons(straight));
    // Steps back and forward once more to cover the redo path as well.
    await undone.undoActionClass.undoSteps(1);
    await undone.undoActionClass.redoStep();
    expect(roofOf(undone).findNewRafters).toBeInstanceOf(FindTurretRafters);
  });

  it('a bay: its house edge is a gable; its hips over the 135° corners rise atan(tan α · sin 67.5°)', async () => {
    const vm = await started(NewBayDaroVM, null);
    const roof = roofOf(vm);
    // The edge along the house is the last one, since it closes the outline.
    const house = roof.daroEdges[roof.daroEdges.length - 1];
    expect([house.slopeUp, house.start.z, house.end.z]).toEqual([
      false,
      expect.closeTo(0, 9),
      expect.closeTo(0, 9),
    ]);
    expect(roof.daroEdges.filter((e) => e.slopeUp)).toHaveLength(3);
    const alpha = roof.mainDaroSettings.initialDaroAngle;
    const skeleton = roof.finalSkeleton;
    const eave = Math.min(...skeleton.vertices.map((v) => v.y));
    // The first eave corner of the default bay at a 12 in overhang, as in the outline test above.
    const p1 = new Vector2(37.46, 37.46);
    // Picks the skeleton edge whose first vertex is at eave height on that corner; its second
    // vertex is then the upper end.
    const hip = skeleton.edgeIndices
      .map(([a, b]) => [skeleton.vertices[a], skeleton.vertices[b]])
      .find(([a]) => Math.abs(a.y - eave) < 1e-6 && new Vector2(a.x, a.z).distanceTo(p1) < 0.01)!;
    const [a, b] = hip;
    const slope = Math.atan2(b.y - a.y, Math.hypot(b.x - a.x, b.z - a.z)) / deg;
    // The hip halves the 135° corner and so runs at 67.5° to both eaves. One inch along it gains
    // sin 67.5° = 0.924 in of distance from the eave, so a 45° roof would have hips at about
    // 42.7°.
    expect(slope).toBeCloseTo(Math.atan(Math.tan(alpha * deg) * Math.sin(67.5 * deg)) / deg, 6);
  });

  it("a bay's walls stand under its three sloped eaves, the end walls cut at the house line", async () => {
    const vm = await started(NewBayDaroVM, null);
    const outline = vm.sceneOutline([roofOf(vm)]);
    const walls = bayWallOutlines(roofOf(vm), outline);
    // The house side gets no wall of its own.
    expect(walls).toHaveLength(3);
    for (const [bottom, top] of walls) {
      expect(bottom.every((p) => p.y === 0)).toBe(true);
      expect(top.every((p) => p.y > 90)).toBe(true);
    }
    // Every wall foot lies on the house side of the eaves: z between 0 and the front eave.
    const feet = walls.flatMap(([bottom]) => bottom.map((p) => p.z));
    // The small negative allowance is for rounding at the house line.
    expect(Math.min(...feet)).toBeGreaterThanOrEqual(-1e-6);
    expect(Math.max(...feet)).toBeLessThan(37.46);
    // Too short an outline is refused with an error rather than giving fewer walls.
    expect(() => bayWallOutlines(roofOf(vm), outline.slice(0, 3))).toThrow(/4 points/);
    // With no roof on the level the outline still has the 12 in overhang.
    expect(xy(vm.sceneOutline([])[3]).map((v) => Math.round(v * 100) / 100)).toEqual([156.85, 0]);
  });
});

describe('saved fields', () => {
  // Each row holds a name, the view model, the edits to type and the fields expected in the saved
  // map. The edits avoid the default values, so a field that fell back on reopening would show.
  const cases = [
    ['corner hip', CornerHipVM, (vm: any) => type(vm.wallSideLengthField, 80), { wall_side_length: 80 }],
    [
      'turret',
      NewTurretVM,
      (vm: any) => (type(vm.numberOfSidesField, 8), type(vm.wallSideLengthField, 60)),
      { number_of_sides: 8, wall_side_length: 60 },
    ],
    [
      'bay',
      NewBayDaroVM,
      (vm: any) => (
        type(vm.wallAngleField, 30),
        type(vm.sideWallLengthField, 48),
        type(vm.centerWallLengthField, 96)
      ),
      { wall_angle: 30, side_wall_length: 48, center_wall_length: 96 },
    ],
  ] as const;

  it.each(cases)(
    'a %s reopens with its fields and its roof as saved, and the next edit builds from them',
    async (_, kind, edit, stored) => {
      const vm = await started(kind as any, null);
      edit(vm);
      const saved = vm.jobMapForSave();
      // Matches the calculator's own fields and lets the map hold others beside them.
      expect(saved).toMatchObject(stored);
      expect(Object.keys(saved)[0]).toBe('main_job_map');
      const again = await started(kind as any, storedJob(saved));
      // Comparing whole lists also fixes the order of the fields and shows that there are no more
      // of them than were saved.
      expect(
        again.engineFields.map(([spec, field]) => [
          spec.key,
          field.value instanceof AngleMeasurement ? field.value.degrees : field.value.inchValue,
        ]),
      ).toEqual(Object.entries(stored));
      expect(again.jobMapV2).toEqual(vm.jobMapV2);
      expect(again.kelmEngine.storedStateProblems).toEqual([]);
      // An edit of the reopened build keeps the other fields as saved: rebuilding gives the same roof.
      const [, first] = again.engineFields[0];
      // The value typed is the one already held, so the rebuild changes nothing unless another
      // field came back wrong.
      const value = first.value instanceof AngleMeasurement ? first.value.degrees : first.value.inchValue;
      type(first, value);
      const edges = (m: EngineCalculatorBase) =>
        JSON.stringify(roofOf(m).daroEdges.map((e) => [e.start, e.end]));
      expect(edges(again)).toBe(edges(vm));
    },
  );

  // The columns are a name, what is laid over the saved map, the length expected after opening and
  // the number of problems reported. A bad value falls back to the default 100 and is reported,
  // while a missing one falls back silently.
  it.each([
    ['a missing value: the default, nothing wrong', {}, 100, 0],
    ['a whole number', { wall_side_length: 90 }, 90, 0],
    ['a text', { wall_side_length: 'ninety' }, 100, 1],
    ['out of range', { wall_side_length: -5 }, 100, 1],
  ] as const)('%s', async (_, fields, value, problems) => {
    const first = await started(CornerHipVM, null);
    // The saved length is blanked first, so the row with no fields of its own opens without a
    // value.
    const saved = { ...first.jobMapForSave(), wall_side_length: undefined, ...fields } as CloudMap;
    const vm = await started(CornerHipVM, storedJob(saved));
    expect(vm.wallSideLengthField.value.inchValue).toBe(value);
    expect(vm.kelmEngine.storedStateProblems).toHaveLength(problems);
    // No report at all counts as a complete restore.
    expect(vm.restoreReport?.complete ?? true).toBe(problems === 0);
    // The roof comes back from the stored engine state, whatever the field.
    expect(vm.jobMapV2).toEqual(first.jobMapV2);
  });
});
