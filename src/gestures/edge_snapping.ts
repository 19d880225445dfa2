import { Matrix4, Mesh, Vector2, Vector3, type BufferAttribute, type Camera, type Object3D } from 'three';
import type { ArgbColor } from '../scene/colors';
import { worldScale } from '../scene/scene_class';
import { argbToCss, type PaintContext } from '../drawing/paint_context';

// Model points are inches; screen points are the view's logical pixels, y down.

export interface EdgeSnapConfig {
  readonly vertexSnapRadius: number;
  readonly edgeSnapRadius: number;
  readonly vertexColor: ArgbColor;
  readonly edgeColor: ArgbColor;
  readonly indicatorRadius: number;
}

export const edgeSnapConfig: EdgeSnapConfig = Object.freeze({
  vertexSnapRadius: 55,
  edgeSnapRadius: 42,
  vertexColor: 0xff13b9fd,
  edgeColor: 0xffffa726,
  indicatorRadius: 7,
});

/** The measure tool's own snap kinds, apart from the gesture engine's. */
export type MeasureSnapType = 'none' | 'vertex' | 'edge';

export interface MeasureSnapResult {
  readonly worldPosition: Vector3;
  readonly screenPosition: Vector2;
  readonly type: MeasureSnapType;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export type ModelToScreen = (point: Vector3) => Vector2;

/** Model geometry is read again at most this often (ms). */
const GEOMETRY_REFRESH_MS = 3000;
/** Corners and edges this far (px) outside the view still count. */
const MARGIN = 50;
const CELL = 50;
const ROW = 100003;
const MIN_EDGE = 0.01;

const cellKey = (cx: number, cy: number) => cx * ROW + cy;

/** The 64-bit hash of one number: its IEEE bits, so equal entries hash equally. */
const scratch = new DataView(new ArrayBuffer(8));
function numberHash(value: number): bigint {
  scratch.setFloat64(0, value);
  return scratch.getBigInt64(0);
}

/** The part [t0, t1] of the segment a + t·(b − a), t in [0, 1], inside the box; none when it misses. */
function clipToBox(
  a: Vector2,
  b: Vector2,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): [number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const sides: [number, number][] = [
    [-dx, a.x - x0],
    [dx, x1 - a.x],
    [-dy, a.y - y0],
    [dy, y1 - a.y],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return [t0, t1];
}

/**
 * Finds the model corner or edge a point of the 3D view means: the nearest corner within 55 px,
 * otherwise the nearest point on an edge within 42 px. Model geometry is read at most every 3 s, in
 * model positions (each mesh's transform applied); screen projections are kept until the camera or
 * the view size changes. Corners and edges are both bucketed in 50 px cells, so merged roof meshes
 * with tens of thousands of triangles still snap on every edge without a linear scan.
 */
export class EdgeSnappingSystem {
  /** Every position read, in model units; corners and edges refer to it, so each is projected once. */
  _points: Vector3[] = [];
  _worldVertices: Vector3[] = [];
  /** For each corner, its place in `_points`. */
  _vertexPoint: number[] = [];
  _worldEdgeStart: Vector3[] = [];
  _worldEdgeEnd: Vector3[] = [];
  _edgePointA: number[] = [];
  _edgePointB: number[] = [];
  _lastGeometryUpdate = 0;
  _projectedVertexScreen: Vector2[] = [];
  _projectedVertexIndex: number[] = [];
  _visibleEdgeStart: Vector2[] = [];
  _visibleEdgeEnd: Vector2[] = [];
  _visibleEdgeIndex: number[] = [];
  _lastCameraHash = 0n;
  _lastViewSize: ViewSize = { width: 0, height: 0 };
  _vertexGrid = new Map<number, number[]>();
  /** Cell key to positions in the kept-edge lists, in increasing order. */
  _edgeGrid = new Map<number, number[]>();
  /** Counts for tests and benchmarks: how often each cache was rebuilt. */
  geometryReads = 0;
  projections = 0;

  constructor(readonly config: EdgeSnapConfig = edgeSnapConfig) {}

  findBestSnap(
    camera: Camera,
    scene: Object3D,
    point: Vector2,
    viewSize: ViewSize,
    worldToScreen: ModelToScreen,
  ): MeasureSnapResult | null {
    this._updateGeometryCache(scene);
    this._updateScreenProjections(camera, viewSize, worldToScreen);
    return this._findNearestVertex(point) ?? this._findNearestEdge(point, worldToScreen);
  }

  clearCache(): void {
    this._clearGeometry();
    this._clearProjections();
    this._lastGeometryUpdate = 0;
    this._lastCameraHash = 0n;
  }

  private _clearGeometry(): void {
    this._points = [];
    this._worldVertices = [];
    this._vertexPoint = [];
    this._worldEdgeStart = [];
    this._worldEdgeEnd = [];
    this._edgePointA = [];
    this._edgePointB = [];
  }

  private _clearProjections(): void {
    this._projectedVertexScreen = [];
    this._projectedVertexIndex = [];
    this._visibleEdgeStart = [];
    this._visibleEdgeEnd = [];
    this._visibleEdgeIndex = [];
    this._vertexGrid = new Map();
    this._edgeGrid = new Map();
  }

  _updateGeometryCache(scene: Object3D): void {
    const now = Date.now();
    if (now - this._lastGeometryUpdate < GEOMETRY_REFRESH_MS && this._worldVertices.length > 0) return;
    this._clearGeometry();
    this._lastGeometryUpdate = now;
    this._lastCameraHash = 0n;
    this.geometryReads++;
    scene.updateMatrixWorld();
    // Meshes hang in the scene scaled to world units; their model positions are the scene-relative
    // transform undone by the world scale, the same points the view's world-to-screen expects.
    const toScene = scene.matrixWorld.clone().invert();
    const cornerKeys = new Set<string>();
    const walk = (object: Object3D) => {
      if (!object.visible) return;
      if (object instanceof Mesh && object.geometry) {
        const m = toScene.clone().multiply(object.matrixWorld);
        // The view's world-to-screen adds the scene's position to a scaled model point before the
        // scene's matrix, so the model point is the scene-relative point less that position.
        m.premultiply(new Matrix4().makeTranslation(-scene.position.x, -scene.position.y, -scene.position.z));
        m.premultiply(new Matrix4().makeScale(1 / worldScale, 1 / worldScale, 1 / worldScale));
        this._extractGeometry(object, m, cornerKeys);
      }
      for (const child of object.children) walk(child);
    };
    walk(scene);
  }

  _extractGeometry(mesh: Mesh, toModel: Matrix4, cornerKeys: Set<string>): void {
    const positions = mesh.geometry.getAttribute('position') as BufferAttribute | undefined;
    if (!positions) return;
    const n = positions.count;
    const base = this._points.length;
    const points: Vector3[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const p = new Vector3(
        positions.getX(i) || 0,
        positions.itemSize > 1 ? positions.getY(i) || 0 : 0,
        positions.itemSize > 2 ? positions.getZ(i) || 0 : 0,
      ).applyMatrix4(toModel);
      points[i] = p;
      this._points.push(p);
      // Thousandths, as whole numbers: the same corners as three decimals, without formatting numbers.
      const key = `${Math.round(p.x * 1000)}_${Math.round(p.y * 1000)}_${Math.round(p.z * 1000)}`;
      if (!cornerKeys.has(key)) {
        cornerKeys.add(key);
        this._worldVertices.push(p);
        this._vertexPoint.push(base + i);
      }
    }
    const edgeKeys = new Set<number>();
    const add = (i: number, j: number) => this._addWorldEdge(points, base, i, j, edgeKeys);
    const index = mesh.geometry.getIndex();
    if (!index) {
      const t = Math.floor(n / 3);
      for (let k = 0; k < t; k++) {
        add(3 * k, 3 * k + 1);
        add(3 * k + 1, 3 * k + 2);
        add(3 * k + 2, 3 * k);
      }
      return;
    }
    const t = Math.floor(index.count / 3);
    const at = (e: number) => Math.trunc(index.getX(e) || 0);
    for (let k = 0; k < t; k++) {
      const a = at(3 * k);
      const b = at(3 * k + 1);
      const c = at(3 * k + 2);
      add(a, b);
      add(b, c);
      add(c, a);
    }
  }

  _addWorldEdge(points: readonly Vector3[], base: number, i: number, j: number, edgeKeys: Set<number>): void {
    const lo = Math.min(i, j);
    const hi = Math.max(i, j);
    const start = points[lo];
    const end = points[hi];
    if (!start || !end) return;
    const key = lo * points.length + hi;
    if (edgeKeys.has(key)) return;
    edgeKeys.add(key);
    if (start.distanceTo(end) < MIN_EDGE) return;
    this._worldEdgeStart.push(start);
    this._worldEdgeEnd.push(end);
    this._edgePointA.push(base + lo);
    this._edgePointB.push(base + hi);
  }

  _computeCameraHash(camera: Camera): bigint {
    let h = 17n;
    for (const e of camera.matrixWorld.elements) h = BigInt.asIntN(64, h * 31n + numberHash(e));
    for (const e of camera.projectionMatrix.elements) h = BigInt.asIntN(64, h * 31n + numberHash(e));
    return h;
  }

  _updateScreenProjections(camera: Camera, size: ViewSize, worldToScreen: ModelToScreen): void {
    const h = this._computeCameraHash(camera);
    if (
      h === this._lastCameraHash &&
      size.width === this._lastViewSize.width &&
      size.height === this._lastViewSize.height
    ) {
      return;
    }
    this._lastCameraHash = h;
    this._lastViewSize = { width: size.width, height: size.height };
    this._clearProjections();
    this.projections++;
    const x0 = -MARGIN;
    const y0 = -MARGIN;
    const x1 = size.width + MARGIN;
    const y1 = size.height + MARGIN;
    const inBox = (s: Vector2) => s.x >= x0 && s.x <= x1 && s.y >= y0 && s.y <= y1;
    const screen = this._points.map((p) => worldToScreen(p));
    this._vertexPoint.forEach((point, i) => {
      const s = screen[point];
      if (!inBox(s)) return;
      const p = this._projectedVertexScreen.length;
      this._projectedVertexScreen.push(s);
      this._projectedVertexIndex.push(i);
      const key = cellKey(Math.floor(s.x / CELL), Math.floor(s.y / CELL));
      const list = this._vertexGrid.get(key);
      if (list) list.push(p);
      else this._vertexGrid.set(key, [p]);
    });
    for (let i = 0; i < this._worldEdgeStart.length; i++) {
      const a = screen[this._edgePointA[i]];
      const b = screen[this._edgePointB[i]];
      // An edge that crosses the view with both ends far outside it (a long eave seen close up)
      // still counts.
      const clip = clipToBox(a, b, x0, y0, x1, y1);
      if (!clip) continue;
      const k = this._visibleEdgeIndex.length;
      this._visibleEdgeIndex.push(i);
      this._visibleEdgeStart.push(a);
      this._visibleEdgeEnd.push(b);
      const d = b.clone().sub(a);
      this._bucketEdge(k, a.clone().addScaledVector(d, clip[0]), a.clone().addScaledVector(d, clip[1]));
    }
  }

  /**
   * Files an edge under every cell its screen segment p–q (already clipped to the margin box) passes
   * through, walking the cells in order along the segment.
   */
  private _bucketEdge(k: number, p: Vector2, q: Vector2): void {
    let cx = Math.floor(p.x / CELL);
    let cy = Math.floor(p.y / CELL);
    const ex = Math.floor(q.x / CELL);
    const ey = Math.floor(q.y / CELL);
    const stepX = Math.sign(q.x - p.x);
    const stepY = Math.sign(q.y - p.y);
    const dx = Math.abs(q.x - p.x);
    const dy = Math.abs(q.y - p.y);
    const toBoundary = (v: number, c: number, step: number) => (step > 0 ? (c + 1) * CELL - v : v - c * CELL);
    let tMaxX = stepX !== 0 ? toBoundary(p.x, cx, stepX) / dx : Infinity;
    let tMaxY = stepY !== 0 ? toBoundary(p.y, cy, stepY) / dy : Infinity;
    const tDeltaX = stepX !== 0 ? CELL / dx : Infinity;
    const tDeltaY = stepY !== 0 ? CELL / dy : Infinity;
    const file = (x: number, y: number) => {
      const key = cellKey(x, y);
      const list = this._edgeGrid.get(key);
      if (!list) this._edgeGrid.set(key, [k]);
      else if (list[list.length - 1] !== k) list.push(k);
    };
    file(cx, cy);
    // Bounded by the cells between the two ends, so a rounding slip at a cell corner cannot loop.
    let steps = Math.abs(ex - cx) + Math.abs(ey - cy);
    while ((cx !== ex || cy !== ey) && steps-- > 0) {
      if (tMaxX < tMaxY) {
        cx += stepX;
        tMaxX += tDeltaX;
      } else {
        cy += stepY;
        tMaxY += tDeltaY;
      }
      file(cx, cy);
    }
  }

  _findNearestVertex(p: Vector2): MeasureSnapResult | null {
    let best = this.config.vertexSnapRadius;
    let chosen = -1;
    const cx = Math.floor(p.x / CELL);
    const cy = Math.floor(p.y / CELL);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const list = this._vertexGrid.get(cellKey(cx + dx, cy + dy));
        if (!list) continue;
        for (const q of list) {
          const d = p.distanceTo(this._projectedVertexScreen[q]);
          if (d < best) {
            best = d;
            chosen = q;
          }
        }
      }
    }
    if (chosen < 0) return null;
    return {
      worldPosition: this._worldVertices[this._projectedVertexIndex[chosen]].clone(),
      screenPosition: this._projectedVertexScreen[chosen].clone(),
      type: 'vertex',
    };
  }

