/*
 * Tests the valley's 3D part set with real `Valley` models, from field values to scene meshes, cut
 * list and measurement lines. The first groups compare one worked valley and some edge cases with
 * numbers found by hand. The last group builds fixed and seeded valleys and checks their corners
 * against roof planes worked out here from the inputs alone, so an error in the builder is not
 * repeated in the expected values. `setAllObjects` records a failed build instead of throwing,
 * which is why crash reports are caught before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferGeometry, Mesh, Object3D, Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { createSeededRandom } from '../../geometry/seeded_random';
import { catchCrashReports, valleyInput, type RecordedCrash } from '../../rafters/test_support';
import { Valley, type ValleyInput } from '../../rafters/valley';
import { isClosedAndConsistent, signedVolume } from '../../scene/mesh_checks';
import { Valley3DParts } from './valley_3d_parts';

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * Overrides are laid over the default valley input. The result of `setAllObjects` is dropped here,
 * so a failed build shows only in `recorded` or in missing parts.
 */
function build(overrides: Partial<ValleyInput> = {}, { longPoint = false } = {}): Valley3DParts {
  const parts = new Valley3DParts(() => new Valley(valleyInput(overrides)), longPoint, new Object3D(), 1, 16);
  parts.setAllObjects();
  return parts;
}

/**
 * Keeps the scene's child order, on which the sleeper test below relies to pick its meshes.
 */
const meshes = (parts: Valley3DParts) =>
  parts.scene.children.filter((o): o is Mesh<BufferGeometry> => o instanceof Mesh);

const length = (line: { point1: Vector3; point2: Vector3 }) => line.point1.distanceTo(line.point2);

let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the worked valley: 6/12 on 6/12, truss 48, 2x members', () => {
  it('shortens the ridge onto the sleepers by 1.5 / sin 26.5651°', () => {
    // The full ridge is (48 − 0.375) / 0.5 = 95.25, where 0.375 is half the 1.5 ridge thickness
    // times the 6/12 slope. Sitting on the sleepers takes off 1.5 / 0.44721 = 3.3541, leaving
    // 91.8959.
    expect(build().valley!.ridgeLength).toBeCloseTo(91.8959, 4);
    expect(build({ ridgeSitsOnSleeper: false }).valley!.ridgeLength).toBeCloseTo(95.25, 4);
    expect(recorded).toEqual([]);
  });

  it.each([
    ['bevelled', true, (1.5 * 0.5) / Math.sin(rad(26.56505117707799))],
    ['square', false, 0],
  ])('builds five jack pairs, the sixth past the sleeper (%s)', (_name, raftersBeveled, longer) => {
    const parts = build({ raftersBeveled });
    const short = parts.rafterLengthsToShortSide;
    // The spacing allows floor(91.8959 / 16 + 1) = 6 pairs, but the sixth drop would be 37.5729 −
    // 40, below zero, so it is skipped.
    expect(short).toHaveLength(5);
    const sin = Math.sin(Math.atan(0.5));
    // First drop 48 − 0.375 − 1.6771 − 16.75 × 0.5, each later one 8 less.
    short.forEach((l, i) => expect(l * sin).toBeCloseTo(37.5729 - 8 * i, 4));
    parts.rafterLengthsToLongSide.forEach((l, i) => expect(l - short[i]).toBeCloseTo(longer, 4));
    // Guards the table's own formula with a hand number: 0.75 / 0.44721 = 1.6771.
    expect(longer === 0 || Math.abs(longer - 1.6771) < 1e-4).toBe(true);
    // The model shares the part set's lists.
    expect(parts.valley!.rafterLengthsToShortSide).toBe(short);
    // `toBe` asks for the same array, not an equal one.
    expect(parts.valley!.rafterLengthsToLongSide).toBe(parts.rafterLengthsToLongSide);
  });

  it('lists the ridge, both gable-end rafters, then each pair front before back', () => {
    const parts = build();
    const all = parts.allRafterObjects;
    // One ridge and two gable-end rafters, then five pairs of jacks. Other tests use `slice(3)` to
    // reach the jacks, so this order matters beyond the cut list.
    expect(all).toHaveLength(3 + 10);
    expect(all[0].componentPart).toBe(ComponentPart.ridgeRafter);
    // The ridge is listed as a rafter of 0.0001° pitch whose run is the shortened ridge, so its
    // sloped length equals that run to four decimals.
    expect(all[0].frontRafter.totalRafterLength).toBeCloseTo(91.8959, 4);
    // The gable-end rafters run the whole height, from the ridge's centre.
    for (const gable of all.slice(1, 3))
      expect(gable.frontRafter.totalRafterLength).toBeCloseTo(48 / Math.sin(Math.atan(0.5)), 6);
    // Front rafters run toward +z and back ones toward −z, so the sign of the tail's z tells the
    // side.
    const side = (i: number) => Math.sign(all[i].frontFacePoints.tailTop.z);
    expect([1, 2, 3, 4, 5, 6].map((i) => side(i))).toEqual([1, -1, 1, -1, 1, -1]);
    for (const jack of all.slice(3)) expect(jack.componentPart).toBe(ComponentPart.valleyRafter);
    // The cut list: equal rafters share a letter, so the two gable-end rafters are one part of two.
    expect(parts.cutListParts[0].componentPart).toBe(ComponentPart.ridgeRafter);
    expect(parts.cutListParts[1].quantity).toBe(2);
  });

  it('measures the first centre, the spacing, the ridge, the truss height and the run, then the sleepers', () => {
    const parts = build();
    // The 96 is the valley roof's run: a height of 48 at 6/12.
    expect(parts.measurementLines.map(length).map((l) => +l.toFixed(4))).toEqual([16, 16, 91.8959, 48, 96]);
    expect(parts.sleeperMeasurementLines).toHaveLength(2);
    expect(parts.overlayLines).toEqual([...parts.measurementLines, ...parts.sleeperMeasurementLines]);
    // Both sleepers measure alike, to the model's lengths.
    const [front, back] = parts.sleeperMeasurementLines.map(length);
    expect(front).toBeCloseTo(back, 9);
    expect(front).toBeCloseTo(parts.valley!.sleeperBoardLengthShortSide, 9);
    const toLong = build({}, { longPoint: true });
    expect(length(toLong.sleeperMeasurementLines[1])).toBeCloseTo(
      toLong.valley!.sleeperBoardLengthLongSide,
      9,
    );
  });
});

