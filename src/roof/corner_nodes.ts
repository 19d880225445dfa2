import type { CompletedDaroSide } from './completed_daro_side';
import type { EdgeCorner, EdgePriority } from './edge_corners';

/** The members' cutting order at a corner: lower priorities first, equal ones as they are listed. */
export const byPriority = (a: EdgePriority, b: EdgePriority) => a.priority - b.priority;

/** The first side of the other members' that is not one of this member's: the plane a ridge ends on. */
export function findRidgeThirdSide(
  line: EdgePriority,
  others: readonly EdgePriority[],
): CompletedDaroSide | null {
  const own = line.member.daroSides;
  for (const other of others) {
    for (const side of other.member.daroSides) if (!own.includes(side)) return side;
  }
  return null;
}

/** The member's end at its other corner, and that corner. */
export function otherEnd(line: EdgePriority): { corner: EdgeCorner | null; line: EdgePriority | undefined } {
  const corner = line.location === 'start' ? line.member.endCorner : line.member.startCorner;
  return { corner, line: corner?.lines.find((o) => o.member === line.member && o !== line) };
}

/** The corner the member end lies at. */
export const cornerOf = (line: EdgePriority) =>
  line.location === 'start' ? line.member.startCorner : line.member.endCorner;

/** Whether a corner is a node where three or more hips, and nothing else, meet. */
export const hipsNode = (corner: EdgeCorner | null): corner is EdgeCorner =>
  corner !== null && corner.lines.length >= 3 && corner.lines.every((l) => l.priority === 4);

/** Whether a corner is a node of two hips or more and nothing else but valleys topping out there. */
export const hipsAndValleysNode = (corner: EdgeCorner | null): corner is EdgeCorner =>
  corner !== null &&
  corner.lines.filter((l) => l.priority === 4).length >= 2 &&
  corner.lines.every((l) => l.priority === 4 || (l.priority === 5 && l.location === 'end'));

/** Whether a corner holds a member cut as a ridge. */
const atRidgeEnd = (corner: EdgeCorner | null): corner is EdgeCorner =>
  corner !== null && corner.lines.some((l) => l.priority === 2);

/** Whether a member cut with the priority is shorter than it is thick: it may be a stub between two nodes. */
const stubCutAs =
  (cutAs: number, boards = 1) =>
  ({ member: m, priority }: EdgePriority) =>
    priority === cutAs && m.coreLength < boards * m.thickness;

/** A member cut as a ridge, shorter than it is thick. */
export const shortRidge = stubCutAs(2);

/** A hip shorter than it is thick: two nodes a fraction apart. */
export const hipStub = stubCutAs(4);

/** A hip shorter than two boards are thick: between two ridge ends, the ridges' joint takes it in. */
export const shortHipLink = stubCutAs(4, 2);

/** Whether a corner is an eave corner: a fascia board ends there. */
export const atEave = (corner: EdgeCorner | null): corner is EdgeCorner =>
  corner !== null && corner.lines.some((l) => l.priority === 1);

/**
 * How close two nodes joined by a hip or valley must lie for a member's end cut at one to reach the
 * boards at the other: a few board widths, as far as a mitre between members meeting at a slant runs
 * past its node.
 */
export const CLOSE_NODES = 12;

/**
 * The eave corner at the far end of a hip or valley up from it to a node close by: the members at the
 * node stop on the fascia boards there. None for any other member end.
 */
export const eaveAcrossLink = (line: EdgePriority): EdgeCorner | null =>
  line.priority === 4 || line.priority === 5 ? eaveBelowNode(line) : null;

/**
 * The eave corner at the foot of a gable stub up from it to a node close by: a hip leaving the node
 * back along that eave stops on its fascia board. None for any other member end.
 */
export const eaveBelowGableStub = (line: EdgePriority): EdgeCorner | null =>
  line.priority === 3 ? eaveBelowNode(line) : null;

/** The eave corner at a member's far end, when the member is a short link up from it to a node. */
function eaveBelowNode(line: EdgePriority): EdgeCorner | null {
  if (!(line.member.coreLength < CLOSE_NODES)) return null;
  const far = otherEnd(line).corner;
  return atEave(far) && !atEave(cornerOf(line)) ? far : null;
}

/**
 * The corner at a member's far end when its cut here may read that corner: a hip between two nodes of
 * hips, or a hip stub between two nodes of hips where valleys may top out too (a stub between close
 * nodes is cut with the hips round both, and a valley at either on those hips), a hip between two ridge ends (a
 * stub jogging between them is told by both ridges' end cuts), a short ridge (a stub is told by the
 * hips at both its ends, and the hips round it are cut together), a hip up from an eave corner to
 * a ridge end beside such a stub (the ridge running on past the stub stops on the fascia boards at the
 * eave corner), a hip stub from a ridge end (a hip cut as a ridge there stops on the boards cut at
 * the stub's far node), a hip or valley up from an eave corner to a node close by (the members at
 * the node stop on the fascia boards there), or a gable stub up from one (a hip at its node stops on
 * the fascia board there); none for any other member end.
 */
export function cornerReadAcross(line: EdgePriority): EdgeCorner | null {
  const here = cornerOf(line);
  const far = otherEnd(line).corner;
  const hipsBoth =
    (hipsNode(here) && hipsNode(far)) ||
    (hipStub(line) && hipsAndValleysNode(here) && hipsAndValleysNode(far));
  if (hipsBoth || shortRidge(line) || eaveAcrossLink(line) || eaveBelowGableStub(line)) return far;
  if (line.priority !== 4 || !atRidgeEnd(here)) return null;
  if (atRidgeEnd(far) || hipStub(line)) return far;
  return here.lines.some((l) => l !== line && l.priority === 4 && betweenRidgeEnds(l)) ? far : null;
}

const betweenRidgeEnds = (hip: EdgePriority) => atRidgeEnd(cornerOf(hip)) && atRidgeEnd(otherEnd(hip).corner);
