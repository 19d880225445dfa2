/*
 * Keeps one viewer state for the component and feeds it the current props through a ref. The scene
 * view shows that state's renderer, and a canvas over it paints the measurement overlay,
 * repainting through the renderer's update notifier. Effects tell the state when the profile
 * changes and call on the renderer again when the highlight or the editors do.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { PaintedCanvas, type PaintFunction } from '../drawing/painted_canvas';
import { SceneView } from '../scene/scene_view';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import type { RafterV2Profile } from './rafter_profile';
import { RafterV2ViewerController, RafterV2ViewerState, type RafterV2ViewerInputs } from './rafter_viewer';

/** The rafter as a 3D board with its dimensions over it; taps on a dimension open its editor. */
export function RafterV2ModelViewer(props: {
  profile: RafterV2Profile;
  measurementEditors: Readonly<Record<string, () => void>>;
  highlightedMeasurement: string | null;
  controller: RafterV2ViewerController;
}): ReactNode {
  const inputs = useRef<RafterV2ViewerInputs>({
    profile: props.profile,
    editors: props.measurementEditors,
    highlighted: props.highlightedMeasurement,
  });
  // Refreshed on each render, so the state's getter returns the latest props although the state
  // itself is not rebuilt.
  inputs.current = {
    profile: props.profile,
    editors: props.measurementEditors,
    highlighted: props.highlightedMeasurement,
  };
  const stateRef = useRef<RafterV2ViewerState | null>(null);
  // Built here and not as the argument of useRef, which would construct a new state on each render
  // and drop it.
  stateRef.current ??= new RafterV2ViewerState(() => inputs.current);
  const state = stateRef.current;

  // A layout effect runs before the passive effects below, so on mount the controller is attached
  // before profileChanged is called.
  useLayoutEffect(() => state.attach(props.controller), [state, props.controller]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.profileChanged(), [state, props.profile]);
  useEffect(
    () => void state.renderer.animate(),
    [state, props.highlightedMeasurement, props.measurementEditors],
  );

  const paint: PaintFunction = useCallback(
    (context, _size, measurer) => state.paintOverlay(context, measurer),
    [state],
  );
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="rafter-3d">
      <SceneView renderer={state.renderer} />
      <PaintedCanvas
        paint={paint}
        repaint={state.renderer.onRenderUpdateNotifier.subscribe}
        testId="rafter-3d-overlay"
        label={toTitleCase(tr('measurements'))}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
    </div>
  );
}
