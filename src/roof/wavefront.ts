import { Vector3 } from 'three';
import { keepShape } from './kept_shapes';
import { RoofLimitError, type SkeletonSolveLimits } from './skeleton_limits';
import type { WaveFontLine, WeightedDirection } from './wave_font_line';

// The kinetic wavefront of a weighted straight skeleton, solved in plan with time as height.
//
// Every roof line moves inward at its own speed (run per inch of rise; 0 for a gable or a vertical
// rise), so its position at time t is n · x = c + s · (t − t0). The wavefront is a set of closed loops of
// vertices, each vertex sitting between the line of the edge before it and the line of the edge after
// it and moving at the velocity that keeps it on both. Events come from a priority queue: an edge whose
// two ends meet, and a vertex that reaches a line (checked when it comes up against the edges then on
// that line). A vertex's path is fixed until an event touches it, so events are only recomputed for the
// vertices and edges an event changes.
//
// Whatever the kind of event, it is resolved the same way, once: everything of the wavefront within
// `tolerance` of the event point at that moment (vertices, edges passing through) is taken, the lines
// that arrive at the point and leave it are sorted by their exact directions, and each arriving line is
// joined to the leaving line next to it on the inside. One rule decides the topology, so several corners,
// edges and splits meeting at one point at one moment become one event. Two lines joined back to back
// (facing each other) cancel along their overlap, which is the ridge of two facing roof planes.

/** A face of the skeleton: one line's plane while one of its directions is in force. */
export interface WavefrontFace {
  readonly line: MovingLine;
  readonly direction: WeightedDirection;
  readonly entry: number;
  /** Inward speed while the face is made; 0 for a vertical face. */
  readonly speed: number;
  /** The line's offset at `since`: the face's plane holds the points where n · x = offset + speed · (y − since). */
  readonly offset: number;
  readonly since: number;
}

/** One boundary piece of the skeleton between two faces (−1 for the outside of the outline). */
interface Arc {
  readonly from: number;
  readonly to: number;
  readonly faceA: number;
  readonly faceB: number;
}

export class MovingLine {
  c = 0;
  t0 = 0;
  speed = 0;
  entry = -1;
  face = -1;
  /** Vertices whose following edge lies on this line. */
  readonly edges = new Set<Vertex>();

  constructor(
    readonly index: number,
    readonly source: WaveFontLine,
    readonly ux: number,
    readonly uz: number,
  ) {}

  /** The inward normal: the plan direction turned a quarter turn to the right. */
  get nx(): number {
    return this.uz;
  }

  get nz(): number {
    return -this.ux;
  }

  offsetAt(t: number): number {
    return this.c + this.speed * (t - this.t0);
  }

  get direction(): WeightedDirection {
    return this.source.weightedDirections[this.entry];
  }
}

class Vertex {
  alive = true;
  prev: Vertex = this;
  next: Vertex = this;
  vx = 0;
  vz = 0;
  /** Bumped whenever the edge after this vertex changes, which voids its pending edge event. */
  edgeStamp = 0;
  candidateStamp = 0;
  /**
   * The lines the vertex is heading for (by position) and when it reaches each, the first
   * `candidateCount`. Plain lists: a typed array of more than a few numbers takes a buffer outside the
   * heap, which costs more to make than the search that fills it, and every vertex makes one.
   */
  candidateTimes: number[] = [];
  candidatePositions: number[] = [];
  candidateCount = 0;
  faceIn = -1;
  faceOut = -1;
  /** The event that last took the vertex into its point, and the last that walked past it there. */
  inPoint = 0;
  passed = 0;
  /** The node at which the vertex stopped. */
  endNode = -1;

  constructor(
    readonly x: number,
    readonly z: number,
    readonly t: number,
    public inLine: MovingLine,
    public outLine: MovingLine,
    readonly node: number,
  ) {}

  xAt(t: number): number {
    return this.x + this.vx * (t - this.t);
  }

  zAt(t: number): number {
    return this.z + this.vz * (t - this.t);
  }
}

interface QueuedEvent {
  time: number;
  vertex: Vertex;
  stamp: number;
  /** Set for a vertex reaching a line, none for an edge closing. */
  line: MovingLine | null;
}

/** A binary heap of events, earliest first. */
class EventQueue {
  private readonly items: QueuedEvent[] = [];

  get size(): number {
    return this.items.length;
  }

  clear(): void {
    this.items.length = 0;
  }

  peek(): QueuedEvent | undefined {
    return this.items[0];
  }

  push(event: QueuedEvent): void {
    const items = this.items;
    let i = items.push(event) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].time <= event.time) break;
      items[i] = items[parent];
      i = parent;
    }
    items[i] = event;
  }

  pop(): QueuedEvent | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= items.length) break;
        const r = l + 1;
        const child = r < items.length && items[r].time < items[l].time ? r : l;
        if (items[child].time >= last.time) break;
        items[i] = items[child];
        i = child;
      }
      items[i] = last;
    }
    return top;
  }
}

/** Lines whose plan directions differ by less than this (as the sine of the angle) count as parallel. */
const PARALLEL = 1e-9;
/** Corners of the stored skeleton closer than this are one vertex. */
const SAME_CORNER = 0.09;
/** Speeds closer than this count as one. */
const SAME_SPEED = 1e-9;
const NO_LINES: ReadonlySet<MovingLine> = new Set();

interface Ray {
  incoming: boolean;
  line: MovingLine;
  far: Vertex;
  angle: number;
}

