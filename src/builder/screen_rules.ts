/**
 * The measures and small state machines of the calculator and builder screens, kept apart from the
 * components so that Node tests hold them to their numbers.
 */
import { Offset } from '../geometry/offset';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputfieldToggel,
} from '../fields/custom_input_field';
import { FieldConfigType } from '../fields/field_config';
import type { JobFieldItem } from './job_map';

/** The standard toolbar height: the app bar, the undo bar and the full-screen header's row. */
export const toolbarHeight = 56;
/** The field panel's content height whenever it opens and after it closes. */
export const calculatorPanelHeight = 425;

// -- calculator scaffold

/** The split layout (fields in a side panel left of the plan) from this width on, strictly. */
export function isSplitScreenLayout(screenWidth: number): boolean {
  return screenWidth > 576;
}

/** The side panel's width in the split layout. */
export function sidePanelWidth(screenWidth: number): number {
  return Math.min(355, screenWidth / 2);
}

/** The field panel's content height in full-screen mode: below the header, over the bottom inset. */
export function fullScreenContentHeight(screenHeight: number, top: number, bottom: number): number {
  return screenHeight - toolbarHeight - top - bottom + 45;
}

/** The plan's height with the field panel closed and open, for a body of height `bodyHeight`. */
export function planHeights(bodyHeight: number): { closed: number; open: number } {
  return { closed: 0.7 * bodyHeight, open: bodyHeight - calculatorPanelHeight };
}

/**
 * How much of the full-screen header shows (0 to 1): it comes in over the last fifth of the panel's
 * slide, or through its fade.
 */
export function fullScreenHeaderOpacity(slidePosition: number, fade: number): number {
  return Math.min(1, Math.max((slidePosition - 0.8) / 0.2, fade));
}

/** The drag on the field panel's handle row: 20 up goes full screen, 20 down scrolls the list home. */
export class HandleDrag {
  distance = 0;
  handled = false;

  start(): void {
    this.distance = 0;
    this.handled = false;
  }

  /** Adds a vertical move (downward positive); answers what the drag asks for, once per drag. */
  update(dy: number): 'fullScreen' | 'scrollToTop' | null {
    if (this.handled) return null;
    this.distance += dy;
    if (this.distance > 20) {
      this.handled = true;
      return 'scrollToTop';
    }
    if (this.distance < -20) {
      this.handled = true;
      return 'fullScreen';
    }
    return null;
  }
}

/** Tells a plain tap from a drag: any move over 0.1 pixel makes it a drag. */
export class TapOrDrag {
  private down = Offset.zero;
  private moved = false;

  pointerDown(at: Offset): void {
    this.down = at;
    this.moved = false;
  }

  pointerMove(at: Offset): void {
    if (at.distanceTo(this.down) > 0.1) this.moved = true;
  }

  /** Whether the press that ends here was a tap. */
  pointerUp(): boolean {
    const tap = !this.moved;
    this.moved = false;
    return tap;
  }
}

/** What control a field-list item gets, and whether it draws its divider (not last of its run). */
export type FieldRow =
  | { kind: 'config'; item: FieldConfigType; showDivider: boolean }
  | { kind: 'field'; item: CustomInputField; lastOfRun: boolean }
  | { kind: 'pair'; item: CustomInputfieldToggel; lastOfRun: boolean }
  | { kind: 'group'; item: CustomInputFieldGroup };

/**
 * The controls of a mixed field list, in order. An item is last of its run when it ends the list or
 * a group follows it. Only the exact older field and pair kinds are drawn: kinds derived from them
 * carry their own screens.
 */
export function inputFieldRows(items: readonly JobFieldItem[]): FieldRow[] {
  const rows: FieldRow[] = [];
  items.forEach((item, i) => {
    const last = i === items.length - 1 || items[i + 1] instanceof CustomInputFieldGroup;
    if (item instanceof FieldConfigType) rows.push({ kind: 'config', item, showDivider: !last });
    else if (item instanceof CustomInputField && item.constructor === CustomInputField) {
      if (!item.ignoreDraw) rows.push({ kind: 'field', item, lastOfRun: last });
    } else if (item instanceof CustomInputfieldToggel && item.constructor === CustomInputfieldToggel)
      rows.push({ kind: 'pair', item, lastOfRun: last });
    else if (item instanceof CustomInputFieldGroup && !item.ignoreDraw) rows.push({ kind: 'group', item });
  });
  return rows;
}

// -- plan area

/**
 * The zoomable plan's height: a height that is not a number takes half the screen, a missing one
 * the minimum, and the result lies within [minimum, maximum] (a third and 0.8 of the screen unless
 * given).
 */
export function zoomablePlanHeight(
  requested: number | null | undefined,
  screenHeight: number,
  bounds: { min?: number | null; max?: number | null } = {},
): number {
  const min = bounds.min ?? screenHeight / 3;
  const max = bounds.max ?? screenHeight * 0.8;
  let height = requested ?? min;
  if (Number.isNaN(height)) height = screenHeight * 0.5;
  return Math.min(max, Math.max(min, height));
}

