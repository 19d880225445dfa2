const HEX: string[] = Array.from({ length: 256 }, (_, i) => (i + 256).toString(16).slice(1));

/** Random bytes for 256 ids, drawn from the platform's secure generator in one call. */
const pool = new Uint8Array(16 * 256);
let next = pool.length;

/**
 * A random id in the UUID version 4 form (lowercase, as `crypto.randomUUID` writes it). The bytes come
 * from `crypto.getRandomValues` a pool at a time: an edit of a large roof makes an id for every member
 * it frames, and asking the platform for each one cost a couple of microseconds an id.
 */
export function newUniqueId(): string {
  if (next === pool.length) {
    crypto.getRandomValues(pool);
    next = 0;
  }
  const at = next;
  next += 16;
  return uuid4FromBytes(pool, at);
}

/** The id written from the 16 bytes at `i`, with the version (4) and variant (10) bits set. */
export function uuid4FromBytes(b: Uint8Array, i: number): string {
  return (
    HEX[b[i]] +
    HEX[b[i + 1]] +
    HEX[b[i + 2]] +
    HEX[b[i + 3]] +
    '-' +
    HEX[b[i + 4]] +
    HEX[b[i + 5]] +
    '-' +
    HEX[(b[i + 6] & 0x0f) | 0x40] +
    HEX[b[i + 7]] +
    '-' +
    HEX[(b[i + 8] & 0x3f) | 0x80] +
    HEX[b[i + 9]] +
    '-' +
    HEX[b[i + 10]] +
    HEX[b[i + 11]] +
    HEX[b[i + 12]] +
    HEX[b[i + 13]] +
    HEX[b[i + 14]] +
    HEX[b[i + 15]]
  );
}