export interface WavefrontResult {
  readonly faces: readonly WavefrontFace[];
  /** Each face's boundary rings, as 3D points (y is the height), in face order. */
  readonly rings: readonly Vector3[][][];
  readonly events: number;
  readonly endTime: number;
  /** Vertices still moving when the solve stopped; 0 for a finished roof. */
  readonly remaining: number;
}

export class WavefrontSolver {
  private readonly lines: MovingLine[];
  private readonly faces: WavefrontFace[] = [];
  private readonly nodes: number[] = [];
  private readonly arcs: Arc[] = [];
  private readonly queue = new EventQueue();
  private readonly changeTimes: number[];
  private changeIndex = 0;
  private alive = 0;
  private now: number;
  private readonly tolerance: number;
  private events = 0;
  private tests = 0;
  private marks = 0;
  private readonly scratchTimes: Float64Array;
  private readonly scratchPositions: Int32Array;

  constructor(
    sources: readonly WaveFontLine[],
    private readonly startTime: number,
    private readonly limits: SkeletonSolveLimits,
  ) {
    this.now = startTime;
    // The moments at which some line changes direction (a wall reaching its eave and starting to slope).
    const times = new Set(sources.flatMap((l) => l.weightedDirections.map((d) => d.startTime)));
    this.changeTimes = [...times].filter((t) => t > startTime + 1e-9).sort((a, b) => a - b);
    let extent = 1;
    this.lines = sources.map((source, index) => {
      const dx = source.end.x - source.start.x;
      const dz = source.end.z - source.start.z;
      const length = Math.hypot(dx, dz);
      if (!(length > 0)) throw new Error(`line of edge ${source.edgeIndex} has no length`);
      extent = Math.max(extent, Math.abs(source.start.x), Math.abs(source.start.z));
      return new MovingLine(index, source, dx / length, dz / length);
    });
    // One tolerance decides whether things meet, scaled to the outline so that it sits far above the
    // rounding of positions and far below anything a plan draws.
    this.tolerance = 1e-8 * extent;
    this.scratchTimes = new Float64Array(this.lines.length);
    this.scratchPositions = new Int32Array(this.lines.length);
    for (const line of this.lines) {
      line.c = line.nx * line.source.start.x + line.nz * line.source.start.z;
      line.t0 = startTime;
      this.setDirection(line, startTime);
    }
  }

  /** Runs the solve; an error leaves what was recorded so far and is thrown on. */
  solve(): WavefrontResult {
    this.start();
    while (this.alive > 0) {
      const next = this.nextEventTime();
      const change = this.changeTimes[this.changeIndex];
      // Events at the moment of a change come first: they split the lines whose faces end there.
      if (change !== undefined && (next === null || change < next - 1e-9 * Math.max(1, Math.abs(change)))) {
        this.changeDirections(change);
        continue;
      }
      if (next === null) break;
      const event = this.queue.pop()!;
      if (!this.stillValid(event)) continue;
      this.events++;
      if (this.events > this.limits.maxSteps) {
        throw new RoofLimitError(`The roof solve passed ${this.limits.maxSteps} events`);
      }
      this.handle(event);
      this.afterEvent?.();
    }
    // Stale events hold corners, which hold the whole wavefront; one corner stands for its kind.
    this.queue.clear();
    keepShape('wavefront solver', this);
    const line = this.lines[0];
    if (line) keepShape('wavefront corner', new Vertex(0, 0, this.now, line, line, 0));
    return this.result();
  }

  /** Called after each event; the tests check the wavefront there. */
  afterEvent: (() => void) | null = null;

  /**
   * The first fault of the wavefront as it stands, or none: every loop closed both ways round, each
   * edge on the line its two ends share and not turned back on itself, each loop clockwise (its ground
   * on the right) or closing to nothing.
   */
  wavefrontFault(): string | null {
    const t = this.now;
    const eps = this.tolerance;
    const vertices = new Set<Vertex>();
    for (const line of this.lines) for (const v of line.edges) vertices.add(v);
    if (vertices.size !== this.alive) return `${this.alive} corners alive, ${vertices.size} on lines`;
    const seen = new Set<Vertex>();
    for (const first of vertices) {
      if (seen.has(first)) continue;
      let area = 0;
      let v = first;
      do {
        seen.add(v);
        const w = v.next;
        if (!w.alive || w.prev !== v) return `corner at ${v.xAt(t)}, ${v.zAt(t)} is not linked both ways`;
        if (v.outLine !== w.inLine) return `edge after ${v.xAt(t)}, ${v.zAt(t)} lies on two lines`;
        const line = v.outLine;
        const length = line.ux * (w.xAt(t) - v.xAt(t)) + line.uz * (w.zAt(t) - v.zAt(t));
        if (length < -10 * eps) return `edge after ${v.xAt(t)}, ${v.zAt(t)} runs backwards by ${-length}`;
        area += v.xAt(t) * w.zAt(t) - w.xAt(t) * v.zAt(t);
        v = w;
      } while (v !== first && seen.size <= vertices.size);
      if (v !== first) return 'a loop does not close';
      if (area > 1e-6 * Math.max(1, Math.abs(area))) return `a loop runs counter-clockwise (${area / 2})`;
    }
    return null;
  }

  /** Where the solve stands, for a solve that ended early. */
  result(): WavefrontResult {
    const { corner, moved } = this.joinNearNodes();
    // Each face's arcs over the joined points, sorted out once rather than searched for per face.
    const byFace: Arc[][] = this.faces.map(() => []);
    for (const arc of this.arcs) {
      if (arc.faceA === arc.faceB) continue;
      const from = corner[arc.from];
      const to = corner[arc.to];
      if (from === to) continue;
      const joined = from === arc.from && to === arc.to ? arc : { ...arc, from, to };
      if (arc.faceA >= 0) byFace[arc.faceA].push(joined);
      if (arc.faceB >= 0) byFace[arc.faceB].push(joined);
    }
    const rings = this.faces.map((_, face) => this.traceFace(face, byFace[face], moved));
    return { faces: this.faces, rings, events: this.events, endTime: this.now, remaining: this.alive };
  }