/** The smallest scale the plan zooms out to; it zooms in without limit. */
export const minimumPlanScale = 0.1;

/**
 * A zoom of the plan by `factor` that keeps the point under `focal` (relative to the view's centre)
 * where it is: a point p shows at centre + position + (p − centre) × scale.
 */
export function zoomAbout(
  view: { scale: number; position: Offset },
  factor: number,
  focal: Offset,
): { scale: number; position: Offset } {
  const scale = Math.max(minimumPlanScale, view.scale * factor);
  const k = scale / view.scale;
  return { scale, position: focal.minus(focal.minus(view.position).times(k)) };
}

/** The width the four camera buttons of the 3D paint share. */
export function cameraButtonsWidth(availableWidth: number): number {
  return Math.min(availableWidth, 450) - 50;
}

// -- measurements button and cards

/** The label shows 1 s after a request, for 2 s. */
export const expandDelayMs = 1000;
export const collapseDelayMs = 2000;

/**
 * Asks an `ExpandableFAB` to show its label for a moment. A request made while no button is on
 * screen waits for the next one to appear, which acts on it then: a request is never lost.
 */
export class ExpandableFabController {
  private expand: (() => void) | null = null;
  private pending = false;

  expandAction(): void {
    if (this.expand) this.expand();
    else this.pending = true;
  }

  /** The button on screen takes the requests, the one waiting first. */
  attach(expand: () => void): () => void {
    this.expand = expand;
    if (this.pending) {
      this.pending = false;
      expand();
    }
    return () => {
      if (this.expand === expand) this.expand = null;
    };
  }

  dispose(): void {
    this.expand = null;
  }
}

/** The fix-errors card: three quarters of the screen, at most 400 wide, a third as high. */
export function fixErrorsCardSize(screenWidth: number): { width: number; height: number } {
  const width = Math.min(400, screenWidth * 0.75);
  return { width, height: width / 3 };
}

export { actionContainerSize } from '../overlay_kit/action_container';

// -- project panels

/**
 * The notes as the notes panel leaves them: an edited text is trimmed and given one trailing space;
 * a text that is the same as when the panel opened, but for white space at its ends, is left exactly
 * as it was, so that opening and closing the panel is no change of the build.
 */
export function notesOnClose(atOpen: string, now: string): string {
  if (now.trim() === atOpen.trim()) return atOpen;
  return `${now.trim()} `;
}

// -- builder layout

/**
 * Who has the gesture on the 3D page: while a finger is down on the scene or the mouse is over it
 * the page does not scroll, so the scene gets the drag and the wheel.
 */
export class SceneGestureLock {
  activeTouches = 0;
  isHoveringScene = false;
  locked = false;

  touchStart(): void {
    this.activeTouches += 1;
    this.locked = true;
  }

  touchEnd(): void {
    if (this.activeTouches > 0) this.activeTouches -= 1;
    if (this.activeTouches === 0 && !this.isHoveringScene) this.locked = false;
  }

  mouseEnter(): void {
    this.isHoveringScene = true;
    this.locked = true;
  }

  mouseLeave(): void {
    this.isHoveringScene = false;
    if (this.activeTouches === 0) this.locked = false;
  }
}

/** From this bar width the PDF and share actions are buttons of their own beside the project menu. */
export function barHasSeparateButtons(barWidth: number): boolean {
  return barWidth >= 600;
}

/** The scene's height on the 3D page and the space the undo bar keeps above it. */
export function builderSceneLayout(
  availableHeight: number,
  options: { isFullScreen: boolean; showAppBar: boolean },
): { sceneHeight: number; spaceAbove: number } {
  return {
    sceneHeight: options.isFullScreen ? availableHeight : availableHeight * 0.8,
    spaceAbove: options.showAppBar && !options.isFullScreen ? toolbarHeight : 0,
  };
}

// -- project menu

export type ProjectMenuEntry =
  | 'share'
  | 'viewPdf'
  | 'projectInfo'
  | 'notes'
  | 'estimate'
  | 'saveCopy'
  | 'export'
  | 'tutorial'
  | 'featureRequest';

/** The project menu's entries, in order, for what the screen offers and who is looking. */
export function projectMenuEntries(input: {
  initComplete: boolean;
  share: boolean;
  viewPdf: boolean;
  export: boolean;
  userCanEditJob: boolean;
  hasNotes: boolean;
  userDocumentLoaded: boolean;
  signedIn: boolean;
  tutorialLink: string | null;
}): ProjectMenuEntry[] {
  if (!input.initComplete) return [];
  const entries: ProjectMenuEntry[] = [];
  if (input.share) entries.push('share');
  if (input.viewPdf) entries.push('viewPdf');
  entries.push('projectInfo');
  if (input.userCanEditJob || input.hasNotes) entries.push('notes');
  if (input.userCanEditJob && input.userDocumentLoaded) entries.push('estimate');
  if (input.signedIn) entries.push('saveCopy');
  if (input.export) entries.push('export');
  if (input.tutorialLink && input.userCanEditJob) entries.push('tutorial');
  entries.push('featureRequest');
  return entries;
}
