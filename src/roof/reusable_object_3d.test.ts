/*
 * Tests a cache that hands a part's three.js objects out again until something makes them stale,
 * and the content keys by which a new part can take over the objects of an earlier one. The
 * builders record what they make and the disposers mark and record what they get, so a test tells
 * reuse, rebuild and release apart by object identity and by those lists. The first tests ask for
 * single parts directly; the later ones open a pass, request its parts, close it and then hand
 * back what is no longer shown. The last group checks the keys alone: when two are equal, what
 * their digests promise, and how keys made from one base stay apart.
 */
import { BoxGeometry, Mesh, Vector3, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { ContentKey, ReusableObjectCache, type ReusablePart } from './reusable_object_3d';

/** A part whose builder counts its builds, and a disposer that records what it was given. */
function fixture(part: ReusablePart = { needsRebuild: true }, { later = false } = {}) {
  // One entry for each build, so its length counts the builds, and `built[0][0]` is the root of
  // the first tree, which the tests below tamper with.
  const built: Object3D[][] = [];
  const disposed: Object3D[] = [];
  const build = () => {
    // A board under its outline, under its cut faces: releases deep in the tree count too.
    const made = [
      new Mesh(new BoxGeometry()).add(new Mesh(new BoxGeometry()).add(new Mesh(new BoxGeometry()))),
    ];
    built.push(made);
    return made;
  };
  // A builder may make its objects later (a beam's plies are made that way).
  const builder = later ? () => Promise.resolve().then(build) : build;
  // Marks the roots only, and frees nothing: the mark in `userData` is what the cache can find
  // later on an object released elsewhere.
  const dispose = (objects: readonly Object3D[]) => {
    for (const o of objects) o.userData.disposed = true;
    disposed.push(...objects);
  };
  const cache = new ReusableObjectCache();
  // Part, disposer and builder stay the same from call to call, so a different answer can come
  // only from the part's flags, `show`, `key` or marks on the objects.
  const request = (show = true, key?: string) => cache.getAllObjects(part, dispose, builder, show, key);
  return { part, built, disposed, cache, request, dispose, builder };
}

describe('reusing a part’s objects', () => {
  it.each([
    ['at once', false],
    ['later', true],
  ])('an unchanged part answers its cached objects without building again (built %s)', async (_, later) => {
    const f = fixture(undefined, { later });
    const first = await f.request();
    const second = await f.request();
    expect(second).toEqual(first);
    // `toEqual` would also pass for a lookalike tree; identity proves that it is the very same
    // mesh.
    expect(second[0]).toBe(first[0]);
    expect(f.built).toHaveLength(1);
    expect(f.disposed).toHaveLength(0);
    // Once changed, it builds again and only then lets the old objects go.
    f.part.needsRebuild = true;
    const third = await f.request();
    expect(third[0]).not.toBe(first[0]);
    expect(f.disposed).toEqual(first);
    // The test never sets `needsRebuild` back itself, so this also holds the cache to one rebuild
    // for one change.
    expect(await f.request()).toEqual(third);
  });

  // Each change is made between two requests. Calling `dispose` on a three.js geometry only sends
  // an event and leaves no mark to read, so the rows set `userData.disposed` by hand. The last two
  // rows mark the third level of the tree, which a look at the roots alone would miss.
  it.each<[string, (f: ReturnType<typeof fixture>) => void]>([
    ['the part changed', (f) => (f.part.needsRebuild = true)],
    ['an edge rafter changed', (f) => (f.part.needsUpdate = true)],
    ['someone else disposed a cached object', (f) => (f.built[0][0].userData.disposed = true)],
    [
      'someone else disposed a cached geometry',
      (f) => (
        (f.built[0][0] as Mesh).geometry.dispose(),
        ((f.built[0][0] as Mesh).geometry.userData.disposed = true)
      ),
    ],
    [
      'someone else disposed an object deep in a cached tree',
      (f) => (f.built[0][0].children[0].children[0].userData.disposed = true),
    ],
    [
      'someone else disposed a geometry deep in a cached tree',
      (f) => ((f.built[0][0].children[0].children[0] as Mesh).geometry.userData.disposed = true),
    ],
  ])('rebuilds when %s', async (_, change) => {
    const f = fixture();
    const [old] = await f.request();
    change(f);
    const [fresh] = await f.request();
    expect(fresh).not.toBe(old);
    expect(f.built).toHaveLength(2);
    // The old root goes to the disposer exactly once, even in the rows where it or something under
    // it was already marked as disposed.
    expect(f.disposed).toEqual([old]);
  });

  it('rebuilds when the build’s own inputs change (a selection), not otherwise', async () => {
    const f = fixture();
    // The part stays unchanged throughout: the first request builds, the second has the same key
    // and reuses, the third has another key and builds, two builds in all.
    await f.request(true, 'selected');
    await f.request(true, 'selected');
    await f.request(true, 'not selected');
    expect(f.built).toHaveLength(2);
  });

  it('a hidden part yields nothing, disposes its objects once, and is rebuilt when shown again', async () => {
    const f = fixture();
    const [old] = await f.request();
    expect(await f.request(false)).toEqual([]);
    // The second hidden request finds nothing left to release, so the old object is still listed
    // only once below.
    expect(await f.request(false)).toEqual([]);
    expect(f.disposed).toEqual([old]);
    const [again] = await f.request();
    expect(again).not.toBe(old);
    expect(f.built).toHaveLength(2);
  });

  it('a dragged part: dirty yields nothing and drops its old objects; clean keeps answering its cache', async () => {
    const clean = fixture();
    const [kept] = await clean.request();
    // Forbidding a build costs an unchanged part nothing: its cached objects are still right and
    // are still answered.
    clean.part.mayBuild = false;
    expect(await clean.request()).toEqual([kept]);

    const dirty = fixture();
    const [old] = await dirty.request();
    dirty.part.mayBuild = false;
    dirty.part.needsRebuild = true;
    // An empty answer rather than the old objects: they no longer match the part, and it may not
    // build new ones yet.
    expect(await dirty.request()).toEqual([]);
    expect(dirty.disposed).toEqual([old]);
    dirty.part.mayBuild = true;
    // Flagged again before the last request, so the test does not depend on whether the refused
    // request used up the flag.
    dirty.part.needsRebuild = true;
    expect(await dirty.request()).toHaveLength(1);
  });

  it('two scenes of one part keep their own objects, and both see one change', async () => {
    const live = fixture();
    const print = new ReusableObjectCache();
    // The same part, disposer and builder as the live scene, but another cache: releases from both
    // scenes land in `live.disposed`, while each cache keeps its own objects.
    const printRequest = () => print.getAllObjects(live.part, live.dispose, live.builder, true);
    const [liveObject] = await live.request();
    const [printObject] = await printRequest();
    expect(printObject).not.toBe(liveObject);
    // The print throws its objects away: the live scene's stay and are still reused.
    await print.getAllObjects(live.part, live.dispose, live.builder, false);
    expect(live.disposed).toEqual([printObject]);
    expect(await live.request()).toEqual([liveObject]);
    // One change of the part rebuilds it in the live scene and in the next print.
    live.part.needsRebuild = true;
    const [liveAgain] = await live.request();
    const [printAgain] = await printRequest();
    expect(liveAgain).not.toBe(liveObject);
    expect(printAgain).not.toBe(printObject);
    // The print's build in between must not make the live scene build a second time for the same
    // change.
    expect(await live.request()).toEqual([liveAgain]);
  });

  it('the bounding box grows by every cached object', async () => {
    const f = fixture();
    // A part has no entry before it is first asked for.
    expect(f.cache.entryOf(f.part)).toBeUndefined();
    await f.request();
    const box = f.cache.entryOf(f.part)!.oldBoundingBox;
    // A default box is 1 by 1 by 1 about its centre, so it spans -0.5 to 0.5; the two nested
    // meshes sit in the same place and add nothing.
    expect([box.min.x, box.max.x]).toEqual([-0.5, 0.5]);
  });
});

/** One scene's cache over passes; every part built is counted, every object told whose it is. */
function regenerationsWith({
  later = false,
  upkeepLater,
}: { later?: boolean; upkeepLater?: (work: () => void) => void } = {}) {
  // With no `upkeepLater` the cache does its upkeep at once; with one, it hands the work over to
  // be run later.
  const cache = new ReusableObjectCache({ upkeepLater });
  // The ids in the order their builders ran: a part that took over another's objects does not
  // appear.
  const builds: string[] = [];
  const disposed: Object3D[] = [];
  const dispose = (objects: readonly Object3D[]) => {
    for (const o of objects) o.userData.disposed = true;
    disposed.push(...objects);
  };
  const request = (part: { id: string }, content: number[], show = true) =>
    cache.getAllObjects(
      part,
      dispose,
      () => {
        builds.push(part.id);
        const made = [new Mesh(new BoxGeometry())];
        return later ? Promise.resolve(made) : made;
      },
      show,
      '',
      {
        key: content.reduce((key, v) => key.number(v), new ContentKey()),
        // The builder sets no owner, so an owner found on a mesh was written here, when the cache
        // gave the objects to this part.
        retag: (objects) => objects.forEach((o) => (o.userData.owner = part.id)),
      },
    );
  const pass = async (parts: [{ id: string }, number[]][]) => {
    cache.startPass();
    // The requests start in list order without waiting for each other, which decides who takes
    // over an object first. `endPass` comes only after all have answered, so late builders still
    // belong to this pass.
    const objects = await Promise.all(parts.map(([part, content]) => request(part, content)));
    cache.endPass();
    return objects.map(([object]) => object);
  };
  return { cache, builds, disposed, dispose, pass, request };
}

describe('taking over the objects of a part of the same content', () => {
  const regenerations = regenerationsWith;

  it.each([
    ['at once', false],
    ['later', true],
  ])(
    'a regenerated part of unchanged content takes the old objects under its own id; a changed one builds (built %s)',
    async (_, later) => {
      const r = regenerations({ later });
      const [a, b] = await r.pass([
        [{ id: 'a' }, [1, 2]],
        [{ id: 'b' }, [3, 4]],
      ]);
      // These parts are new objects with new ids, so only their content can link them to the first
      // pass: [1, 2] matches, while 4.5 against 4 does not.
      const [a2, b2] = await r.pass([
        [{ id: 'a2' }, [1, 2]],
        [{ id: 'b2' }, [3, 4.5]],
      ]);
      expect(a2).toBe(a);
      expect(a2.userData.owner).toBe('a2');
      expect(b2).not.toBe(b);
      expect(r.builds).toEqual(['a', 'b', 'b2']);
      // Differences under 1/10000 in are no change; the old part's objects are not released by the cache.
      const [a3] = await r.pass([[{ id: 'a3' }, [1 + 1e-6, 2]]]);
      expect(a3).toBe(a);
      expect(r.disposed).toEqual([]);
    },
  );

  // In the first row `x` may take the old object, so the answer checked is that of `y`, the second
  // to ask. In the last row an empty pass lies between and the object was not handed back through
  // `letGo`, so it is neither in the last pass nor in the memory.
  it.each<[string, (r: ReturnType<typeof regenerations>, old: Object3D) => Promise<Object3D>]>([
    [
      'handed out in this pass already (two new parts of one content)',
      async (r) =>
        (
          await r.pass([
            [{ id: 'x' }, [7]],
            [{ id: 'y' }, [7]],
          ])
        )[1],
    ],
    [
      'released meanwhile (the level let it go)',
      async (r, old) => (r.dispose([old]), (await r.pass([[{ id: 'x' }, [7]]]))[0]),
    ],
    ['left out of the last pass', async (r) => (await r.pass([]), (await r.pass([[{ id: 'x' }, [7]]]))[0])],
  ])('an object is never taken over when it was %s', async (_, next) => {
    const r = regenerations();
    const [old] = await r.pass([[{ id: 'old' }, [7]]]);
    const fresh = await next(r, old);
    expect(fresh).not.toBe(old);
    expect(fresh.userData.disposed).toBeUndefined();
  });

  it('an old part asked again after its objects were taken over builds its own', async () => {
    const r = regenerations();
    const old = { id: 'old' };
    const [first] = await r.pass([[old, [5]]]);
    // The new part is listed first so that it takes the mesh before the old part asks. The old
    // part then has to build again, which is why `builds` names it twice and never names `new`.
    const [taken, again] = await r.pass([
      [{ id: 'new' }, [5]],
      [old, [5]],
    ]);
    expect(taken).toBe(first);
    expect(again).not.toBe(first);
    expect(r.builds).toEqual(['old', 'old']);
  });
});

/** The memory's upkeep after a pass at once, or queued: never run by the queue, or run once the pass is shown. */
const upkeepModes: [string, 'at once' | 'never' | 'shown'][] = [
  ['upkeep at once', 'at once'],
  ['upkeep left to the next pass', 'never'],
  ['upkeep once the pass is shown', 'shown'],
];

describe.each(upkeepModes)('the memory of the builds before (%s)', (_mode, upkeep) => {
  /**
   * One scene over passes as the roof builder's level runs it: each pass asks for its parts, then
   * hands back what it no longer shows. Parts are named by what they draw.
   */
  function scene() {
    // Work the cache put off. In the `never` mode nothing runs it from here, so the cache has to
    // catch up by itself.
    const queued: (() => void)[] = [];
    const r = regenerationsWith({
      upkeepLater: upkeep === 'at once' ? undefined : (work) => void queued.push(work),
    });
    let shown: Object3D[] = [];
    const show = async (parts: [string, number[]][], letGo = true) => {
      const objects = await r.pass(parts.map(([id, content]) => [{ id }, content]));
      // An object taken over by a new part is shown in this pass too; it must not be let go, or
      // the disposer could get a mesh still on screen.
      const kept = new Set(objects);
      if (letGo)
        r.cache.letGo(
          shown.filter((o) => !kept.has(o)),
          r.dispose,
        );
      shown = objects;
      // `splice(0)` empties the queue before its work runs, so no job is run twice.
      if (upkeep === 'shown') queued.splice(0).forEach((work) => work());
      return objects;
    };
    return { ...r, show, shown: () => shown, queued };
  }
  // The eave has the same content in both roofs; only the end changes, from 2 to 3, so it is the
  // end whose fate the tests follow.
  const sloped: [string, number[]][] = [
    ['eave', [1]],
    ['end', [2]],
  ];
  const gable: [string, number[]][] = [
    ['eave', [1]],
    ['end', [3]],
  ];

  const gables = async (s: ReturnType<typeof scene>, count: number) => {
    for (let i = 0; i < count; i++) await s.show(gable);
  };

  // The sloped end is let go after the second pass. With three more gable passes it is asked for
  // in the sixth and is still there; with four more, in the seventh, and is gone.
  it.each<[string, (s: ReturnType<typeof scene>) => Promise<void>, boolean]>([
    ['the next pass', async () => {}, true],
    ['four passes later', (s) => gables(s, 3), true],
    ['five passes later: it fell out and was disposed', (s) => gables(s, 4), false],
  ])('a side made a gable and sloped again takes back its members: %s', async (_, between, kept) => {
    const s = scene();
    const [, end] = await s.show(sloped);
    await s.show(gable);
    await between(s);
    const [, back] = await s.show(sloped);
    expect(back === end).toBe(kept);
    expect(end.userData.disposed === true).toBe(!kept);
    expect(back.userData.disposed).toBeUndefined();
    // One build for content 2 and one for content 3, as the repeated gables take over from the
    // pass before; a third only when the first sloped end fell out of the memory.
    expect(s.builds.filter((id) => id === 'end')).toHaveLength(kept ? 2 : 3);
  });

  it('takes back only objects built from the very same numbers, not from content equal to 1/10000 in', async () => {
    const s = scene();
    const [, end] = await s.show(sloped);
    await s.show(gable);
    const [, back] = await s.show([
      ['eave', [1]],
      ['end', [2 + 1e-6]],
    ]);
    // The keys count as equal, but 2.000001 is not the very number 2, and the memory asks for the
    // same numbers.
    expect(back).not.toBe(end);
    // The last pass's objects still go to content equal to the key, as they always have.
    const [, again] = await s.show([
      ['eave', [1]],
      ['end', [2 + 2e-6]],
    ]);
    // `back` was shown in the pass just before, so here equality of the keys is enough: 2.000002
    // takes over what was built from 2.000001.
    expect(again).toBe(back);
  });

  it('what the scene lets go without a content key is disposed with the upkeep, by the next pass at the latest', async () => {
    const s = scene();
    const plain = new Mesh(new BoxGeometry());
    // This mesh never went through a request, so no content could ever claim it back and there is
    // no use in keeping it.
    s.cache.letGo([plain], s.dispose);
    if (upkeep === 'shown') s.queued.splice(0).forEach((work) => work());
    expect(s.disposed).toEqual(upkeep === 'never' ? [] : [plain]);
    s.cache.startPass();
    expect(s.disposed).toEqual([plain]);
  });

  it('forgetting what it keeps first does the upkeep still waiting: nothing let go escapes it', async () => {
    const s = scene();
    const objects = await s.show(sloped);
    await s.show([]);
    // The empty pass let both objects go. In the `never` mode that work is still queued here, and
    // forgetting only what already rests would leave the two undisposed.
    s.cache.forgetResting();
    expect(s.disposed).toEqual(objects);
  });

  it('a part kept unshown and asked for again is shown and owned again: the memory never disposes it', async () => {
    const s = scene();
    // The same part object is used throughout, unlike in `show`, so the part's own entry can
    // answer for it.
    const part = { id: 'sheet' };
    s.cache.startPass();
    const [object] = await s.request(part, [4]);
    s.cache.endPass();
    // The roofs hidden: the level lets every object go.
    s.cache.letGo([object], s.dispose);
    // Holds in all three modes, although this test runs no queued work: objects count as resting
    // as soon as they are let go.
    expect(s.cache.restingCount).toBe(1);
    // Six passes are more than a resting object survives, so one left in the memory by mistake
    // would be disposed within this loop.
    for (let i = 0; i < 6; i++) {
      s.cache.startPass();
      expect(await s.request(part, [4])).toEqual([object]);
      s.cache.endPass();
    }
    expect(s.cache.restingCount).toBe(0);
    expect(s.disposed).toEqual([]);
  });

  it('keeps at most twice what a pass shows, or its floor, disposing the oldest first', async () => {
    const s = scene();
    const floor = ReusableObjectCache.memoryFloor;
    // The contents are whole numbers apart, so no part can take over another's object and each one
    // is built.
    const many = Array.from({ length: floor + 10 }, (_, i): [string, number[]] => [`m${i}`, [10 + i]]);
    const objects = await s.show(many);
    await s.show([]);
    // The empty pass shows nothing, and twice nothing is below the floor, so the floor is the
    // bound: of its ten objects too many, the first ten shown go.
    expect(s.cache.restingCount).toBe(floor);
    expect(s.disposed).toEqual(objects.slice(0, 10));
    s.cache.forgetResting();
    expect(s.cache.restingCount).toBe(0);
    expect(s.disposed).toHaveLength(objects.length);
  });
});

describe('content keys', () => {
  it('a digest read while the key is written is written anew once more is added', () => {
    const a = new ContentKey().text('roof').number(1.5);
    const early = a.digest;
    a.point(null).number(2);
    // Written in one go with its digest read only at the end, so a match shows that the early read
    // left no trace in `a`.
    const b = new ContentKey().text('roof').number(1.5).point(null).number(2);
    expect(a.digest).not.toBe(early);
    expect(a.digest).toBe(b.digest);
    expect(a.equals(b)).toBe(true);
    a.text('more');
    expect(a.digest).not.toBe(b.digest);
  });

  // Adds all the texts first and then all the numbers, each in list order.
  const key = (texts: string[], numbers: number[]) =>
    numbers.reduce(
      (k, v) => k.number(v),
      texts.reduce((k, t) => k.text(t), new ContentKey()),
    );
  // Where one text ends and the next begins counts, and so does a missing point against one at the
  // origin. Numbers compare in steps of 1/10000: 1.0001 is a step away from 1, while 1.00004 still
  // falls on it.
  it.each<[string, ContentKey, ContentKey, boolean]>([
    ['the same texts and numbers', key(['a', 'bc'], [1, 2]), key(['a', 'bc'], [1, 2]), true],
    ['texts split elsewhere', key(['ab', 'c'], [1]), key(['a', 'bc'], [1]), false],
    ['a text more, even an empty one', key(['a'], [1]), key(['a', ''], [1]), false],
    ['one number off by 1/10000 in', key(['a'], [1]), key(['a'], [1.0001]), false],
    ['the same numbers below 1/20000 in', key(['a'], [1]), key(['a'], [1.00004]), true],
    ['a point and no point', new ContentKey().point(null), new ContentKey().point(new Vector3()), false],
    ['a point and its coordinates', new ContentKey().point(new Vector3(1, 2, 3)), key([], [1, 2, 3]), true],
  ])('%s: equal %s', (_, a, b, same) => {
    // `equals` has the last word: a digest only narrows the search, and two different keys may
    // happen to share one.
    expect(a.equals(b)).toBe(same);
    // Equal keys always share a digest, so a lookup by digest finds every equal key.
    if (same) expect(a.digest).toBe(b.digest);
    else expect(a.digest === b.digest && a.equals(b)).toBe(false);
  });

  // A key made from another shares its numbers: neither may see what the other adds after.
  it.each<[string, (base: ContentKey) => ContentKey, ContentKey, ContentKey]>([
    ['texts added', (b) => ContentKey.from(b).text('roof'), key(['m', 'roof'], [1, 2]), key(['m'], [1, 2])],
    ['a number added', (b) => ContentKey.from(b).number(3), key(['m'], [1, 2, 3]), key(['m'], [1, 2])],
    [
      'a number added to the base after',
      (b) => {
        // The base grows after the copy is made: the copy must stay at [1, 2] while the base goes
        // on to [1, 2, 3].
        const made = ContentKey.from(b);
        b.number(3);
        return made;
      },
      key(['m'], [1, 2]),
      key(['m'], [1, 2, 3]),
    ],
    [
      'two made from one, each given its own',
      (b) => {
        // The first key writes its 7 and its text past the shared numbers; the second, made from
        // the same base afterwards, must see neither.
        ContentKey.from(b).number(7).text('x');
        return ContentKey.from(b).point(new Vector3(4, 5, 6));
      },
      key(['m'], [1, 2, 4, 5, 6]),
      key(['m'], [1, 2]),
    ],
  ])('made from another key, %s: both read as written out in full', (_, make, made, base) => {
    const b = key(['m'], [1, 2]);
    // Read before anything is made from the base, so a digest kept from then shows up if the base
    // changes later.
    const early = b.digest;
    const k = make(b);
    for (const [actual, expected] of [
      [k, made],
      [b, base],
    ]) {
      expect(actual.equals(expected)).toBe(true);
      expect(actual.sameValues(expected)).toBe(true);
      expect(actual.digest).toBe(expected.digest);
    }
    expect(k.equals(b)).toBe(false);
    // The digest may change only where the base itself was written to, which is the third row; in
    // the others it must stay as it was.
    expect(b.digest === early).toBe(b.equals(key(['m'], [1, 2])));
  });

  it('a completed key is handed out again for the same texts only, and takes nothing more', () => {
    const base = key(['m'], [1, 2]);
    const a = ContentKey.completed(base, ['roof', 'id']);
    expect(ContentKey.completed(base, ['roof', 'id'])).toBe(a);
    const other = ContentKey.completed(base, ['roof', 'other']);
    expect(other).not.toBe(a);
    // The given texts follow the base's own, so `m` stays first.
    expect(other.equals(key(['m', 'roof', 'other'], [1, 2]))).toBe(true);
    // The last one made is the one handed out again; an earlier one is made anew, equal to it.
    const again = ContentKey.completed(base, ['roof', 'id']);
    expect(again).not.toBe(a);
    expect(again.equals(a) && again.digest === a.digest).toBe(true);
    expect(ContentKey.completed(base, ['roof']).equals(key(['m', 'roof'], [1, 2]))).toBe(true);
    // One completed key may be held by several callers, and a later addition would change it for
    // all of them; so it throws.
    expect(() => a.text('x')).toThrow(/takes nothing more/);
    expect(() => a.number(3)).toThrow(/takes nothing more/);
    // The refused additions left nothing behind in the key.
    expect(a.equals(key(['m', 'roof', 'id'], [1, 2]))).toBe(true);
  });

  it('keys sharing their numbers differ by their texts, and a number that is not a number is never the same', () => {
    const b = key([], [1, NaN]);
    expect(ContentKey.from(b).text('a').equals(ContentKey.from(b).text('b'))).toBe(false);
    expect(ContentKey.from(b).equals(b)).toBe(true);
    // `NaN` is not equal to itself, so a comparison of the exact values fails even between keys
    // that share their numbers, while `equals` still holds.
    expect(ContentKey.from(b).sameValues(b)).toBe(false);
  });
});