  private nextEventTime(): number | null {
    for (;;) {
      const top = this.queue.peek();
      if (!top) return null;
      if (this.stillValid(top)) return top.time;
      this.queue.pop();
    }
  }

  private stillValid(event: QueuedEvent): boolean {
    const v = event.vertex;
    if (!v.alive) return false;
    return event.line ? event.stamp === v.candidateStamp : event.stamp === v.edgeStamp && v.next.alive;
  }

  // ---- set-up ----

  private setDirection(line: MovingLine, time: number): boolean {
    const entry = line.source.getActiveWeightedDirection(time);
    if (!entry) throw new Error(`line of edge ${line.source.edgeIndex} has no direction at ${time}`);
    const index = line.source.weightedDirections.indexOf(entry);
    if (index === line.entry) return false;
    line.c = line.offsetAt(time);
    line.t0 = time;
    line.entry = index;
    line.speed = entry.direction.x * line.nx + entry.direction.z * line.nz;
    line.face =
      this.faces.push({
        line,
        direction: entry,
        entry: index,
        speed: line.speed,
        offset: line.c,
        since: time,
      }) - 1;
    return true;
  }

  private start(): void {
    const n = this.lines.length;
    // Lines are joined end to start; the solver's input runs in loop order but merged lines may not.
    // A line's end is mostly exactly the start of another, which then is the nearest, and the first
    // such line in order is the one the search over every line would take. Only while every coordinate
    // is finite and 0 or far from it, so that no distance rounds to 0 but between equal points.
    const key = (p: Vector3): string => `${p.x} ${p.y} ${p.z}`;
    const plain = (p: Vector3): boolean =>
      [p.x, p.y, p.z].every((c) => c === 0 || (Number.isFinite(c) && Math.abs(c) > 1e-100));
    const starts = new Map<string, number>();
    let exact = true;
    for (let k = 0; k < n; k++) {
      const { start, end } = this.lines[k].source;
      exact &&= plain(start) && plain(end);
      if (!starts.has(key(start))) starts.set(key(start), k);
    }
    // Indexed loops: this runs once per solve, over every pair of lines, before it is optimised.
    const after = this.lines.map((line) => {
      const same = exact ? starts.get(key(line.source.end)) : undefined;
      if (same !== undefined && same !== line.index) return this.lines[same];
      let best = -1;
      let bestDistance = Infinity;
      for (let k = 0; k < n; k++) {
        const other = this.lines[k];
        if (other === line) continue;
        const d = line.source.end.distanceTo(other.source.start);
        if (d < bestDistance) {
          bestDistance = d;
          best = other.index;
        }
      }
      return this.lines[best];
    });
    const corners = this.lines.map((line) =>
      this.addNode(line.source.start.x, this.startTime, line.source.start.z),
    );
    const vertices: Vertex[] = [];
    for (let i = 0; i < n; i++) {
      const line = this.lines[i];
      const next = after[i];
      vertices.push(
        this.newVertex(next.source.start.x, next.source.start.z, line, next, corners[next.index]),
      );
      this.arcs.push({ from: corners[i], to: corners[next.index], faceA: line.face, faceB: -1 });
    }
    // Vertex i ends line i; the edge after it runs along the next line to the vertex ending that one.
    for (const v of vertices) {
      const following = vertices[v.outLine.index];
      v.next = following;
      following.prev = v;
    }
    for (const v of vertices) v.outLine.edges.add(v);
    this.settle(vertices);
  }

  /** A point at which the wavefront changed; the same point made again (within the tolerance) is one. */
  private addNode(x: number, y: number, z: number): number {
    const nodes = this.nodes;
    const count = nodes.length / 3;
    const eps = this.tolerance;
    for (let k = count - 1; k >= Math.max(this.lines.length, count - 64); k--) {
      const dx = nodes[3 * k] - x;
      const dy = nodes[3 * k + 1] - y;
      const dz = nodes[3 * k + 2] - z;
      if (dx * dx + dy * dy + dz * dz <= eps * eps) return k;
    }
    nodes.push(x, y, z);
    return count;
  }

  private newVertex(x: number, z: number, inLine: MovingLine, outLine: MovingLine, node: number): Vertex {
    const v = new Vertex(x, z, this.now, inLine, outLine, node);
    v.faceIn = inLine.face;
    v.faceOut = outLine.face;
    this.alive++;
    return v;
  }

  // ---- events ----

  private handle(event: QueuedEvent): void {
    const time = Math.max(this.now, event.time);
    this.now = time;
    const v = event.vertex;
    const px = v.xAt(time);
    const pz = v.zAt(time);
    const seeds: Vertex[] = [];
    const through: Vertex[] = [];
    if (!this.gather(event, px, pz, seeds, through)) {
      this.pushCandidate(v);
      return;
    }
    // Whatever else arrives at this point at this moment is part of the same event, even where it is
    // not joined to the first corner: the queued events due now say which corners those are.
    const others: QueuedEvent[] = [];
    for (let top = this.queue.peek(); top && top.time <= time + this.tolerance; top = this.queue.peek()) {
      others.push(this.queue.pop()!);
      if (this.stillValid(top)) this.gather(top, px, pz, seeds, through);
    }
    for (const other of others) this.queue.push(other);
    this.resolve(px, pz, seeds, through);
  }

