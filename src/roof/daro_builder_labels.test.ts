/*
 * Labelling runs here on two kinds of roof: plain objects holding a few parts, and full hip roofs
 * that are framed and labelled as they regenerate. The plain roofs go straight to labelDaroParts,
 * and the labels it returns are checked for order, sharing and numbering. Sheets are labelled
 * twice on one roof, because the second run may take over the labels of the first. The hip roofs
 * need their framing steps registered before they are built, since their part list is filled by
 * whatever steps are set at that time.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { CutListableClass } from './cut_listable_parts';
import { labelDaroParts, registerDaroLabels } from './daro_builder_labels';
import { setDaroFramingSteps } from './daro_framing_steps';
import type { MainDaroClass } from './main_daro_class';
import { registerBeamFraming } from './beam_framing';
import { registerDaroFraming } from './daro_framing_setup';
import { registerEdgeRafterFraming, type RafterEdge3d } from './rafter_edge_3d';
import { RafterFramingInfo } from './rafter_framing_info';
import { hipRoof240By144 } from './testing/daro_roofs';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The framing steps are shared by the whole module, and registerDaroLabels adds its step to those
// already set. Without this reset, a step registered in one test would still run on the roofs of
// the next.
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

const size2x6 = new MaterialSizes('2x6', 1.5, 5.5);

/** A straight board of a plan length rising 6 in 12, framed as the given kind. */
function board(length: number, componentPart: ComponentPart): { framingInfo: RafterFramingInfo } {
  // A board of 100 ends at a height of 50. The slope is the same for every length, so boards of
  // one kind differ by length alone.
  const rise = length / 2;
  const member = {
    isMovableRafter: false,
    start: new Vector3(),
    end: new Vector3(length, rise, 0),
    options: {},
  };
  // The right side lies 1.5 from the left along z, the thickness of the 2x6. Every call builds a
  // new framing info, so two boards can share a label only by comparing equal in value, not by
  // being one object.
  const framingInfo = RafterFramingInfo.forCommonRafter({
    lowCenterPoint: null,
    highCenterPoint: null,
    leftLowPoint: new Vector3(0, 0, 0),
    rightLowPoint: new Vector3(0, 0, 1.5),
    leftHighPoint: new Vector3(length, rise, 0),
    rightHighPoint: new Vector3(length, rise, 1.5),
    tailCutLevel: null,
    componentPart,
    plumbDepth: 6,
    materialSize: size2x6,
    member,
    wallLines: [],
  });
  // The labelling skips a member whose framingInfo is not a RafterFramingInfo instance, so the
  // wrapper has to hold a real one.
  return { framingInfo };
}

/** A sheet's listable record of a length. */
const sheet = (length: number) =>
  new CutListableClass(length, length, 0.5, 48, new Vector3(), { name: `sheet ${length}` });

/**
 * These are the fields a labelling run reads from a roof; a run that reads another one needs it
 * added here and in the defaults below.
 */
interface FakeRoof {
  excludeFromMaterialList: boolean;
  rafterEdges: unknown[];
  movableRafters: unknown[];
  laidPlywood: unknown[];
  daroBeams: unknown[];
}

const fakeRoof = (parts: Partial<FakeRoof>): MainDaroClass =>
  ({
    excludeFromMaterialList: false,
    rafterEdges: [],
    movableRafters: [],
    laidPlywood: [],
    daroBeams: [],
    ...parts,
  }) as unknown as MainDaroClass;

const labels = (parts: { planLabel: string }[]) => parts.map((p) => p.planLabel);

