import { useEffect, useState, type ReactNode } from 'react';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';

/** Shows its child once the 3D view has initialised (or failed to), and an empty box before. */
export function WaitForScene({
  sceneController,
  children,
}: {
  sceneController: ThreeJSRenderer;
  children: ReactNode;
}) {
  const [done, setDone] = useState(sceneController.initComplete.completed);
  useEffect(() => {
    let live = true;
    const settle = () => live && setDone(true);
    sceneController.initComplete.promise.then(settle, settle);
    return () => {
      live = false;
    };
  }, [sceneController]);
  return done ? <>{children}</> : <div />;
}
