import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { VelocityTracker } from './motion';

/** Movement before a press becomes a drag, so taps on buttons inside a panel stay taps. */
const dragSlop = 6;

export interface VerticalDragHandlers {
  /** Whether a press at this event may become a drag (defaults to always). */
  mayStart?: (event: ReactPointerEvent) => boolean;
  onStart: () => void;
  /** Each movement, positive downwards. */
  onUpdate: (dy: number) => void;
  /** The release, with its vertical velocity in pixels per second (positive downwards). */
  onEnd: (velocity: number) => void;
}

/**
 * Pointer handlers for a vertical drag by finger or mouse: the press becomes a drag once it has
 * moved a few pixels, then the pointer is captured so the drag goes on outside the element.
 */
export function useVerticalDrag(handlers: VerticalDragHandlers) {
  const state = useRef<{ id: number; startY: number; lastY: number; dragging: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const latest = useRef(handlers);
  latest.current = handlers;

  const finish = (event: ReactPointerEvent, cancelled: boolean) => {
    const drag = state.current;
    if (!drag || drag.id !== event.pointerId) return;
    state.current = null;
    if (drag.dragging) latest.current.onEnd(cancelled ? 0 : tracker.current.velocityY());
  };

  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== 0 || state.current) return;
      if (latest.current.mayStart && !latest.current.mayStart(event)) return;
      state.current = { id: event.pointerId, startY: event.clientY, lastY: event.clientY, dragging: false };
      tracker.current.reset();
      tracker.current.addPosition(event.timeStamp, event.clientY);
    },
    onPointerMove(event: ReactPointerEvent) {
      const drag = state.current;
      if (!drag || drag.id !== event.pointerId) return;
      tracker.current.addPosition(event.timeStamp, event.clientY);
      if (!drag.dragging) {
        if (Math.abs(event.clientY - drag.startY) < dragSlop) return;
        drag.dragging = true;
        drag.lastY = event.clientY;
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
        latest.current.onStart();
        return;
      }
      const dy = event.clientY - drag.lastY;
      drag.lastY = event.clientY;
      if (dy !== 0) latest.current.onUpdate(dy);
    },
    onPointerUp(event: ReactPointerEvent) {
      finish(event, false);
    },
    onPointerCancel(event: ReactPointerEvent) {
      finish(event, true);
    },
  };
}
