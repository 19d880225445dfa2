/*
 * Draws the section plane over a 3D view and offers a toolbar to control it. Buttons, slider and
 * keys go through SectionToolState or straight to the controller, which changes the plane and has
 * the view rendered. The canvas repaints on the view's render updates and reads the controller's
 * projected points, while the toolbar rerenders through a counter, because the tool and the
 * controller are plain mutable objects that React does not watch. The plane is placed by an
 * effect, so the first render may still have none.
 */
import { useCallback, useEffect, useMemo, useReducer, type ReactElement } from 'react';
import type { PaintContext } from '../drawing/paint_context';
import { argbToCss, strokeLine } from '../drawing/paint_context';
import { Offset } from '../geometry/offset';
import { PaintedCanvas } from '../drawing/painted_canvas';
import { Icon, Icons } from '../overlay_kit/icon';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import {
  SectionToolState,
  sectionAxes,
  type SectionAxis,
  type SectionPlaneController,
} from './section_plane';
import { AxisButton, Divider, ToolIconButton, toolStyles as styles, trTitle } from './tool_controls';

/**
 * ARGB values with the opacity in the top byte.
 */
const axisColors: Record<SectionAxis, number> = { X: 0xffe53935, Y: 0xff2196f3, Z: 0xff43a047 };

/** Draws the plane's square, the cut outline and the normal arrow over the view. */
export function paintSection(c: PaintContext, controller: SectionPlaneController): void {
  if (!controller.plane) return;
  const corners = controller.projectPlaneCorners();
  if (corners) {
    c.beginPath();
    corners.forEach((p, i) => (i === 0 ? c.moveTo(p.x, p.y) : c.lineTo(p.x, p.y)));
    c.closePath();
    // The opacity byte 0x0a is 10 of 255, about 4 %, so the model stays visible through the
    // square.
    c.fillStyle = argbToCss(0x0a2196f3);
    c.fill();
    c.lineWidth = 2;
    c.lineJoin = 'round';
    c.strokeStyle = argbToCss(0xff0b7cfe);
    c.stroke();
  }
  const segments = controller.outlineSegments;
  // The list holds points, two for each segment, so the outline is drawn from two segments
  // upwards.
  if (segments.length >= 4) {
    c.lineWidth = 3;
    c.lineCap = 'round';
    c.strokeStyle = argbToCss(0xff2196f3);
    // Each pair gets a path of its own, because neighbouring pairs come from separate triangles
    // and need not join up.
    for (let i = 0; i + 1 < segments.length; i += 2) {
      const a = controller.projectSegmentPoint(segments[i]);
      const b = controller.projectSegmentPoint(segments[i + 1]);
      // A perspective projection divides by depth and can give infinite or NaN coordinates. Such a
      // segment is left out and the rest are still drawn.
      if (!a || !b || ![a.x, a.y, b.x, b.y].every(Number.isFinite)) continue;
      c.beginPath();
      c.moveTo(a.x, a.y);
      c.lineTo(b.x, b.y);
      c.stroke();
    }
  }
  const centre = controller.projectPlaneCenter();
  const tip = controller.projectNormalArrowTip();
  if (!centre || !tip) return;
  strokeLine(c, new Offset(centre.x, centre.y), new Offset(tip.x, tip.y), 2.5, 0xffe53935);
  const length = centre.distanceTo(tip);
  // With the normal pointing almost at the viewer the arrow is too short for a head. The check
  // also keeps a zero length out of the division below.
  if (length > 10) {
    const d = tip.clone().sub(centre).divideScalar(length);
    const back = tip.clone().addScaledVector(d, -8);
    // The direction turned by 90° and scaled to 4 px. For an arrow pointing right, d = (1, 0), the
    // head reaches 8 px back from the tip and 4 px to either side.
    const side = { x: -d.y * 4, y: d.x * 4 };
    c.beginPath();
    c.moveTo(tip.x, tip.y);
    c.lineTo(back.x + side.x, back.y + side.y);
    c.lineTo(back.x - side.x, back.y - side.y);
    c.closePath();
    c.fillStyle = argbToCss(0xffe53935);
    c.fill();
  }
}

/**
 * The section tool's panel over a 3D view: it places a plane through the model's centre on opening,
 * and its toolbar picks the axis, slides, flips and toggles the clipping. The blueprint button shows
 * only for a host that can open a section blueprint.
 */