  /**
   * What an event brings to a point: the corners that reach it and the edges it lies part way along.
   * False when the event does not touch the point (a corner passing a line beside its edges).
   */
  private gather(event: QueuedEvent, px: number, pz: number, seeds: Vertex[], through: Vertex[]): boolean {
    const t = this.now;
    const eps = this.tolerance;
    const v = event.vertex;
    if (!near(v, px, pz, t, eps)) return false;
    if (!event.line) {
      seeds.push(v);
      if (near(v.next, px, pz, t, eps)) seeds.push(v.next);
      return true;
    }
    const hit = this.edgeAt(event.line, px, pz, v);
    if (!hit) return false;
    seeds.push(v);
    if (hit.vertex) seeds.push(hit.vertex);
    else through.push(hit.edge);
    return true;
  }

  /** The edge of the line that the point lies on now: at one of its ends, or part way along it. */
  private edgeAt(
    line: MovingLine,
    px: number,
    pz: number,
    mover: Vertex,
  ): { edge: Vertex; vertex: Vertex | null } | null {
    const t = this.now;
    const eps = this.tolerance;
    if (Math.abs(line.nx * px + line.nz * pz - line.offsetAt(t)) > 10 * eps) return null;
    const along = line.ux * px + line.uz * pz;
    for (const w of line.edges) {
      if (w === mover || w.next === mover) continue;
      const a = line.ux * w.xAt(t) + line.uz * w.zAt(t);
      const b = line.ux * w.next.xAt(t) + line.uz * w.next.zAt(t);
      if (along < a - eps || along > b + eps) continue;
      if (near(w, px, pz, t, eps)) return { edge: w, vertex: w };
      if (near(w.next, px, pz, t, eps)) return { edge: w, vertex: w.next };
      return { edge: w, vertex: null };
    }
    return null;
  }

  /**
   * Resolves everything at one point at the present time: the seeds and every vertex joined to them
   * that lies within the tolerance, and the edges passing through. Returns the point's node.
   */
  private resolve(px: number, pz: number, seeds: readonly Vertex[], through: readonly Vertex[]): number {
    const t = this.now;
    const eps = this.tolerance;
    const node = this.addNode(px, t, pz);
    // Membership is marked on the vertices by this event's number, not kept in sets: events are many.
    const mark = ++this.marks;
    const cluster: Vertex[] = [];
    const stack = seeds.filter((s) => s.alive);
    while (stack.length > 0) {
      const v = stack.pop()!;
      if (v.inPoint === mark) continue;
      v.inPoint = mark;
      cluster.push(v);
      const { prev, next } = v;
      if (prev.alive && prev.inPoint !== mark && near(prev, px, pz, t, eps)) stack.push(prev);
      if (next.alive && next.inPoint !== mark && near(next, px, pz, t, eps)) stack.push(next);
    }
    const rays: Ray[] = [];
    for (const v of cluster) {
      if (v.passed === mark || v.prev.inPoint === mark) continue;
      let w = v;
      w.passed = mark;
      while (w.next.inPoint === mark && w.next !== v) {
        w = w.next;
        w.passed = mark;
      }
      rays.push(this.ray(true, v.inLine, v.prev), this.ray(false, w.outLine, w.next));
    }
    // What is left unseen is whole loops inside the point: they vanish there.
    for (const v of cluster) this.kill(v, node);
    for (let i = 0; i < through.length; i++) {
      const w = through[i];
      if (through.indexOf(w) < i) continue;
      if (!w.alive || w.inPoint === mark || w.next.inPoint === mark) continue;
      w.outLine.edges.delete(w);
      rays.push(this.ray(true, w.outLine, w), this.ray(false, w.outLine, w.next));
    }
    if (rays.length === 0) return node;
    // Clockwise around the point; where an arriving and a leaving line run the same way, the leaving
    // one first, so that the two are joined with nothing between them (they face each other).
    rays.sort((a, b) => {
      if (Math.abs(a.angle - b.angle) > PARALLEL) return b.angle - a.angle;
      return a.incoming === b.incoming ? 0 : a.incoming ? 1 : -1;
    });
    const count = rays.length;
    const made: Vertex[] = [];
    for (let i = 0; i < count; i++) {
      const leaving = rays[i];
      if (leaving.incoming) continue;
      const arriving = rays[(i + 1) % count];
      if (!arriving.incoming) throw new Error(`the wavefront does not close around an event at ${t}`);
      const x = this.newVertex(px, pz, arriving.line, leaving.line, node);
      x.prev = arriving.far;
      arriving.far.next = x;
      x.next = leaving.far;
      leaving.far.prev = x;
      arriving.line.edges.add(arriving.far);
      leaving.line.edges.add(x);
      made.push(x);
    }
    if (made.length * 2 !== count) throw new Error(`lines arriving and leaving an event at ${t} do not pair`);
    this.settle(made);
    return node;
  }

  private ray(incoming: boolean, line: MovingLine, far: Vertex): Ray {
    let angle = incoming ? Math.atan2(-line.uz, -line.ux) : Math.atan2(line.uz, line.ux);
    // A half turn is π or −π by the sign of a zero; one side of the cut keeps equal directions together.
    if (angle <= -Math.PI + PARALLEL) angle += 2 * Math.PI;
    return { incoming, line, far, angle };
  }

