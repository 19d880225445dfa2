import { Box3, type BufferGeometry, type Object3D, type Vector3 } from 'three';

/** Releases a list of 3D objects the scene no longer shows. */
export type DisposeObjects = (objects: readonly Object3D[]) => void;

/** Makes a part's 3D objects, at once or later. */
export type ObjectsBuilder = () => readonly Object3D[] | Promise<readonly Object3D[]>;

/**
 * What a part of a roof tells its caches: it changed since its objects were made (`needsRebuild`, or
 * `needsUpdate` on an edge rafter), and whether it may build at all (`mayBuild`: off while the part is
 * dragged, its live-move preview drawing it instead).
 */
export interface ReusablePart {
  needsRebuild?: boolean;
  needsUpdate?: boolean;
  mayBuild?: boolean;
}

/**
 * Changes of each part, counted. A part raises its change flag; the first cache to read the flag turns
 * it into one more change and clears it, so that every cache of the part (the live scene's, each
 * print's) sees the same change and rebuilds once for it.
 */
const changeCounts = new WeakMap<object, number>();

export function partChangeCount(part: object): number {
  const flags = part as ReusablePart;
  let count = changeCounts.get(part) ?? 0;
  if (flags.needsRebuild === true || flags.needsUpdate === true) {
    count += 1;
    changeCounts.set(part, count);
    if (flags.needsRebuild === true) flags.needsRebuild = false;
    if (flags.needsUpdate === true) flags.needsUpdate = false;
  }
  return count;
}

/** The object itself, or its geometry, was released (its children aside). */
const released = (object: Object3D): boolean =>
  object.userData.disposed === true ||
  (object as { geometry?: BufferGeometry }).geometry?.userData.disposed === true;

/**
 * Some object of the tree, or its geometry, was released. Every kept part is asked this on every
 * request, so the walk is a plain loop that stops at the first release found; most parts' objects
 * have no children and are answered without one.
 */
const disposed = (object: Object3D): boolean => {
  if (object.children.length === 0) return released(object);
  const pending: Object3D[] = [object];
  for (let o = pending.pop(); o !== undefined; o = pending.pop()) {
    if (released(o)) return true;
    const children = o.children;
    for (let i = 0; i < children.length; i++) pending.push(children[i]);
  }
  return false;
};

/**
 * One part's objects in one scene: the objects handed out last time, reused while the part is
 * unchanged, thrown away when it is hidden or rebuilt.
 */
export class NewReusableObject3D {
  /** The part changed since its objects were made; the next request rebuilds them. */
  dirty = true;
  /** The objects were handed out by the last request. */
  shown = false;
  /** The part may build objects; off while it is dragged. */
  build = true;
  oldObjects: Object3D[] = [];

  /**
   * The part's objects for this request: none when hidden (the old ones are disposed once), the cache
   * when nothing changed and nothing of it was disposed, else a fresh build. Answered at once unless
   * the builder makes its objects later: a scene asks this of every part on every update, and most
   * parts hand out what they had. `live` tells that the objects were just found unreleased (taken
   * over from another part), so they are not walked again.
   */
  getAllObjects(
    dispose: DisposeObjects,
    builder: ObjectsBuilder,
    show: boolean,
    live = false,
  ): Object3D[] | Promise<Object3D[]> {
    if (!show) {
      if (this.shown) this.throwAway(dispose);
      this.shown = false;
      this.dirty = false;
      return [];
    }
    if (!this.dirty && (live || this.hasLiveObjects)) {
      this.shown = true;
      return [...this.oldObjects];
    }
    const made = this.build ? builder() : [];
    return made instanceof Promise
      ? made.then((later) => this.keep(later, dispose))
      : this.keep(made, dispose);
  }

  /** Keeps a fresh build in place of the old objects, which are disposed. */
  private keep(made: readonly Object3D[], dispose: DisposeObjects): Object3D[] {
    this.throwAway(dispose);
    this.oldObjects = [...made];
    this.dirty = false;
    this.shown = true;
    return [...made];
  }