export function SectionToolWidget({
  sceneController,
  controller,
  onClose,
  onOpenBlueprint,
}: {
  sceneController: ThreeJSRenderer;
  controller: SectionPlaneController;
  onClose: () => void;
  onOpenBlueprint?: () => void;
}): ReactElement {
  // Kept between renders, since it holds the chosen normal and the slider's range and value. A
  // different controller or view starts a new one.
  const tool = useMemo(
    () => new SectionToolState(controller, () => sceneController.sceneBoundingBox),
    [controller, sceneController],
  );
  // The count itself is unused; raising it makes React render again and read the current state of
  // the tool and controller.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    sceneController.cameraNavigationEnabled = true;
    tool.placeAtCenter();
    // Placing the plane notifies listeners before this one is added, so the toolbar has to be
    // rerendered by hand to show the slider.
    rebuild();
    // addListener returns the unsubscribe function, which React runs as the effect's cleanup.
    return controller.addListener(rebuild);
  }, [tool, controller, sceneController]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      // Keys typed into a text field belong to that field. The slider is an INPUT too, but it is
      // let through, so the shortcuts still work after it has been dragged.
      if (
        target &&
        /^(INPUT|TEXTAREA)$/.test(target.tagName) &&
        (target as HTMLInputElement).type !== 'range'
      )
        return;
      // Leaves before preventDefault, so other keys, such as the arrows on a focused slider, keep
      // their usual effect.
      if (!['[', ']', '=', '-', 'Escape', 'f', 'F', 't', 'T'].includes(e.key)) return;
      e.preventDefault();
      if (tool.handleKey(e.key, e.repeat)) onClose();
      // The tool updates its slider values after the controller has notified, so a rerender is
      // requested once everything is in place.
      rebuild();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [tool, onClose]);

  // The painter keeps its identity until the controller changes, so a toolbar rerender does not
  // hand the canvas a new function.
  const paint = useCallback((c: PaintContext) => paintSection(c, controller), [controller]);
  // The width is read at each render, so a resized window takes effect with the next one. The
  // typeof check allows rendering where there is no window.
  const compact = typeof window !== 'undefined' && window.innerWidth < 600;
  const plane = controller.plane;
  const label = (key: string, suffix = '') => `${trTitle(key)}${suffix}`;
  return (
    <div className={styles.layer} data-testid="section-tool">
      <PaintedCanvas
        paint={paint}
        repaint={sceneController.onRenderUpdateNotifier.subscribe}
        testId="section-tool-paint"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <div
        className={styles.bar}
        style={{ bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}
        role="toolbar"
        aria-label={trTitle('section_plane')}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <path
            d="M6 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm0 10a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM8.5 8.5 20 20M8.5 15.5 20 4"
            fill="none"
            stroke="#fff"
            strokeWidth="1.6"
          />
        </svg>
        {!compact && <span className={styles.status}>{trTitle('section_plane')}</span>}
        {plane && (
          <>
            <input
              type="range"
              className={styles.slider}
              aria-label={trTitle('section_plane')}
              style={{ width: compact ? 90 : 140 }}
              min={tool.sliderMin}
              max={tool.sliderMax}
              step="any"
              value={tool.sliderValue}
              onChange={(e) => {
                // The input delivers text, which has to become a number before the plane can be
                // moved by it.
                tool.onSliderChanged(Number(e.target.value));
                rebuild();
              }}
              onPointerUp={() => tool.onSliderEnd()}
              onKeyUp={() => tool.onSliderEnd()}
            />
            <ToolIconButton
              label={label('flip', ' (F)')}
              showLabel={!compact}
              onPress={() => (tool.flip(), rebuild())}
            >
              <Icon codePoint={Icons.rotate} size={18} />
            </ToolIconButton>
            <ToolIconButton
              label={label(controller.clippingEnabled ? 'hide_clip' : 'show_clip', ' (T)')}
              showLabel={!compact}
              onPress={() => controller.toggleClipping()}
            >
              <Icon codePoint={Icons.cube} size={18} />
            </ToolIconButton>
            {onOpenBlueprint && (
              <ToolIconButton label={trTitle('blueprint')} showLabel={!compact} onPress={onOpenBlueprint}>
                <Icon codePoint={Icons.filePdf} size={18} />
              </ToolIconButton>
            )}
          </>
        )}
        <Divider />
        {(['X', 'Y', 'Z'] as const).map((axis) => (
          <AxisButton
            key={axis}
            letter={axis}
            color={axisColors[axis]}
            selected={tool.isAxisSelected(axis)}
            size={compact ? 24 : 28}
            label={axis}
            onPress={() => {
              // Without a plane this just stores the normal and no listener is called, so the
              // rebuild below is what updates the highlighted axis.
              tool.setNormal(sectionAxes[axis]);
              rebuild();
            }}
          />
        ))}
        <Divider />
        <ToolIconButton label={trTitle('close')} onPress={onClose} testId="section-close">
          <Icon codePoint={Icons.close} size={18} />
        </ToolIconButton>
      </div>
    </div>
  );
}
