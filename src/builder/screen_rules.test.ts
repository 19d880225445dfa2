/*
 * Pins the layout measures and small state machines of the calculator and builder screens to plain
 * values, without rendering a component. The measures run as tables that sit on or close to their
 * thresholds, so a changed comparison or limit shows up at once. The gesture and button classes
 * are driven through ordered calls, since each answer depends on the calls before it, and every
 * such test creates its own instance. `toBeCloseTo` stands where floating-point arithmetic can
 * miss the exact decimal.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputfieldToggel,
} from '../fields/custom_input_field';
import { FieldConfig } from '../fields/field_config';
import { Measurement } from '../units/measurement';
import {
  ExpandableFabController,
  HandleDrag,
  SceneGestureLock,
  TapOrDrag,
  actionContainerSize,
  barHasSeparateButtons,
  fixErrorsCardSize,
  fullScreenContentHeight,
  fullScreenHeaderOpacity,
  inputFieldRows,
  isSplitScreenLayout,
  notesOnClose,
  planHeights,
  projectMenuEntries,
  sidePanelWidth,
  zoomAbout,
  zoomablePlanHeight,
} from './screen_rules';

describe('the calculator scaffold measures', () => {
  it.each([
    [576, false, 288],
    [577, true, 288.5],
    [709, true, 354.5],
    [710, true, 355],
    [1280, true, 355],
  ])('width %d: split %s, side panel %d', (width, split, side) => {
    // The limit is exclusive: 576 is still the single layout, 577 the split one.
    expect(isSplitScreenLayout(width)).toBe(split);
    // Half the width counts until it reaches the cap: 709 gives 354.5, 710 gives exactly 355, and
    // 1280 stays at 355 instead of 640.
    expect(sidePanelWidth(width)).toBe(side);
  });

  it('takes the full-screen height below the header and the plan heights from the body', () => {
    // 800 − 56 for the toolbar − 24 − 0 + 45 = 765.
    expect(fullScreenContentHeight(800, 24, 0)).toBe(765);
    // Closed is 0.7 × 788 = 551.6; open is 788 − 425 = 363, the body less the panel's fixed
    // content height.
    const plan = planHeights(788);
    expect(plan.closed).toBeCloseTo(551.6, 9);
    expect(plan.open).toBe(363);
  });

  it('shows the full-screen header over the last fifth of the slide or through its fade', () => {
    expect(fullScreenHeaderOpacity(0.8, 0)).toBe(0);
    expect(fullScreenHeaderOpacity(0.9, 0)).toBeCloseTo(0.5, 9);
    expect(fullScreenHeaderOpacity(1, 0)).toBeCloseTo(1, 9);
    // At 0.5 the slide term is (0.5 − 0.8) / 0.2 = −1.5, so the larger fade value decides.
    expect(fullScreenHeaderOpacity(0.5, 0.3)).toBe(0.3);
  });

  it('acts once per handle drag: up 15 then 10 goes full screen, the rest of the drag does nothing', () => {
    const drag = new HandleDrag();
    drag.start();
    expect(drag.update(-15)).toBeNull();
    // The moves add up: −15 alone is within 20, −15 − 10 = −25 is past it.
    expect(drag.update(-10)).toBe('fullScreen');
    expect(drag.update(-30)).toBeNull();
    // Once a drag has been answered, `update` returns before adding anything, so even 80 back down
    // gives no second action.
    expect(drag.update(80)).toBeNull();
    // A new start must clear both the total and the handled flag. With the old −25 kept, 21 would
    // only reach −4.
    drag.start();
    expect(drag.update(21)).toBe('scrollToTop');
  });

  it('tells a tap from a drag of more than 0.1 pixel', () => {
    const press = new TapOrDrag();
    press.pointerDown(new Offset(10, 10));
    press.pointerMove(new Offset(10.05, 10));
    expect(press.pointerUp()).toBe(true);
    // The second press is measured from its own starting point, and 1 pixel from there is well
    // over the 0.1 allowed.
    press.pointerDown(new Offset(10, 10));
    press.pointerMove(new Offset(11, 10));
    expect(press.pointerUp()).toBe(false);
  });
});

describe('the field list', () => {
  const field = (key: string, options = {}) => new CustomInputField(() => {}, '', key, key, options);
  const config = new FieldConfig(new Measurement(10), 'Run');

  it('gives each item its control, draws no divider before a group or at the end, skips hidden fields', () => {
    // Passes `instanceof CustomInputField` but has a different constructor, which is what keeps it
    // out of the rows.
    class DerivedField extends CustomInputField {}
    const a = field('a');
    const hidden = field('hidden', { ignoreDraw: true });
    const pair = new CustomInputfieldToggel(field('p1'), field('p2'));
    const group = new CustomInputFieldGroup([field('g1')], 'Group', { loadKey: 'g' });
    const derived = new DerivedField(() => {}, '', 'd', 'd');
    // Seven items give five rows. The pair loses its divider because a group follows, and the
    // final field because the list ends; the derived and the hidden field give no row.
    const rows = inputFieldRows([config, a, pair, group, derived, hidden, a]);
    // Config rows say whether to show a divider while field and pair rows say whether they are
    // last, so the second is negated to compare them alike. Groups have neither property and
    // become null.
    expect(
      rows.map((r) => [r.kind, 'showDivider' in r ? r.showDivider : 'lastOfRun' in r ? !r.lastOfRun : null]),
    ).toEqual([
      ['config', true],
      ['field', true],
      ['pair', false],
      ['group', null],
      ['field', false],
    ]);
  });

  it('has no rows for an empty list', () => {
    expect(inputFieldRows([])).toEqual([]);
  });
});

describe('the plan area', () => {
  it.each([
    [200, 300],
    [800, 720],
    [Number.NaN, 450],
    [null, 300],
    [500, 500],
  ])('on a screen 900 high a plan asked for %s is %d high', (asked, shown) => {
    // The bounds here are 900 / 3 = 300 and 900 × 0.8 = 720, so 200 is raised and 800 cut. NaN
    // needs a branch of its own, as `Math.min` and `Math.max` would pass it on; it gives 450.
    expect(zoomablePlanHeight(asked, 900)).toBe(shown);
  });

  it('keeps the point under the fingers where it is and zooms out no further than a tenth', () => {
    const view = { scale: 2, position: new Offset(10, -4) };
    const focal = new Offset(30, 20);
    // The scale becomes 2 × 1.5 = 3 and the position (30, 20) − (20, 24) × 1.5 = (0, −16). The
    // canvas point under the fingers is (10, 12) both times: (20, 24) / 2 and (30, 36) / 3.
    const next = zoomAbout(view, 1.5, focal);
    // The canvas point under the focal point before and after.
    const before = focal.minus(view.position).divide(view.scale);
    const after = focal.minus(next.position).divide(next.scale);
    expect(after.dx).toBeCloseTo(before.dx, 9);
    expect(after.dy).toBeCloseTo(before.dy, 9);
    // 0.2 × 0.01 = 0.002 is raised to the minimum scale, while the next line shows that there is
    // no upper limit.
    expect(zoomAbout({ scale: 0.2, position: Offset.zero }, 0.01, focal).scale).toBe(0.1);
    expect(zoomAbout({ scale: 1, position: Offset.zero }, 1e6, focal).scale).toBe(1e6);
  });
});

describe('the cards and small controls', () => {
  it.each([
    [400, 300, 100],
    [800, 400, 400 / 3],
  ])('on a screen %d wide the fix-errors card is %d × %d', (width, w, h) => {
    // 400 × 0.75 = 300 is under the cap; 800 × 0.75 = 600 is cut to 400. The height follows the
    // cut width.
    expect(fixErrorsCardSize(width)).toEqual({ width: w, height: h });
  });

  it.each([
    [100, 20],
    [300, 36],
    [500, 45],
  ])('on a screen %d wide the action container is %d', (width, size) => {
    expect(actionContainerSize(width)).toBeCloseTo(size, 9);
  });
});

describe('the notes as the notes panel leaves them', () => {
  it.each([
    ['edited text, trimmed and one space after', 'old', '  new text  ', 'new text '],
    ['edited text ending in a line break', '', 'line\n', 'line '],
    ['unchanged text stays exactly as it was', 'same', 'same', 'same'],
    ['a stored text with its space stays as it was', 'same ', 'same ', 'same '],
    ['only white space added at the ends is no change', 'same', '  same\n', 'same'],
    ['empty notes stay empty', '', '', ''],
  ])('%s', (_, atOpen, now, left) => {
    // Both texts are compared trimmed, and when they match the opening text itself comes back.
    // That is why "same " keeps its space and empty notes do not turn into a single space.
    expect(notesOnClose(atOpen, now)).toBe(left);
  });
});

describe('the 3D page', () => {
  it('stays locked until the second of two fingers is lifted', () => {
    const lock = new SceneGestureLock();
    lock.touchStart();
    lock.touchStart();
    lock.touchEnd();
    expect(lock.locked).toBe(true);
    lock.touchEnd();
    expect(lock.locked).toBe(false);
    // A surplus lift must leave the count at 0. At −1, the next finger would only bring it back to
    // 0 and the count would no longer match the fingers.
    lock.touchEnd();
    expect(lock.activeTouches).toBe(0);
  });

  it('stays locked while the mouse rests over the scene after a click, and unlocks when it leaves', () => {
    const lock = new SceneGestureLock();
    lock.mouseEnter();
    lock.touchStart();
    lock.touchEnd();
    // The finger count is back at 0, but hovering holds the lock on its own; both must end before
    // the page scrolls again.
    expect(lock.locked).toBe(true);
    lock.mouseLeave();
    expect(lock.locked).toBe(false);
  });

  it.each([
    [599, false],
    [600, true],
  ])('a bar %d wide has separate PDF and share buttons: %s', (width, separate) => {
    // Here the limit is inclusive, unlike that of the split layout: 600 already has the separate
    // buttons.
    expect(barHasSeparateButtons(width)).toBe(separate);
  });
});

describe('the project menu', () => {
  // Everything is switched on except the notes, so the first case proves that an editor gets the
  // notes entry even when there are none yet. Each case overrides only what it is about.
  const base = {
    initComplete: true,
    share: true,
    viewPdf: true,
    export: true,
    userCanEditJob: true,
    hasNotes: false,
    userDocumentLoaded: true,
    signedIn: true,
    tutorialLink: 'https://example.com/tutorial',
  };

  it.each([
    [
      'the editing owner',
      {},
      [
        'share',
        'viewPdf',
        'projectInfo',
        'notes',
        'estimate',
        'saveCopy',
        'export',
        'tutorial',
        'featureRequest',
      ],
    ],
    ['before start-up has completed', { initComplete: false }, []],
    [
      'a viewer of a shared build without notes',
      { userCanEditJob: false },
      ['share', 'viewPdf', 'projectInfo', 'saveCopy', 'export', 'featureRequest'],
    ],
    [
      'a viewer of a shared build with notes',
      { userCanEditJob: false, hasNotes: true },
      ['share', 'viewPdf', 'projectInfo', 'notes', 'saveCopy', 'export', 'featureRequest'],
    ],
    [
      'a wide bar',
      { share: false, viewPdf: false },
      ['projectInfo', 'notes', 'estimate', 'saveCopy', 'export', 'tutorial', 'featureRequest'],
    ],
    [
      'nobody signed in, no user document, no tutorial',
      { signedIn: false, userDocumentLoaded: false, tutorialLink: '' },
      ['share', 'viewPdf', 'projectInfo', 'notes', 'export', 'featureRequest'],
    ],
  ] as const)('for %s', (_, change, entries) => {
    // The comparison covers the order as well as the presence of entries.
    expect(projectMenuEntries({ ...base, ...change })).toEqual(entries);
  });
});

describe('the measurements button', () => {
  it('acts on a request made before the button is on screen, once, and on every later one', () => {
    const fab = new ExpandableFabController();
    const shown: number[] = [];
    // No button is attached yet, so this request is kept and runs inside the `attach` call that
    // follows.
    fab.expandAction();
    const detach = fab.attach(() => shown.push(1));
    expect(shown).toEqual([1]);
    fab.expandAction();
    expect(shown).toEqual([1, 1]);
    detach();
    // After detaching, the old callback must stay silent; the request waits and goes to the next
    // button, which adds the 2.
    fab.expandAction();
    expect(shown).toEqual([1, 1]);
    fab.attach(() => shown.push(2));
    expect(shown).toEqual([1, 1, 2]);
  });
});