  /** Objects cached and none of them released: a request may hand them out again. */
  get hasLiveObjects(): boolean {
    return this.oldObjects.length > 0 && !this.oldObjects.some(disposed);
  }

  /** Takes over objects made for another part of the same content, in place of its own. */
  adopt(objects: readonly Object3D[], dispose: DisposeObjects): void {
    this.throwAway(dispose);
    this.oldObjects = [...objects];
    this.dirty = false;
  }

  /** Gives up its objects without releasing them (another part took them over). */
  release(): Object3D[] {
    const objects = this.oldObjects;
    this.oldObjects = [];
    this.dirty = true;
    this.shown = false;
    return objects;
  }

  /** A box round every cached object; the tool tip places its menu by it. */
  get oldBoundingBox(): Box3 {
    const box = new Box3();
    for (const object of this.oldObjects) box.expandByObject(object);
    return box;
  }

  private throwAway(dispose: DisposeObjects): void {
    if (this.oldObjects.length > 0) dispose(this.oldObjects);
    this.oldObjects = [];
  }
}

/** A coordinate to 1/10000 in as a key holds it; a non-number stands apart from every number. */
const keyNumber = (value: number): number =>
  Number.isFinite(value) ? Math.round(value * 1e4) : Number.MAX_SAFE_INTEGER;

/** The hashes of the few texts keys repeat (material, roof and option names), each worked out once. */
const textHashes = new Map<string, number>();

function textHash(text: string): number {
  let h = textHashes.get(text);
  if (h === undefined) {
    h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    // Roofs come and go over a session: the memory is bounded, begun anew when full.
    if (textHashes.size >= 4096) textHashes.clear();
    textHashes.set(text, h);
  }
  return h;
}

/**
 * What defines a part's objects, written down as numbers (coordinates to 1/10000 in) and short texts
 * (material ids, roof ids): two parts with equal content keys draw the very same objects, so a part
 * made anew by a regeneration can take over the objects of the part it replaces.
 */
/**
 * A key's numbers and the hashes over them, once worked out. Numbers handed to another key (`sharing`)
 * are never added to again: a key that adds to them writes its own list first.
 */
class KeyNumbers {
  readonly values: number[] = [];
  /** The numbers as given, for telling content made from the very same values. */
  readonly exact: number[] = [];
  shared = false;
  private hashes: [number, number] | undefined;

  push(value: number, exact: number): void {
    this.hashes = undefined;
    this.values.push(value);
    this.exact.push(exact);
  }

  copy(): KeyNumbers {
    const copied = new KeyNumbers();
    copied.values.push(...this.values);
    copied.exact.push(...this.exact);
    return copied;
  }

  /** The two hashes over the numbers, begun from the digest's own seeds. */
  get hashed(): readonly [number, number] {
    if (!this.hashes) {
      let a = 0x811c9dc5;
      let b = 0x01000193;
      for (const v of this.values) {
        const low = v | 0;
        const high = Math.floor(v / 4294967296) | 0;
        a = Math.imul(a ^ low, 16777619);
        b = Math.imul(b ^ (low + high), 2246822519);
      }
      this.hashes = [a, b];
    }
    return this.hashes;
  }
}

export class ContentKey {
  private numbers = new KeyNumbers();
  private readonly texts: string[] = [];
  /** Handed out to several parts (`completed`): adding to it would change their keys too. */
  private complete = false;
  private lastCompleted: ContentKey | undefined;
  /** The digest as last worked out; any value added clears it. */
  private written: number | undefined;

  /**
   * A key of the same numbers and texts, more to be added to it: it shares the numbers, so that a
   * part's key made from one written once (a framing's points, kept with the framing) costs its texts.
   */
  static from(base: ContentKey): ContentKey {
    const key = new ContentKey();
    base.numbers.shared = true;
    key.numbers = base.numbers;
    key.texts.push(...base.texts);
    return key;
  }

