/*
 * Checks the blueprint list helpers at three levels: card entries and titles, the print options
 * with their rafter counts, and the finished pages with their numbers and footers. The card tests
 * feed stub roofs from roofOfKinds, which carry just enough for label counting, while the page and
 * footer tests use a real hip roof that needs the framing registered in beforeEach. Framing steps
 * and translations are shared module state, so each is put back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import type { DaroBuilderClass } from '../../engine/daro/daro_builder_document';
import { KelmEngine } from '../../engine/kelm_engine';
import { RBLayerValues } from '../../engine/layer_values';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { registerEdgeRafterFraming } from '../../roof/rafter_edge_3d';
import { hipRoof240By144 } from '../../roof/testing/daro_roofs';
import { BlueprintFooterStyle } from '../../print/blueprint_footer_layout';
import { DaroPrint } from '../print/daro_print';
import { fillSheetFooters } from '../print/sheet_footers';
import { withRepoTranslations } from '../../shell/testing/repo_translations';
import {
  blueprintCardEntries,
  blueprintOptions,
  groupRafters,
  levelTitle,
  printsSheathing,
  rafterPages,
  rafterRequestsOf,
} from './blueprints_list';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Registered again for each test because the afterEach hook replaces the framing steps with an
  // empty object.
  registerEdgeRafterFraming();
  registerDaroFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

/** A roof whose labelled parts are the given kinds, each label listed twice (quantity 2). */
function roofOfKinds(kinds: readonly ComponentPart[]): MainDaroClass {
  // The index makes the label, so two parts of the same kind still get separate rows: two commons
  // become L0 and L1.
  const items = kinds.flatMap((componentPart, i) => {
    const item = {
      planLabel: `L${i}`,
      componentPart,
      // A getter builds a new row at each read, so a quantity summed into one row cannot carry
      // over to the next read.
      get cutListPart() {
        return { componentPart, label: `L${i}`, quantity: 1 };
      },
    };
    // The same item twice gives two entries under one label, which must merge into one row;
    // otherwise each count below would double.
    return [item, item];
  });
  // The cast is needed because the stub has only the fields used here; its rows have no framing
  // behind them.
  return { uniqueId: kinds.join(), cutListParts: items } as unknown as MainDaroClass;
}

describe('the blueprint cards', () => {
  // The roof number is dropped only when the total is 1. The level index is printed as given, so 0
  // stays "Level 0".
  it.each([
    [1, 1, 1, 'Level 1'],
    [0, 1, 2, 'Level 0 - Daro 1'],
    [2, 2, 2, 'Level 2 - Daro 2'],
  ])('level %i, roof %i of %i: "%s"', (levelIndex, daroNumber, totalRoofsInLevel, title) => {
    expect(levelTitle({ levelIndex, daroNumber, totalRoofsInLevel })).toBe(title);
  });

  it('one card per roof, by level in map order, numbered within its level', () => {
    // Roof a is alone on level 1 and gets no number; b and c share level 2, so both have a total
    // of 2 and their numbering starts again at 1.
    const [a, b, c] = [roofOfKinds([]), roofOfKinds([]), roofOfKinds([])];
    const entries = blueprintCardEntries(
      new Map([
        [1, [a]],
        [2, [b, c]],
      ]),
    );
    expect(entries.map(levelTitle)).toEqual(['Level 1', 'Level 2 - Daro 1', 'Level 2 - Daro 2']);
    expect(entries.map((e) => e.daroPlan)).toEqual([a, b, c]);
    expect(blueprintCardEntries(new Map())).toEqual([]);
  });

  // Counts follow the group lists: in the first row L0 is the one common, while the hip L1 and
  // ridge L2 make two edges. Sheathing and beams belong to neither group and add no option.
  it.each([
    [
      'commons and edges',
      [ComponentPart.commonRafter, ComponentPart.hipRafter, ComponentPart.ridgeRafter],
      ['complete', 'common', 'edge'],
      ['1 Rafter', '2 Rafters'],
    ],
    [
      'commons only',
      [ComponentPart.commonRafter, ComponentPart.commonRafter, ComponentPart.sheathing],
      ['complete', 'common'],
      ['2 Rafters'],
    ],
    [
      'edges only',
      [ComponentPart.valleyRafter, ComponentPart.fasciaRafter],
      ['complete', 'edge'],
      ['2 Rafters'],
    ],
    ['no rafters', [ComponentPart.sheathing, ComponentPart.beam], ['complete'], []],
  ])('%s: the prints offered, each label counted once', async (_name, kinds, actions, counts) => {
    // Built before translations are loaded, so the title and subtitle checked at the end are the
    // keys with a capital first letter.
    const options = blueprintOptions(roofOfKinds(kinds));
    expect(options.map((o) => o.action)).toEqual(actions);
    const undo = await withRepoTranslations('en');
    const counted = blueprintOptions(roofOfKinds(kinds));
    // Undone before the assertion, so a failing expect cannot leave English loaded for later
    // tests.
    undo();
    // The first option is the complete print, whose subtitle is no count, so it is skipped.
    expect(counted.slice(1).map((o) => o.subtitle)).toEqual(counts);
    expect(options[0]).toMatchObject({
      title: 'Complete_daro_pdf',
      subtitle: 'Full_daro_blueprint_with_labels',
    });
  });

  it.each([
    // shingles shown, sheathing shown, prints sheathing
    [true, true, false],
    [true, false, false],
    [false, true, true],
    [false, false, false],
  ])('shingles %s, sheathing %s: the complete print shows sheets %s', (shingles, sheathing, prints) => {
    const layersState = new RBLayerValues({ daroSheathing: sheathing, showShingles: shingles });
    // Takes the prototype's methods without running the constructor, so no real engine has to
    // start.
    const engine = Object.create(KelmEngine.prototype) as KelmEngine;
    // defineProperty puts an own property on the object even where the prototype has a getter
    // alone, which a plain assignment could not override. The stub returns the same layers for
    // every module key.
    Object.defineProperty(engine, 'moduleManager', { value: { getModule: () => ({ layersState }) } });
    expect(printsSheathing(engine)).toBe(prints);
  });
  // The counts reach different plural forms: Russian 1, 3 and 5 take three, Polish 22 takes the
  // form used for 2 to 4, and Arabic has a dual for 2.
  it.each([
    ['ru', 1, '1 Стропило'],
    ['ru', 3, '3 Стропила'],
    ['ru', 5, '5 Стропил'],
    ['pl', 22, '22 Krokwie'],
    ['ar', 2, '2 رافدتان'],
  ])('in %s, %i common labels read "%s"', async (locale, count, subtitle) => {
    const undo = await withRepoTranslations(locale);
    const options = blueprintOptions(roofOfKinds(Array(count).fill(ComponentPart.commonRafter)));
    undo();
    expect(options[1].subtitle).toBe(subtitle);
  });
});