  private kill(v: Vertex, node: number): void {
    if (!v.alive) return;
    v.alive = false;
    this.alive--;
    v.endNode = node;
    v.outLine.edges.delete(v);
    if (v.node !== node) this.arcs.push({ from: v.node, to: node, faceA: v.faceIn, faceB: v.faceOut });
  }

  /** Sets the new vertices moving, or resolves those that join parallel lines; then schedules events. */
  private settle(made: readonly Vertex[]): void {
    const moving: Vertex[] = [];
    for (const x of made) {
      if (!x.alive) continue;
      if (x.next === x) {
        this.kill(x, x.node);
        continue;
      }
      const a = x.inLine;
      const b = x.outLine;
      const cross = a.ux * b.uz - a.uz * b.ux;
      if (a !== b && Math.abs(cross) > PARALLEL) {
        const det = a.nx * b.nz - a.nz * b.nx;
        x.vx = (a.speed * b.nz - a.nz * b.speed) / det;
        x.vz = (a.nx * b.speed - a.speed * b.nx) / det;
        moving.push(x);
        continue;
      }
      const facing = a.ux * b.ux + a.uz * b.uz < 0;
      if (a !== b && !facing && Math.abs(a.speed - b.speed) <= SAME_SPEED) {
        // Neighbours running straight on at one speed: the corner moves square to them.
        x.vx = a.nx * a.speed;
        x.vz = a.nz * a.speed;
        moving.push(x);
        continue;
      }
      if (a === b) this.joinAcross(x);
      else if (facing) this.cancelFacing(x);
      else this.takeOver(x);
    }
    // The lines meeting at the point pass through every new corner there; that meeting is resolved.
    const here = new Set<MovingLine>();
    for (const x of made) here.add(x.inLine).add(x.outLine);
    for (const x of moving) {
      if (!x.alive) continue;
      this.scheduleEdge(x.prev);
      this.scheduleEdge(x);
      this.computeCandidates(x, here);
    }
  }

  /** A corner between two pieces of one line: it goes, and the pieces become one edge. */
  private joinAcross(x: Vertex): void {
    const p = x.prev;
    const s = x.next;
    this.unlink(x);
    p.next = s;
    s.prev = p;
    p.outLine.edges.add(p);
    this.scheduleEdge(p);
  }

  private unlink(x: Vertex): void {
    x.alive = false;
    this.alive--;
    x.outLine.edges.delete(x);
  }

  /**
   * Two lines joined back to back lie on each other: they cancel from the corner to the nearer of their
   * far ends, which is a ridge between their faces; what is left of the longer one carries on from there.
   */
  private cancelFacing(x: Vertex): void {
    const t = this.now;
    const a = x.inLine;
    const b = x.outLine;
    const p = x.prev;
    const s = x.next;
    const ox = x.x;
    const oz = x.z;
    const la = (p.xAt(t) - ox) * -a.ux + (p.zAt(t) - oz) * -a.uz;
    const lb = (s.xAt(t) - ox) * b.ux + (s.zAt(t) - oz) * b.uz;
    this.unlink(x);
    a.edges.delete(p);
    p.next = s;
    s.prev = p;
    let seeds: Vertex[];
    let at: Vertex;
    if (Math.abs(la - lb) <= this.tolerance) {
      p.outLine = b;
      seeds = [p, s];
      at = p;
    } else if (la < lb) {
      p.outLine = b;
      seeds = [p];
      at = p;
    } else {
      s.inLine = a;
      seeds = [s];
      at = s;
    }
    p.outLine.edges.add(p);
    const end = this.resolve(at.xAt(t), at.zAt(t), seeds, []);
    this.arcs.push({ from: x.node, to: end, faceA: a.face, faceB: b.face });
  }

  /**
   * Collinear neighbours of different speeds cannot share a corner. The line that carries the roof on
   * takes over the other's edge: a line under its own roof direction before one still rising vertically,
   * then the slower (steeper) one. The taken edge's face ends level here.
   */
  private takeOver(x: Vertex): void {
    const t = this.now;
    const a = x.inLine;
    const b = x.outLine;
    const p = x.prev;
    const s = x.next;
    const rank = (l: MovingLine): number => (l.direction.isLast ? 0 : 1e9) + l.speed;
    const keepA = rank(a) <= rank(b);
    this.unlink(x);
    p.next = s;
    s.prev = p;
    let moved: Vertex;
    if (keepA) {
      s.inLine = a;
      moved = s;
    } else {
      a.edges.delete(p);
      p.outLine = b;
      b.edges.add(p);
      moved = p;
    }
    const end = this.resolve(moved.xAt(t), moved.zAt(t), [moved], []);
    this.arcs.push({ from: x.node, to: end, faceA: a.face, faceB: b.face });
  }

  /** The edge after `u` closes when its two ends meet. */
  private scheduleEdge(u: Vertex): void {
    if (!u.alive) return;
    u.edgeStamp++;
    const w = u.next;
    if (w === u) return;
    const line = u.outLine;
    const t = this.now;
    const length = line.ux * (w.xAt(t) - u.xAt(t)) + line.uz * (w.zAt(t) - u.zAt(t));
    const rate = line.ux * (w.vx - u.vx) + line.uz * (w.vz - u.vz);
    if (length <= this.tolerance) {
      this.queue.push({ time: t, vertex: u, stamp: u.edgeStamp, line: null });
    } else if (rate < 0) {
      this.queue.push({ time: t + length / -rate, vertex: u, stamp: u.edgeStamp, line: null });
    }
  }

