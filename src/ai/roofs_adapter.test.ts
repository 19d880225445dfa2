/*
 * Checks the roofs tools end to end: requests go through a communication hub to the roofs adapter,
 * which works on a roof engine running on fakes. setUp builds that chain anew for a test and hands
 * back helpers that send calls, read the roofs and take the level's state as JSON. Results are
 * judged by the answer's fields, by the state before and after, and by the built geometry, which
 * roofLines and faceTilts measure from the skeleton rather than from the settings. Calls that wait
 * for a tap are started first and awaited only once the test has answered the open pick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import type { MainDaroClass } from '../roof/main_daro_class';
import { KelmAgentToolset } from './agent_toolset';
import { KelmCommunicationHub, KelmCommunicationRequest, type JsonMap } from './communication';
import { AiUserPickService } from './plan_pick';
import { RoofsCommunicationAdapter, round2 } from './roofs_adapter';
import { KelmMcpServer } from './tool_server';

/**
 * Plan lengths are inches unless a call names other units, so 40 * ft is 480.
 */
const ft = 12;
/**
 * Corners in order around the outline, without repeating the first one at the end. The second
 * number of a point is plan depth, which the engine holds as z, not y.
 */
const rect = (w: number, d: number) => [
  [0, 0],
  [w, 0],
  [w, d],
  [0, d],
];

// The fakes must be in place before setUp starts an engine, and they are removed after each test
// so nothing leaks into the next one.
beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

async function setUp({ demo = false } = {}) {
  const started = await startedEngine();
  if (demo) started.host.job = { isDemoJob: true };
  const pick = new AiUserPickService();
  // The adapter gets the pick service through a function, but it is the same instance the test
  // holds, so a test can see and answer the pick that a tool call opens.
  const adapter = new RoofsCommunicationAdapter(started.daro, () => pick);
  const hub = new KelmCommunicationHub();
  hub.register(adapter);
  // Looked up again on each use instead of being kept, so json and roofs read whatever core is
  // current at that moment.
  const core = () => started.daro.getCurrentModuleCore()!;
  // Sends one action to the roofs module. All requests carry the id r1, which lets a test check
  // that the answer echoes it.
  const call = (
    action: string,
    params: JsonMap = {},
    init: { dryRun?: boolean; targetLevelId?: string } = {},
  ) => hub.handle(new KelmCommunicationRequest('roofs', action, { params, requestId: 'r1', ...init }));
  // Taken as a string so that two states can be compared exactly: a changed value, an added key or
  // even a different key order makes the comparison fail.
  const json = () => JSON.stringify(core().getCurrentStateMap());
  const roofs = () => core().daroBuilder.allDaroPlans;
  return { ...started, adapter, hub, pick, core, call, json, roofs };
}