describe('numbering alike parts', () => {
  // Labels are expected in labelling order, not in the order of the lists. In the second row the
  // edge rafter of 60 takes R1, then 70 takes R2, the first 50 takes R3 and the second 50 shares
  // it.
  it.each([
    [
      'two identical hips and one different',
      {
        rafterEdges: [
          board(100, ComponentPart.hipRafter),
          board(100, ComponentPart.hipRafter),
          board(80, ComponentPart.hipRafter),
        ],
      },
      ['HP1', 'HP1', 'HP2'],
    ],
    [
      'common edge rafters before movable rafters, a repeat keeps the last label',
      {
        rafterEdges: [board(60, ComponentPart.commonRafter)],
        movableRafters: [
          board(70, ComponentPart.commonRafter),
          board(50, ComponentPart.commonRafter),
          board(50, ComponentPart.commonRafter),
        ],
      },
      ['R1', 'R2', 'R3', 'R3'],
    ],
    [
      'groups in order ridge, hip, valley, fascia, rafter, whatever the edge order',
      {
        rafterEdges: [
          board(90, ComponentPart.fasciaRafter),
          board(40, ComponentPart.commonRafter),
          board(30, ComponentPart.valleyRafter),
          board(100, ComponentPart.hipRafter),
          board(96, ComponentPart.ridgeRafter),
        ],
      },
      ['RG1', 'HP1', 'V1', 'F1', 'R1'],
    ],
    [
      'sheets of one cut share a label; other prefixes never raise the numbers',
      {
        rafterEdges: [board(96, ComponentPart.ridgeRafter), board(60, ComponentPart.ridgeRafter)],
        movableRafters: [board(70, ComponentPart.commonRafter)],
        laidPlywood: [sheet(96), sheet(96), sheet(40)],
      },
      ['RG1', 'RG2', 'R1', 'PLY1', 'PLY1', 'PLY2'],
    ],
  ])('%s', (_, parts, expected) => {
    const roofParts = labelDaroParts(fakeRoof(parts));
    expect(labels(roofParts)).toEqual(expected);
    // The cut-list row carries the same label as the part.
    expect(roofParts.map((p) => p.cutListPart.label)).toEqual(expected);
  });

  it('a movable rafter without framing gets no label and no row; an excluded roof lists nothing', () => {
    const framed = board(70, ComponentPart.commonRafter);
    expect(labels(labelDaroParts(fakeRoof({ movableRafters: [{ framingInfo: null }, framed] })))).toEqual([
      'R1',
    ]);
    // The label is set beforehand to show that an excluded roof is left before any part is
    // touched: a run over this hip would have overwritten HP7 with HP1.
    const kept = board(50, ComponentPart.hipRafter);
    kept.framingInfo.planLabel = 'HP7';
    expect(labelDaroParts(fakeRoof({ excludeFromMaterialList: true, rafterEdges: [kept] }))).toEqual([]);
    expect(kept.framingInfo.planLabel).toBe('HP7');
  });

  it('beam pieces of one cut length share a label, each piece keeps its own', () => {
    // A piece has no cutListPart of its own, so the labelling wraps it in an item that writes the
    // label through to the piece. That is why the labels can be read from the pieces afterwards.
    const piece = (length: number) => ({
      planLabel: '',
      cutListLength: new CutListLength({
        lengthToLongSide: length,
        lengthToShortSide: length,
        angle: 90,
        thickness: 1.5,
        width: 9.25,
      }),
    });
    const pieces = [piece(120), piece(120), piece(96)];
    // The pieces are spread over two beams to show that the numbers run on across beams: 96 on the
    // second beam becomes B2, not B1.
    labelDaroParts(
      fakeRoof({ daroBeams: [{ framingPieces: pieces.slice(0, 2) }, { framingPieces: [pieces[2]] }] }),
    );
    expect(labels(pieces)).toEqual(['B1', 'B1', 'B2']);
  });
});

/** A sheet that compares by its size and, unless told not to, counts its changes in place as laid sheets do. */
class CountedSheet {
  /**
   * Left undefined, it makes the labelling keep nothing for the roof, so the next run compares the
   * sheets again.
   */
  changes: number | undefined;
  comparisons = 0;
  /**
   * Built once and held, because kept labels are matched by the identity of this record. A getter
   * making a new one at each read would never match.
   */
  readonly cutListPart: CutListableClass<CountedSheet>;
  constructor(
    public size: number,
    counts = true,
  ) {
    this.changes = counts ? 0 : undefined;
    this.cutListPart = new CutListableClass(size, size, 0.5, 48, new Vector3(), this);
  }
  sheetsSame(other: CountedSheet): boolean {
    // The later sheet is asked about the earlier one, so the count goes up on the sheet being
    // labelled.
    this.comparisons++;
    return this.size === other.size;
  }
  /**
   * The record stays the same object, so the counter is the only sign of the new size that a later
   * run gets.
   */
  resize(size: number): void {
    this.size = size;
    if (this.changes !== undefined) this.changes++;
  }
}

