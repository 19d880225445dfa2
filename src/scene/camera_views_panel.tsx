import { useState, type ReactElement } from 'react';
import { CustomPopupMenu, CustomPopupMenuController, type AnchorKey } from '../overlay_kit/popup_menu';
import { toTitleCase } from '../geometry/text_extensions';
import { CameraLookingAt } from './camera_looking_at';
import { accentOrange, useNotifier } from './scene_header_widget';
import { sceneServices } from './scene_services';
import type { ThreeJSRenderer } from './three_js_renderer';

export interface CameraViewOption {
  side: CameraLookingAt;
  label: string;
}

const viewOptions: [string, CameraLookingAt][] = [
  ['top', CameraLookingAt.exactlyTop],
  ['front', CameraLookingAt.exactlyFront],
  ['back', CameraLookingAt.exactlyBack],
  ['left', CameraLookingAt.exactlyLeft],
  ['right', CameraLookingAt.exactlyRight],
  ['bottom', CameraLookingAt.exactlyBottom],
];

function Choice({
  label,
  selected,
  onPress,
  testId,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: 1,
        minHeight: 44,
        padding: '6px 8px',
        borderRadius: 8,
        background: '#fff',
        cursor: 'pointer',
        textTransform: 'uppercase',
        fontSize: 12,
        border: `1.5px solid ${selected ? accentOrange : '#bdbdbd'}`,
        // The accent orange reads at 2:1 on white, too pale for the chosen view's name: the border
        // carries the orange and the name a darker amber that reads at 4.5:1.
        color: selected ? '#a05a00' : '#757575',
      }}
    >
      {label}
    </button>
  );
}

/** The six standard views and the 2D/3D switch of the design engine's view. */
function CameraViewsPanelView({
  sceneController,
  onClose,
}: {
  sceneController: ThreeJSRenderer;
  onClose: () => void;
}) {
  const t = (key: string) => sceneServices.translate(key);
  const in3d = useNotifier(sceneController.in3dModeNotifier);
  const [, rebuild] = useState(0);
  const [options] = useState<CameraViewOption[]>(() =>
    viewOptions.map(([key, side]) => ({ side, label: t(key) })),
  );
  const press = (action: () => void | Promise<void>) => async () => {
    sceneServices.lightHaptic();
    await action();
    rebuild((n) => n + 1);
  };
  return (
    <div
      data-testid="camera-views-panel"
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: 8,
        width: 200,
        boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
        // A finger's rows make the panel taller than a phone held sideways: it scrolls within the pop-up.
        minHeight: 0,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <strong style={{ flex: 1 }}>{toTitleCase(t('camera_views'))}</strong>
        <button
          type="button"
          aria-label={t('close')}
          onClick={onClose}
          style={{ border: 'none', background: 'transparent', cursor: 'pointer', width: 44, height: 44 }}
        >
          ✕
        </button>
      </div>
      <hr />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {options.map((option) => (
          <Choice
            key={option.side}
            testId={`view-${CameraLookingAt[option.side]}`}
            label={option.label}
            selected={option.side === sceneController.cameraExactViewMode}
            onPress={press(() => sceneController.rotateToSide(option.side))}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 4, marginTop: 8 }}>
        <Choice
          testId="mode-2d"
          label="2D"
          selected={!in3d}
          onPress={press(() => void (sceneController.in3dModeNotifier.value = false))}
        />
        <Choice
          testId="mode-3d"
          label="3D"
          selected={in3d}
          onPress={press(() => void (sceneController.in3dModeNotifier.value = true))}
        />
      </div>
    </div>
  );
}

/**
 * Opens the panel in the shell's pop-up, to the left of the anchor, with an orange arrow pointing
 * at it; the panel's close control and a press outside close it.
 */
function showLeft(sceneController: ThreeJSRenderer, anchorKey: AnchorKey): CustomPopupMenuController {
  const controller = new CustomPopupMenuController();
  CustomPopupMenu.showMenu(
    anchorKey,
    controller,
    () => <CameraViewsPanelView sceneController={sceneController} onClose={() => controller.hideMenu()} />,
    {
      position: 'left',
      preferredAxis: 'horizontal',
      showArrow: true,
      arrowColor: accentOrange,
      label: toTitleCase(sceneServices.translate('camera_views')),
    },
  );
  return controller;
}

type PanelProps = Parameters<typeof CameraViewsPanelView>[0];

/** The panel as an element, and `CameraViewsPanel.showLeft` to open it in a pop-up. */
export const CameraViewsPanel = Object.assign(
  (props: PanelProps): ReactElement => <CameraViewsPanelView {...props} />,
  { showLeft },
);
