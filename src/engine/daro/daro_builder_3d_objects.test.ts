/*
 * Checks the scene objects built from a roof: which layers show them, where shingles and sheets
 * lie, and what is reused after an edit. Objects are picked out of the built lists by the ids in
 * their userData. The reuse cases keep one producer, or one override, across updates and set its
 * list against that of a fresh producer, whose cache starts empty. Comparing by identity shows
 * that an object was taken over, while comparing by scenePicture shows that two lists look the
 * same. Disposal is only a mark in userData, so a released object can still be examined.
 */
import { Mesh, Vector3, type BufferGeometry, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DaroEdgeEditing } from '../../roof/daro_edge_editing';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import type { DaroPlane3D } from '../../roof/daro_plane_3d';
import { MainDaroClass } from '../../roof/main_daro_class';
import { DaroConfigs } from '../../roof/daro_configs';
import { registerBeamFraming } from '../../roof/beam_framing';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { registerEdgeRafterFraming } from '../../roof/rafter_edge_3d';
import {
  hipRoof240By144,
  L_OUTLINE_480,
  RECTANGLE_240_BY_144,
  regeneratedRoof,
  roofOverOutline,
  SIX_TWELVE,
} from '../../roof/testing/daro_roofs';
import type { PlanPoint } from '../../roof/skeleton_test_support';
import { applyDaroSideParams } from '../../roof/daro_side_specs';
import { locator } from '../../shell/locator';
import { RBLayerValues } from '../layer_values';
import { BasicTextureLoader, DaroTextureLoader } from '../textures/texture_loaders';
import { getMaterialKey } from '../../scene/merged_geometry';
import { leastFacing } from '../../scene/testing/drawn_triangles';
import { DaroBuilder3dObjects, layeredDaroObjectsOverride } from './daro_builder_3d_objects';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerEdgeRafterFraming();
  // The locator keeps its registration from one test to the next, so the loader is registered only
  // when it is absent.
  if (!locator.isRegistered(DaroTextureLoader))
    locator.registerSingleton(DaroTextureLoader, new DaroTextureLoader());
});
afterEach(() => {
  vi.restoreAllMocks();
  // The framing steps are module state: clearing them keeps what one test registers from reaching
  // the next, which starts again with the edge rafters alone.
  setDaroFramingSteps({});
});

const disposeAll = (objects: readonly Object3D[]) => {
  for (const o of objects) o.userData.disposed = true;
};

function layers(flags: Partial<RBLayerValues> = {}): RBLayerValues {
  return Object.assign(new RBLayerValues(), flags);
}

/**
 * The flags count only when no producer is passed; a given producer goes by its own layers.
 * Without one, each call starts from an empty cache and so builds everything anew.
 */
async function sceneObjects(
  roof: MainDaroClass,
  flags: Partial<RBLayerValues> = {},
  producer?: DaroBuilder3dObjects,
) {
  const p = producer ?? new DaroBuilder3dObjects([roof], null, layers(flags));
  return p.getSceneObjects({
    showSimpleMode: false,
    addCompletedDaroSideObjects: true,
    disposeObjectsList: disposeAll,
  });
}

/**
 * The test is for the key being present, whatever its value.
 */
const tagged = (objects: readonly Object3D[], key: string) => objects.filter((o) => key in o.userData);
/**
 * Reads the corners as the geometry stores them; an object's own position or rotation is not
 * applied.
 */
const positions = (o: Object3D): Vector3[] => {
  const attribute = ((o as Mesh).geometry as BufferGeometry).getAttribute('position');
  return Array.from({ length: attribute.count }, (_, i) => new Vector3().fromBufferAttribute(attribute, i));
};

/**
 * Calls the static builder directly, so neither the layers nor a producer's cache has a say in
 * what comes back.
 */
const shinglesOf = (roof: MainDaroClass) =>
  DaroBuilder3dObjects.getShingles(
    roof,
    BasicTextureLoader.lineBlack,
    DaroTextureLoader.instance.daroTextureInfo,
  );