  /** When the vertex reaches each line it is heading for; the earliest goes to the queue. */
  private computeCandidates(v: Vertex, resolved: ReadonlySet<MovingLine> = NO_LINES): void {
    const t = this.now;
    const x = v.xAt(t);
    const z = v.zAt(t);
    // A corner's candidates are worked out afresh, over every line, at every event that touches it:
    // they are gathered in the solver's own buffers and kept in lists of their exact size.
    const times = this.scratchTimes;
    const positions = this.scratchPositions;
    const all = this.lines;
    let count = 0;
    this.tests += all.length;
    if (this.tests > this.limits.maxCornerFaceTests) {
      throw new RoofLimitError(`The roof solve passed ${this.limits.maxCornerFaceTests} corner tests`);
    }
    for (let k = 0; k < all.length; k++) {
      const line = all[k];
      if (line === v.inLine || line === v.outLine || line.edges.size === 0) continue;
      const gap = line.nx * x + line.nz * z - line.offsetAt(t);
      const closing = line.speed - (line.nx * v.vx + line.nz * v.vz);
      if (closing <= 0 || gap < -this.tolerance) continue;
      if (gap <= this.tolerance && resolved.has(line)) continue;
      times[count] = t + Math.max(0, gap) / closing;
      positions[count] = k;
      count++;
    }
    if (v.candidateTimes.length < count) {
      v.candidateTimes = new Array<number>(count).fill(0);
      v.candidatePositions = new Array<number>(count).fill(0);
    }
    for (let i = 0; i < count; i++) {
      v.candidateTimes[i] = times[i];
      v.candidatePositions[i] = positions[i];
    }
    v.candidateCount = count;
    this.pushCandidate(v);
  }

  /** Queues the earliest of the vertex's remaining lines, and drops it from the list. */
  private pushCandidate(v: Vertex): void {
    const count = v.candidateCount;
    if (count === 0) return;
    const times = v.candidateTimes;
    const positions = v.candidatePositions;
    let best = 0;
    for (let i = 1; i < count; i++) if (times[i] < times[best]) best = i;
    const time = times[best];
    const line = this.lines[positions[best]];
    const last = count - 1;
    times[best] = times[last];
    positions[best] = positions[last];
    v.candidateCount = last;
    v.candidateStamp++;
    this.queue.push({ time, vertex: v, stamp: v.candidateStamp, line });
  }

  /**
   * Lines change direction (a wall rising to its own eave, then sloping): each edge on such a line ends
   * its face level there and starts the next, and the corners on it set off anew.
   */
  private changeDirections(time: number): void {
    this.changeIndex++;
    this.now = Math.max(this.now, time);
    const oldFaces = new Map<MovingLine, number>();
    for (const line of this.lines) {
      const old = line.face;
      if (this.setDirection(line, this.now)) oldFaces.set(line, old);
    }
    if (oldFaces.size === 0) return;
    const edges: [Vertex, Vertex, MovingLine, number][] = [];
    const corners = new Set<Vertex>();
    for (const [line, oldFace] of oldFaces) {
      for (const w of line.edges) {
        edges.push([w, w.next, line, oldFace]);
        corners.add(w);
        corners.add(w.next);
      }
    }
    for (const v of corners) if (v.alive) this.resolve(v.xAt(this.now), v.zAt(this.now), [v], []);
    for (const [w, next, line, oldFace] of edges) {
      const from = w.endNode;
      const to = next.endNode;
      if (from >= 0 && to >= 0 && from !== to) {
        this.arcs.push({ from, to, faceA: oldFace, faceB: line.face });
      }
    }
    // Every path was laid for the old speeds.
    this.queue.clear();
    const all = new Set<Vertex>();
    for (const line of this.lines) for (const w of line.edges) all.add(w);
    for (const v of all) {
      this.scheduleEdge(v);
      this.computeCandidates(v);
    }
  }

  // ---- faces ----

  private point(node: number): Vector3 {
    return new Vector3(this.nodes[3 * node], this.nodes[3 * node + 1], this.nodes[3 * node + 2]);
  }

  /**
   * The rings of one face from the arcs around it. Where a face touches itself at a node, the ring
   * leaves by the first of the face's arcs turning from the one it came in by, so each ring stays simple.
   */
  private traceFace(face: number, arcs: readonly Arc[], moved: ReadonlySet<number>): Vector3[][] {
    const line = this.faces[face].line;
    const vertical = Math.abs(this.faces[face].speed) < SAME_SPEED;
    // The face laid flat: in plan, or for a vertical face along its line and up.
    const nodes = this.nodes;
    const flat: Flat = vertical
      ? { u: (n) => line.ux * nodes[3 * n] + line.uz * nodes[3 * n + 2], v: (n) => nodes[3 * n + 1] }
      : { u: (n) => nodes[3 * n], v: (n) => nodes[3 * n + 2] };
    const used = new Uint8Array(arcs.length);
    const rings: Vector3[][] = [];
    for (let k = 0; k < arcs.length; k++) {
      if (used[k]) continue;
      const ring = this.walk(arcs, used, k, flat);
      if (ring) for (const piece of this.pinched(ring, moved)) rings.push(piece.map((n) => this.point(n)));
    }
    return rings;
  }