describe('edge cases of the layout', () => {
  it('a spacing past the ridge gives one pair', () => {
    // floor(91.8959 / 100 + 1) is 1, so one pair joins the three fixed members.
    const parts = build({ rafterSpacing: 100 });
    expect(parts.rafterLengthsToShortSide).toHaveLength(1);
    expect(parts.allRafterObjects).toHaveLength(5);
  });

  it('a first centre past where the sleeper reaches the ridge gives no jacks, lengths or spacing lines', () => {
    // The first drop is 48 − 0.375 − 1.6771 − 94.75 × 0.5 = −1.43, so no pair is built. The ridge,
    // height and run lines remain, as they do not depend on the jacks.
    const parts = build({ firstRafterCenter: 94 });
    expect(parts.rafterLengthsToShortSide).toEqual([]);
    expect(parts.allRafterObjects).toHaveLength(3);
    expect(parts.measurementLines).toHaveLength(3);
    expect(parts.cutListParts.length).toBeGreaterThanOrEqual(2);
  });

  it('sleepers meet on the ridge centre plane, and with the backing bevel end on the gable feet', () => {
    const parts = build({ showSleeperBackingAngle: true }, { longPoint: true });
    // The front sleeper, the back sleeper and the main roof slab are added in that order, so this
    // takes the two meshes before the last. A mesh added after the slab would shift the pick.
    const [front, back] = meshes(parts).slice(-3, -1);
    const corners = (m: Mesh<BufferGeometry>) => {
      const p = m.geometry.getAttribute('position');
      return Array.from({ length: p.count }, (_, i) => new Vector3(p.getX(i), p.getY(i), p.getZ(i)));
    };
    const onCentre = (m: Mesh<BufferGeometry>) => corners(m).filter((c) => Math.abs(c.z) < 1e-9);
    const shared = onCentre(front).filter((c) => onCentre(back).some((d) => d.distanceTo(c) < 1e-9));
    expect(shared.length).toBeGreaterThan(0);
    // The foot of the front gable: the start of the unshortened 95.25 ridge, the main roof's
    // height there, and the run of 96. The back foot is its mirror in z.
    const E = new Vector3(-95.25 / 2, -24 + 0.375, 96);
    const hasPoint = (m: Mesh<BufferGeometry>, p: Vector3) => corners(m).some((c) => c.distanceTo(p) < 1e-9);
    expect(hasPoint(front, E)).toBe(true);
    expect(hasPoint(back, new Vector3(E.x, E.y, -96))).toBe(true);
  });

  it.each([
    ['a thickness that is not a number', { rafterThickness: NaN }],
    ['a pitch of 0', { mainDaroPitch: 0 }],
  ])('%s leaves nothing of the last build', (_name, bad) => {
    // The part set's callback reads this variable at each build, so reassigning it feeds bad input
    // to the same instance that already holds a good build.
    let input = valleyInput();
    const parts = new Valley3DParts(() => new Valley(input), false, new Object3D(), 1, 16);
    expect(parts.setAllObjects()).toBe(true);
    expect(parts.hasObjects).toBe(true);
    input = valleyInput(bad);
    expect(parts.setAllObjects()).toBe(false);
    expect(recorded.length).toBeGreaterThan(0);
    expect(parts.hasObjects).toBe(false);
    expect(parts.scene.children).toEqual([]);
    expect([parts.allRafterObjects, parts.overlayLines, parts.cutListParts, parts.labelsBoxesToDraw]).toEqual(
      [[], [], [], []],
    );
    expect(parts.rafterLengthsToShortSide).toEqual([]);
  });
});