/** A sheet that counts how often the scene asks it for its objects. */
function countingSheet() {
  // The comma expression counts the call and then returns a new mesh, so calls tells whether the
  // scene asked for the sheet at all.
  const sheet = { calls: 0, needsRebuild: true, getNewObject3Ds: () => (sheet.calls++, [new Mesh()]) };
  return sheet;
}

describe('the layers of a framed hip roof', () => {
  it('framing and tap surfaces by default; with both rafter layers off, no surfaces either', async () => {
    const roof = hipRoof240By144();
    const all = await sceneObjects(roof);
    // One rafter may bring several objects with the same id, so distinct ids are counted rather
    // than objects.
    expect(new Set(tagged(all, 'rafter_edge_id').map((o) => o.userData.rafter_edge_id)).size).toBe(
      roof.rafterEdges.length,
    );
    expect(tagged(all, 'completed_daro_side_id')).toHaveLength(4);
    const bare = await sceneObjects(roof, { showSkeletonRafters: false, showInnerRafters: false });
    expect(tagged(bare, 'rafter_edge_id')).toEqual([]);
    expect(tagged(bare, 'completed_daro_side_id')).toEqual([]);
  });

  it('while the edges are shaped: see-through sides, no framing and no sheets, whatever the layers say', async () => {
    const roof = hipRoof240By144();
    const sheet = countingSheet();
    roof.completedDaroSides[0].laidSheets = [sheet];
    // The sheathing layer is on, so only the simple mode requested below can keep the counting
    // sheet from being asked.
    const producer = new DaroBuilder3dObjects([roof], null, layers({ showDaroPlywood: true }));
    const all = await producer.getSceneObjects({
      showSimpleMode: true,
      addCompletedDaroSideObjects: true,
      disposeObjectsList: disposeAll,
    });
    expect(tagged(all, 'rafter_edge_id')).toEqual([]);
    expect(tagged(all, 'movable_rafter_id')).toEqual([]);
    expect(sheet.calls).toBe(0);
    const sides = tagged(all, 'completed_daro_side_id') as Mesh[];
    expect(sides).toHaveLength(4);
    expect(sides.every((m) => (m.material as { opacity: number }).opacity === 0.4)).toBe(true);
  });

  it('with shingles on, no sheets are made, whatever the sheathing layer says', async () => {
    const roof = hipRoof240By144();
    const sheet = countingSheet();
    roof.completedDaroSides[0].laidSheets = [sheet];
    await sceneObjects(roof, { showDaroPlywood: true });
    expect(sheet.calls).toBe(1);
    // Marked as needing a rebuild again, so that a count staying at 1 is due to the shingles layer
    // and not to a sheet that had nothing new to give. The call before it shows that the sheet is
    // asked when sheathing is on alone.
    sheet.needsRebuild = true;
    await sceneObjects(roof, { showDaroPlywood: true, showShingles: true });
    expect(sheet.calls).toBe(1);
  });

  it('each shingle face lies 0.1 in above its roof plane, parallel to it within 1/32 in', () => {
    const roof = hipRoof240By144();
    const shingles = shinglesOf(roof).filter((o) => o instanceof Mesh);
    expect(shingles).toHaveLength(4);
    const sides = new Map<string, DaroPlane3D>(
      roof.completedDaroSides.map((s) => [s.completedDaroSideId, s.daroSide]),
    );
    for (const mesh of shingles) {
      const plane = sides.get(mesh.userData.completed_daro_side_id as string)!;
      const normal = plane.planeNormal.clone().normalize();
      for (const p of positions(mesh)) {
        // The dot product is the signed height of the corner above the plane. Heights from 0.06875
        // to 0.13125 pass; a corner 0.1 below the plane gives |-0.1 - 0.1| = 0.2 and fails.
        expect(Math.abs(normal.dot(p.clone().sub(plane.vertices[0])) - 0.1)).toBeLessThanOrEqual(1 / 32);
      }
    }
  });

  // A shingle face lies in its own plane: only its side can tell which way it faces.
  it.each([
    { name: 'a 6/12 hip roof', roof: () => hipRoof240By144() },
    { name: 'a 60° hip roof', roof: () => regeneratedRoof(RECTANGLE_240_BY_144, { angles: 60 }) },
    {
      name: 'a gabled roof',
      roof: () => regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] }),
    },
    { name: 'an L', roof: () => regeneratedRoof(L_OUTLINE_480) },
  ])(
    '$name: every triangle of every shingle face faces up its side’s normal, its corners moved 1e-6 or not',
    ({ roof }) => {
      // Zero is the undisturbed case. The other two values push neighbouring corners in opposite
      // directions, so the outline is no longer exactly flat, and a facing decided by a tiny
      // rounding difference would flip. The roof is built again for each value because the corners
      // are moved in place.
      for (const nudge of [0, 1e-6, -1e-6]) {
        const built = roof();
        const planes = new Map<string, DaroPlane3D>(
          built.finalSkeleton.daroSides.map((s) => [s.completedDaroSideId, s.daroSide]),
        );
        // With a nudge of 1e-6, corners 1 and 3 move by +1e-6 on every axis and corners 0 and 2 by
        // -1e-6.
        for (const plane of planes.values())
          plane.vertices.forEach((p, i) => p.addScalar(i % 2 ? nudge : -nudge));
        const shingles = shinglesOf(built).filter((o) => o instanceof Mesh);
        expect(shingles.length).toBeGreaterThan(0);
        for (const mesh of shingles) {
          const plane = planes.get(mesh.userData.completed_daro_side_id as string)!;
          // Checked first, because facing along the normal means facing up only if the normal
          // itself points up.
          expect(plane.planeNormal.y).toBeGreaterThan(0);
          expect(leastFacing(mesh.geometry, plane.planeNormal)).toBeGreaterThan(0.999);
        }
      }
    },
  );

  it('each sheet lies on its roof plane: its lower face on it, its top a sheet’s thickness above, within 1/32 in', async () => {
    registerDaroFraming();
    const roof = hipRoof240By144();
    const sheets = tagged(await sceneObjects(roof, { showDaroPlywood: true }), 'plywood_id');
    // An empty list would let the loop below pass without checking anything.
    expect(sheets.length).toBeGreaterThan(8);
    const planes = new Map<string, DaroPlane3D>(
      roof.completedDaroSides.map((s) => [s.completedDaroSideId, s.daroSide]),
    );
    const thickness = roof.mainDaroSettings.plywoodThicknessInches;
    for (const sheet of sheets) {
      const plane = planes.get(sheet.userData.plywood_parent_daro_plane as string)!;
      const normal = plane.planeNormal.clone().normalize();
      for (const p of positions(sheet)) {
        const d = Math.abs(normal.dot(p.clone().sub(plane.vertices[0])));
        // A corner may lie on either face, so the nearer one counts: d = 0 and d = thickness both
        // give 0, while a corner halfway through the sheet gives half the thickness and fails if
        // that is over 1/32.
        expect(Math.min(d, Math.abs(d - thickness))).toBeLessThanOrEqual(1 / 32);
      }
    }
  });

  // Going through JSON text drops whatever a saved file could not hold, so the roof that comes
  // back has only its saved state.
  const readBack = (roof: MainDaroClass) =>
    MainDaroClass.fromJson(
      JSON.parse(JSON.stringify(roof.toJson())),
      () => [],
      () => {
        // Reading this roof back should need no house; the throw makes such a lookup show itself.
        throw new Error('no house');
      },
    );
  const newPitch = (roof: MainDaroClass) => {
    // Changes the roof in place and returns the same object, so it can wrap a freshly built roof
    // in the table below.
    DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], 33);
    return roof;
  };
  it.each([
    {
      name: 'a roof just read from its file shows the sheets of the roof it was saved from',
      later: () => readBack(hipRoof240By144()),
      atOnce: () => hipRoof240By144(),
    },
    {
      name: 'a roof just edited shows the sheets laid straight after the edit',
      later: () => newPitch(hipRoof240By144()),
      atOnce: () => {
        const roof = newPitch(hipRoof240By144());
        // Reads the sheets right after the edit, before any scene exists; the other roof of the
        // pair goes through a scene update without sheathing first.
        expect(roof.plywoodList.length).toBeGreaterThan(8);
        return roof;
      },
    },
  ])('$name once sheathing is shown', async ({ later, atOnce }) => {
    registerDaroFraming();
    // Keeps only the corners, in list order. Ids are left out because the two compared roofs are
    // built separately.
    const sheetPoints = async (roof: MainDaroClass, producer?: DaroBuilder3dObjects) =>
      tagged(await sceneObjects(roof, { showDaroPlywood: true }, producer), 'plywood_id').map((o) =>
        positions(o).map((p) => p.toArray()),
      );
    const roof = later();
    // One producer serves both updates, so the sheathing is switched on over a cache that has
    // already built this roof without it.
    const producer = new DaroBuilder3dObjects([roof], null, layers());
    expect(tagged(await sceneObjects(roof, {}, producer), 'plywood_id')).toEqual([]);
    // Set on the producer's own layers, as the flags given to sceneObjects have no effect when a
    // producer is passed.
    producer.layers.showDaroPlywood = true;
    const shown = await sheetPoints(roof, producer);
    expect(shown.length).toBeGreaterThan(8);
    expect(shown).toEqual(await sheetPoints(atOnce()));
  });

  it('a gable end’s standing side gets no shingles', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] });
    expect(roof.completedDaroSides.length).toBeGreaterThan(2);
    // Of the rectangle's four edges, 0 and 2 are gables, which leaves the sloping sides of edges 1
    // and 3.
    expect(shinglesOf(roof).filter((o) => o instanceof Mesh)).toHaveLength(2);
  });

  it('a roof still being drawn shows its eave outline as black lines', async () => {
    const roof = hipRoof240By144();
    const lines = (await sceneObjects(roof)).filter((o) => o.type === 'LineSegments');
    // Keeps the objects that are a single segment, two points each, so that every one can be
    // matched as a start and an end.
    const ends = lines.map((o) => positions(o)).filter((p) => p.length === 2);
    for (const wall of MainDaroClass.getFakeDaroLines(roof.daroEdges)) {
      // The direction counts: the segment must run from the wall's start to its end, both within a
      // thousandth of an inch.
      expect(ends.some(([a, b]) => a.distanceTo(wall.start) < 1e-3 && b.distanceTo(wall.end) < 1e-3)).toBe(
        true,
      );
    }
  });
});

