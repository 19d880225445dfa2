/** The character codes of the hex digits, and of the dash between an id's groups. */
const DIGITS = Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
const DASH = '-'.charCodeAt(0);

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

/** The id's characters, written over for each id. */
const idCodes = new Uint16Array(36);

/**
 * The id written from the 16 bytes at `i`, with the version (4) and variant (10) bits set. It is made
 * from its character codes in one piece: an id joined from its parts is a chain of a dozen joined
 * strings until it is first compared, and a roof keeps an id for each member it frames.
 */
export function uuid4FromBytes(b: Uint8Array, i: number): string {
  let at = 0;
  for (let k = 0; k < 16; k++) {
    if (k === 4 || k === 6 || k === 8 || k === 10) idCodes[at++] = DASH;
    let v = b[i + k];
    if (k === 6) v = (v & 0x0f) | 0x40;
    else if (k === 8) v = (v & 0x3f) | 0x80;
    idCodes[at++] = DIGITS[v >> 4];
    idCodes[at++] = DIGITS[v & 15];
  }
  return String.fromCharCode.apply(null, idCodes as unknown as number[]);
}