  /**
   * The stored skeleton takes points closer than its vertex merge as one vertex, so the points of the
   * solve are joined first, in chains of such neighbours, the way they will be stored. A chain spread
   * wider than the tolerance (events a hair apart, where nearly parallel eaves meet) gets the point
   * nearest all the planes of its faces, so that each face keeps its corners on its plane; a chain
   * holding an eave corner is that corner. A placed point can come within the merge of another point,
   * or onto another face's border (which `pinched` then runs through it): that point's chain, or that
   * face's plane, joins it and it is placed again. Returns each point's joined point, and the points moved.
   */
  private joinNearNodes(): { corner: Int32Array; moved: Set<number> } {
    const nodes = this.nodes;
    const count = nodes.length / 3;
    const corner = new Int32Array(count);
    for (let k = 0; k < count; k++) corner[k] = k;
    const root = (k: number): number => {
      while (corner[k] !== k) k = corner[k] = corner[corner[k]];
      return k;
    };
    // The lower position stands for the chain: eave corners come first.
    const join = (a: number, b: number): void => {
      const ra = root(a);
      const rb = root(b);
      if (ra !== rb) corner[Math.max(ra, rb)] = Math.min(ra, rb);
    };
    const limit = SAME_CORNER * SAME_CORNER;
    const apart = (points: readonly number[], a: number, b: number): number => {
      const dx = points[3 * b] - points[3 * a];
      const dy = points[3 * b + 1] - points[3 * a + 1];
      const dz = points[3 * b + 2] - points[3 * a + 2];
      return dx * dx + dy * dy + dz * dz;
    };
    const byX = Array.from({ length: count }, (_, k) => k).sort((a, b) => nodes[3 * a] - nodes[3 * b]);
    let joinedAny = false;
    for (let i = 0; i < count; i++) {
      const a = byX[i];
      for (let j = i + 1; j < count; j++) {
        const b = byX[j];
        if (nodes[3 * b] - nodes[3 * a] >= SAME_CORNER) break;
        if (apart(nodes, a, b) >= limit) continue;
        join(a, b);
        joinedAny = true;
      }
    }
    const moved = new Set<number>();
    if (!joinedAny) return { corner, moved };
    const solved = nodes.slice();
    const eps = this.tolerance;
    const borders = new Map<number, Set<number>>();
    for (let round = 0; ; round++) {
      for (let k = 0; k < count; k++) corner[k] = root(k);
      for (const [h, set] of borders) {
        if (corner[h] === h) continue;
        const into = borders.get(corner[h]) ?? new Set<number>();
        for (const f of set) into.add(f);
        borders.set(corner[h], into);
        borders.delete(h);
      }
      const members = new Map<number, number[]>();
      for (let k = 0; k < count; k++) {
        if (corner[k] === k) continue;
        const list = members.get(corner[k]);
        if (list) list.push(k);
        else members.set(corner[k], [corner[k], k]);
      }
      const faces = new Map<number, Set<number>>();
      for (const arc of this.arcs) {
        for (const n of [corner[arc.from], corner[arc.to]]) {
          if (!members.has(n)) continue;
          const set = faces.get(n) ?? new Set(borders.get(n));
          faces.set(n, set);
          if (arc.faceA >= 0) set.add(arc.faceA);
          if (arc.faceB >= 0) set.add(arc.faceB);
        }
      }
      moved.clear();
      for (const [head, chain] of members) {
        if (head < this.lines.length) continue;
        if (!chain.some((k) => apart(solved, head, k) > eps * eps)) continue;
        const mid = [0, 1, 2].map((i) => chain.reduce((sum, k) => sum + solved[3 * k + i], 0) / chain.length);
        const best = this.nearestToPlanes(mid as [number, number, number], faces.get(head) ?? new Set());
        nodes[3 * head] = best[0];
        nodes[3 * head + 1] = best[1];
        nodes[3 * head + 2] = best[2];
        moved.add(head);
      }
      if (moved.size === 0 || round === 4) break;
      let changed = false;
      for (const head of moved) {
        for (let k = 0; k < count; k++) {
          if (corner[k] !== k || k === head || apart(nodes, head, k) >= limit) continue;
          join(head, k);
          changed = true;
        }
      }
      for (const arc of this.arcs) {
        const from = corner[arc.from];
        const to = corner[arc.to];
        if (from === to) continue;
        for (const head of moved) {
          if (head === from || head === to || this.alongBorder(from, to, head) === null) continue;
          const set = faces.get(head)!;
          for (const f of [arc.faceA, arc.faceB]) {
            if (f < 0 || set.has(f)) continue;
            set.add(f);
            const added = borders.get(head) ?? new Set<number>();
            borders.set(head, added.add(f));
            changed = true;
          }
        }
      }
      if (!changed) break;
    }
    return { corner, moved };
  }

  /**
   * The point nearest (least squares) to the planes of the faces, held lightly to the middle of the
   * points so that planes meeting in a line, or all parallel, still give one point.
   */
  private nearestToPlanes(
    mid: readonly [number, number, number],
    faces: ReadonlySet<number>,
  ): [number, number, number] {
    // Each plane's row measures how far a point lies above or below it (a rafter's top is set by
    // height), or beside it for a vertical face.
    const rows: number[][] = [];
    for (const f of faces) {
      const { line, speed, offset, since } = this.faces[f];
      const scale = Math.abs(speed) < SAME_SPEED ? 1 : 1 / Math.abs(speed);
      const a = [line.nx * scale, -speed * scale, line.nz * scale];
      rows.push([...a, (offset - speed * since) * scale - (a[0] * mid[0] + a[1] * mid[1] + a[2] * mid[2])]);
    }
    const hold = 1e-4;
    const weights = rows.map(() => 1 / Math.max(1, rows.length));
    let best: [number, number, number] = [0, 0, 0];
    let bestWorst = Infinity;
    // Least squares reweighted by each plane's miss (Lawson) tends to the point whose worst miss is least.
    for (let round = 0; round < 40; round++) {
      // Normal equations of Σ w (a · p − b)² + hold · |p − mid|², in coordinates relative to mid.
      const m = [hold, 0, 0, 0, hold, 0, 0, 0, hold];
      const r = [0, 0, 0];
      rows.forEach((row, k) => {
        for (let i = 0; i < 3; i++) {
          for (let j = 0; j < 3; j++) m[3 * i + j] += weights[k] * row[i] * row[j];
          r[i] += weights[k] * row[i] * row[3];
        }
      });
      const p = solve3(m, r);
      if (!p) break;
      let worst = 0;
      let total = 0;
      const misses = rows.map((row) => Math.abs(row[0] * p[0] + row[1] * p[1] + row[2] * p[2] - row[3]));
      for (const miss of misses) worst = Math.max(worst, miss);
      misses.forEach((miss, k) => {
        weights[k] *= Math.max(miss, 0.01 * worst);
        total += weights[k];
      });
      if (worst < bestWorst) {
        bestWorst = worst;
        best = p;
      }
      if (!(total > 1e-15)) break;
      for (let k = 0; k < weights.length; k++) weights[k] /= total;
    }
    return [mid[0] + best[0], mid[1] + best[1], mid[2] + best[2]];
  }

