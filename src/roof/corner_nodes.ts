import type { EdgeCorner, EdgePriority } from './edge_corners';

/** The member's end at its other corner, and that corner. */
export function otherEnd(line: EdgePriority): { corner: EdgeCorner | null; line: EdgePriority | undefined } {
  const corner = line.location === 'start' ? line.member.endCorner : line.member.startCorner;
  return { corner, line: corner?.lines.find((o) => o.member === line.member && o !== line) };
}

/** The corner the member end lies at. */
export const cornerOf = (line: EdgePriority) =>
  line.location === 'start' ? line.member.startCorner : line.member.endCorner;

/** Whether a corner is a node where three or more hips, and nothing else, meet. */
const hipsNode = (corner: EdgeCorner | null): corner is EdgeCorner =>
  corner !== null && corner.lines.length >= 3 && corner.lines.every((l) => l.priority === 4);

/**
 * The corner at the far end of a hip between two nodes of hips, whose cut may read that corner's hips
 * (a stub between two close nodes of hips is cut with the hips round both); none for any other
 * member end.
 */
export function hipsNodeAcross(line: EdgePriority): EdgeCorner | null {
  const far = otherEnd(line).corner;
  return hipsNode(cornerOf(line)) && hipsNode(far) ? far : null;
}