  static _projectPointOntoLineSegment(p: Vector2, a: Vector2, b: Vector2): Vector2 | null {
    const ab = b.clone().sub(a);
    const l2 = ab.lengthSq();
    if (l2 < 1) return null;
    const t = Math.min(1, Math.max(0, p.clone().sub(a).dot(ab) / l2));
    return a.clone().addScaledVector(ab, t);
  }

  /** The edges that can lie within the edge radius of p, in their kept order. */
  private _edgeCandidates(p: Vector2): number[] {
    // The radius (42 px) is under one cell, so the 3 × 3 cells around p hold every edge within it.
    const reach = Math.ceil(this.config.edgeSnapRadius / CELL);
    const cx = Math.floor(p.x / CELL);
    const cy = Math.floor(p.y / CELL);
    const found = new Set<number>();
    for (let dx = -reach; dx <= reach; dx++) {
      for (let dy = -reach; dy <= reach; dy++) {
        for (const k of this._edgeGrid.get(cellKey(cx + dx, cy + dy)) ?? []) found.add(k);
      }
    }
    return [...found].sort((a, b) => a - b);
  }

  _findNearestEdge(p: Vector2, worldToScreen: ModelToScreen): MeasureSnapResult | null {
    let best = this.config.edgeSnapRadius;
    let w: Vector3 | null = null;
    for (const k of this._edgeCandidates(p)) {
      const a = this._visibleEdgeStart[k];
      const b = this._visibleEdgeEnd[k];
      const q = EdgeSnappingSystem._projectPointOntoLineSegment(p, a, b);
      if (!q) continue;
      const d = p.distanceTo(q);
      if (!(d < best)) continue;
      const len = a.distanceTo(b);
      if (len < 1) continue;
      const t = Math.min(1, Math.max(0, q.distanceTo(a) / len));
      const i = this._visibleEdgeIndex[k];
      const start = this._worldEdgeStart[i];
      const end = this._worldEdgeEnd[i];
      best = d;
      w = start.clone().lerp(end, t);
    }
    if (!w) return null;
    return { worldPosition: w, screenPosition: worldToScreen(w), type: 'edge' };
  }