/** The valleys of the checks: hand cases a framer meets, then seeded ones. */
function seededValleys(): Partial<ValleyInput>[] {
  // The fixed seed repeats the same cases on each run. Eight hand cases come first, so the
  // generated ones are valleys 8 to 31. Adding or moving a draw changes the cases drawn after it,
  // and with them what a failing index refers to.
  const r = createSeededRandom(44);
  const fixed: Partial<ValleyInput>[] = [
    {},
    { raftersBeveled: false },
    { mainDaroPitch: 8 },
    { mainDaroPitch: 12, valleyDaroPitch: 12 },
    { mainDaroPitch: 4, valleyDaroPitch: 10, heightOfTruss: 60 },
    { showSleeperBackingAngle: true, ridgeSitsOnSleeper: false },
    // A 600 in ridge: 300 in of truss at 6/12.
    { heightOfTruss: 300.375, rafterSpacing: 24 },
    // The first centre on a spacing, repeated values everywhere.
    { firstRafterCenter: 16, rafterSpacing: 16, heightOfTruss: 16 },
  ];
  const generated = Array.from({ length: 24 }, () => ({
    mainDaroPitch: r.int(3, 12),
    valleyDaroPitch: r.int(3, 12),
    heightOfTruss: r.int(24, 200),
    rafterSpacing: [12, 16, 19.2, 24][r.int(0, 3)],
    firstRafterCenter: [8, 12, 16, 24][r.int(0, 3)],
    raftersBeveled: r.next() < 0.5,
    ridgeSitsOnSleeper: r.next() < 0.5,
    showSleeperBackingAngle: r.next() < 0.5,
  }));
  return [...fixed, ...generated];
}

