/*
 * Checks the panel rules and the motion helpers as plain models, with no rendering. Sheet cases
 * mostly go through a helper that sizes a model, drags it to a height and lets go, so each row
 * states only height, velocity and outcome. Sliding panel cases set the position directly, because
 * its release depends on position, velocity and list state alone. The remaining tables probe both
 * sides of each size limit.
 */
import { describe, expect, it } from 'vitest';
import { flingSimulation, VelocityTracker } from './motion';
import {
  SheetPanelModel,
  SlidingPanelModel,
  fieldPanelLeftMargin,
  fieldPanelMaxHeight,
  fullScreenHeight,
  panelPresentation,
  sideCardWidth,
  threeQuarterScreenHeight,
} from './panel_rules';

/** A sheet on a usable height of 800 (snap heights 400 and 800), dragged to `height` and let go. */
function releaseAt(height: number, velocity: number, initial: number | null = null) {
  const sheet = new SheetPanelModel(initial);
  sheet.metricsChanged(800);
  sheet.dragStart();
  // A positive movement lowers the sheet, so passing current minus the wanted height lands exactly
  // on that height.
  sheet.dragUpdate(sheet.current - height, 800);
  return { sheet, release: sheet.dragEnd(velocity, 800) };
}

describe('slide-up sheet', () => {
  // With snap heights 400 and 800 the midpoint is 600, so a slow release snaps up above 480. A
  // downward release closes below 360, which is why 370 at speed 600 snaps to 400 instead. The
  // minimum of 100 is tested first and is exclusive: 99 closes even when flung upwards.
  it.each([
    ['just above 0.8 of the midpoint snaps up', 481, 0, 800],
    ['just below it snaps down', 479, 0, 400],
    ['a fast downward release snaps down', 370, 600, 400],
    ['a slow downward release below 0.9 of the lower height closes', 350, 100, 'close'],
    ['a slow upward release there snaps to the lower height', 350, -100, 400],
    ['a fast upward release snaps up from anywhere', 150, -600, 800],
    ['a fast downward release from the top snaps down', 790, 600, 400],
    ['a release at 99 closes whatever the velocity', 99, -900, 'close'],
    ['a release at 100 does not', 100, -900, 800],
  ])('%s', (_name, height, velocity, expected) => {
    const { release } = releaseAt(height, velocity);
    expect(release.close ? 'close' : release.target).toBe(expected);
  });

  it('keeps the displayed height at the lower one while the finger goes below it', () => {
    const sheet = new SheetPanelModel();
    sheet.metricsChanged(800);
    sheet.dragStart();
    sheet.dragUpdate(150, 800);
    expect(sheet.current).toBe(250);
    expect(sheet.displayed).toBe(400);
    // The raw height climbs from 250 to 700, past the midpoint of 600, which marks the sheet
    // expanded before any release.
    sheet.dragUpdate(-450, 800);
    expect(sheet.expanded).toBe(true);
    expect(sheet.displayed).toBeGreaterThan(600);
  });

  it('starts at the first height given, until a drag recomputes the snap heights', () => {
    const sheet = new SheetPanelModel(300);
    sheet.metricsChanged(800);
    expect([sheet.lower, sheet.displayed]).toEqual([300, 300]);
    sheet.dragStart();
    sheet.dragUpdate(-10, 800);
    expect(sheet.lower).toBe(400);
    // The height is 310 here, below 360, but a velocity of zero is not downward, so the sheet
    // stays open and the later resize can restore 300.
    sheet.dragEnd(0, 800);
    sheet.metricsChanged(800);
    expect(sheet.lower).toBe(300);
  });

  it('animates from where it was let go to the target over the rest of 300 ms', () => {
    const { sheet } = releaseAt(700, 0);
    expect(sheet.animating).toBe(true);
    expect(sheet.progress).toBeCloseTo(0.75);
    // Progress starts at (700 - 400) / 400 = 0.75; 60 ms adds 0.2 and the next 15 ms the final
    // 0.05.
    expect(sheet.tick(60)).toBe(true);
    expect(sheet.tick(15)).toBe(false);
    expect(sheet.displayed).toBe(800);
  });
});

