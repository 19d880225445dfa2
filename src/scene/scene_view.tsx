import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SceneErrorWidget } from './scene_error_widget';
import type { ThreeJSRenderer } from './three_js_renderer';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';

/** Two taps within this time and distance make a double tap. */
const doubleTapMs = 300;
const doubleTapDistance = 20;

/**
 * The element of a 3D view: measures its space and hands it to the view, shows the view's canvas over
 * the pointer peripherals, a white cover with a loading card until the view is ready, and the error
 * view when set-up or drawing failed.
 */
export function SceneView({ renderer }: { renderer: ThreeJSRenderer }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const peripheralsRef = useRef<HTMLDivElement>(null);
  const [waiting, setWaiting] = useState(true);
  const [coverShown, setCoverShown] = useState(renderer.showCover);
  const [, setTextureVersion] = useState(0);
  const error = useSyncExternalStore(
    renderer.sceneErrorNotifier.subscribe,
    () => renderer.sceneErrorNotifier.value,
  );

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const layout = () => {
      // The layout size, not the drawn one: a screen opening with a scale transition would otherwise
      // size the view at the transition's first, smaller frame and keep it (no resize follows).
      const rect = { width: box.offsetWidth, height: box.offsetHeight };
      if (rect.width <= 0 || rect.height <= 0) return;
      const first = !renderer.screenSize;
      const started = renderer.initSize({ width: rect.width, height: rect.height });
      if (first) setTextureVersion((v) => v + 1);
      void started.then(() => setTextureVersion((v) => v + 1));
    };
    layout();
    const observer = new ResizeObserver(layout);
    observer.observe(box);
    return () => observer.disconnect();
  }, [renderer]);

  useEffect(() => {
    let live = true;
    void renderer.minimumWaitFuture.then(() => live && setWaiting(false));
    return () => {
      live = false;
    };
  }, [renderer]);

  // The canvas belongs to the view; this element only shows it.
  useLayoutEffect(() => {
    const host = peripheralsRef.current;
    if (!host) return;
    renderer.globalKey.attach(host);
    const canvas = renderer.texture;
    if (canvas && canvas.parentElement !== host) host.appendChild(canvas);
  });

  // A double tap returns the camera to the initial view; only short, still presses count as taps.
  const press = useRef<{ time: number; x: number; y: number } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    press.current = { time: performance.now(), x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const down = press.current;
    press.current = null;
    const now = performance.now();
    if (
      !renderer.lookAtInitialOnDoubleTap ||
      !down ||
      now - down.time > 200 ||
      Math.hypot(e.clientX - down.x, e.clientY - down.y) > 10
    )
      return;
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.time < doubleTapMs &&
      Math.hypot(e.clientX - previous.x, e.clientY - previous.y) < doubleTapDistance
    ) {
      lastTap.current = null;
      void renderer.cameraLookAtInitial();
      return;
    }
    lastTap.current = { time: now, x: e.clientX, y: e.clientY };
  };

  if (renderer.disposed) {
    return <div ref={boxRef} style={{ width: '100%', height: '100%' }} />;
  }

  if (error !== null && error !== undefined) {
    return (
      <div ref={boxRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <SceneErrorWidget error={error.slice(0, 500)} />
      </div>
    );
  }

  return (
    <div
      ref={boxRef}
      dir="ltr"
      data-testid="scene-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }} onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
        <div
          ref={peripheralsRef}
          data-testid="scene-peripherals"
          // It takes the keys and pointers that turn and zoom the model, as one control.
          role="application"
          aria-label={toTitleCase(tr('3d_view'))}
          style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        />
      </div>
      {(waiting || coverShown) && (
        <div
          data-testid="scene-cover"
          onTransitionEnd={() => {
            if (!waiting) {
              renderer.showCover = false;
              setCoverShown(false);
            }
          }}
          style={{
            position: 'absolute',
            inset: 0,
            background: '#ffffff',
            opacity: waiting ? 1 : 0,
            transition: 'opacity 300ms',
            pointerEvents: waiting ? 'auto' : 'none',
          }}
        />
      )}
      {waiting && (
        <div
          data-testid="scene-loading"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            background: '#fff',
            borderRadius: 8,
            padding: 12,
            boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
          }}
        >
          <div
            role="progressbar"
            style={{
              width: 24,
              height: 24,
              border: '3px solid #f9a26c',
              borderTopColor: 'transparent',
              borderRadius: '50%',
              animation: 'kelm-spin 0.8s linear infinite',
            }}
          />
          <style>{'@keyframes kelm-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      )}
    </div>
  );
}
