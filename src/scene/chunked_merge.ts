import type { BufferAttribute, BufferGeometry, Line, Material, Mesh, Object3D } from 'three';
import { isDisposed } from './geometry_readers';
import {
  addToGroup,
  collectObjects,
  groupBy,
  getMaterialKey,
  type MergedFacesToObjectsMap,
  mergeLineGroup,
  mergeMeshGroup,
} from './merged_geometry';
import { isStrokedMesh } from './stroked_mesh';

/** A run of consecutive sources ends after one whose id hashes to this remainder, on average every 24. */
const averageChunk = 24;
/** No run grows past this, so a level of freshly made objects still splits. */
const longestChunk = 96;

interface Leaf {
  object: Mesh | Line;
  geometry: BufferGeometry | undefined;
  version: number;
  key: string;
}

interface MergedChunk {
  sources: readonly Object3D[];
  leaves: Leaf[];
  kept: Object3D[];
  lines: Map<string, Object3D[]>;
  meshes: Map<string, { objects: Object3D[]; group: Mesh[] }>;
}

function idHash(uuid: string): number {
  let h = 2166136261;
  for (let i = 0; i < uuid.length; i++) h = Math.imul(h ^ uuid.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Consecutive runs of the sources; a run's end depends on its last source only, so runs far from a change stay. */
function splitIntoRuns(objects: readonly Object3D[]): Object3D[][] {
  const runs: Object3D[][] = [];
  let run: Object3D[] = [];
  for (const object of objects) {
    run.push(object);
    if (run.length >= longestChunk || idHash(object.uuid) % averageChunk === 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

const isMeshLeaf = (o: Mesh | Line): o is Mesh => (o as Mesh).isMesh === true;

/**
 * Merges a level's objects as `mergeListOfObjects` does, run by run of consecutive sources, and keeps
 * the merged objects of a run whose sources are the very objects of the last merge, unchanged: an
 * edit that keeps most members' objects merges only the runs it touched. Per material the merged
 * objects follow the runs' order, so together they hold every triangle, segment and tap entry of a
 * merge of all sources, in the same order.
 */
export class ChunkedMerge {
  private chunks = new Map<Object3D, MergedChunk>();

  merge(objects: readonly Object3D[]): Object3D[] {
    const keyCache = new Map<Material | Material[] | null | undefined, string[]>();
    const keyOf = (leaf: Mesh | Line): string => {
      const stroke = isMeshLeaf(leaf) && isStrokedMesh(leaf) ? leaf.strokeObject : false;
      let keys = keyCache.get(leaf.material);
      if (!keys) keyCache.set(leaf.material, (keys = []));
      return (keys[stroke ? 1 : 0] ??= getMaterialKey(leaf.material as Material, stroke));
    };
    const next = new Map<Object3D, MergedChunk>();
    const ordered: MergedChunk[] = [];
    for (const run of splitIntoRuns(objects)) {
      const old = this.chunks.get(run[0]);
      const chunk = (old && this.reusable(old, run, keyOf)) ?? mergeRun(run, keyOf);
      next.set(run[0], chunk);
      ordered.push(chunk);
    }
    this.chunks = next;
    return assemble(ordered);
  }

  /** Forgets every run (the merged objects are the caller's to release). */
  clear(): void {
    this.chunks.clear();
  }

  private reusable(
    chunk: MergedChunk,
    run: readonly Object3D[],
    keyOf: (leaf: Mesh | Line) => string,
  ): MergedChunk | undefined {
    if (chunk.sources.length !== run.length || chunk.sources.some((s, i) => s !== run[i])) return undefined;
    const outputs = [...chunk.lines.values(), ...[...chunk.meshes.values()].map((m) => m.objects)].flat();
    if (outputs.some((o) => o.userData.disposed === true)) return undefined;
    const { kept, meshes, lines } = collectObjects(run);
    if (kept.length !== chunk.kept.length || kept.some((o, i) => o !== chunk.kept[i])) return undefined;
    const leaves = [...lines, ...meshes];
    if (leaves.length !== chunk.leaves.length) return undefined;
    for (let i = 0; i < leaves.length; i++) {
      const was = chunk.leaves[i];
      const leaf = leaves[i];
      const geometry = leaf.geometry as BufferGeometry | undefined;
      if (leaf !== was.object || geometry !== was.geometry) return undefined;
      if (geometry && (isDisposed(geometry) || positionVersion(geometry) !== was.version)) return undefined;
      if (keyOf(leaf) !== was.key) return undefined;
    }
    for (const { objects, group } of chunk.meshes.values()) {
      const map = objects[0].userData.mergedFacesToObjectsMap as MergedFacesToObjectsMap | undefined;
      if (!map) continue;
      if (map.length !== group.length) return undefined;
      // Members that took over these objects wrote their own ids on them: taps answer with those.
      for (let i = 0; i < map.length; i++) map[i].data = { ...group[i].userData, uuid: group[i].uuid };
    }
    return chunk;
  }
}

const positionVersion = (geometry: BufferGeometry) =>
  (geometry.getAttribute('position') as BufferAttribute | undefined)?.version ?? -1;

function mergeRun(run: readonly Object3D[], keyOf: (leaf: Mesh | Line) => string): MergedChunk {
  const { kept, meshes, lines } = collectObjects(run);
  const leaves: Leaf[] = [...lines, ...meshes].map((object) => {
    const geometry = object.geometry as BufferGeometry | undefined;
    return { object, geometry, version: geometry ? positionVersion(geometry) : -1, key: keyOf(object) };
  });
  const lineGroups = groupBy(lines, keyOf);
  const meshGroups = groupBy(
    meshes.filter((m) => m.geometry != null),
    keyOf,
  );
  return {
    sources: [...run],
    leaves,
    kept,
    lines: new Map([...lineGroups].map(([key, group]) => [key, mergeLineGroup(group)])),
    meshes: new Map([...meshGroups].map(([key, group]) => [key, { objects: mergeMeshGroup(group), group }])),
  };
}

/** The "noMerge" objects, then lines, then meshes, each material in the order a single merge gives. */
function assemble(chunks: readonly MergedChunk[]): Object3D[] {
  const lines = new Map<string, Object3D[]>();
  const meshes = new Map<string, Object3D[]>();
  for (const chunk of chunks) {
    for (const [key, objects] of chunk.lines) for (const o of objects) addToGroup(lines, key, o);
    for (const [key, { objects }] of chunk.meshes) for (const o of objects) addToGroup(meshes, key, o);
  }
  return [...chunks.flatMap((c) => c.kept), ...[...lines.values()].flat(), ...[...meshes.values()].flat()];
}
