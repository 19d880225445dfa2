// Roof outlines arrive from shared builds, so their size and the work a solve may do are bounded.
// The bounds sit far above any house a framer draws (a 128-edge outline solves in milliseconds), and
// an outline beyond them is refused with a plain message rather than left to run for minutes.

export const SKELETON_LIMITS = {
  /** Edges of one roof outline. */
  maxOutlineEdges: 512,
  /**
   * Events of one solve, counting each time a corner comes up against a line it then turns out to miss.
   * A 512-edge house needs a few thousand.
   */
  maxSteps: 100_000,
  /**
   * Corner-against-line tests of one solve: each new corner is tested against every line once. A
   * 512-edge house needs about 0.4 million, and as many again for each height at which walls start to slope; the bound
   * stops a hostile outline well within a second.
   */
  maxCornerFaceTests: 4_000_000,
  /** Largest plan coordinate or eave height, in inches (about 15 miles). */
  maxCoordinate: 1_000_000,
  /**
   * Vertices, faces or edges in one stored skeleton. The largest outline solves to about 3000 edges, and
   * laying edge rafters compares every skeleton edge with every other: at this bound that takes about a
   * second, where 50000 took minutes.
   */
  maxStoredSkeletonItems: 10_000,
} as const;

/** The bounds a solve runs under; tests may tighten them. */
export interface SkeletonSolveLimits {
  maxSteps: number;
  maxCornerFaceTests: number;
}

/** A roof that exceeds a bound; the message says which and by how much. */
export class RoofLimitError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'RoofLimitError';
  }
}

/**
 * A stored list written as a map keyed "0", "1", …: read by counting its keys and looking each position
 * up. `missing` answers a position without an entry (or throws when the entry is required).
 */
export function readIndexedMap<T>(
  value: unknown,
  key: string,
  read: (entry: unknown, position: number) => T,
  missing: (position: number) => T,
): T[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`"${key}" must be a map`);
  }
  const map = value as Record<string, unknown>;
  const count = Object.keys(map).length;
  if (count > SKELETON_LIMITS.maxStoredSkeletonItems) {
    throw new RoofLimitError(
      `"${key}" holds ${count} entries, more than ${SKELETON_LIMITS.maxStoredSkeletonItems}`,
    );
  }
  const result: T[] = [];
  for (let i = 0; i < count; i++) {
    const entry = map[String(i)];
    result.push(entry === undefined ? missing(i) : read(entry, i));
  }
  return result;
}
