import {
  isValidElement,
  memo,
  useCallback,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { DrawPathOverlayWidget } from '../gestures/draw_path_overlay_widget';
import { MeasurementToolWidget } from '../gestures/measurement_tool_widget';
import { paintSnapGuide } from '../gestures/new_component_painter';
import { SectionToolWidget } from '../gestures/section_tool_widget';
import { PaintedCanvas } from '../drawing/painted_canvas';
import type { PaintContext } from '../drawing/paint_context';
import { ValueNotifier } from '../mvvm/value_notifier';
import { HoverToolTipWidget } from '../overlay_kit/hover_dropdown';
import { Icon } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { lightImpact } from '../platform/haptics';
import { CameraViewsPanel } from '../scene/camera_views_panel';
import { SceneView } from '../scene/scene_view';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { useLocale } from '../shell/use_locale';
import {
  KelmEngine,
  type DrawPathOverlay,
  type MeasurementToolOverlay,
  type SectionToolOverlay,
} from './kelm_engine';
import styles from './engine_screen.module.css';

const accent = '#F9A26C';
const scissors = 0xf0c4;
const eye = 0xf06e;

/**
 * What a module may lay over the 3D view (its painted overlays). It answers the same element for as
 * long as what the overlays show stays the same: the view is rendered again only when it changes.
 */
interface WithUiOverlays {
  getUiOverlays?: () => unknown;
}

function EngineOverlay({ content }: { content: unknown }): ReactElement | null {
  const entry = content as { kind?: string };
  if (entry.kind === 'drawPath') {
    const overlay = content as DrawPathOverlay;
    return (
      <DrawPathOverlayWidget
        sceneController={overlay.renderer}
        onCancel={overlay.onCancel}
        onPathCompleted={overlay.onDone}
        onRefused={overlay.onRefused}
        getSnapLines={() => overlay.snapLines}
        getInvisibleSnapLines={() => overlay.invisibleSnapLines}
      />
    );
  }
  if (entry.kind === 'measurementTool') {
    const overlay = content as MeasurementToolOverlay;
    return <MeasurementToolWidget sceneController={overlay.renderer} onClose={overlay.onClose} />;
  }
  if (entry.kind === 'sectionTool') {
    const overlay = content as SectionToolOverlay;
    return (
      <SectionToolWidget
        sceneController={overlay.renderer}
        controller={overlay.controller}
        onClose={overlay.onClose}
        onOpenBlueprint={() => void overlay.onBlueprint()}
      />
    );
  }
  return isValidElement(content) ? content : null;
}

/**
 * The body of a builder on the engine: the 3D view (16 px taller than the body, so its lower edge runs
 * under what lies below), the active module's overlays and the snap guide of the line being drawn,
 * repainted with every frame, and on top the engine's tool panels. All it shows it follows by itself,
 * so a render of the screen around it (each view update of the builder) leaves it as it is.
 */
export const MainEngineSceneWidget = memo(function MainEngineSceneWidget({
  engine,
}: {
  engine: KelmEngine;
}): ReactElement {
  useLocale();
  const renderer = engine.sceneController;
  useSyncExternalStore(engine.paintersNotifier.subscribe, engine.paintersNotifier.getVersion);
  const overlayController = engine.sceneOverlayController;
  useSyncExternalStore(overlayController.subscribe, overlayController.getVersion);
  // Looked at again with every frame (the module or its level may have changed), rendered again only
  // when it did: the overlays paint each frame by themselves, and a render of this widget on every
  // frame cost a side edit some 3 ms at a slow phone's speed.
  const moduleOverlays = useSyncExternalStore(renderer.onRenderUpdateNotifier.subscribe, () =>
    (engine.activeModule as WithUiOverlays | null)?.getUiOverlays?.(),
  );
  const paintGuide = useCallback(
    (context: PaintContext) =>
      paintSnapGuide(context, engine.gestureEngine, (p) => renderer.worldToScreen(p)),
    [engine, renderer],
  );
  const repaint = useMemo(
    () => (listener: () => void) => {
      const a = renderer.onRenderUpdateNotifier.subscribe(listener);
      const b = engine.paintersNotifier.subscribe(listener);
      return () => (a(), b());
    },
    [renderer, engine],
  );
  return (
    <div className={styles.body}>
      <div className={styles.view}>
        <SceneView renderer={renderer} />
      </div>
      <div className={styles.layer}>
        {isValidElement(moduleOverlays) ? moduleOverlays : null}
        <PaintedCanvas className={styles.layer} repaint={repaint} paint={paintGuide} />
      </div>
      {overlayController.overlays.map((entry) => (
        <EngineOverlay key={entry.id} content={entry.content} />
      ))}
    </div>
  );
});

/** The tape of the measure button, drawn for the app. */
function TapeMeasureIcon({ color, size }: { color: string; size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M11 3a8 8 0 1 0 0 16h11v-4h-4.6A8 8 0 0 0 11 3zm0 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8z"
        fill={color}
        fillRule="evenodd"
      />
      <path d="M14 19v2M17 19v2M20 19v2" stroke={color} strokeWidth={1.5} />
    </svg>
  );
}

const noEngineTool = new ValueNotifier(false);
const registeredEngine = (): KelmEngine | null =>
  locator.isRegistered(KelmEngine) ? locator.get(KelmEngine) : null;

/**
 * The tool column at the right edge: the module's own buttons, then the measuring tape, the section
 * plane and the camera views. Nothing while `showTools` is off (no build data yet).
 */
export function KelmEngineTools({
  showTools,
  moduleTools,
  sceneController,
}: {
  showTools: boolean;
  moduleTools: ReactNode[];
  sceneController: ThreeJSRenderer;
}): ReactElement | null {
  const cameraKey = useRef<HTMLSpanElement | null>(null);
  const engine = registeredEngine();
  const measuring = useNotifierValue(engine?.measurementToolActive ?? noEngineTool) === true;
  const sectioning = useNotifierValue(engine?.sectionToolActive ?? noEngineTool) === true;
  if (!showTools) return null;
  const divider = <span className={styles.divider} />;
  return (
    <div className={styles.tools} role="toolbar" aria-label={toTitleCase(tr('tools'))}>
      {moduleTools}
      {divider}
      <HoverToolTipWidget
        iconBuilder={(color) => <TapeMeasureIcon color={measuring ? accent : color} size={22} />}
        idleColor="#000000"
        size={22}
        boxSize={44}
        toolTipText={toTitleCase(tr('measure'))}
        expanded={measuring}
        onTap={() => {
          lightImpact();
          registeredEngine()?.toggleMeasurementTool();
        }}
      />
      {divider}
      <HoverToolTipWidget
        iconBuilder={(color) => <Icon codePoint={scissors} size={22} color={sectioning ? accent : color} />}
        idleColor="#000000"
        size={22}
        boxSize={44}
        toolTipText={toTitleCase(tr('section_plane'))}
        expanded={sectioning}
        onTap={() => {
          lightImpact();
          registeredEngine()?.toggleSectionTool();
        }}
      />
      {divider}
      <span ref={cameraKey} className={styles.anchor}>
        <HoverToolTipWidget
          icon={eye}
          idleColor="#000000"
          size={26}
          boxSize={44}
          toolTipText={toTitleCase(tr('camera_views'))}
          onTap={() => {
            lightImpact();
            CameraViewsPanel.showLeft(sceneController, cameraKey);
          }}
        />
      </span>
      <span style={{ height: 2 }} />
    </div>
  );
}
