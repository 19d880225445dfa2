import { createContext, useContext, type MouseEvent, type ReactNode } from 'react';
import { appOverlay, OverlayEntry, type Overlay } from './overlay';

/** Closes the layer it is given to with a value; a second close does nothing. */
export interface ModalLayerHandle<T = unknown> {
  close(value?: T): void;
  readonly closing: boolean;
}

/** Given to the content of every sheet, card, dialog and pop-up of the kit. */
export const ModalLayerContext = createContext<ModalLayerHandle | null>(null);

/**
 * The close operation of the sheet, side card, dialog or pop-up a piece of content is shown in, so
 * the content can close it with its result: `useModalLayer()?.close(true)` (a pop-up has no result).
 */
export function useModalLayer<T = unknown>(): ModalLayerHandle<T> | null {
  return useContext(ModalLayerContext) as ModalLayerHandle<T> | null;
}

// Where the last press began, read by the barriers below.
let pressTarget: EventTarget | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (pressTarget = event.target), true);
}

/**
 * A click handler for a layer's barrier that closes the layer only when the press began on the
 * barrier itself, outside the layer's dialog. A phone sends its click some 30 ms after the touch
 * ends: a layer that the touch opened in that time has its barrier under the finger and would close
 * at once, unseen.
 */
export function barrierTap(close: () => void): (event: MouseEvent<HTMLElement>) => void {
  return (event) => {
    const start = pressTarget;
    const layer = event.currentTarget;
    if (!(start instanceof Node) || !layer.contains(start)) return;
    const dialog = (start instanceof Element ? start : start.parentElement)?.closest('[role="dialog"]');
    if (dialog && layer.contains(dialog)) return;
    close();
  };
}

export interface ModalLayerOptions {
  /** How long the closing animation runs before the layer leaves the overlay. */
  exitMs?: number;
  label?: string;
  overlay?: Overlay;
  /** Whether Escape, back and a change of page close the layer (true unless said otherwise). */
  dismissible?: boolean;
}

/**
 * Opens a layer that blocks the page below until it closes, and resolves with the value it closed
 * with (undefined for a dismissal: Escape, back, a change of page, a tap outside). While it plays
 * its closing animation it already lets every press through, so the page never stays blocked.
 */
export function openModalLayer<T>(
  render: (handle: ModalLayerHandle<T>) => ReactNode,
  { exitMs = 200, label, overlay = appOverlay, dismissible = true }: ModalLayerOptions = {},
): { result: Promise<T | undefined>; handle: ModalLayerHandle<T> } {
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  let closing = false;
  const handle: ModalLayerHandle<T> = {
    get closing() {
      return closing;
    },
    close(value?: T) {
      if (closing) return;
      closing = true;
      resolve(value);
      entry.markNeedsBuild();
      setTimeout(() => entry.remove(), exitMs);
    },
  };
  const entry = new OverlayEntry(
    () => (
      <ModalLayerContext.Provider value={handle as ModalLayerHandle}>
        {render(handle)}
      </ModalLayerContext.Provider>
    ),
    {
      dismiss: dismissible ? () => handle.close(undefined) : undefined,
      closing: () => closing,
      takesFocus: true,
      label,
    },
  );
  overlay.insert(entry);
  return { result, handle };
}
