/*
 * Draws the control bar of a 3D view and routes its presses. The 2D/3D mode lives in the view's
 * notifier and the measuring state in a notifier from the host; the bar subscribes to both and
 * redraws when either changes. Full screen is a plain prop, so the host must render again to
 * change it. Presses on the sides and the mode switch act on the view directly, while measuring
 * and full screen only call back to the host.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { CameraLookingAt } from './camera_looking_at';
import { sceneServices } from './scene_services';
import type { ThreeJSRenderer } from './three_js_renderer';
import type { ValueNotifier } from '../mvvm/value_notifier';

/**
 * Fills the text buttons and marks an icon button as on. The loading spinner in SceneView writes
 * the same colour as a literal, so a change here does not reach it.
 */
export const accentOrange = '#f9a26c';

/**
 * Ties a component to a notifier: React re-renders when the value differs by Object.is from the
 * last one read. An object mutated in place would therefore go unnoticed. The subscribe function
 * is passed without its object, so it must work unbound and stay the same function between
 * renders, or React subscribes again each time.
 */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}

/**
 * The width is fixed, not fitted to the label, so all buttons in the row match; a longer
 * translation is cut off at the edge instead of wrapping.
 */
function OrangeButton({
  label,
  onPress,
  maxWidth,
  testId,
}: {
  label: string;
  onPress: () => void;
  maxWidth: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        width: maxWidth,
        maxWidth,
        height: 32,
        background: accentOrange,
        color: '#fff',
        fontWeight: 'bold',
        border: 'none',
        borderRadius: 10,
        fontSize: 12,
        padding: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The title doubles as the accessible name, since the drawn icons are hidden from assistive
 * technology. The icons take their colour from the button through currentColor.
 */
function IconButton({
  title,
  color,
  onPress,
  children,
  testId,
}: {
  title: string;
  color: string;
  onPress: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      data-testid={testId}
      onClick={onPress}
      style={{
        background: 'transparent',
        border: 'none',
        borderRadius: 12,
        padding: 4,
        color,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

export interface SceneHeaderWidgetProps {
  sceneController: ThreeJSRenderer;
  /**
   * The four side cameras can be replaced by the host; the top camera is fixed in the component.
   */
  cameraLeft?: CameraLookingAt;
  cameraFront?: CameraLookingAt;
  cameraRight?: CameraLookingAt;
  cameraBack?: CameraLookingAt;
  isFullScreen: boolean;
  onFullScreenToggle: () => void;
  measurementToolNotifier: ValueNotifier<boolean>;
  onMeasurementToolToggle: () => void;
  /** Whether to offer the measurement tool; a view without the tool shows no button for it. */
  showMeasureButton?: boolean;
  /** The width the header has; the buttons are 50 wide, or a ninth of it when that is smaller. */
  availableWidth: number;
}

/** The bar above a calculator's 3D view: side buttons, the 2D/3D switch, the measurement tool, full screen. */
export function SceneHeaderWidget({
  sceneController,
  cameraLeft = CameraLookingAt.exactlyLeft,
  cameraFront = CameraLookingAt.exactlyFront,
  cameraRight = CameraLookingAt.exactlyRight,
  cameraBack = CameraLookingAt.exactlyBack,
  isFullScreen,
  onFullScreenToggle,
  measurementToolNotifier,
  onMeasurementToolToggle,
  showMeasureButton = true,
  availableWidth,
}: SceneHeaderWidgetProps) {
  const t = (key: string) => toTitleCase(sceneServices.translate(key));
  const in3d = useNotifier(sceneController.in3dModeNotifier);
  const measuring = useNotifier(measurementToolNotifier);
  const w = headerButtonWidth(availableWidth);
  // Wraps an action so that the haptic tap comes first, before any work the action does.
  const press = (action: () => void) => () => {
    sceneServices.lightHaptic();
    action();
  };
  // The order here is the order on screen, and each key serves as translation key, React key and
  // test id.
  const sides: [string, CameraLookingAt][] = [
    ['left', cameraLeft],
    ['front', cameraFront],
    ['right', cameraRight],
    ['back', cameraBack],
    ['top', CameraLookingAt.exactlyTop],
  ];
  return (
    <div data-testid="scene-header" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 4 }}>
      {sides.map(([key, side]) => (
        <OrangeButton
          key={key}
          testId={`side-${key}`}
          label={t(key)}
          maxWidth={w}
          onPress={press(() => void sceneController.rotateToSide(side))}
        />
      ))}
      <OrangeButton
        testId="toggle-3d"
        label={in3d ? '2D' : '3D'}
        maxWidth={w}
        onPress={press(
          () => (sceneController.in3dModeNotifier.value = !sceneController.in3dModeNotifier.value),
        )}
      />
      <div style={{ flex: 1 }} />
      {showMeasureButton && (
        <IconButton
          testId="measure"
          title={t('measure')}
          color={measuring ? accentOrange : '#000'}
          onPress={press(onMeasurementToolToggle)}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M2 8h20v8H2zM5 8v4M8 8v3M11 8v4M14 8v3M17 8v4M20 8v3" stroke="#fff" strokeWidth="1" />
          </svg>
        </IconButton>
      )}
      <IconButton
        testId="full-screen"
        title={t('expand')}
        color={isFullScreen ? accentOrange : '#000'}
        onPress={press(onFullScreenToggle)}
      >
        <svg
          width="22"
          height="22"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          {isFullScreen ? (
            <path d="M9 3v6H3M15 3v6h6M9 21v-6H3M15 21v-6h6" />
          ) : (
            <path d="M3 9V3h6M21 9V3h-6M3 15v6h6M21 15v6h-6" />
          )}
        </svg>
      </IconButton>
    </div>
  );
}

/**
 * Caps the width at 50, reached from a header 450 wide. At 360 the six text buttons take 6 × 40 =
 * 240, which leaves 120 for the two icon buttons, the gaps and the padding.
 */
export function headerButtonWidth(availableWidth: number): number {
  return Math.min(50, availableWidth / 9);
}