describe('beams and posts', () => {
  // The columns are the layer flags and whether beams and posts are then expected. Switching one
  // kind off must leave the other in the scene.
  it.each([
    ['all on', {}, true, true],
    ['beams off', { showBeams: false }, false, true],
    ['posts and footings off', { showPosts: false, showFootings: false }, true, false],
  ])('%s', async (_, flags, beams, posts) => {
    registerBeamFraming();
    const roof = hipRoof240By144();
    roof.recreateDaroBeams();
    const all = await sceneObjects(roof, flags);
    expect(tagged(all, 'daro_beam_key').length > 0).toBe(beams);
    expect(tagged(all, 'post_key').length > 0).toBe(posts);
  });
});

/**
 * What a list of objects shows, one line per object: its kind, material, the ids a tap reads, its
 * corners to 1/1000 in and, for a mesh, the area its triangles cover (a polygon cut into triangles
 * another way looks the same). Two lists show the same scene when their sorted lines are equal.
 */
function scenePicture(objects: readonly Object3D[]): string[] {
  const idKeys = ['rafter_edge_id', 'movable_rafter_id', 'plywood_id', 'completed_daro_side_id', 'daro_id'];
  return objects
    .map((o) => {
      // A missing id becomes an empty entry, so the ids keep their places in the line and two
      // different keys cannot be mistaken for each other.
      const ids = idKeys.map((k) => String(o.userData[k] ?? '')).join(',');
      const points = positions(o);
      // Corners shared by several triangles are listed once, and sorting removes the order in
      // which they were written. For example, 12.0001 and 12.0004 both become 12.000.
      const corners = [
        ...new Set(
          points.map((p) =>
            p
              .toArray()
              .map((v) => v.toFixed(3))
              .join(' '),
          ),
        ),
      ].sort();
      let area = 0;
      if ((o as Mesh).isMesh)
        for (let i = 0; i + 2 < points.length; i += 3) {
          // Takes the positions three at a time as whole triangles. Half the length of the cross
          // product is the area: edges of 2 and 3 at a right angle give 6 / 2 = 3. Lines skip this
          // and keep an area of 0.
          const [a, b, c] = points.slice(i, i + 3);
          area += b.clone().sub(a).cross(c.clone().sub(a)).length() / 2;
        }
      return `${o.type}|${getMaterialKey((o as Mesh).material)}|${ids}|${corners.join(';')}|${area.toFixed(3)}`;
    })
    .sort();
}

