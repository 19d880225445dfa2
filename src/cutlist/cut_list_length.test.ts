/*
 * Checks when two cut lengths count as the same piece: every field has its own tolerance case, and
 * the class of the other object matters too.
 */
import { describe, expect, it } from 'vitest';
import { CutListLength, type CutListLengthValues } from './cut_list_length';

const board: CutListLengthValues = {
  lengthToLongSide: 96,
  lengthToShortSide: 94.5,
  angle: 0,
  thickness: 1.5,
  width: 5.5,
};

describe('CutListLength equality', () => {
  // One case per key of `board`; only that field is shifted, so a field missing from the
  // comparison fails under its own name.
  it.each(Object.keys(board) as (keyof CutListLengthValues)[])(
    '%s within 0.001 counts, at 0.001 it does not',
    (field) => {
      const a = new CutListLength(board);
      expect(a.equals(new CutListLength({ ...board, [field]: board[field] + 0.0009 }))).toBe(true);
      expect(a.equals(new CutListLength({ ...board, [field]: board[field] - 0.0009 }))).toBe(true);
      // 0.0011 rather than 0.001: a binary difference of "0.001" can land a hair under it.
      expect(a.equals(new CutListLength({ ...board, [field]: board[field] + 0.0011 }))).toBe(false);
    },
  );

  it('is unequal to a plain object or a subclass with the same values', () => {
    class OtherLength extends CutListLength {}
    const a = new CutListLength(board);
    expect(a.equals({ ...board })).toBe(false);
    expect(a.equals(new OtherLength(board))).toBe(false);
    // `instanceof` alone would accept the subclass in one direction; comparing constructors keeps
    // the answer the same both ways.
    expect(new OtherLength(board).equals(a)).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});
