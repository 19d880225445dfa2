import { useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { CanvasPainter } from '../../drawing/shapes';
import type { TextMeasurer } from '../../drawing/paint_context';
import { ForegroundPainter } from '../../drawing/overlay_3d';
import { SceneOverlay } from '../../drawing/scene_overlay';
import type { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { SceneHeaderWidget } from '../../scene/scene_header_widget';
import { SceneView } from '../../scene/scene_view';
import type { ThreeJSRenderer } from '../../scene/three_js_renderer';
import { MeasurementToolWidget } from '../../gestures/measurement_tool_widget';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';

export interface DefaultSceneWidgetProps {
  /** Closes the measurement tool. */
  onCloseMeasurementTool: () => void;
  isFullScreen: boolean;
  /** The part set's 3D measurement lines; read on every frame, so a rebuild shows at once. */
  measurementLines: readonly MeasurementLineWithTextInfo3d<CameraLookingAt>[];
  measurementToolActive: ValueNotifier<boolean>;
  onFullScreen: () => void;
  sceneController: ThreeJSRenderer;
  /** False while the measurements panel is up: the scene then fills the whole space. */
  showHeader: boolean;
  onMeasure: () => void;
  cameraBack?: CameraLookingAt;
  cameraFront?: CameraLookingAt;
  cameraLeft?: CameraLookingAt;
  cameraRight?: CameraLookingAt;
  /** Further painters over the scene, for each frame (the part letters). */
  getExtraPainters?: (measurer: TextMeasurer) => readonly CanvasPainter[];
}

/**
 * The 3D view of a roof calculator: the header with the side, 2D/3D and full-screen buttons, the
 * scene, and over it the measurement lines meant for the side looked from, repainted with every
 * frame. The header's measure button lays the tape measure over the scene until it is closed.
 */
export function DefaultSceneWidget(props: DefaultSceneWidgetProps): ReactElement {
  const { sceneController: renderer, measurementLines, getExtraPainters } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const measuring = useNotifierValue(props.measurementToolActive) ?? false;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const painters = useCallback(
    (measurer: TextMeasurer): CanvasPainter[] => [
      new ForegroundPainter(measurer, renderer.camera, measurementLines, renderer.worldToScreen),
      ...(getExtraPainters?.(measurer) ?? []),
    ],
    [renderer, measurementLines, getExtraPainters],
  );
  return (
    <div ref={box} style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {props.showHeader && (
        <SceneHeaderWidget
          sceneController={renderer}
          cameraBack={props.cameraBack ?? CameraLookingAt.exactlyBack}
          cameraFront={props.cameraFront ?? CameraLookingAt.exactlyFront}
          cameraLeft={props.cameraLeft ?? CameraLookingAt.exactlyLeft}
          cameraRight={props.cameraRight ?? CameraLookingAt.exactlyRight}
          isFullScreen={props.isFullScreen}
          onFullScreenToggle={props.onFullScreen}
          measurementToolNotifier={props.measurementToolActive}
          onMeasurementToolToggle={props.onMeasure}
          showMeasureButton
          availableWidth={width}
        />
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SceneView renderer={renderer} />
        <SceneOverlay renderer={renderer} painters={painters} />
        {measuring && (
          <MeasurementToolWidget sceneController={renderer} onClose={props.onCloseMeasurementTool} />
        )}
      </div>
    </div>
  );
}