describe('a regenerated roof’s scene after a side edit', () => {
  // A rise of 8 in 12 is atan(8 / 12), about 33.69 degrees, against the 6/12 (about 26.57 degrees)
  // the hip roof starts with. The second case stops the side from sloping altogether.
  it.each<[string, Record<string, unknown>]>([
    ['an end side at 8/12', { daroAngleDegrees: (Math.atan(8 / 12) * 180) / Math.PI }],
    ['an end side made a gable', { slopeUp: false }],
  ])(
    '%s: the kept scene shows what a full rebuild shows, rebuilding only the members that changed',
    async (_, params) => {
      registerDaroFraming();
      const roof = hipRoof240By144();
      const flags = { showDaroPlywood: true };
      const live = new DaroBuilder3dObjects([roof], null, layers(flags));
      const before = await sceneObjects(roof, flags, live);
      // An edge whose two ends share the same x, which is how an end side of the rectangle is told
      // from a long one.
      const end = roof.daroEdges.find((e) => Math.abs(e.start.x - e.end.x) < 1e-6)!;
      const noop = () => {};
      applyDaroSideParams(end, params, { addUndoAction: noop, deselectAll: noop, updateScene: noop });
      const kept = await sceneObjects(roof, flags, live);
      // No producer is passed, so this list is built from an empty cache and serves as the
      // reference for the kept one.
      const full = await sceneObjects(roof, flags);
      expect(scenePicture(kept)).toEqual(scenePicture(full));
      // The far side's commons and sheets are where they were: their objects were taken over.
      const taken = kept.filter((o) => before.includes(o));
      expect(tagged(taken, 'movable_rafter_id').length).toBeGreaterThan(0);
      expect(tagged(taken, 'plywood_id').length).toBeGreaterThan(0);
      // So are the far sides' tap surfaces, under the new sides' ids, and the stand-in walls' lines
      // that did not move.
      const surfaces = tagged(taken, 'completed_daro_side_id');
      // Read after the edit, so a reused surface that still carried the id of a side from before
      // would not be found here.
      const sideIds = new Set<string>(roof.completedDaroSides.map((side) => side.completedDaroSideId));
      expect(surfaces.length).toBeGreaterThan(0);
      expect(surfaces.every((o) => sideIds.has(o.userData.completed_daro_side_id as string))).toBe(true);
      const walls = (list: readonly Object3D[]) => list.filter((o) => !('daro_id' in o.userData));
      expect(walls(taken).length).toBeGreaterThan(0);
      // At most two of the walls' lines may be new objects; the others must be the ones shown
      // before the edit.
      expect(walls(taken).length).toBeGreaterThanOrEqual(walls(kept).length - 2);
      expect(
        kept.filter((o) => !before.includes(o) && 'movable_rafter_id' in o.userData).length,
      ).toBeGreaterThan(0);
      // Nothing shown is released, and no object is shown twice.
      expect(kept.some((o) => o.userData.disposed === true)).toBe(false);
      // A set drops repeats, so a smaller size would mean that an object is in the list twice.
      expect(new Set(kept).size).toBe(kept.length);
    },
  );
});