/** The share of the segment p→q whose plan point lies inside the box [0, w] × [0, d]. */
function shareInside(p: Vector3, q: Vector3, w: number, d: number): number {
  // The segment is p + t(q − p) with t from 0 to 1. The loops narrow [t0, t1] to the part inside
  // the box. For x running from −12 to 12 with w = 480, the lower bound gives t = 12 / 24 = 0.5
  // and the upper one 20.5, so the share is 0.5.
  let t0 = 0;
  let t1 = 1;
  for (const [from, delta, max] of [
    [p.x, q.x - p.x, w],
    [p.z, q.z - p.z, d],
  ] as const) {
    // Both pairs state a bound as t · den ≥ num: the first keeps the point at or above 0, the
    // second at or below max. A positive den therefore raises t0, and a negative one lowers t1.
    for (const [num, den] of [
      [-from, delta],
      [from - max, -delta],
    ]) {
      // A segment parallel to these two bounds never crosses them, so only the other axis limits
      // it. Dividing by zero would put an infinity or NaN into t0 or t1.
      if (den === 0) continue;
      const t = num / den;
      if (den > 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
    }
  }
  // When the segment misses the box, t0 ends up above t1; the floor of 0 stops that from becoming
  // a negative length.
  return Math.max(0, t1 - t0);
}

/**
 * Ridges (level lines above the eave) and sloped hip or valley lines of a roof, in feet, each the
 * part over the wall outline [0, w] × [0, d]: the framer's lengths from the plate up.
 */
function roofLines(roof: MainDaroClass, w: number, d: number) {
  const s = roof.finalSkeleton;
  // The lowest skeleton vertex stands for the eave, so heights are compared relative to the roof
  // itself and not to a fixed plate height.
  const eave = Math.min(...s.vertices.map((v) => v.y));
  const ridges: number[] = [];
  const slopes: number[] = [];
  for (const [a, b] of s.edgeIndices) {
    const p = s.vertices[a]!;
    const q = s.vertices[b]!;
    // Drops edges whose two ends both lie less than an inch above the eave, which are the outline
    // itself. A hip stays, because its upper end is well above.
    if (Math.max(p.y, q.y) - eave < 1) continue;
    // The share is measured in plan, but it applies to the sloped 3D length as well, since height
    // changes evenly along a straight edge.
    const length = (p.distanceTo(q) * shareInside(p, q, w, d)) / ft;
    (Math.abs(p.y - q.y) < 1e-6 ? ridges : slopes).push(length);
  }
  return { ridges, slopes };
}

/** Each face's tilt from level, in degrees, from its own vertices (Newell's normal). */
function faceTilts(roof: MainDaroClass): number[] {
  const s = roof.finalSkeleton;
  return s.faces.map((face) => {
    const n = new Vector3();
    const pts = face.faceIndices.map((i) => s.vertices[i]!);
    pts.forEach((p, i) => {
      // The modulo joins the last vertex back to the first; without that closing edge the normal
      // would be wrong.
      const q = pts[(i + 1) % pts.length]!;
      n.x += (p.y - q.y) * (p.z + q.z);
      n.y += (p.z - q.z) * (p.x + q.x);
      n.z += (p.x - q.x) * (p.y + q.y);
    });
    // The cosine of the tilt is the vertical part of the normal over its length. Taking the
    // absolute value makes the winding order of the face irrelevant, so results lie between 0 and
    // 90: a level face gives 0, a vertical one 90.
    return (Math.acos(Math.abs(n.y) / n.length()) * 180) / Math.PI;
  });
}

describe('creating a roof', () => {
  it('a hip roof over a 30 × 40 ft outline at 6/12: ridge 10 ft, four hips of 22.5 ft', async () => {
    const t = await setUp();
    // A 6/12 pitch rises 6 for each 12 of run, so the angle is atan(0.5), about 26.57°. No
    // overhang is passed, so the default applies.
    const result = await t.call('createDaro', {
      pathPoints: rect(40 * ft, 30 * ft),
      support: 'none',
      daroAngleDegrees: (Math.atan(0.5) * 180) / Math.PI,
    });
    expect(result.success).toBe(true);
    expect(result.mutated).toBe(true);
    const roof = t.roofs()[0]!;
    const { ridges, slopes } = roofLines(roof, 40 * ft, 30 * ft);
    expect(ridges).toHaveLength(1);
    // With equal pitch on all sides, the hips take half the 30 ft depth from each end of the 40 ft
    // length, leaving 40 − 15 − 15 = 10 ft.
    expect(ridges[0]).toBeCloseTo(10, 3);
    expect(slopes).toHaveLength(4);
    // From a wall corner a hip runs 15 ft in x and 15 ft in z while rising 7.5 ft, so its length
    // is √(225 + 225 + 56.25) = 22.5 ft. The piece over the overhang was already cut off by
    // shareInside.
    for (const hip of slopes) expect(hip).toBeCloseTo(22.5, 3);
    const daro = result.data.daro as JsonMap;
    // Support "none" is reported back as "floating", and the overhang of 12 inches is what a roof
    // gets when the call gives none.
    expect([daro.supportType, daro.sideCount, (daro.settings as JsonMap).overhang]).toEqual([
      'floating',
      4,
      12,
    ]);
    expect(t.host.saves).toBeGreaterThan(0);
  });

  // Each row holds a title, the parameters and the exact message expected. The 300 points of the
  // runaway path lie on a circle of radius 200, about 4.2 inches apart and short of a full turn,
  // so they are all distinct and the count alone is at issue.
  it.each([
    [
      'two points',
      {
        pathPoints: [
          [0, 0],
          [100, 0],
        ],
      },
      'pathPoints must be a closed polygon with at least 3 points.',
    ],
    ['no list', { pathPoints: 'a square' }, 'pathPoints must be a closed polygon with at least 3 points.'],
    [
      'an unknown support',
      { pathPoints: rect(240, 180), support: 'tower' },
      'Unsupported support "tower". Use walls, beams, or none.',
    ],
    [
      'support as a number',
      { pathPoints: rect(240, 180), support: 3 },
      'support must be a string: walls, beams, or none.',
    ],
    [
      'unknown units',
      { pathPoints: rect(240, 180), units: 'furlong' },
      'Unsupported units "furlong". Use in, cm, mm, or m.',
    ],
    [
      'a runaway path',
      { pathPoints: Array.from({ length: 300 }, (_, i) => [Math.cos(i / 48) * 200, Math.sin(i / 48) * 200]) },
      'pathPoints may hold at most 256 points; this path has 300.',
    ],
    // Refused after the roof was built: the whole call is taken back, no half roof stays.
    [
      'a setting out of range',
      { pathPoints: rect(240, 180), rafterSpacing: 200 },
      'rafterSpacing must be between 6 and 100 inches.',
    ],
  ])('%s is a clear tool error and leaves the level as it was', async (_, params, message) => {
    const t = await setUp();
    // Taken after setup and before the call, so the later comparison covers the whole level and
    // not just its list of roofs.
    const before = t.json();
    const result = await t.call('createDaro', params as JsonMap);
    expect([result.success, result.mutated, result.message]).toEqual([false, false, message]);
    // A refused call must still carry the request id, or the caller could not match the error to
    // its request.
    expect(result.requestId).toBe('r1');
    expect(t.json()).toBe(before);
    expect(t.roofs()).toHaveLength(0);
  });

  it('a near-duplicate point is dropped: a four-sided roof', async () => {
    const t = await setUp();
    // The second and third points are 0.0005 inch apart. Kept as they are, they would make a
    // fifth, almost zero-length side.
    const result = await t.call('createDaro', {
      pathPoints: [
        [0, 0],
        [240, 0],
        [240, 0.0005],
        [240, 180],
        [0, 180],
      ],
      support: 'none',
    });
    expect((result.data.daro as JsonMap).sideCount).toBe(4);
  });

  it('metric lengths are converted to inches; the angle is not', async () => {
    const t = await setUp();
    // Expected values are the centimetres divided by 2.54: 30 gives 11.81, 300 gives 118.11 and
    // 200 gives 78.74. Support is left out, and the roof then comes with walls whose points can be
    // measured.
    const result = await t.call('createDaro', {
      pathPoints: rect(300, 200),
      units: 'cm',
      overhang: 30,
      daroAngleDegrees: 45,
    });
    expect(result.success).toBe(true);
    const settings = (result.data.daro as JsonMap).settings as JsonMap;
    expect([round2(settings.overhang as number), settings.daroAngleDegrees]).toEqual([11.81, 45]);
    const walls = t.roofs()[0]!.basicHouse!;
    const xs = walls.points.map((p) => p.x);
    const zs = walls.points.map((p) => p.z);
    // Compares the extent and not the coordinates, so the check does not depend on where the walls
    // sit in the plan.
    expect(round2(Math.max(...xs) - Math.min(...xs))).toBe(118.11);
    expect(round2(Math.max(...zs) - Math.min(...zs))).toBe(78.74);
  });
});

describe('changing a roof', () => {
  // Holds on to the roof object made by the first call. Tests read it again after later edits, so
  // they rely on updates changing that same object instead of replacing it.
  async function withHip() {
    const t = await setUp();
    await t.call('createDaro', { pathPoints: rect(40 * ft, 30 * ft), support: 'none' });
    return { ...t, roof: t.roofs()[0]! };
  }

  it('8/12 over the whole roof and one gable: the sloped planes at 33.69°, the gable vertical', async () => {
    const t = await withHip();
    // The west side is found by its label, so the test does not depend on which index the engine
    // gives that side.
    const west = t.roof.daroEdges.findIndex((e) => t.adapter.sideLabel(t.roof, e) === 'west');
    // A pitch of 8/12 is atan(0.6667), or 33.69°. It goes to the whole roof first; the side edit
    // after it must leave the other planes at that angle.
    const angle = await t.call('updateDaroSettings', {
      daroAngleDegrees: (Math.atan(8 / 12) * 180) / Math.PI,
    });
    expect(angle.success).toBe(true);
    const side = await t.call('updateDaroSide', { sideIndex: west, slopeUp: false });
    expect(side.message).toBe('Updated roof side.');
    expect((side.data.side as JsonMap).side).toBe('west');
    const tilts = faceTilts(t.roof);
    const gables = tilts.filter((a) => Math.abs(a - 90) < 0.01);
    const sloped = tilts.filter((a) => Math.abs(a - 90) >= 0.01);
    // Both groups must hold something, because the loop below would pass without checking anything
    // if there were no sloped faces.
    expect(gables.length).toBeGreaterThan(0);
    expect(sloped.length).toBeGreaterThan(0);
    for (const a of sloped) expect(Math.abs(a - 33.69)).toBeLessThan(0.01);
  });

  it('dry runs of every changing tool leave the roof JSON byte-identical and report no change', async () => {
    const t = await withHip();
    const id = t.roof.uniqueId;
    // One snapshot serves the whole list: since no dry run may change anything, the state after
    // the last one must still equal the state before the first. It also keeps the roof id valid
    // for the deletion.
    const before = t.json();
    for (const [action, params] of [
      ['updateDaroSettings', { daroAngleDegrees: 45 }],
      ['updateDaroMaterials', { rafterMaterialSize: '2x10' }],
      ['updateDaroSide', { sideIndex: 0, slopeUp: false }],
      ['createDaro', { pathPoints: rect(100, 100) }],
      ['deleteDaro', { daroId: id }],
      ['clearRoofs', {}],
      ['setDaroTexture', { textureKey: 'daro_5' }],
    ] as const) {
      const result = await t.call(action, params, { dryRun: true });
      // A dry run counts as a success, unlike a refusal, yet must report mutated as false.
      expect([action, result.success, result.mutated]).toEqual([action, true, false]);
      expect(t.json()).toBe(before);
    }
  });

  it('a refused side edit changes nothing: the last sloped side stays sloped', async () => {
    const t = await withHip();
    // Three of the four sides become gables, which is allowed. Only the fourth edit would leave
    // the roof without a sloped side.
    for (let i = 0; i < 3; i++) await t.call('updateDaroSide', { sideIndex: i, slopeUp: false });
    const before = t.json();
    const result = await t.call('updateDaroSide', { sideIndex: 3, slopeUp: false });
    expect(result.success).toBe(false);
    expect(t.json()).toBe(before);
  });

  it('the values the roof already has: no change, no save', async () => {
    const t = await withHip();
    // Read after the roof was created, since creating it saves too. The overhang of 12 sent next
    // equals the default the roof already has.
    const saves = t.host.saves;
    const result = await t.call('updateDaroSettings', { overhang: 12 });
    expect([result.success, result.mutated, result.data.changed]).toEqual([true, false, false]);
    expect(t.host.saves).toBe(saves);
  });

  it.each([
    [
      'no beams',
      'updateDaroPostSettings',
      { postSize: '6x6' },
      'This roof has no support beams, so there are no posts to edit.',
    ],
    ['an unknown texture', 'setDaroTexture', { textureKey: 'thatch' }, 'Unknown roof texture key "thatch".'],
    ['a letter-case slip', 'UpdateDaroSettings', {}, 'Unsupported roofs action "UpdateDaroSettings".'],
  ])('%s fails', async (_, action, params, message) => {
    const t = await withHip();
    const result = await t.call(action, params as JsonMap);
    expect([result.success, result.message]).toEqual([false, message]);
  });

  it('clearRoofs on an empty level answers a count of 0', async () => {
    const t = await setUp();
    const result = await t.call('clearRoofs');
    expect([result.message, result.data.removedCount]).toEqual(['Deleted 0 roof plans.', 0]);
  });
});

describe('finding roofs and sides', () => {
  // Roof A has four sides and roof B five, so counts tell them apart. B starts at x = 600, well
  // clear of A, which ends at 240.
  async function twoRoofs() {
    const t = await setUp();
    await t.call('createDaro', { pathPoints: rect(240, 180), support: 'none' });
    await t.call('createDaro', {
      pathPoints: [
        [600, 0],
        [840, 0],
        [840, 180],
        [720, 260],
        [600, 180],
      ],
      support: 'none',
    });
    const [a, b] = t.roofs();
    return { ...t, a: a!, b: b! };
  }

  it('one roof on the level is the default; two are not; a wrong id never falls back', async () => {
    const t = await setUp();
    await t.call('createDaro', { pathPoints: rect(240, 180), support: 'none' });
    expect((await t.call('updateDaroSettings', { overhang: 18 })).success).toBe(true);
    // Even with a single roof on the level, a given id must match; falling back would edit a roof
    // the caller did not mean.
    expect((await t.call('updateDaroSettings', { daroId: 'nope', overhang: 20 })).message).toBe(
      'Daro plan was not found.',
    );
    await t.call('createDaro', { pathPoints: rect(120, 120), support: 'none' });
    expect((await t.call('updateDaroSettings', { overhang: 20 })).message).toBe('Daro plan was not found.');
  });

  it('a side of roof B with the id of roof A is not found; without the roof id it is', async () => {
    const t = await twoRoofs();
    const sideId = t.b.daroEdges[1]!.uniqueId;
    // The roof id narrows the search to roof A, so B's side is not found there. The answer lists
    // A's four sides for the caller to choose from.
    const wrong = await t.call('updateDaroSide', { daroId: t.a.uniqueId, sideId, overhang: 20 });
    expect(wrong.message).toMatch(/^Daro side was not found\. updateDaroSide edits ONE side/);
    expect((wrong.data.availableSides as unknown[]).length).toBe(4);
    const right = await t.call('updateDaroSide', { sideId, overhang: 20 });
    expect(right.success).toBe(true);
  });

  // Valid indexes of this roof are the whole numbers 0 to 3. The string "2" is refused as well,
  // although the number 2 would match.
  it.each([-1, 4, 1.5, '2'])('sideIndex %s finds nothing', async (sideIndex) => {
    const t = await setUp();
    await t.call('createDaro', { pathPoints: rect(240, 180), support: 'none' });
    const result = await t.call('updateDaroSide', { sideIndex, overhang: 20 });
    expect(result.success).toBe(false);
  });

  it('describeRoofs: compact summaries; a roof angle of 26.565051 reads 26.57, an overhang of 12 reads 12', async () => {
    const t = await twoRoofs();
    // Set directly on the roof so that the stored value has more decimals than the summary shows.
    t.a.mainDaroSettings.initialDaroAngle = 26.565051;
    const result = await t.call('describeRoofs');
    expect(result.message).toBe('Found 2 roof plan(s).');
    const [first] = result.data.roofs as JsonMap[];
    expect(first).toMatchObject({ daroAngleDegrees: 26.57, overhang: 12, sideCount: 4, gableSideCount: 0 });
    expect(Object.keys(first!).slice(0, 2)).toEqual(['levelId', 'daroId']);
    expect((await t.call('describeRoofs', { levelId: '' })).data.roofs).toEqual([]);
  });

  it('the side pick offers every side numbered across roofs and answers with the tapped one', async () => {
    const t = await twoRoofs();
    // Not awaited here: the promise settles only once the pick is answered, so awaiting it now
    // would hang the test. The blank question makes the tool use its default prompt.
    const answer = t.call('askUserToPickDaroSide', { question: '  ' });
    const session = t.pick.active!;
    expect(session.prompt).toBe('Tap the roof side you mean.');
    // Four sides of A and five of B give side-1 to side-9. The numbers run on across roofs while
    // sideIndex starts again at 0, so options[4] is the first side of B and options[5], or side-6,
    // has index 1.
    expect(session.options.map((o) => o.optionId)).toEqual([...Array(9)].map((_, i) => `side-${i + 1}`));
    expect(session.options[4]!.extra).toMatchObject({ daroId: t.b.uniqueId, sideIndex: 0 });
    // A second pick while one is open is refused without touching the first.
    const busy = await t.call('askUserToPickDaroSide', {});
    expect(busy.message).toMatch(/^Another on-plan selection is already open/);
    session.tap(session.options[5]!);
    const result = await answer;
    expect(result.data.status).toBe('selected');
    expect((result.data.picked as JsonMap[])[0]).toMatchObject({
      optionId: 'side-6',
      sideId: t.b.daroEdges[1]!.uniqueId,
      sideIndex: 1,
    });
  });

  it('the side pick of one roof, and of a level without roofs', async () => {
    const t = await twoRoofs();
    const answer = t.call('askUserToPickDaroSide', { daroId: t.b.uniqueId, allowMultiple: 'true' });
    const session = t.pick.active!;
    // The string "true" does not switch on multiple choice, so the mode stays single. Finishing
    // without a tap then counts as cancelled.
    expect([session.mode, session.options.length]).toEqual(['single', 5]);
    session.done();
    expect((await answer).data.status).toBe('cancelled');
    await t.call('clearRoofs');
    const none = await t.call('askUserToPickDaroSide', {});
    expect(none.message).toBe('No roofs exist yet; there are no roof sides to pick.');
    expect(t.pick.active).toBeNull();
  });
});

describe('demo builds and the chat', () => {
  it('a demo build lists the two reading tools and refuses a change before any lookup', async () => {
    const t = await setUp({ demo: true });
    expect(t.adapter.tools.map((x) => x.name)).toEqual(['describeRoofs', 'getDaro']);
    const result = await t.call('createDaro', { pathPoints: rect(240, 180) });
    expect([result.message, result.errors]).toEqual([
      'Daro editing is disabled for demo builds.',
      ['Demo builds are read-only. Use describe/get roof tools instead.'],
    ]);
    expect((await t.call('describeRoofs')).success).toBe(true);
  });

  it('through the chat: one undo step per changing call, taken before it; undo gives the JSON back', async () => {
    const t = await setUp();
    const empty = t.json();
    // Both callbacks push an undo step on the engine and then return an id through the comma
    // expression. The toolset runs one before a changing call, so the step holds the state from
    // before the change.
    const toolset = new KelmAgentToolset(
      new KelmMcpServer(t.hub),
      (r) => t.hub.handle(r),
      () => (t.engine.addUndoAction(), 'cp1'),
      () => (t.engine.addUndoAction(), 'cp2'),
      ['roofs'],
      [],
    );
    await toolset.execute('roofs__createDaro', { pathPoints: rect(240, 180), support: 'none' });
    expect(t.host.undo!.undoStack).toHaveLength(1);
    const hip = t.json();
    await toolset.execute('roofs__updateDaroSide', { sideIndex: 0, slopeUp: false });
    expect(t.host.undo!.undoStack).toHaveLength(2);
    // The first undo takes back the gable edit and the second the creation, so the snapshots come
    // back in reverse order.
    await t.host.undo!.undo();
    expect(t.json()).toBe(hip);
    await t.host.undo!.undo();
    expect(t.json()).toBe(empty);
  });
});

describe('numbers in results', () => {
  it.each([
    [12.004, 12],
    [3.14159, 3.14],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.001, 0],
  ])('%s → %s', (x, y) => {
    // Object.is tells 0 from −0, so rounding −0.001 must not leave a negative zero. The rows with
    // 0.125 also fix that halves round away from zero in both directions, where Math.round alone
    // would take −12.5 to −12.
    expect(Object.is(round2(x), y)).toBe(true);
  });
});
