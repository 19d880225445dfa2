// The engine's optimised code checks the objects it meets against their shapes and holds those shapes
// weakly: a full collection that finds no object of a shape left drops the code built on it, and the
// next call runs unoptimised until it is optimised again. The roof solve's working objects all die
// with it, so the first solve after an idle moment (when the browser collects) ran several times
// slower than the next. The latest object of each such kind is kept here, which keeps its shape.
const kept = new Map<string, object>();

/** Keeps `object` as the one of its kind that outlives a collection, in place of the last one kept. */
export function keepShape(kind: string, object: object): void {
  kept.set(kind, object);
}
