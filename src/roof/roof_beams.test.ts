import polygonClipping, { type Polygon } from 'polygon-clipping';
import { Vector2 } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerBeamFraming } from './beam_framing';
import { BasicHouseForDaro3D } from './basic_house';
import { BeamSettingsModel } from './beam_settings_model';
import { DaroHeightUpdater } from './daro_height_updater';
import type { DaroBeam3D } from './daro_beam_3d';
import { setDaroFramingSteps } from './daro_framing_steps';
import { MainDaroClass } from './main_daro_class';
import { type PlanPoint, quiet, RECTANGLE_240_BY_120 } from './skeleton_test_support';
import { roofOnBeams } from './testing/daro_roofs';

beforeAll(() => registerBeamFraming());
afterAll(() => setDaroFramingSteps({}));

const readHouse = (json: Record<string, unknown>) => BasicHouseForDaro3D.fromJson(json);

/** A 240 × 120 hip roof, 12 of overhang, on beams along its wall-top lines. */
function beamRoof(): { roof: MainDaroClass; beams: DaroBeam3D[] } {
  const roof = quiet(() => roofOnBeams(RECTANGLE_240_BY_120));
  return { roof, beams: roof.daroBeams as DaroBeam3D[] };
}

/** The plan outline of every piece of the beams, as polygons. */
const planOutlines = (beams: readonly DaroBeam3D[]): Polygon[] =>
  beams.flatMap((beam) =>
    beam.framingPieces.map((piece): Polygon => {
      const ring = piece.faces[1].points.map((p): [number, number] => [p.x, p.z]);
      return [[...ring, ring[0]]];
    }),
  );

/** Area of polygons with holes: each outer ring less its holes. */
const area = (polygons: ReturnType<typeof polygonClipping.intersection>) =>
  polygons.reduce(
    (sum, polygon) =>
      sum +
      polygon.reduce((inner, ring, k) => {
        let twice = 0;
        for (let i = 0; i + 1 < ring.length; i++)
          twice += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
        return inner + (k === 0 ? 1 : -1) * (Math.abs(twice) / 2);
      }, 0),
    0,
  );