describe('sliding panel', () => {
  const range = 400;

  // An exact tie at 0.5 counts as closed. Fling velocity is in panel ranges per second with the
  // sign turned, so 365 down over 400 gives -0.9125.
  it.each([
    ['a slow release at 0.5 closes', 0.5, 0, { kind: 'close' }],
    ['a slow release at 0.51 opens', 0.51, 0, { kind: 'open' }],
    ['364 downwards snaps by position', 0.8, 364, { kind: 'open' }],
    ['365 downwards flings closed', 0.8, 365, { kind: 'fling', velocity: -365 / range }],
    ['365 upwards flings open', 0.2, -365, { kind: 'fling', velocity: 365 / range }],
  ])('%s', (_name, position, vy, expected) => {
    const panel = new SlidingPanelModel();
    panel.position = position;
    expect(panel.release(vy, range, false)).toEqual(expected);
  });

  it('does nothing on release while its animation runs', () => {
    const panel = new SlidingPanelModel();
    panel.position = 0.3;
    expect(panel.release(2000, range, true)).toEqual({ kind: 'none' });
  });

  it('shares the drag with its list at the top of the open panel', () => {
    const panel = new SlidingPanelModel();
    panel.position = 1;
    panel.slide(-10, range, true);
    expect([panel.scrollEnabled, panel.position]).toEqual([true, 1]);
    expect(panel.release(-800, range, false)).toEqual({ kind: 'none' });
    // While the list owns the drag, this movement only hands control back; the position stays 1
    // and the next movement of 40 takes off 0.1.
    panel.slide(20, range, true);
    expect(panel.scrollEnabled).toBe(false);
    panel.slide(40, range, true);
    expect(panel.position).toBeCloseTo(0.9);
    panel.position = 1;
    panel.slide(-10, range, false);
    expect(panel.scrollEnabled).toBe(false);
  });

  it('follows the finger within 0 and 1', () => {
    const panel = new SlidingPanelModel();
    panel.slide(-100, range, null);
    expect(panel.position).toBeCloseTo(0.25);
    panel.slide(1000, range, null);
    expect(panel.position).toBe(0);
  });
});

describe('flings and release velocity', () => {
  // Zero velocity counts as closing, so even a fully open panel settles at 0.
  it.each([
    [0.5, 1, 1],
    [0.5, -1, 0],
    [0.9, -0.9125, 0],
    [1, 0, 0],
  ])('from %d with velocity %d settles at %d', (from, velocity, target) => {
    const fling = flingSimulation(from, velocity);
    expect(fling.target).toBe(target);
    expect(fling.doneAt).toBeGreaterThan(0);
    expect(fling.doneAt).toBeLessThan(1);
    expect(fling.at(fling.doneAt)).toBe(target);
    // Sampling the whole run guards against overshoot outside 0 to 1, which the end value alone
    // would not reveal.
    for (let t = 0; t < fling.doneAt; t += 0.01) {
      expect(fling.at(t)).toBeGreaterThanOrEqual(0);
      expect(fling.at(t)).toBeLessThanOrEqual(1);
    }
  });

  it('estimates a steady swipe and ignores samples older than 100 ms', () => {
    const tracker = new VelocityTracker();
    tracker.addPosition(0, 0);
    tracker.addPosition(500, 900);
    // Steps of 8 pixels every 16 ms make 500 pixels per second; the stray sample at 500 ms would
    // distort that if it counted.
    for (let i = 0; i <= 5; i++) tracker.addPosition(1000 + i * 16, 100 + i * 8);
    expect(tracker.velocityY()).toBeCloseTo(500);
    tracker.reset();
    tracker.addPosition(0, 10);
    expect(tracker.velocityY()).toBe(0);
  });
});

describe('panel placement and sizes', () => {
  // The 768 breakpoint is applied by this test, since the rule itself receives only a boolean;
  // below it the anchor is ignored.
  it.each([
    [767, true, 'bottomSheet'],
    [768, true, 'popup'],
    [768, false, 'sideCard'],
  ] as const)('width %d with anchor %s opens the %s', (width, anchor, expected) => {
    expect(panelPresentation(width >= 768, anchor)).toBe(expected);
  });

  it.each([
    [768, 307.2],
    [1200, 400],
  ])('a side card on a %d-wide screen is %d wide', (width, expected) => {
    expect(sideCardWidth(width)).toBeCloseTo(expected);
  });

  // At 1400 seven tenths would be 980, so the cap of 800 applies, while the full height has no
  // cap. Zero is treated like a missing height.
  it.each([
    [1000, 700, 950],
    [1400, 800, 1330],
    [null, null, null],
    [0, null, null],
  ])('a navigator %s high gives %s and %s', (height, threeQuarter, full) => {
    expect(threeQuarterScreenHeight(height)).toBe(threeQuarter);
    expect(fullScreenHeight(height)).toBe(full);
  });

  // The limit is exclusive: exactly 600 still gets the full width, while 1000 leaves 1000 - 430 =
  // 570.
  it.each([
    [600, 0],
    [1000, 570],
  ])('the field panel on a %d-wide screen has a left margin of %d', (width, margin) => {
    expect(fieldPanelLeftMargin(width)).toBe(margin);
  });

  it('the field panel stands above the keyboard', () => {
    expect(fieldPanelMaxHeight(425, 34, 300)).toBe(759);
  });
});