  /**
   * A key of the base's numbers and texts and then the texts given, complete: nothing may be added to
   * it. The key made last from the base is handed out again while its texts are the same, so that the
   * parts of one content (members whose framings are copies of one) share one key and its digest.
   */
  static completed(base: ContentKey, texts: readonly string[]): ContentKey {
    const last = base.lastCompleted;
    if (last && last.texts.length === base.texts.length + texts.length) {
      let same = true;
      for (let i = 0; same && i < texts.length; i++) same = last.texts[base.texts.length + i] === texts[i];
      if (same) return last;
    }
    const key = ContentKey.from(base);
    key.texts.push(...texts);
    key.complete = true;
    base.lastCompleted = key;
    return key;
  }

  /** The numbers to add to, the key's own: checked and copied once for all of a point's. */
  private adding(): KeyNumbers {
    this.open();
    this.written = undefined;
    if (this.numbers.shared) this.numbers = this.numbers.copy();
    return this.numbers;
  }

  number(value: number): this {
    this.adding().push(keyNumber(value), value);
    return this;
  }

  /** A point, or its absence (which draws differently from any point). */
  point(p: Vector3 | null | undefined): this {
    if (!p) {
      this.adding().push(Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER);
      return this;
    }
    return this.coordinates(p.x, p.y, p.z);
  }

  /** A point given by its coordinates, as `point` adds a vector of them. */
  coordinates(x: number, y: number, z: number): this {
    const numbers = this.adding();
    numbers.push(keyNumber(x), x);
    numbers.push(keyNumber(y), y);
    numbers.push(keyNumber(z), z);
    return this;
  }

  points(list: readonly (Vector3 | null | undefined)[]): this {
    this.number(list.length);
    for (let i = 0; i < list.length; i++) this.point(list[i]);
    return this;
  }

  text(value: string): this {
    this.open();
    this.written = undefined;
    this.texts.push(value);
    return this;
  }

  private open(): void {
    if (this.complete)
      throw new Error('A completed content key is shared by its parts and takes nothing more');
  }

  /** A whole-number digest for lookups; `equals` settles a match. */
  get digest(): number {
    this.written ??= this.digestOfValues();
    return this.written;
  }

  /**
   * Two hashes over the numbers and the texts' own hashes, and the counts of each, in one whole
   * number below 2^53: a lookup by it makes and hashes no string, and keys of different content that
   * share one are told apart by `equals`.
   */
  private digestOfValues(): number {
    const hashed = this.numbers.hashed;
    let a = hashed[0];
    let b = hashed[1];
    const texts = this.texts;
    for (let i = 0; i < texts.length; i++) {
      const h = textHash(texts[i]);
      a = Math.imul(a ^ h, 16777619);
      b = Math.imul(b ^ h, 2246822519);
    }
    b = Math.imul(b ^ this.numbers.values.length, 2246822519);
    b = Math.imul(b ^ texts.length, 2246822519);
    // 32 bits of one hash and the high 20 of the other.
    return (a >>> 0) * 1048576 + (b >>> 12);
  }

  /** Equal, and written from the very same numbers, not only the same to 1/10000 in. */
  sameValues(other: ContentKey): boolean {
    if (!this.equals(other)) return false;
    // Compared even when shared: a number that is not a number is never the very same.
    const mine = this.numbers.exact;
    const theirs = other.numbers.exact;
    for (let i = 0; i < mine.length; i++) if (mine[i] !== theirs[i]) return false;
    return true;
  }

  equals(other: ContentKey): boolean {
    const mine = this.numbers.values;
    const theirs = other.numbers.values;
    if (theirs.length !== mine.length || other.texts.length !== this.texts.length) return false;
    if (this.numbers !== other.numbers)
      for (let i = 0; i < mine.length; i++) if (mine[i] !== theirs[i]) return false;
    for (let i = 0; i < this.texts.length; i++) if (this.texts[i] !== other.texts[i]) return false;
    return true;
  }
}