describe('a house’s walls after an edit of the roof above', () => {
  // An octagon of 120 in walls' corners round the origin, a turret's house: its walls' ends are cut
  // by the sides resting on their neighbours, so a new pitch or rafter depth recuts every wall.
  const octagon: PlanPoint[] = Array.from({ length: 8 }, (_, i) => [
    Math.round(120 * Math.cos((i * Math.PI) / 4) * 1000) / 1000,
    Math.round(120 * Math.sin((i * Math.PI) / 4) * 1000) / 1000,
  ]);
  const noop = () => {};
  // The edits call back into a builder that does not exist here; empty callbacks let them run on
  // the roof alone.
  const host = { addUndoAction: noop, deselectAll: noop, updateScene: noop };
  it.each<[string, (roof: MainDaroClass) => void]>([
    ['the roof’s pitch', (roof) => new DaroConfigs(roof, host).applyParams({ daroAngleDegrees: 33.69 })],
    ['the height above plate', (roof) => new DaroConfigs(roof, host).applyParams({ heightAbovePlate: 6 })],
    ['the rafter size', (roof) => new DaroConfigs(roof, host).applyParams({ rafterMaterialSize: '2x10' })],
    ['one side’s pitch', (roof) => applyDaroSideParams(roof.daroEdges[2], { daroAngleDegrees: 36.87 }, host)],
  ])('%s: the kept scene’s walls are the walls a full rebuild cuts', async (_, edit) => {
    registerDaroFraming();
    const roof = roofOverOutline(octagon, { onHouse: true });
    roof.updateSkeleton();
    const live = new DaroBuilder3dObjects([roof], null, layers());
    const walls = (objects: readonly Object3D[]) => scenePicture(tagged(objects, 'wall_index_key'));
    // The picture is made of strings, so it stays as it was even if the edit changes the objects
    // it was taken from.
    const before = walls(await sceneObjects(roof, {}, live));
    edit(roof);
    const kept = walls(await sceneObjects(roof, {}, live));
    // Makes sure that the edit really altered the walls; otherwise the comparison with the full
    // rebuild would hold without proving anything.
    expect(kept).not.toEqual(before);
    expect(kept).toEqual(walls(await sceneObjects(roof)));
  });
});

