import { useCallback, useState, type ReactElement } from 'react';
import { ZoomableWidget } from '../../builder/plan_area';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { toTitleCase } from '../../geometry/text_extensions';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import { CollapsibleWidget } from '../../fields/collapsible_widget';
import { Icon, Icons } from '../../overlay_kit/icon';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';
import type { HipRafter } from '../../rafters/hip_rafter';
import { SpacingInfo, useScreenSize } from '../../shell/responsive';
import { tr } from '../../shell/translations';
import type { ZoomPanController } from '../shared/zoom_to_text';
import { backingPanelHeight, DrawBackingAngles } from './hip_backing_angles';
import styles from './hip_backing_angle.module.css';

/** The size of the panel's title (the theme's large body text). */
const titleSize = 16;

/**
 * The backed top of a hip (or valley) rafter, folded under its title: the section with the saw
 * bevels to set and the drops at the faces, zoomable. The open / closed choice is the caller's, so
 * it stays as the caller's view rebuilds. The title is the switch; the drawing keeps the finger for
 * its zoom and pan.
 */
export function HipBackingAngle({
  expandedNotifier,
  panelWidth,
  hipRafter,
  pvController,
}: {
  expandedNotifier: ValueNotifier<boolean>;
  /** Absent: the screen's width, taken at the first render. */
  panelWidth?: number;
  hipRafter: HipRafter;
  pvController: ZoomPanController;
}): ReactElement {
  const screen = useScreenSize();
  const [firstWidth] = useState(screen.width);
  const width = panelWidth ?? firstWidth;
  const expanded = useNotifierValue(expandedNotifier) ?? false;
  const spacing = new SpacingInfo(screen).paddingW;
  const paint = useCallback<PaintFunction>(
    (canvas, size, measurer) =>
      new DrawBackingAngles(hipRafter, pvController, titleSize).paint(canvas, size, measurer),
    [hipRafter, pvController],
  );
  const title = toTitleCase(`${tr(expanded ? 'hide' : 'show')} ${tr('backing_angle')}`);
  return (
    <div className={styles.outer} style={{ paddingTop: spacing }}>
      <div className={styles.box} style={{ width, maxWidth: '100%', padding: spacing }}>
        <button
          type="button"
          className={styles.title}
          style={{ fontSize: titleSize }}
          aria-expanded={expanded}
          onClick={() => (expandedNotifier.value = !expanded)}
        >
          {title}
          <Icon codePoint={expanded ? Icons.arrowUp : Icons.arrowDown} size={1.5 * titleSize} />
        </button>
        <CollapsibleWidget expand={expanded} durationMs={200}>
          <ZoomableWidget
            paint={paint}
            pvController={pvController}
            paintHeight={backingPanelHeight(hipRafter, width)}
            label={toTitleCase(tr('backing_angle'))}
            testId="backing-angle-drawing"
          />
        </CollapsibleWidget>
      </div>
    </div>
  );
}