/** A part's content key, and how objects taken over from another part are told whose they are now. */
export interface ContentReuse {
  key: ContentKey;
  /** Writes the new part's own ids on objects made for another part of the same content. */
  retag?: (objects: readonly Object3D[]) => void;
}

/** Writes a part's options (its ids, which taps read) on objects taken over from another part. */
export function writeOptions(objects: readonly Object3D[], options: Readonly<Record<string, unknown>>): void {
  const names = Object.keys(options);
  for (const object of objects) {
    Object.assign(object.userData, options);
    const geometry = (object as { geometry?: BufferGeometry }).geometry;
    if (geometry && names.some((name) => name in geometry.userData))
      Object.assign(geometry.userData, options);
  }
}

interface CacheEntry {
  cache: NewReusableObject3D;
  change: number;
  key: string;
  content?: ContentKey;
  digest?: number;
  /** The scene pass that last handed the entry's objects out. */
  pass: number;
}

/** An entry whose objects no scene shows any more, kept for a later pass to take over. */
interface RestingEntry {
  /** The pass after which the scene let the objects go. */
  pass: number;
  dispose: DisposeObjects;
}

/**
 * The caches of one scene, one per part, so that two scenes of the same roofs (the live view and a
 * print) never hand out or dispose each other's objects. A part's entry is dirty when the part changed
 * since the entry built, or when the build's own inputs (a selection, a mode) differ from last time.
 *
 * A part given with its content key may take over, instead of building, the objects of a part of the
 * previous pass with the same content that this pass has not handed out: a roof regenerated after an
 * edit makes all its members anew, most of them where they were, and only the members whose framing
 * changed are built again.
 *
 * Objects the scene stops showing may be handed back (`letGo`): those of parts with a content key are
 * kept for the next few passes, so that an edit tried and taken back (a side made a gable and sloped
 * again) takes over the members of the builds before instead of building them again. The cache then
 * owns them: it disposes what falls out of its memory, never what a pass handed out since.
 *
 * That upkeep of the memory after a pass (the end of the pass, and what the scene lets go) shapes
 * only the passes after it. A cache given `upkeepLater` leaves it to run then, so that the frame
 * showing the pass is not kept waiting on it; the next pass, and a forgetting, do it first if it
 * has not run by then.
 */
export class ReusableObjectCache {
  /** How many passes objects let go are kept for. */
  static readonly memoryPasses = 4;
  /** Parts kept unshown, at most, for every part the last pass showed with a content key... */
  static readonly memoryPerShown = 2;
  /** ...and never fewer than this many, so that a small roof's edits undo each other too. */
  static readonly memoryFloor = 512;

  private readonly entries = new WeakMap<object, CacheEntry>();
  /** Entries handed out with a content key, by digest, for the next pass to take over. */
  private readonly byContent = new Map<number, CacheEntry[]>();
  /** The entry that handed each object with a content key out last. */
  private readonly owners = new WeakMap<Object3D, CacheEntry>();
  /** The content each object was built for: a part taking objects over may differ from it by a little. */
  private readonly madeFrom = new WeakMap<Object3D, ContentKey>();
  /** Entries let go by the scene, oldest first. */
  private readonly resting = new Map<CacheEntry, RestingEntry>();
  private shownWithContent = 0;
  private pass = 0;
  /** The upkeep still to run, in the order it was asked for. */
  private readonly upkeep: (() => void)[] = [];

  constructor(
    private readonly options: {
      /** Runs the work given soon (as once the next frame is drawn), the memory's upkeep waiting for it. */
      upkeepLater?: (work: () => void) => void;
    } = {},
  ) {}

