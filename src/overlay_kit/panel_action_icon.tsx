import type { ReactElement, ReactNode } from 'react';
import { lightImpact } from '../platform/haptics';
import { Icon } from './icon';
import { CustomPopupMenu, CustomPopupMenuController, type AnchorKey, type PreferredAxis } from './popup_menu';
import styles from './panel_action_icon.module.css';

/**
 * A round grey icon button of the calculator's input panel (the calculator, expand and back
 * buttons): a light haptic tap, then `onPressed`.
 */
export function SlideUpPanelActionIcon({
  icon,
  onPressed,
  iconSize = 20,
  circleSize = 36,
  label,
  alignment = 'center',
}: {
  /** A code point of the solid icon font. */
  icon: number;
  onPressed: () => void;
  iconSize?: number;
  circleSize?: number;
  label: string;
  /** Where the circle sits against the button: centred, or along one edge. */
  alignment?: 'center' | 'start' | 'end';
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      className={`${styles.action} ${styles[alignment]}`}
      onClick={() => {
        lightImpact();
        onPressed();
      }}
    >
      <span className={styles.circle} style={{ width: circleSize, height: circleSize }}>
        <Icon codePoint={icon} size={iconSize} className={styles.icon} />
      </span>
    </button>
  );
}

/** What the rafter tools panel is opened with; its content belongs to the roof builder. */
export interface RafterToolsPanelFields<Builder, Recommendations> {
  daroBuilder: Builder;
  /** Runs before the panel removes rafters (the roof builder's undo checkpoint). */
  beforeChange: () => void;
  update3DScene: () => void;
  drawRafterRecommendations: Recommendations;
  /** Switches the roof builder to drawing rafters by hand. */
  startDrawing: () => void;
  /** The pop-up the panel sits in; the panel's close button closes it. */
  controller: CustomPopupMenuController;
}

/**
 * Opens the roof builder's rafter tools panel as an anchored pop-up with an orange arrow: beside the
 * tool bar's button (horizontal axis) or above or below a roof side's tool tip (vertical axis).
 * Resolves once the pop-up is shown, not when it closes.
 */
export const DaroBuilderToolSectionPanel = {
  async show<Builder, Recommendations>(
    fields: Omit<RafterToolsPanelFields<Builder, Recommendations>, 'controller'>,
    anchorKey: AnchorKey,
    content: (fields: RafterToolsPanelFields<Builder, Recommendations>) => ReactNode,
    { preferredAxis = 'horizontal', label }: { preferredAxis?: PreferredAxis; label?: string } = {},
  ): Promise<void> {
    const controller = new CustomPopupMenuController();
    CustomPopupMenu.showMenu(anchorKey, controller, () => content({ ...fields, controller }), {
      arrowColor: '#F9A26C',
      preferredAxis,
      showArrow: true,
      label,
    });
  },
};
