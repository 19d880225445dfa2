/*
 * Plays key scripts on a `CalculatorLogic` and checks the text it shows, the unit flags of its
 * current operand and its history. A script runs one character at a time through `keyOf` into
 * `buttonPressed`, and since `press` hands back the logic it used, passing that logic in again
 * continues the same calculation. Fixed scripts pin the exact text, while the last test compares
 * seeded random lengths with plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { CalculatorButton as B, CalculatorLogic, splitFraction } from './calculator_logic';

const keyOf: Record<string, B> = {
  '0': B.zero,
  '1': B.one,
  '2': B.two,
  '3': B.three,
  '4': B.four,
  '5': B.five,
  '6': B.six,
  '7': B.seven,
  '8': B.eight,
  '9': B.nine,
  '.': B.decimal,
  F: B.feet,
  I: B.inch,
  M: B.meter,
  '+': B.add,
  '-': B.minus,
  x: B.times,
  '/': B.divide,
  '=': B.equal,
  C: B.clear,
};

/** Presses the keys of a script such as "5F7I38+2F9I78=" (F feet, I inch, M metre, / divide). */
function press(script: string, logic = new CalculatorLogic()): CalculatorLogic {
  // A character without an entry in `keyOf` reaches `buttonPressed` as undefined, matches no case
  // and does nothing, so a mistyped script skips that key instead of failing here.
  for (const ch of script.replaceAll(' ', '')) logic.buttonPressed(keyOf[ch]!);
  return logic;
}

/**
 * The square flags are tested before `isMeter` because an area in metres sets both: 2M x 3M would
 * otherwise be labelled as a length.
 */
function squareLabel(logic: CalculatorLogic): string | null {
  const c = logic.current;
  if (c.isSquareFeet) return 'square feet';
  if (c.isSquareInch) return 'square inch';
  if (c.isSquareMeter) return 'square meter';
  if (c.isMeter) return 'meter';
  return null;
}