  entryOf(part: object): NewReusableObject3D | undefined {
    this.runUpkeep();
    return this.entries.get(part)?.cache;
  }

  /** How many parts' objects the cache keeps that no scene shows, its upkeep done. */
  get restingCount(): number {
    this.runUpkeep();
    return this.resting.size;
  }

  /** Starts a scene pass: what the previous pass handed out is now free to be taken over. */
  startPass(): void {
    this.runUpkeep();
    this.pass += 1;
  }

  /** Runs the upkeep asked for so far; work that throws leaves what follows it for the next run. */
  private runUpkeep(): void {
    while (this.upkeep.length > 0) this.upkeep.shift()!();
  }

  /** Runs the upkeep now, or queues it for the cache's `upkeepLater`. */
  private keepUp(work: () => void): void {
    const later = this.options.upkeepLater;
    if (!later) return work();
    this.upkeep.push(work);
    if (this.upkeep.length === 1) later(() => this.runUpkeep());
  }

  /**
   * Ends a scene pass: content neither handed out in it nor kept in the memory is forgotten (its
   * objects leave with the scene, or are handed back by `letGo`).
   */
  endPass(): void {
    this.keepUp(() => this.prune());
  }

  /** Drops the content the last pass neither handed out nor kept in the memory. */
  private prune(): void {
    let shown = 0;
    // Pruned where they stand: a scene pass runs on every edit, and the lists are many and short.
    for (const [digest, list] of this.byContent) {
      let live = 0;
      for (const entry of list) {
        if (entry.digest !== digest || (entry.pass !== this.pass && !this.resting.has(entry))) continue;
        list[live++] = entry;
        if (entry.pass === this.pass) shown += 1;
      }
      if (live === 0) this.byContent.delete(digest);
      else list.length = live;
    }
    this.shownWithContent = shown;
    this.forgetOld();
  }

  /**
   * Objects the scene no longer shows. Those a part with a content key handed out are kept for a
   * later pass to take over; the rest are disposed. `dispose` also serves for the kept ones once
   * they fall out of the memory.
   */
  letGo(objects: readonly Object3D[], dispose: DisposeObjects): void {
    this.keepUp(() => this.rest(objects, dispose));
  }

  private rest(objects: readonly Object3D[], dispose: DisposeObjects): void {
    const others: Object3D[] = [];
    for (const object of objects) {
      const entry = this.owners.get(object);
      const digest = entry?.digest;
      if (!entry || digest === undefined || !entry.cache.oldObjects.includes(object)) others.push(object);
      else if (!this.resting.has(entry)) {
        this.resting.set(entry, { pass: this.pass, dispose });
        const list = this.byContent.get(digest);
        if (!list) this.byContent.set(digest, [entry]);
        else if (!list.includes(entry)) list.push(entry);
      }
    }
    if (others.length > 0) dispose(others);
    this.forgetOld();
  }

  /** Disposes every object kept unshown. */
  forgetResting(): void {
    this.runUpkeep();
    for (const entry of [...this.resting.keys()]) this.forget(entry);
  }

  /** Drops from the memory what was let go more than a few passes ago, and the oldest beyond its size. */
  private forgetOld(): void {
    const size = Math.max(
      ReusableObjectCache.memoryFloor,
      ReusableObjectCache.memoryPerShown * this.shownWithContent,
    );
    for (const [entry, rest] of this.resting) {
      if (rest.pass > this.pass - ReusableObjectCache.memoryPasses && this.resting.size <= size) break;
      this.forget(entry);
    }
  }

  private forget(entry: CacheEntry): void {
    const rest = this.resting.get(entry);
    if (!rest) return;
    this.resting.delete(entry);
    this.dropContent(entry);
    const objects = entry.cache.release();
    if (objects.length > 0) rest.dispose(objects);
  }

  private dropContent(entry: CacheEntry): void {
    const list = entry.digest === undefined ? undefined : this.byContent.get(entry.digest);
    const at = list?.indexOf(entry) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    entry.content = undefined;
    entry.digest = undefined;
  }

