import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import { withDaroFraming } from '../testing/framing_hooks';
import { hipRoof240By144 } from '../testing/daro_roofs';
import { getLabelsToDraw, type LabelledPart, type OverlayLayers } from './daro_builder_paints';

withDaroFraming();

const layers = (flags: Partial<OverlayLayers> = {}): OverlayLayers => {
  const l = {
    canShowLabels: true,
    showShingles: false,
    showDaroPlywood: false,
    showInnerRafters: true,
    showSkeletonRafters: true,
    ...flags,
  };
  return {
    ...l,
    viewingDaro: (l.showDaroPlywood && !l.showShingles) || l.showInnerRafters || l.showSkeletonRafters,
  };
};
/** A camera looking straight down, or straight up. */
const looking = (down: boolean) => ({
  isDirectionFacingCamera: (d: Vector3) => d.dot(new Vector3(0, down ? -1 : 1, 0)) < 0,
});
const kinds = (parts: LabelledPart[]) => new Set(parts.map((p) => p.componentPart));

describe('the part labels shown on the plan', () => {
  it.each([
    ['none while edges are shaped', layers(), true, true, []],
    ['none under shingles', layers({ showShingles: true }), true, false, []],
    [
      'commons and edge rafters from above',
      layers(),
      true,
      false,
      ['common_rafter', 'hip_rafter', 'ridge_rafter', 'fascia_rafter'],
    ],
    [
      'no commons once inner rafters are hidden',
      layers({ showInnerRafters: false }),
      true,
      false,
      ['hip_rafter', 'ridge_rafter', 'fascia_rafter'],
    ],
    ['no rafter whose top faces away (from below)', layers(), false, false, []],
    ['only sheets while sheathing shows', layers({ showDaroPlywood: true }), true, false, ['sheathing']],
  ] as [string, OverlayLayers, boolean, boolean, string[]][])(
    '%s',
    (_name, flags, down, shaping, expected) => {
      const roof = hipRoof240By144();
      const shown = getLabelsToDraw([roof], flags, looking(down), shaping);
      expect(kinds(shown)).toEqual(new Set(expected as ComponentPart[]));
    },
  );
});