  paintSnapFeedback(canvas: PaintContext, result: MeasureSnapResult | null): void {
    if (!result) return;
    const { x, y } = result.screenPosition;
    if (result.type === 'vertex') paintVertexIndicator(canvas, x, y, this.config);
    else if (result.type === 'edge') paintEdgeIndicator(canvas, x, y, this.config);
  }
}

export function circle(c: PaintContext, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
}

export function diamondPath(c: PaintContext, x: number, y: number, h: number): void {
  c.beginPath();
  c.moveTo(x, y - h);
  c.lineTo(x + h, y);
  c.lineTo(x, y + h);
  c.lineTo(x - h, y);
  c.closePath();
}

/** Fills the current path in a colour. */
export function fillPath(c: PaintContext, color: ArgbColor): void {
  c.fillStyle = argbToCss(color);
  c.fill();
}

/** Strokes the current path with a width and colour. */
export function strokePath(c: PaintContext, width: number, color: ArgbColor): void {
  c.lineWidth = width;
  c.strokeStyle = argbToCss(color);
  c.stroke();
}

function paintVertexIndicator(c: PaintContext, x: number, y: number, config: EdgeSnapConfig): void {
  circle(c, x, y, 14);
  fillPath(c, 0x1213b9fd);
  circle(c, x, y, 10);
  strokePath(c, 1, 0x3813b9fd);
  circle(c, x, y, config.indicatorRadius);
  strokePath(c, 1.5, config.vertexColor);
  circle(c, x, y, 2.5);
  fillPath(c, config.vertexColor);
}

function paintEdgeIndicator(c: PaintContext, x: number, y: number, config: EdgeSnapConfig): void {
  diamondPath(c, x, y, 11);
  fillPath(c, 0x1affa726);
  diamondPath(c, x, y, 6);
  fillPath(c, 0x33ffa726);
  strokePath(c, 1.5, config.edgeColor);
  circle(c, x, y, 2);
  fillPath(c, config.edgeColor);
}
