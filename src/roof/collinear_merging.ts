import type { WaveFontLine } from './wave_font_line';

// After every solve step several wavefront lines may lie on one straight line, end to end: the pieces of
// a split line, edges drawn collinear, or lines that met on the way. Lines of one speed stay side by side
// and share their directions; where speeds differ, the slowest (steepest) line whose own roof direction
// is in force carries on along the whole run and takes over its faster neighbours.

const SAME_GROUP_SPEED = 0.005;
const SAME_CHAIN_SPEED = 0.001;

export class MergeResult {
  constructor(readonly line: WaveFontLine) {}
}

/** Both lines run the same way along their carrier (lines that face each other are two fronts). */
function sameWay(a: WaveFontLine, b: WaveFontLine): boolean {
  return (a.end.x - a.start.x) * (b.end.x - b.start.x) + (a.end.z - a.start.z) * (b.end.z - b.start.z) > 0;
}

/**
 * Lines that lie on one line, run the same way and touch, in order of arrival; keys 1, 2, 3, … in order
 * of creation.
 */
export function groupCollinearEdges(lines: readonly WaveFontLine[]): Map<number, WaveFontLine[]> {
  const groups = new Map<number, WaveFontLine[]>();
  for (const line of lines) {
    let joined = false;
    for (const members of groups.values()) {
      if (members.some((m) => m.areEdgesParallel2D(line) && sameWay(m, line) && m._edgeSharesPoint3D(line))) {
        members.push(line);
        joined = true;
        break;
      }
    }
    if (!joined) groups.set(groups.size + 1, [line]);
  }
  return groups;
}

/** Empties `to`'s direction list and fills it with `from`'s entries, unless the two are one list. */
function shareDirections(from: WaveFontLine, to: WaveFontLine): void {
  if (to.weightedDirections === from.weightedDirections) return;
  to.weightedDirections.length = 0;
  to.weightedDirections.push(...from.weightedDirections);
}

export function mergeCollinearEdges(lines: readonly WaveFontLine[]): WaveFontLine[] {
  const output: WaveFontLine[] = [];
  for (const group of groupCollinearEdges(lines).values()) {
    if (group.length === 1) {
      output.push(group[0]);
      continue;
    }
    const first = group[0];
    if (
      group.every((line) => Math.abs(line.inDirectionLength - first.inDirectionLength) < SAME_GROUP_SPEED)
    ) {
      for (const line of group) {
        if (line !== first) shareDirections(first, line);
        output.push(line);
      }
      continue;
    }
    const away = first.start.clone().sub(first.end).normalize();
    const far = first.start.clone().addScaledVector(away, 1000000);
    const sorted = group
      .map((line, index) => ({ line, index, distance: line.center.distanceTo(far) }))
      .sort((a, b) => a.distance - b.distance || a.index - b.index)
      .map((entry) => entry.line);
    let anchor = sorted.findIndex((line) => line.activeWeightedDirection.isLast);
    if (anchor < 0) anchor = 0;
    sorted.forEach((line, i) => {
      if (line.activeWeightedDirection.isLast && line.inDirectionLength < sorted[anchor].inDirectionLength)
        anchor = i;
    });
    output.push(...DaroLineMerger.performChainMerging(sorted, anchor));
  }
  return output;
}

export const DaroLineMerger = {
  performChainMerging(lines: readonly WaveFontLine[], anchor: number): WaveFontLine[] {
    const visited = lines.map(() => false);
    const work = [...lines];
    let merged = work[anchor].cloneInfo();
    // The copy carries on the anchor's ground, so it records into the anchor's trail.
    merged.trail = work[anchor].trail;
    visited[anchor] = true;
    if (anchor < work.length - 1)
      merged = DaroLineMerger._recursiveMergeInDirection(work, anchor + 1, 1, merged, visited).line;
    if (anchor > 0)
      merged = DaroLineMerger._recursiveMergeInDirection(work, anchor - 1, -1, merged, visited).line;
    const output = [merged];
    for (let p = 0; p < work.length; p++) {
      if (!visited[p]) output.push(...DaroLineMerger._startNewMergeChain(work, p, visited));
    }
    for (const line of output) {
      if (line.isAbsorbed) line.start.copy(line.end);
    }
    return output;
  },

  _startNewMergeChain(work: readonly WaveFontLine[], position: number, visited: boolean[]): WaveFontLine[] {
    if (visited[position]) return [];
    const found: number[] = [];
    DaroLineMerger._findConnectedLines(
      work,
      position,
      visited,
      work.map(() => false),
      found,
    );
    let anchor = found[0];
    for (const p of found.slice(1)) {
      if (work[p].inDirectionLength < work[anchor].inDirectionLength) anchor = p;
    }
    let chain = work[anchor];
    visited[anchor] = true;
    for (const step of [1, -1] as const) {
      const next = anchor + step;
      if (next >= 0 && next < work.length && !visited[next]) {
        chain = DaroLineMerger._recursiveMergeInDirection(work, next, step, chain, visited).line;
      }
    }
    const output = [chain];
    for (let p = 0; p < work.length; p++) {
      if (!visited[p]) output.push(...DaroLineMerger._startNewMergeChain(work, p, visited));
    }
    return output;
  },

  _findConnectedLines(
    work: readonly WaveFontLine[],
    position: number,
    visited: readonly boolean[],
    reached: boolean[],
    found: number[],
  ): void {
    if (position < 0 || position >= work.length || reached[position] || visited[position]) return;
    reached[position] = true;
    found.push(position);
    for (let j = 0; j < work.length; j++) {
      if (j !== position && !reached[j] && !visited[j] && work[position].getSharedPoint(work[j])) {
        DaroLineMerger._findConnectedLines(work, j, visited, reached, found);
      }
    }
  },

  _recursiveMergeInDirection(
    work: readonly WaveFontLine[],
    position: number,
    step: 1 | -1,
    merged: WaveFontLine,
    visited: boolean[],
  ): MergeResult {
    // Iterative walk: a long run of collinear lines must not grow the call stack.
    let p = position;
    for (;;) {
      if (p < 0 || p >= work.length || visited[p]) return new MergeResult(merged);
      const next = work[p];
      const shared = merged.getSharedPoint(next);
      if (!shared) return new MergeResult(merged);
      if (Math.abs(next.inDirectionLength - merged.inDirectionLength) < SAME_CHAIN_SPEED)
        return new MergeResult(merged);
      const wasAbsorbed = next.isAbsorbed;
      const q = p + step;
      const beyond = q >= 0 && q < work.length ? work[q] : null;
      const takeOver =
        (beyond === null ||
          visited[q] ||
          !(Math.abs(beyond.inDirectionLength - merged.inDirectionLength) < SAME_CHAIN_SPEED)) &&
        !wasAbsorbed;
      if (takeOver) {
        merged.findClosestPoint(shared).copy(next.findOppositePoint(shared));
        visited[p] = true;
        next.isAbsorbed = true;
        p = q;
        continue;
      }
      if (!beyond) {
        // The line was already shared out from its other side and nothing lies beyond it to carry the
        // directions on: going on would leave part of the roof unswept, so the solve ends as failed.
        throw new Error(`absorbed line of edge ${next.edgeIndex} has no line beyond it`);
      }
      merged.findClosestPoint(shared).copy(next.center);
      shareDirections(merged, beyond);
      next.isAbsorbed = true;
      return new MergeResult(merged);
    }
  },
} as const;