  /**
   * A face that ran as a sliver between two points now joined has its two borders cross at the joined
   * point. Such a face is pinched there: the point goes into each border of the face it lies on within
   * the merge, and the ring is cut into the simple loops it then makes (a loop of two points is no face).
   */
  private pinched(ring: number[], moved: ReadonlySet<number>): number[][] {
    if (moved.size === 0) return [ring];
    const path: number[] = [];
    const m = ring.length;
    for (let i = 0; i < m; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % m];
      path.push(a);
      const passed: [number, number][] = [];
      for (const n of moved) {
        if (n === a || n === b) continue;
        const along = this.alongBorder(a, b, n);
        if (along !== null) passed.push([along, n]);
      }
      passed.sort((p, q) => p[0] - q[0]);
      for (const [, n] of passed) path.push(n);
    }
    if (path.length === m) return [ring];
    const loops: number[][] = [];
    const rest: number[] = [];
    for (const n of path) {
      const j = rest.indexOf(n);
      if (j >= 0) loops.push(rest.splice(j));
      rest.push(n);
    }
    loops.push(rest);
    return loops.filter((loop) => loop.length >= 3);
  }

  /** How far along the border from a to b the point lies, when it lies within the merge of its inside. */
  private alongBorder(a: number, b: number, n: number): number | null {
    const nodes = this.nodes;
    const d = [0, 1, 2].map((i) => nodes[3 * b + i] - nodes[3 * a + i]);
    const w = [0, 1, 2].map((i) => nodes[3 * n + i] - nodes[3 * a + i]);
    const l2 = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
    if (!(l2 > 0)) return null;
    const k = (w[0] * d[0] + w[1] * d[1] + w[2] * d[2]) / l2;
    if (k <= 0 || k >= 1) return null;
    const off = Math.hypot(w[0] - k * d[0], w[1] - k * d[1], w[2] - k * d[2]);
    return off < SAME_CORNER ? k : null;
  }

  private walk(arcs: readonly Arc[], used: Uint8Array, first: number, flat: Flat): number[] | null {
    const start = arcs[first].from;
    const ring = [start];
    used[first] = 1;
    let previous = start;
    let current = arcs[first].to;
    while (current !== start) {
      // A face has a handful of arcs: they are scanned in order rather than looked up by node.
      let pick = -1;
      let options = 0;
      for (let k = 0; k < arcs.length; k++) {
        if (used[k] || (arcs[k].from !== current && arcs[k].to !== current)) continue;
        if (options++ === 0) pick = k;
      }
      if (options === 0) return null;
      if (options > 1) {
        const cx = flat.u(current);
        const cy = flat.v(current);
        const back = Math.atan2(flat.v(previous) - cy, flat.u(previous) - cx);
        let bestTurn = Infinity;
        for (let k = 0; k < arcs.length; k++) {
          if (used[k] || (arcs[k].from !== current && arcs[k].to !== current)) continue;
          const other = arcs[k].from === current ? arcs[k].to : arcs[k].from;
          let turn = Math.atan2(flat.v(other) - cy, flat.u(other) - cx) - back;
          while (turn <= 0) turn += 2 * Math.PI;
          if (turn < bestTurn) {
            bestTurn = turn;
            pick = k;
          }
        }
      }
      used[pick] = 1;
      ring.push(current);
      previous = current;
      current = arcs[pick].from === current ? arcs[pick].to : arcs[pick].from;
    }
    return ring;
  }
}

/** A face's points laid flat in its own plane, as two coordinates. */
interface Flat {
  u(node: number): number;
  v(node: number): number;
}

/** The solution of the 3 × 3 system m · p = r (m row by row), or none when m is singular. */
function solve3(m: readonly number[], r: readonly number[]): [number, number, number] | null {
  const det = (a: readonly number[]): number =>
    a[0] * (a[4] * a[8] - a[5] * a[7]) -
    a[1] * (a[3] * a[8] - a[5] * a[6]) +
    a[2] * (a[3] * a[7] - a[4] * a[6]);
  const d = det(m);
  if (!(Math.abs(d) > 1e-18)) return null;
  const column = (c: number): number[] => m.map((v, i) => (i % 3 === c ? r[Math.floor(i / 3)] : v));
  return [det(column(0)) / d, det(column(1)) / d, det(column(2)) / d];
}

function near(v: Vertex, x: number, z: number, t: number, eps: number): boolean {
  return Math.abs(v.xAt(t) - x) <= eps && Math.abs(v.zAt(t) - z) <= eps;
}
