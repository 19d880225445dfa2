/*
 * Checks the wording of DateToStringConverter at the edges of its minute, hour and day ranges, for
 * future dates and for the cached text. The present is passed in each time, so no result depends
 * on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateToStringConverter } from './relative_date';

/**
 * Month indexes start at zero, so this is 15 June; 30 days earlier is 16 May, expected as
 * 16-5-2024.
 */
const now = new Date(2024, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('DateToStringConverter', () => {
  it.each([
    [0, '0 minutes ago'],
    [M + 30 * S, '1 minute ago'],
    [59 * M + 59 * S, '59 minutes ago'],
    [60 * M, '1 hour ago'],
    [23 * H + 59 * M, '23 hours ago'],
    [24 * H, '1 day ago'],
    [2 * D, '2 days ago'],
    [29 * D, '29 days ago'],
    [-30 * S, 'just now'],
    [-5 * M, 'just now'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(DateToStringConverter.convert(ago(ms), now)).toBe(text);
  });

  it('gives day-month-year without leading zeros from 30 days on', () => {
    expect(DateToStringConverter.convert(new Date(2024, 2, 5, 9), new Date(2024, 3, 4, 9))).toBe('5-3-2024');
    expect(DateToStringConverter.convert(ago(30 * D), now)).toBe('16-5-2024');
  });

  it('keeps the text of its first read', () => {
    let clock = now;
    const c = new DateToStringConverter(ago(5 * M), () => clock);
    expect(c.dateString).toBe('5 minutes ago');
    clock = new Date(now.getTime() + 2 * H);
    expect(c.dateString).toBe('5 minutes ago');
  });
});