describe('the rafter prints', () => {
  it('one page per framed label of the group, a rafter of no roof left out and the rest numbered 1 to n', async () => {
    const roof = hipRoof240By144();
    const other = hipRoof240By144();
    const builder = { allDaroPlans: [roof] } as unknown as DaroBuilderClass;
    const edges = rafterRequestsOf(groupRafters(roof, 'edge').map(({ row }) => row));
    // At least two edges are needed, or no page would follow the foreign one and the renumbering
    // would go untested.
    expect(edges.length).toBeGreaterThan(1);
    // This rafter comes from a second roof that the builder does not list, so no main roof is
    // found for it.
    const foreign = rafterRequestsOf(groupRafters(other, 'edge').map(({ row }) => row))[0];
    // The foreign request sits second, so edges[1] is third in the input but must come out as page
    // 2.
    const pages = await rafterPages('Barn', [edges[0], foreign, ...edges.slice(1)], builder);
    expect(pages).toHaveLength(edges.length);
    expect(pages.map((p) => p.options.pageData.pageIndex)).toEqual(edges.map((_, i) => i + 1));
    expect(pages.every((p) => p.options.pageData.totalPages === edges.length)).toBe(true);
    expect(pages.map((p) => p.options.pageData.pageName)).toEqual(edges.map((e) => e.label));
    expect(pages[0].options.pageData.projectName).toBe('Barn');
    // With every rafter left out the list is empty, which raftersBlueprintParams turns into null.
    expect(await rafterPages('Barn', [foreign], builder)).toEqual([]);
  });

  it('a group whose rows have no framing gives no rafters', () => {
    expect(groupRafters(roofOfKinds([ComponentPart.hipRafter]), 'edge')).toEqual([]);
  });
});

describe('the sheet footers', () => {
  it('carry the current title, the address block and the page numbers; no phone prints empty', () => {
    // The print starts with another title, which shows that fillSheetFooters writes the footer's
    // title from the facts it is given.
    const print = new DaroPrint(
      () => [hipRoof240By144()],
      () => 'Old title',
    );
    const pages = fillSheetFooters(print.geBlueprints(true), {
      projectTitle: 'Barn',
      fullAddress: '1 Main St, Bend',
      phone: '',
    });
    // One roof printed with sheathing on gives five sheets, numbered from 1.
    expect(pages.map((p) => p.options.footerData.pageNumber)).toEqual([1, 2, 3, 4, 5]);
    const first = pages[0].options.footerData;
    expect(first.style).toBe(BlueprintFooterStyle.address);
    expect(first.projectTitle).toBe('Barn');
    // The project title also serves as the name in the address block.
    expect(first.addressFooterData).toEqual({ name: 'Barn', address: '1 Main St, Bend', phone: '' });
  });
});