describe('a roof on beams', () => {
  it('stands on one beam per sloped edge, joined at every corner, boards meeting without overlap', () => {
    const { roof, beams } = beamRoof();
    expect(beams).toHaveLength(4);
    beams.forEach((beam, i) => {
      expect(beam.daroEdge).toBe(roof.daroEdges[i]);
      expect(beam.parentDaro).toBe(roof);
      expect(beam.woodLine3D.startConnection!.lines).toHaveLength(2);
      expect(beam.woodLine3D.endConnection!.lines).toHaveLength(2);
      expect(beam.framingPieces.length).toBeGreaterThanOrEqual(2);
    });
    // The wall-top lines are 12 in: 216 and 96 long, on 3 and 2 posts (end posts only where a beam runs through).
    expect(beams.map((b) => b.postCount)).toEqual([2, 3, 2, 3]);
    const outlines = planOutlines(beams);
    for (let i = 0; i < outlines.length; i++) {
      for (let j = i + 1; j < outlines.length; j++) {
        expect(area(polygonClipping.intersection(outlines[i], outlines[j]))).toBeLessThan(1e-6);
      }
    }
    // Together the boards make a closed frame 3 in wide around the roof's inside.
    const frame = polygonClipping.union(outlines[0], ...outlines.slice(1));
    expect(frame).toHaveLength(1);
    expect(frame[0]).toHaveLength(2);
    expect(area(frame)).toBeCloseTo(216 * 96 - 210 * 90, 6);
  });

  it('each edge finds the beam under it, and dragging the edge carries that beam and the joined ends', () => {
    const { roof, beams } = beamRoof();
    const edge = roof.daroEdges[0];
    expect(edge.findClosestWall()!.wall).toBe(beams[0]);
    const button = edge.gestureButton;
    button.onStart(new Vector2());
    // Edge 0 runs along z at x = 0; outward is −x.
    button.onMove(new Vector2(), new Vector2(-12, 0));
    quiet(() => button.onEnd());
    expect([beams[0].start.x, beams[0].end.x]).toEqual([0, 0]);
    expect(beams[1].end.x).toBe(0);
    expect(beams[3].start.x).toBe(0);
    // Now 228 long, it butts into the beams along z at both ends: 3 in short of the line's ends each way.
    const lengths = beams[1].framingPieces.map((p) => p.cutListLength.lengthToLongSide);
    expect(lengths.reduce((s, v) => s + v, 0) / 2).toBeCloseTo(222, 6);
  });

  // A beam under an edge shorter than the overhang lies pushed along past the edge's ends, where the
  // probe across the edge misses it (or crosses the neighbour's beam); it still carries that edge, and
  // rises with the walls like every other beam. Under an edge turned back at an acute angle the
  // neighbour's beam crosses the probe a little nearer than the edge's own.
  // The 240 in side along z = 120 steps out by (x, z) at its middle.
  const stepped = (x: number, z: number): PlanPoint[] => [
    [0, 0],
    [0, 120],
    [120, 120],
    [120 + x, 120 + z],
    [240, 120 + z],
    [240, 0],
  ];
  it.each<[string, PlanPoint[]]>([
    ['a 4 in jog', stepped(0, 4)],
    ['an 8 in edge at 60°', stepped(4, 6.93)],
    ['a 4.1 in edge turned back over the side after it', stepped(-4, 1)],
    ['a 4.1 in edge turned back over the side before it', stepped(-4, -1)],
  ])(
    'with %s: each edge finds its own beam, and a new wall height raises every beam with the roof',
    (_name, outline) => {
      const roof = quiet(() => roofOnBeams(outline));
      const beams = roof.daroBeams;
      expect(roof.daroEdges.map((edge) => beams.indexOf(edge.findClosestWall()!.wall as DaroBeam3D))).toEqual(
        beams.map((_b, i) => i),
      );
      const before = beams.map((b) => b.topOfWallLine.start.y);
      const eave = roof.daroEdges[0].start.y;
      quiet(() => roof.updateWallHeight(110, new DaroHeightUpdater(roof)));
      const rise = roof.daroEdges[0].start.y - eave;
      expect(Math.abs(rise)).toBeGreaterThan(1);
      expect(beams.map((b, i) => b.topOfWallLine.start.y - before[i])).toEqual(
        beams.map(() => expect.closeTo(rise, 9)),
      );
    },
  );

  it('is written and read back with the same beams and posts', () => {
    const { roof } = beamRoof();
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    const read = quiet(() => MainDaroClass.fromJson(json, () => [], readHouse));
    expect(read.daroBeams).toHaveLength(4);
    expect(JSON.parse(JSON.stringify(read.toJson())).daro_beams).toEqual(json.daro_beams);
  });

  it.each<[string, string, unknown, RegExp]>([
    ['more posts than a beam may have', 'postCount', 1e7, /"postCount" must be between 0 and 100/],
    ['a negative post count', 'postCount', -1, /"postCount" must be between 0 and 100/],
    ['no plies', 'numberOfPlies', 0, /"numberOfPlies" must be between 1 and 12/],
    ['more plies than a beam may have', 'numberOfPlies', 1e6, /"numberOfPlies" must be between 1 and 12/],
  ])('refuses a stored roof whose beam asks for %s', (_, key, value, message) => {
    const { roof } = beamRoof();
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    json.daro_beams['2'][key] = value;
    expect(() => MainDaroClass.fromJson(json, () => [], readHouse)).toThrow(message);
  });

  it('the beam panel on a roof beam: posts to 0 and back, and a third ply widening the boards', () => {
    const { beams } = beamRoof();
    const beam = beams[1];
    const model = new BeamSettingsModel(
      beam,
      () => {},
      () => {},
    );
    const posts = model.postCountField;
    posts.change(() => posts.value.update(0));
    expect(beam.beamPosts).toEqual([]);
    posts.change(() => posts.value.update(4));
    // Both its ends butt into beams that stand on end posts, so its own two end places stay empty.
    expect(beam.beamPosts).toHaveLength(2);
    const plies = model.numberOfBeamPliesField;
    plies.change(() => plies.value.update(3));
    // Two boards (210 in, joined over a post), three plies each.
    expect(beam.framingPieces.map((p) => p.cutListLength.thickness)).toEqual(Array(6).fill(1.5));
    // The boards it butts into moved nothing; it is now 4.5 wide.
    const zs = beam.framingPieces.flatMap((p) => p.faces[1].points.map((q) => q.z));
    expect(Math.max(...zs) - Math.min(...zs)).toBeCloseTo(4.5, 9);
  });
});
