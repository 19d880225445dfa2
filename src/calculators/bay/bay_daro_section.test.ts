/*
 * Checks the numbers the bay roof section model works out, without painting anything. Each case
 * builds a model through the shared `section` helper, overriding a few inputs, and reads the
 * results the constructor has already computed. The cases cover a worked example, a geometric
 * cross-check, the square wall angle, bays without a centre wall, and the state and crash text of
 * a fresh model.
 */
import { describe, expect, it } from 'vitest';
import { section } from './test_sections';

/**
 * Plain `Math` conversion, so the hip check below does not use the trig helpers the model itself
 * relies on.
 */
const rad = (d: number) => (d * Math.PI) / 180;

describe('the bay roof section model', () => {
  it('works the 120 wide example to the hand-worked values', () => {
    // The defaults behind these values are side walls of 36 at 45 degrees: each takes 25.456 off
    // the width, so the centre wall is 120 - 50.912 = 69.088. The width of 147 is 120 plus 13.5 on
    // both sides.
    const m = section();
    const full = m.fullDaroTriangle!;
    expect({
      centre: m.centerWallLength,
      fascia: m.centerFasciaLength,
      H: m.H,
      run: m.centerSideBottomRun,
      adjacent: full.adjacent,
      opposite: full.opposite,
      angle: full.angle,
      hypotenuse: full.hypotenuse,
      hip1: m.hipAngle1,
      hip2: m.hipAngle2,
      side: m.sideDaroAngle,
      atWall: m.commonRafterAngleAtWall,
      crossing: m.daroTriangleAtWall!.opposite,
      width: m.paintWidth,
      height: m.paintHeight,
    }).toEqual({
      centre: expect.closeTo(69.0883, 3),
      fascia: expect.closeTo(80.2721, 3),
      H: expect.closeTo(36.75, 3),
      run: expect.closeTo(73.5, 3),
      adjacent: expect.closeTo(73.5, 3),
      opposite: expect.closeTo(40.136, 3),
      angle: expect.closeTo(28.6376, 3),
      hypotenuse: expect.closeTo(83.7446, 3),
      hip1: expect.closeTo(23.6935, 3),
      hip2: expect.closeTo(23.6935, 3),
      side: expect.closeTo(24.5774, 3),
      atWall: expect.closeTo(34.7522, 3),
      crossing: expect.closeTo(32.7641, 3),
      width: expect.closeTo(147, 3),
      height: expect.closeTo(113.636, 3),
    });
    expect(m.isValid).toBe(true);
  });

  it('an independent check: each hip rises H over its plan length from the ridge end to its fascia corner', () => {
    for (const [pitch, W] of [
      [4, 96],
      [8, 144],
      [12, 200],
    ]) {
      const m = section({ daroAngle: (Math.atan(pitch / 12) * 180) / Math.PI, totalBuildingWidth: W });
      // Overhang plus fascia thickness of the default inputs. For pitch 4 and width 96 the ridge
      // end is (48 + 13.5) / 3 = 20.5 high.
      const out = 13.5;
      // The ridge end stands (W/2 + out)·tan α high and centreSideRun in from the centre fascia.
      const H = (W / 2 + out) * (pitch / 12);
      expect(m.H).toBeCloseTo(H, 9);
      // Equal pitches on the main and centre sides: the ridge end is as far from the centre fascia
      // as from the main fascias.
      expect(m.centerSideBottomRun).toBeCloseTo(W / 2 + out, 9);
      const cornerX = (m.centerFasciaLength ?? 0) / 2;
      expect(Math.tan(rad(m.hipAngle2!))).toBeCloseTo(H / Math.hypot(cornerX, m.centerSideBottomRun!), 9);
    }
  });

  it('at a wall angle of 90 the side walls continue the main walls', () => {
    const m = section({ wallAngle: 90 });
    expect(m.wallAngleTriangle.adjacent).toBeCloseTo(0, 9);
    expect(m.wallAngleTriangle.opposite).toBeCloseTo(36, 9);
    expect(m.centerWallLength).toBeCloseTo(120, 9);
    // At 90 degrees the corner factor is tan 45 = 1, so the fascia gains the full 13.5 at each
    // end.
    expect(m.centerFasciaLength).toBeCloseTo(120 + 27, 9);
    expect([m.totalCornerRotation1, m.totalCornerRotation2]).toEqual([180, 90]);
  });

  // At 45 degrees a side wall of 84.85 takes 60 from each half, leaving zero up to rounding; one
  // of 100 takes 70.71, leaving -21.42. Both still compute a length, and it is `isValid` that
  // refuses them.
  it.each([
    ['side walls that meet on the centre line', { sideWallLength: 120 / 2 / Math.cos(Math.PI / 4) }],
    ['side walls that cross', { sideWallLength: 100 }],
  ])('refuses %s: no centre wall', (_, input) => {
    const m = section(input);
    expect(m.centerWallLength!).toBeLessThanOrEqual(1e-9);
    expect(m.isValid).toBe(false);
  });

  it('two models of the same inputs are equal, with nothing drawn yet; the crash text keeps its order', () => {
    const a = section();
    const b = section();
    expect(a.sideDaroAngle).toBe(b.sideDaroAngle);
    expect(a.allRafters).toEqual([]);
    expect(a.cutListParts).toEqual([]);
    // The pattern is anchored at both ends and wants plain digits for both hip angles, so a
    // missing, negative or NaN angle fails it too.
    expect(a.crashlyticsString()).toMatch(
      /^class_name: bay_daro_section, hipThickness: 1\.5, commonThickness: 1\.5, .*selectedRafterIndex: 999, .*hipAngle2: [\d.]+, hipAngle1: [\d.]+$/,
    );
  });
});