describe('the pocket calculator', () => {
  // A bare number takes its unit from the left operand: 5F + 3 is 60 + 36 = 96 inches, or 8',
  // whereas in 2 + 3F the 2 stays inches and gives 38". In 5 x + the second operator first
  // finishes 5 x 0, which leaves the 0 in front of the plus.
  it.each([
    ['5F 7I38 + 2F 9I78 =', `8'5 & 1/4"`, null],
    ['8F 5I14 - 2F 9I78 =', `5'7 & 3/8"`, null],
    ['5F 7I38 x 3 =', `16'10 & 1/8"`, null],
    ['8F 5I14 / 2 =', `4'2 & 5/8"`, null],
    ['7I / 3 =', `2 & 5/16"`, null],
    ['5I316', `5 & 3/16"`, null],
    ['5I1516', `5 & 15/16"`, null],
    ['5I38', `5 & 3/8"`, null],
    ['5F6I12 + 3F =', `8'6 & 1/2"`, null],
    ['5F + 3 =', `8'`, null],
    ['2 + 3F =', `38"`, null],
    ['1.5M + 20I =', '2.008', 'meter'],
    ['10F x 12F =', `120'`, 'square feet'],
    ['10F x 6I =', `5'`, 'square feet'],
    ['6I x 4I =', `24"`, 'square inch'],
    ['2M x 3M =', '6', 'square meter'],
    ['10F / 4 =', `2'6"`, null],
    ['7 / 2 =', '3.5', null],
    ['10F / 0 =', 'err', null],
    ['7 / 0 =', 'Infinity', null],
    ['5 - 8 =', '-3', null],
    ['5 - 8 = - 2 =', '-5', null],
    ['5 - 8 = - 2', '-3 - 2', null],
    ['5F6-', `5' - 6 - `, null],
    ['5F6II', `66"`, null],
    ['1.5MM', '1.5', 'meter'],
    ['1.5M', '1.5', 'meter'],
    ['5 x +', '0 + ', null],
  ])('%s shows %s', (script, shown, label) => {
    const logic = press(script);
    expect(logic.display.value).toBe(shown);
    expect(squareLabel(logic)).toBe(label);
  });

  it('types the worked feet-inch operand through every stage of its text', () => {
    const logic = new CalculatorLogic();
    const seen: string[] = [];
    // The keys are pressed one by one because `press` would only reveal the final text.
    for (const ch of '5F6I12') {
      logic.buttonPressed(keyOf[ch]!);
      seen.push(logic.display.value);
    }
    expect(seen).toEqual([`5`, `5'`, `5' - 6`, `5' - 6"`, `5' - 6 & 1/`, `5' - 6 & 1/2"`]);
    // 5 x 12 + 6 + 1/2 = 66.5.
    expect(logic.current.totalInches).toBe(66.5);
    press('+3F=', logic);
    expect(logic.history.map((h) => h.fullString)).toEqual([`5' - 6 & 1/2" + 3' = `]);
  });

  it('waits for a two-digit denominator and ignores digits past a complete fraction', () => {
    // The digits 3 1 end in no tape denominator, so they are shown but add nothing to the total.
    // The 6 completes 3/16, which is 0.1875, and the 9 after it is dropped.
    expect(press('5I31').display.value).toBe('5 & 3/1');
    expect(press('5I31').current.totalInches).toBe(5);
    expect(press('5I3169').display.value).toBe(`5 & 3/16"`);
    expect(press('5I3169').current.totalInches).toBe(5.1875);
    // Digits that can never split into a fraction stop at four.
    expect(press('5I333333').display.value).toBe('5 & 3/333');
    expect
      .soft([splitFraction('12'), splitFraction('116'), splitFraction('32'), splitFraction('1116')])
      .toEqual([
        { numerator: 1, denominator: 2 },
        { numerator: 1, denominator: 16 },
        null,
        { numerator: 11, denominator: 16 },
      ]);
  });

  it('chains, repeats and clears as a framer presses', () => {
    const chained = press('5+3+');
    expect(chained.display.value).toBe('8 + ');
    expect(press('2=', chained).display.value).toBe('10');
    // The second minus first completes 5 minus an empty operand, which counts as 0. That puts an
    // entry with a double space in the history and leaves 5 for the new minus.
    const twice = press('5--');
    expect(twice.history.map((h) => h.fullString)).toEqual(['5 -  = ']);
    expect(twice.display.value).toBe('5 - ');
    // The first equals sets `previous` to null, so the second returns early and adds no history
    // entry.
    const done = press('5+3==');
    expect(done.display.value).toBe('8');
    expect(done.history).toHaveLength(1);
    press('C', done);
    expect([done.display.value, done.history.length, done.previous]).toEqual(['', 0, null]);
  });

  it('tells its listeners on the metre key although the text stays', () => {
    const logic = press('1.5M');
    let told = 0;
    // The listener is added after the first metre key, so it counts only the second press, which
    // writes the same 1.5 again.
    logic.display.addListener(() => told++);
    press('M', logic);
    expect(told).toBe(1);
  });

  it('adds and subtracts feet-inch lengths as plain inches rounded to a sixteenth', () => {
    const random = createSeededRandom(57);
    const pick = (n: number) => random.int(0, n - 1);
    // Gives the digits of the fraction in lowest terms, so 10 sixteenths become 58. Typing 1216
    // for 12/16 would fail, since 12 already completes as 1/2 and the rest is ignored. The check
    // for n above 0 keeps zero from halving forever.
    const reduce = (sixteenths: number) => {
      let n = sixteenths;
      let d = 16;
      while (n > 0 && n % 2 === 0) {
        n /= 2;
        d /= 2;
      }
      return `${n}${d}`;
    };
    // Neighbours are paired, so the first two give a negative difference (1/16 - 12) and the equal
    // pair gives zero.
    const operands: [number, number, number][] = [
      [0, 0, 1],
      [1, 0, 0],
      [12, 11, 15],
      [5, 5, 8],
      [5, 5, 8],
    ];
    for (let i = 0; i < 200; i++) operands.push([pick(40), pick(12), pick(16)]);
    const keysOf = ([feet, inches, sixteenths]: [number, number, number]) =>
      (feet ? `${feet}F` : '') + `${inches}I` + (sixteenths ? reduce(sixteenths) : '');
    const inchesOf = ([feet, inches, sixteenths]: [number, number, number]) =>
      feet * 12 + inches + sixteenths / 16;
    // Reads a shown length back into inches, with the sign covering feet, inches and fraction
    // together. Text in another form throws, so a change of format cannot pass as zero.
    const parse = (text: string): number => {
      const m = /^(-?)(?:(\d+)')?(?:(\d+)?(?: & (\d+)\/(\d+))?")?$/.exec(text);
      if (!m) throw new Error(`unreadable ${text}`);
      const value = Number(m[2] ?? 0) * 12 + Number(m[3] ?? 0) + (m[4] ? Number(m[4]) / Number(m[5]) : 0);
      return m[1] ? -value : value;
    };
    for (let i = 0; i + 1 < operands.length; i++) {
      const a = operands[i]!;
      const b = operands[i + 1]!;
      for (const op of ['+', '-'] as const) {
        const expected = op === '+' ? inchesOf(a) + inchesOf(b) : inchesOf(a) - inchesOf(b);
        const logic = press(`${keysOf(a)}${op}${keysOf(b)}=`);
        // Both operands are whole sixteenths, so the rounding leaves the expected value as it is.
        expect(parse(logic.display.value), `${keysOf(a)}${op}${keysOf(b)}`).toBeCloseTo(
          Math.round(expected * 16) / 16,
          9,
        );
      }
    }
  });
});
