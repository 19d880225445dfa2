/*
 * Draws one rafter face into a recording context and checks the texts written and the zoom targets
 * left behind. Each case builds a rafter, passes it through inspect, then compares the recorded
 * texts with the rafter's own values formatted the same way. A zoom holder carries state between
 * drawings: one drawing fills its slots, and a selection set on a slot changes what the next one
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { Offset } from '../../geometry/offset';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { CommonRafterTimed } from '../../rafters/common_rafter_timed';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { drawRafter2DMeasurements, rafterFacePoints } from './rafter_measurements';

const size = { width: 900, height: 600 };
const S = 4;
const measurer = fixedWidthMeasurer(0.3);
/**
 * The x is half the canvas width of 900. Faces mirror about this point and zoom targets are set
 * relative to the canvas centre, so a mirrored target differs only in the sign of its dx.
 */
const upperTop = new Offset(450, 60);

/**
 * The angle of 26.56 degrees has a tangent of about 0.5, so the run of 60 rises about 30. Run,
 * overhang and fascia thickness go in twice and must agree.
 */
function rafter(type = CommonRafterType.commonRafter, hap = 4) {
  return new CommonRafter({
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: 1.5,
      heightAbovePlate: hap,
      overhang: 12,
      daroAngle: 26.56,
      run: 60,
    }),
    fasciaDepth: 5.5,
    fasciaThickness: 1.5,
    overhang: 12,
    rafterDepth: 5.5,
    run: 60,
    commonRafterType: type,
  });
}

/** The inspector's drawing of one face; the right face's tail lies to the left of the upper end. */
function inspect(
  r: CommonRafter,
  o: { left?: boolean; zoom?: RafterZoomToTextControllers; fill?: boolean; showFascia?: boolean } = {},
) {
  const left = o.left ?? true;
  const T = new CommonRafterTimed(r, S);
  const tailTop = rafterFacePoints(r, T, S, upperTop, left).tailTop;
  const rec = recordingContext();
  drawRafter2DMeasurements(
    rec.context,
    r,
    o.zoom,
    o.showFascia ?? true,
    size,
    upperTop,
    12,
    S,
    T,
    { zoomScale: 1 },
    tailTop,
    o.fill ?? true,
    { measurer, leftSideOfRafter: left },
  );
  return rec;
}

const holder = () => new RafterZoomToTextControllers(new ZoomPanController());
/**
 * Expected values go through the same formatter as the drawing, so an absence check also fails if
 * another dimension happens to format to the same string.
 */
const text = (v: number) => toPreferrdMeasurementType(v);

describe('the rafter dimensions over the 3D inspector', () => {
  it('the right face mirrors every zoom target about the upper end and writes the same values', () => {
    const r = rafter();
    const [left, right] = [holder(), holder()];
    const l = inspect(r, { zoom: left });
    const rr = inspect(r, { zoom: right, left: false });
    expect([...right.slots.keys()].sort()).toEqual([...left.slots.keys()].sort());
    // Keeps the loop below from passing on empty holders.
    expect(left.slots.size).toBeGreaterThan(10);
    for (const [slot, target] of left.slots) {
      const mirrored = right.slots.get(slot)!;
      expect(mirrored.zoomScale, slot).toBeCloseTo(target.zoomScale, 6);
      expect(mirrored.position.dx, slot).toBeCloseTo(-target.position.dx, 6);
      expect(mirrored.position.dy, slot).toBeCloseTo(target.position.dy, 6);
    }
    expect([...rr.texts].sort()).toEqual([...l.texts].sort());
  });

  it('without a holder nothing is filled and a support block rafter never shows its height above plate', () => {
    const blocked = rafter(CommonRafterType.commonRafter, 8);
    expect(blocked.requiresBirdMouth).toBe(false);
    const bare = inspect(blocked);
    expect(bare.texts).not.toContain(text(8));
    const kept = holder();
    // A holder alone is not enough: targets are stored only when filling is on as well.
    inspect(blocked, { zoom: kept, fill: false });
    expect(kept.slots.size).toBe(0);
  });

  it('with the height above plate selected, a support block rafter shows it', () => {
    const blocked = rafter(CommonRafterType.commonRafter, 8);
    const zoom = holder();
    // This first pass creates the slot even though the line itself is not drawn; without it there
    // would be nothing to select.
    inspect(blocked, { zoom });
    zoom.slots.get('heightAbovePlateController')!.isSelected = true;
    // The second pass reads the selection before it replaces the slot's target, and hands it on to
    // the new one.
    expect(inspect(blocked, { zoom }).texts).toContain(text(8));
  });

  it.each([CommonRafterType.ridgeRafter, CommonRafterType.fasciaRafter, CommonRafterType.valleyRidgeRafter])(
    'a %s shows its total length but no run, rise or length less the tail',
    (type) => {
      const r = rafter(type);
      const { texts } = inspect(r);
      expect(texts).toContain(text(r.totalRafterLength));
      // The last value is the total run, 60 + 12 = 72, which is also skipped for rafters without a
      // seat.
      for (const absent of [r.run, r.riseFromWall, r.rafterLengthMinusTailLength, r.run + r.overhang])
        expect(texts).not.toContain(text(absent));
    },
  );

  it('hiding the fascia drops the fascia rise and the rise from the fascia', () => {
    const r = rafter();
    // Shows the text is there with the fascia on, so its absence below comes from the flag.
    expect(inspect(r).texts).toContain(text(r.riseFromFascia));
    expect(inspect(r, { showFascia: false }).texts).not.toContain(text(r.riseFromFascia));
  });
});