describe('seeded valleys, checked against the roof planes', () => {
  const tolerance = 1 / 32;

  it.each(seededValleys().map((v, i) => [i, v] as const))('valley %i', (_, overrides) => {
    const input = valleyInput(overrides);
    const parts = build(overrides);
    expect(recorded).toEqual([]);
    const am = Math.atan(input.mainDaroPitch / 12);
    const av = Math.atan(input.valleyDaroPitch / 12);
    const H = input.heightOfTruss;
    // For the default valley these come to a drop of 0.375, a ridge of 95.25 before shortening,
    // and a sleeper 1.6771 thick measured plumb.
    const drop = (input.ridgeThickness / 2) * Math.tan(av);
    const L0 = (H - drop) / Math.tan(am);
    const hv = input.sleeperBoardThickness / Math.cos(am);
    // The valley roof falls from the planes' meeting line over the ridge's centre; the sleepers' top
    // lies a board's thickness over the main roof, which rises along x from the last truss's foot.
    const valleyPlane = (p: Vector3) => H / 2 + drop - Math.abs(p.z) * Math.tan(av);
    const sleeperTop = (p: Vector3) => -H / 2 + drop + (p.x + L0 / 2) * Math.tan(am) + hv;
    const valley = parts.valley!;
    expect(valley.ridgeDrop).toBeCloseTo(drop, 9);

    // The ridge and gable-end rafters are left out: the gables start at the ridge's centre and run
    // the full truss height, not down to the sleepers.
    const jacks = parts.allRafterObjects.slice(3);
    // A square 1.5 jack on a 6/12 main roof stands 1.5 × 0.5 = 0.75 proud on one edge.
    const proud = input.raftersBeveled === false ? input.rafterThickness * Math.tan(am) : 0;
    for (const jack of jacks) {
      const faces = [jack.frontFacePoints, jack.backFacePoints];
      for (const face of faces)
        for (const p of [face.upperTop, face.tailTop])
          expect(Math.abs(p.y - valleyPlane(p))).toBeLessThan(tolerance);
      // A bevelled jack lands on the sleeper with both edges; a square one with its main-roof edge,
      // its other edge standing proud by the main roof's rise over the thickness.
      const gaps = faces.map((f) => f.tailTop.y - sleeperTop(f.tailTop)).sort((a, b) => a - b);
      // Sorting put the landing edge first, so this holds whichever face of the jack that edge is
      // on.
      expect(Math.abs(gaps[0])).toBeLessThan(tolerance);
      expect(Math.abs(gaps[1] - proud)).toBeLessThan(tolerance);
    }
    const short = parts.rafterLengthsToShortSide;
    // Each spacing along the ridge loses the main roof's rise over it, and dividing by the valley
    // pitch's sine turns that drop into rafter length.
    const step = (input.rafterSpacing * Math.tan(am)) / Math.sin(av);
    for (let i = 1; i < short.length; i++) expect(short[i - 1] - short[i]).toBeCloseTo(step, 9);

    // Positive volume means the faces point outward. This covers the mirrored back members, which
    // need the opposite face order, and short rafters whose merged corners drop out of their
    // faces.
    for (const mesh of meshes(parts)) {
      expect(isClosedAndConsistent(mesh.geometry)).toBe(true);
      expect(signedVolume(mesh.geometry)).toBeGreaterThan(0);
    }

    const [first, second] = valley.getBackingAnglesReturnBiggerThenSmallerThenCenter(
      input.mainDaroPitch,
      input.valleyDaroPitch,
    );
    // At 6/12 on 6/12 the cosines multiply to 0.8, whose arc cosine is 36.87°, giving 53.13°.
    expect(valley.sleeperBackingAngle).toBeCloseTo(90 - deg(Math.acos(Math.cos(am) * Math.cos(av))), 9);
    const swapped = new Valley(
      valleyInput({
        ...overrides,
        mainDaroPitch: input.valleyDaroPitch,
        valleyDaroPitch: input.mainDaroPitch,
      }),
    );
    const [f2, s2] = swapped.getBackingAnglesReturnBiggerThenSmallerThenCenter(
      swapped.mainDaroPitch,
      swapped.valleyDaroPitch,
    );
    // Exchanging the two pitches must exchange the two backing angles, while the sleeper's own
    // angle stays the same because its formula is symmetric.
    expect([f2, s2].map((a) => a.toFixed(9))).toEqual([second, first].map((a) => a.toFixed(9)));
    expect(swapped.sleeperBackingAngle).toBeCloseTo(valley.sleeperBackingAngle, 9);
  });

  it.each([
    [6, 6, 53.13],
    [8, 6, 48.09],
    [12, 12, 30],
  ])('the sleeper backing of %i/12 on %i/12 is %f°', (main, valleyPitch, backing) => {
    expect(
      build({ mainDaroPitch: main, valleyDaroPitch: valleyPitch }).valley!.sleeperBackingAngle,
    ).toBeCloseTo(backing, 2);
  });

  it('at 6/12 on 6/12 and 16 in the jacks step by 17.89 in', () => {
    const short = build().rafterLengthsToShortSide;
    // 16 × 0.5 / 0.44721 = 17.8885.
    expect(short[0] - short[1]).toBeCloseTo(17.89, 2);
  });
});