  /** A part's objects for this pass; answered at once unless its builder makes them later. */
  getAllObjects(
    part: object,
    dispose: DisposeObjects,
    builder: ObjectsBuilder,
    show: boolean,
    key = '',
    content?: ContentReuse,
  ): Object3D[] | Promise<Object3D[]> {
    // A part asked for outside a pass finds the memory as the pass before left it.
    this.runUpkeep();
    const change = partChangeCount(part);
    const known = this.entries.get(part);
    const isNew = !known;
    const entry = known ?? { cache: new NewReusableObject3D(), change, key, pass: 0 };
    if (!known) this.entries.set(part, entry);
    else if (entry.change !== change || entry.key !== key) entry.cache.dirty = true;
    // Asked for again, the part's objects are its own once more, never the memory's to dispose.
    this.resting.delete(entry);
    entry.change = change;
    entry.key = key;
    entry.cache.build = (part as ReusablePart).mayBuild !== false;
    if (!content || !show || !entry.cache.build) return entry.cache.getAllObjects(dispose, builder, show);
    const cache = entry.cache;
    // A part that is new to this cache (a regeneration made it) may take over; a part that says it
    // changed builds again, as it always has.
    const donor = isNew ? this.takeOver(content.key, entry) : null;
    if (donor) {
      cache.adopt(donor, dispose);
      content.retag?.(donor);
    }
    let built = false;
    const build = () => ((built = true), builder());
    const settle = (objects: Object3D[]) => {
      if (built) for (const object of objects) this.madeFrom.set(object, content.key);
      this.remember(entry, content.key, objects);
      return objects;
    };
    const objects = cache.getAllObjects(dispose, build, show, donor !== null);
    return objects instanceof Promise ? objects.then(settle) : settle(objects);
  }

  /**
   * The objects of another entry of this content, free in this pass, taken out of that entry: one the
   * last pass handed out, of content equal to the key's 1/10000 in, else one kept from the builds
   * before that was made from the very same numbers, so that it is what a build would make now.
   */
  private takeOver(content: ContentKey, taker: CacheEntry): Object3D[] | null {
    const list = this.byContent.get(content.digest);
    if (!list) return null;
    // Plain loops: every new part of a regenerated roof asks this, most of them finding a donor.
    let donor: CacheEntry | undefined;
    for (let i = 0; i < list.length && !donor; i++) {
      const d = list[i];
      if (!this.resting.has(d) && d.content?.equals(content) === true && this.isFree(d, taker)) donor = d;
    }
    for (let i = 0; i < list.length && !donor; i++) {
      const d = list[i];
      if (this.resting.has(d) && this.madeWith(d, content) && this.isFree(d, taker)) donor = d;
    }
    if (!donor) return null;
    this.resting.delete(donor);
    this.dropContent(donor);
    return donor.cache.release();
  }

  /** Another entry's objects, not handed out in this pass and none of them released. */
  private isFree(donor: CacheEntry, taker: CacheEntry): boolean {
    return donor !== taker && donor.pass !== this.pass && donor.cache.hasLiveObjects;
  }

  /** The entry's objects were built from the very numbers of this content. */
  private madeWith(entry: CacheEntry, content: ContentKey): boolean {
    const objects = entry.cache.oldObjects;
    return objects.length > 0 && objects.every((o) => this.madeFrom.get(o)?.sameValues(content) === true);
  }

  private remember(entry: CacheEntry, content: ContentKey, objects: readonly Object3D[]): void {
    const digest = content.digest;
    entry.content = content;
    entry.pass = this.pass;
    for (const object of objects) this.owners.set(object, entry);
    if (entry.digest === digest) return;
    entry.digest = digest;
    const list = this.byContent.get(digest);
    if (list) list.push(entry);
    else this.byContent.set(digest, [entry]);
  }
}
