/**
 * The rules of the kit's panels, apart from their drawing: how the slide-up sheet snaps and closes,
 * how the sliding panel shares a drag with its list, where the field panel stands, and which
 * presentation a panel gets on which screen. Heights are in CSS pixels, velocities in pixels per
 * second, positive downwards.
 */
import { easeInOut } from './motion';

/** Below this height a released sheet closes. */
export const sheetMinimumHeight = 100;
/** A faster release than this snaps the sheet in its direction. */
export const sheetFlingVelocity = 500;
/** A release at least this fast flings the sliding panel. */
export const slidingPanelFlingVelocity = 365;
/** Panel animations take this long (for the whole range). */
export const panelAnimationMs = 300;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export type SheetRelease = { close: true } | { close: false; target: number };

/**
 * The slide-up sheet's height: it rests at a lower and an upper height (half and all of the usable
 * height, or the caller's first height as the lower one), follows the finger between them, and on
 * release snaps, or closes when dragged low enough.
 */
export class SheetPanelModel {
  lower = 0;
  upper = 0;
  current = 0;
  dragging = false;
  expanded = false;
  belowMinimum = false;
  /** The height animation: its progress and the tween it maps through the ease-in-out curve. */
  progress = 0;
  tweenFrom = 0;
  tweenTo = 0;
  /** The progress the running animation started at; null when none runs. */
  private runningFrom: number | null = null;

  constructor(private readonly initialPanelContentHeight: number | null = null) {}

  /** The height shown for the animation's progress. */
  get displayed(): number {
    return this.tweenFrom + (this.tweenTo - this.tweenFrom) * easeInOut(this.progress);
  }

  get animating(): boolean {
    return this.runningFrom !== null;
  }

  private updateHeightLimits(usableHeight: number): void {
    this.lower = 0.5 * usableHeight;
    this.upper = usableHeight;
    this.tweenFrom = this.lower;
    this.tweenTo = this.upper;
  }

  /** The screen's usable height changed (also once before the first layout). */
  metricsChanged(usableHeight: number): void {
    this.updateHeightLimits(usableHeight);
    if (this.initialPanelContentHeight != null) {
      this.lower = this.initialPanelContentHeight;
      this.tweenFrom = this.lower;
    }
    if (!this.dragging) this.current = this.expanded ? this.upper : this.lower;
  }

  dragStart(): void {
    this.dragging = true;
    this.current = this.displayed;
    this.runningFrom = null;
  }

  dragUpdate(dy: number, usableHeight: number): void {
    this.updateHeightLimits(usableHeight);
    this.current = clamp(this.current - dy, 0, this.upper);
    this.expanded = this.current > (this.upper + this.lower) / 2;
    this.belowMinimum = this.current < sheetMinimumHeight;
    this.progress = this.progressOf(this.current);
  }

  /** The release: close, or the height to animate to (the animation is started here). */
  dragEnd(velocity: number, usableHeight: number): SheetRelease {
    this.dragging = false;
    this.updateHeightLimits(usableHeight);
    if (this.belowMinimum) return { close: true };
    if (velocity > 0 && this.current < 0.9 * this.lower) return { close: true };
    let target: number;
    if (Math.abs(velocity) > sheetFlingVelocity) target = velocity < 0 ? this.upper : this.lower;
    else target = this.current > (0.8 * (this.upper + this.lower)) / 2 ? this.upper : this.lower;
    this.expanded = target === this.upper;
    this.animateTo(target);
    return { close: false, target };
  }

  /** Runs the height from the current one to `target`, over the part of the range still ahead. */
  animateTo(target: number): void {
    this.progress = this.progressOf(this.current);
    this.tweenFrom = this.current;
    this.tweenTo = target;
    this.runningFrom = this.progress;
  }

  /** Advances a running animation by `ms`; answers whether it still runs. */
  tick(ms: number): boolean {
    if (this.runningFrom === null) return false;
    this.progress = Math.min(1, this.progress + ms / panelAnimationMs);
    if (this.progress >= 1) this.runningFrom = null;
    return this.runningFrom !== null;
  }

  private progressOf(height: number): number {
    const range = this.upper - this.lower;
    return range <= 0 ? 0 : clamp((height - this.lower) / range, 0, 1);
  }
}

export type SlidingRelease =
  { kind: 'none' } | { kind: 'fling'; velocity: number } | { kind: 'open' } | { kind: 'close' };

/**
 * The sliding panel's position, 0 closed to 1 open, and its drag shared with a list inside it: at
 * the top of an open panel an upward drag scrolls the list, a downward one moves the panel.
 */
export class SlidingPanelModel {
  position = 0;
  scrollEnabled = false;

  /** One drag movement `dy`; `listAtTop` is null when no list is attached. */
  slide(dy: number, range: number, listAtTop: boolean | null): void {
    if (!this.scrollEnabled && range > 0) this.position = clamp(this.position - dy / range, 0, 1);
    if (this.position === 1 && listAtTop === true) this.scrollEnabled = dy < 0;
  }

  /** The release with velocity `vy`; `animating` tells whether the position animation runs. */
  release(vy: number, range: number, animating: boolean): SlidingRelease {
    if (animating) return { kind: 'none' };
    if (this.position === 1 && this.scrollEnabled) return { kind: 'none' };
    if (Math.abs(vy) >= slidingPanelFlingVelocity) return { kind: 'fling', velocity: -vy / range };
    return this.position <= 1 - this.position ? { kind: 'close' } : { kind: 'open' };
  }
}

/** The field panel is 430 wide at the right edge on a screen wider than 600, else full width. */
export function fieldPanelLeftMargin(availableWidth: number): number {
  return availableWidth > 600 ? availableWidth - 430 : 0;
}

/** The field panel grows by the bottom inset and the on-screen keyboard, so its fields stay above it. */
export function fieldPanelMaxHeight(
  contentHeight: number,
  bottomInset: number,
  keyboardHeight: number,
): number {
  return contentHeight + bottomInset + keyboardHeight;
}

/** Where `SlideUpPanelWrapper.openPanel` shows its content. */
export function panelPresentation(
  isLarge: boolean,
  hasAnchor: boolean,
): 'popup' | 'sideCard' | 'bottomSheet' {
  if (isLarge && hasAnchor) return 'popup';
  if (isLarge) return 'sideCard';
  return 'bottomSheet';
}

export function sideCardWidth(screenWidth: number): number {
  return Math.min(400, 0.4 * screenWidth);
}

/** Seven tenths of the navigator's height, at most 800; null before it has been laid out. */
export function threeQuarterScreenHeight(navigatorHeight: number | null): number | null {
  return navigatorHeight ? Math.min(0.7 * navigatorHeight, 800) : null;
}

export function fullScreenHeight(navigatorHeight: number | null): number | null {
  return navigatorHeight ? 0.95 * navigatorHeight : null;
}