describe('sheets labelled again', () => {
  const laid = (counts = true) => [new CountedSheet(96), new CountedSheet(96, counts), new CountedSheet(40)];
  // Both runs use one roof object, since kept labels are stored by roof. The ridge stands first in
  // the list and is cut off by slice(1). Comparisons are set to zero in between, so only the
  // second run is counted.
  const labelledTwice = (sheets: CountedSheet[], change: (s: CountedSheet[]) => CountedSheet[]) => {
    const roof = fakeRoof({ rafterEdges: [board(96, ComponentPart.ridgeRafter)], laidPlywood: sheets });
    expect(labels(labelDaroParts(roof))).toEqual(['RG1', 'PLY1', 'PLY1', 'PLY2']);
    const after = change(sheets);
    (roof as unknown as FakeRoof).laidPlywood = after;
    for (const sheet of after) sheet.comparisons = 0;
    const parts = labelDaroParts(roof);
    expect(parts.slice(1)).toEqual(after.map((s) => s.cutListPart));
    return { labels: labels(parts).slice(1), compared: after.reduce((n, s) => n + s.comparisons, 0) };
  };

  // Resizing the second sheet to 40 gives sizes 96, 40, 40, hence PLY1, PLY2, PLY2. Each row has
  // its own sheets, so a resize in one does not reach another.
  it.each<[string, CountedSheet[], (s: CountedSheet[]) => CountedSheet[], string[]]>([
    ['a sheet changed in place', laid(), (s) => (s[1].resize(40), s), ['PLY1', 'PLY2', 'PLY2']],
    [
      'a sheet that counts no changes changed in place',
      laid(false),
      (s) => (s[1].resize(40), s),
      ['PLY1', 'PLY2', 'PLY2'],
    ],
    ['the same sheets in another order', laid(), (s) => [s[2], s[0], s[1]], ['PLY1', 'PLY2', 'PLY2']],
    ['a sheet more', laid(), (s) => [...s, new CountedSheet(30)], ['PLY1', 'PLY1', 'PLY2', 'PLY3']],
    ['a sheet fewer', laid(), (s) => [s[0], s[2]], ['PLY1', 'PLY2']],
  ])('%s: the labels a first labelling of them gives', (_, sheets, change, expected) => {
    expect(labelledTwice(sheets, change).labels).toEqual(expected);
  });

  it('the same sheets, none changed, keep their labels without being compared again', () => {
    expect(labelledTwice(laid(), (s) => s)).toEqual({ labels: ['PLY1', 'PLY1', 'PLY2'], compared: 0 });
  });
});

describe('labelling a framed roof', () => {
  beforeEach(() => {
    registerEdgeRafterFraming();
    registerDaroLabels();
  });

  it('the roof keeps its labelled parts after regeneration: one ridge, hips in two mirrored pairs, four fascias', () => {
    const roof = hipRoof240By144();
    const parts = roof.cutListParts as { planLabel: string; componentPart: ComponentPart }[];
    const byKind = (part: ComponentPart) => labels(parts.filter((p) => p.componentPart === part));
    expect(byKind(ComponentPart.ridgeRafter)).toEqual(['RG1']);
    // Opposite hips are alike; a hip and its mirror image have their faces the other way round.
    expect([...byKind(ComponentPart.hipRafter)].sort()).toEqual(['HP1', 'HP1', 'HP2', 'HP2']);
    expect(byKind(ComponentPart.fasciaRafter)).toHaveLength(4);
    // Every framed edge rafter is in the list, and carries its label on its framing.
    const framed = (roof.rafterEdges as RafterEdge3d[]).filter((r) => r.framingInfo);
    expect(parts).toHaveLength(framed.length);
    for (const r of framed) expect(r.framingInfo!.planLabel).not.toBe('');
  });

  it('beams on the roof: their pieces are B parts and their posts P parts, alike posts sharing one', () => {
    registerBeamFraming();
    const roof = hipRoof240By144();
    roof.recreateDaroBeams();
    // A run lists only the beams the roof holds at that moment, so the labels are made again once
    // the beams exist.
    roof.updateDaroLabels();
    const parts = roof.cutListParts as { planLabel: string; componentPart: ComponentPart }[];
    const beams = labels(parts.filter((p) => p.componentPart === ComponentPart.beam));
    const posts = labels(parts.filter((p) => p.componentPart === ComponentPart.post));
    // The count comes first because every() is also true for an empty list.
    expect(beams.length).toBeGreaterThanOrEqual(4);
    expect(beams.every((l) => /^B\d+$/.test(l))).toBe(true);
    expect(posts.length).toBeGreaterThan(0);
    // Every post of this roof stands on one wall height: one size, one label.
    expect(new Set(posts)).toEqual(new Set(['P1']));
  });

  it('the fully framed roof: commons and jacks R after the edge rafters, sheets PLY, every part labelled once', () => {
    registerDaroFraming();
    const roof = hipRoof240By144();
    const parts = roof.cutListParts as { planLabel: string; componentPart: ComponentPart }[];
    const of = (part: ComponentPart) => labels(parts.filter((p) => p.componentPart === part));
    expect(of(ComponentPart.commonRafter).length).toBe(roof.movableRafters.length);
    expect(of(ComponentPart.commonRafter).every((l) => /^R\d+$/.test(l))).toBe(true);
    expect(of(ComponentPart.sheathing)).toHaveLength(roof.plywoodList.length);
    expect(of(ComponentPart.sheathing).every((l) => /^PLY\d+$/.test(l))).toBe(true);
    // Sheets of one cut share a label, so a hip roof's many sheets come to fewer labels.
    expect(new Set(of(ComponentPart.sheathing)).size).toBeLessThan(roof.plywoodList.length);
  });
});
