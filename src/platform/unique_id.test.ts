/*
 * Checks the id writer against fixed bytes, where the exact text is known, and the pooled
 * generator by form and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { newUniqueId, uuid4FromBytes } from './unique_id';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('unique ids', () => {
  // Only bytes 6 and 8 change: in the counting case 0x66 becomes 0x46, while 0x88 already carries
  // the variant bits.
  it.each([
    ['all zero bytes', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all one bits', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      'counting bytes',
      Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      '00112233-4455-4677-8899-aabbccddeeff',
    ],
  ])('writes the bytes in the version 4 form: %s', (_, bytes, id) => {
    expect(uuid4FromBytes(bytes, 0)).toBe(id);
  });

  it('reads the 16 bytes at its offset', () => {
    const bytes = new Uint8Array(32);
    bytes.fill(0xff, 16);
    expect(uuid4FromBytes(bytes, 16)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('gives ids of the native form, all different, across refills of its pool', () => {
    // The pool holds 256 ids, so 1000 ids need four fills.
    const ids = Array.from({ length: 1000 }, newUniqueId);
    for (const id of ids) expect(id).toMatch(UUID4);
    expect(crypto.randomUUID()).toMatch(UUID4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