describe('reuse across requests and scenes', () => {
  it('an unchanged part keeps its objects; a reframed one is rebuilt', async () => {
    const roof = hipRoof240By144();
    const producer = new DaroBuilder3dObjects([roof], null, layers());
    // Runs an update and groups its objects by rafter id, keeping their order, so the same rafter
    // can be compared between two updates.
    const byRafter = async () => {
      const map = new Map<unknown, Object3D[]>();
      for (const o of tagged(await sceneObjects(roof, {}, producer), 'rafter_edge_id')) {
        map.set(o.userData.rafter_edge_id, [...(map.get(o.userData.rafter_edge_id) ?? []), o]);
      }
      return map;
    };
    const first = await byRafter();
    const [changed, unchanged] = roof.rafterEdges;
    // The roof itself is not edited: reframing this one rafter must be enough for it to get new
    // objects.
    changed.updateFramingInfo();
    const second = await byRafter();
    const id = (r: unknown) => (r as { uniqueId: string }).uniqueId;
    expect(second.get(id(unchanged))).toEqual(first.get(id(unchanged)));
    // The equality above would also accept a new object that looks the same; identity shows that
    // the old one was kept.
    expect(second.get(id(unchanged))![0]).toBe(first.get(id(unchanged))![0]);
    expect(second.get(id(changed))![0]).not.toBe(first.get(id(changed))![0]);
  });

  it('a print of the roof disposes only its own objects, never the live view’s', async () => {
    const roof = hipRoof240By144();
    const live = new DaroBuilder3dObjects([roof], null, layers());
    const liveObjects = await sceneObjects(roof, {}, live);
    // A second producer over the same roof has its own cache, so the two share the roof but no
    // objects.
    const print = new DaroBuilder3dObjects([roof], null, layers());
    const printed = await sceneObjects(roof, {}, print);
    expect(printed.some((o) => liveObjects.includes(o))).toBe(false);
    // The print hides its framing; the live view's framing stays as it was.
    await sceneObjects(roof, { showSkeletonRafters: false }, print);
    expect(liveObjects.some((o) => o.userData.disposed === true)).toBe(false);
    const again = await sceneObjects(roof, {}, live);
    expect(tagged(again, 'rafter_edge_id')[0]).toBe(tagged(liveObjects, 'rafter_edge_id')[0]);
  });

  it('a side made a gable and sloped again shows the sloped build’s own members, nothing shown disposed', async () => {
    registerDaroFraming();
    const roof = hipRoof240By144();
    const override = layeredDaroObjectsOverride();
    let shown: Object3D[] = [];
    // As the level runs it: the new objects shown, the ones it stops showing handed back.
    const update = async () => {
      // The override is asked again for every update, so what survives between updates is held by
      // the override and not by the test.
      const producer = override([roof], layers(), null)!;
      const objects = await producer.getSceneObjects({
        showSimpleMode: false,
        withSurfaces: true,
        disposeObjectsList: disposeAll,
      });
      const kept = new Set(objects);
      // Called once the new list is known. An object that is still shown must not be handed over,
      // hence the filter against the new list.
      producer.letGo!(
        shown.filter((o) => !kept.has(o)),
        disposeAll,
      );
      shown = objects;
      return objects;
    };
    const end = roof.daroEdges.find((e) => Math.abs(e.start.x - e.end.x) < 1e-6)!;
    const noop = () => {};
    const edit = (params: Record<string, unknown>) =>
      applyDaroSideParams(end, params, { addUndoAction: noop, deselectAll: noop, updateScene: noop });
    const sloped = await update();
    edit({ slopeUp: false });
    const gable = await update();
    edit({ slopeUp: true });
    // The third update returns to the first shape, so its members should be the very objects
    // handed back when the gable replaced them, not copies.
    const again = await update();
    const members = (list: readonly Object3D[]) => tagged(list, 'movable_rafter_id');
    // The gable changed members, and every member of the sloped roof came back as it was.
    expect(members(gable).some((o) => !sloped.includes(o))).toBe(true);
    // Identity again: every member shown now must come from the first list.
    expect(members(again).every((o) => sloped.includes(o))).toBe(true);
    expect(scenePicture(again)).toEqual(scenePicture(await sceneObjects(roof)));
    expect(again.some((o) => o.userData.disposed === true)).toBe(false);
  });

  it('the roof module’s override keeps one cache across its scene updates', async () => {
    const roof = hipRoof240By144();
    const override = layeredDaroObjectsOverride();
    // Each update passes new layers and asks for the producer afresh, so any reuse must come from
    // the cache the override keeps.
    const update = () =>
      override([roof], layers(), null)!.getSceneObjects({
        showSimpleMode: false,
        withSurfaces: true,
        disposeObjectsList: disposeAll,
      });
    const first = tagged(await update(), 'rafter_edge_id');
    const second = tagged(await update(), 'rafter_edge_id');
    expect(second[0]).toBe(first[0]);
    expect(first[0].userData.daro_id).toBe(roof.uniqueId);
  });
});
