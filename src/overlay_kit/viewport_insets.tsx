import { useSyncExternalStore } from 'react';

/** The window's size, its safe-area insets and the height the on-screen keyboard covers. */
export interface ViewInsets {
  width: number;
  height: number;
  top: number;
  bottom: number;
  keyboard: number;
}

let probe: HTMLDivElement | null = null;
let cached: ViewInsets = { width: 0, height: 0, top: 0, bottom: 0, keyboard: 0 };

function safeArea(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!probe) {
    // The safe area is only known to CSS; an invisible element padded by it reports it.
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.className = 'kelm-safe-area-probe';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

function read(): ViewInsets {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  const viewport = globalThis.visualViewport;
  const keyboard = viewport ? Math.max(0, Math.round(height - viewport.height - viewport.offsetTop)) : 0;
  const { top, bottom } = safeArea();
  if (
    width !== cached.width ||
    height !== cached.height ||
    top !== cached.top ||
    bottom !== cached.bottom ||
    keyboard !== cached.keyboard
  ) {
    cached = { width, height, top, bottom, keyboard };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.('resize', onChange);
  globalThis.visualViewport?.addEventListener('resize', onChange);
  return () => {
    globalThis.removeEventListener?.('resize', onChange);
    globalThis.visualViewport?.removeEventListener('resize', onChange);
  };
}

/** The view's insets, re-rendering when the window resizes or the on-screen keyboard opens or closes. */
export function useViewInsets(): ViewInsets {
  return useSyncExternalStore(subscribe, read, read);
}

/** The same, read once (for code that opens a panel). */
export function readViewInsets(): ViewInsets {
  return read();
}
